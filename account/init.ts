// `init`: options, the app sync record, and the timers and page reactions that drive sync.
import { configure, cfg } from './config.ts';
import { emit } from './events.ts';
import { hasLocalData } from './keys.ts';
import { APP_PREFIX, LS, flags, loadApp, readRecord, refresh, save, setDirty, st, syncActive } from './state.ts';
import { pull, push } from './sync.ts';
import { isObj, type User } from './types.ts';
import { views } from './viewHooks.ts';

let lastPull = 0;

function onVisibility(): void {
  // a change another tab saved is pending here too, and the switch may have been turned there
  refresh();
  if (!syncActive()) return;
  if (document.visibilityState === 'hidden') {
    if (st.dirty) void push(false);
  } else if (document.visibilityState === 'visible' && Date.now() - lastPull > cfg.visiblePullMs && !views.isOpen()) {
    lastPull = Date.now();
    void pull(true);
  }
}

function onOnline(): void {
  refresh();
  if (syncActive() && st.dirty) void push(false);
}

/** Sign-in, sign-out and profile changes made by another page sharing the store. */
function onStorage(e: StorageEvent): void {
  if (e.key === APP_PREFIX + cfg.app) {
    // another page turned "Sync this app" or synced: its status line follows
    refresh();
    views.refreshStatusLine();
    return;
  }
  if (e.key !== LS) return;
  const rec = readRecord(LS);
  const token = typeof rec.token === 'string' && rec.token !== '' ? rec.token : undefined;
  const user = isObj(rec.user) ? (rec.user as User) : undefined;
  if (token !== st.token) {
    if (!token) {
      st.token = undefined;
      st.user = undefined;
      emit('change', null);
    } else {
      st.token = token;
      st.user = user;
      st.rev = 0;
      setDirty(hasLocalData());
      save();
      emit('change', user ?? null);
      if (syncActive()) void pull(true);
    }
    views.refreshButtons();
  } else if (user && JSON.stringify(user) !== JSON.stringify(st.user)) {
    st.user = user;
    emit('change', user);
    views.refreshButtons();
  }
}

export function init(options?: unknown): void {
  configure(options);
  flags.inited = true;
  loadApp();
  save();
  if (cfg.autoButton === true) {
    if (document.body) views.mountButton(null, { float: true });
    else window.addEventListener('DOMContentLoaded', () => views.mountButton(null, { float: true }), { once: true });
  }
  if (syncActive()) setTimeout(() => void pull(true), cfg.firstPullMs);
  if (st.user) views.loadPhoto();
  lastPull = Date.now();
  // The same handlers each time: a second init does not double the reactions.
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('online', onOnline);
  window.addEventListener('storage', onStorage);
}
