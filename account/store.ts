// The SDK's own access to the persistent store: the plain operations, kept before the hooks go in,
// so that the SDK's writes never count as changes of the app's data.

type SetFn = (this: Storage, key: string, value: string) => void;
type RemoveFn = (this: Storage, key: string) => void;
type GetFn = (this: Storage, key: string) => string | null;

const plain: { set?: SetFn; remove?: RemoveFn; get?: GetFn } = {};

/** Remembers the store's unhooked operations; called once, before the hooks are installed. */
export function keepPlain(proto: Storage): void {
  plain.set = proto.setItem as SetFn;
  plain.remove = proto.removeItem as RemoveFn;
  plain.get = proto.getItem as GetFn;
}

/** The persistent store, or null when the platform refuses it. */
export function persistent(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function rawGet(key: string): string | null {
  try {
    const s = persistent();
    if (!s) return null;
    return (plain.get ?? s.getItem).call(s, key);
  } catch {
    return null;
  }
}

/** Plain write; throws when the store refuses it. */
export function rawSet(key: string, value: string): void {
  const s = persistent();
  if (!s) throw new Error('Storage is not available');
  (plain.set ?? s.setItem).call(s, key, value);
}

/** Plain write whose failure is ignored. */
export function trySet(key: string, value: string): boolean {
  try {
    rawSet(key, value);
    return true;
  } catch {
    return false;
  }
}

export function rawRemove(key: string): void {
  try {
    const s = persistent();
    if (s) (plain.remove ?? s.removeItem).call(s, key);
  } catch {
    /* a failing remove is ignored */
  }
}

/** Every key of the store, in its enumeration order. */
export function storeKeys(): string[] {
  const out: string[] = [];
  try {
    const s = persistent();
    if (!s) return out;
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null) out.push(k);
    }
  } catch {
    /* a failing enumeration gives what was read so far */
  }
  return out;
}
