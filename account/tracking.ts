// Change tracking: every write or removal of an app key anywhere in the page marks the data dirty
// and (re)starts the debounced upload.
import { matches } from './keys.ts';
import { flags, refresh, save, setDirty } from './state.ts';
import { keepPlain, persistent } from './store.ts';
import { schedulePush } from './sync.ts';

export function markDirty(): void {
  refresh();
  flags.changes++;
  setDirty(true);
  save();
  schedulePush();
}

function tracked(store: Storage, key: unknown): boolean {
  return !flags.applying && typeof key === 'string' && matches(key) && store === persistent();
}

/** Wraps the store's write and remove for everyone else; the SDK keeps the plain ones. */
export function hookStore(): void {
  const proto = globalThis.Storage?.prototype;
  if (!proto) return;
  keepPlain(proto);
  const set = proto.setItem;
  const remove = proto.removeItem;
  proto.setItem = function (this: Storage, key: string, value: string): void {
    set.call(this, key, value);
    if (tracked(this, key)) markDirty();
  };
  proto.removeItem = function (this: Storage, key: string): void {
    remove.call(this, key);
    if (tracked(this, key)) markDirty();
  };
}
