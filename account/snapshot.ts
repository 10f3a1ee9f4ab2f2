// The snapshot record: every stored text of the app's keys, taken and written back whole.
import { cfg } from './config.ts';
import { matches } from './keys.ts';
import { flags, save, setDirty } from './state.ts';
import { rawGet, rawRemove, rawSet, storeKeys } from './store.ts';
import { errMessage, isObj, type Snapshot } from './types.ts';

const MAX_BADGES = 200;

function provider(): Record<string, unknown> | undefined {
  const p = typeof window === 'undefined' ? undefined : window.NVProfile;
  return typeof p === 'object' && p !== null ? (p as Record<string, unknown>) : undefined;
}

export function badges(): unknown[] | undefined {
  try {
    if (typeof cfg.badges === 'function') {
      const list = cfg.badges();
      return Array.isArray(list) ? list.slice(0, MAX_BADGES) : undefined;
    }
    const p = provider();
    if (!p || !('achievements' in p)) return undefined;
    const raw = typeof p.achievements === 'function' ? (p.achievements as () => unknown)() : p.achievements;
    if (!Array.isArray(raw)) return undefined;
    const out: unknown[] = [];
    for (const a of raw) {
      if (out.length >= MAX_BADGES) break;
      if (!isObj(a) || !a.unlocked) continue;
      out.push({
        id: String(a.id),
        title: a.title,
        description: a.description ?? '',
        at: a.unlockedAt ?? 0,
      });
    }
    return out;
  } catch {
    return undefined;
  }
}

export function progress(): unknown {
  try {
    if (typeof cfg.progress === 'function') return cfg.progress() ?? undefined;
    const p = provider();
    if (!p || !('level' in p)) return undefined;
    const lv: unknown = typeof p.level === 'function' ? (p.level as () => unknown)() : p.level;
    if (isObj(lv) && typeof lv.points === 'number' && lv.points > 0) return { level: lv.level, points: lv.points };
    return undefined;
  } catch {
    return undefined;
  }
}

/** The snapshot without "extra"; taken synchronously. */
export function baseSnapshot(): Snapshot {
  const ls: Record<string, string> = {};
  for (const k of storeKeys()) {
    if (!matches(k)) continue;
    const v = rawGet(k);
    if (v !== null) ls[k] = v;
  }
  const snap: Snapshot = { v: 1, ls, at: Date.now() };
  const b = badges();
  if (b && b.length > 0) snap.badges = b;
  const p = progress();
  if (p !== undefined && p !== null) snap.progress = p;
  return snap;
}

/** A new snapshot; the store is read at the call, "extra" is awaited afterwards. */
export async function snapshot(): Promise<Snapshot> {
  const snap = baseSnapshot();
  if (typeof cfg.exportExtra === 'function') {
    const extra: unknown = await cfg.exportExtra();
    if (extra !== undefined) snap.extra = extra;
  }
  return snap;
}

/**
 * Replaces the app's keys with the snapshot's. The previous texts are held until every new one is
 * written: when the store refuses a write, the app's keys are put back as they were.
 */
function writeKeys(ls: Record<string, unknown>): void {
  const before = new Map<string, string>();
  for (const k of storeKeys()) {
    if (!matches(k)) continue;
    const v = rawGet(k);
    if (v !== null) before.set(k, v);
  }
  const next: [string, string][] = [];
  for (const [k, v] of Object.entries(ls)) {
    if (matches(k)) next.push([k, typeof v === 'string' ? v : JSON.stringify(v)]);
  }
  const keep = new Set(next.map(([k]) => k));
  try {
    // Dropping the keys that go away first leaves the most room for the new texts.
    for (const k of before.keys()) if (!keep.has(k)) rawRemove(k);
    for (const [k, v] of next) rawSet(k, v);
  } catch (e) {
    // Free the room the new texts took, then put every previous text back: they fitted before.
    for (const [k] of next) rawRemove(k);
    for (const [k, v] of before) {
      try {
        rawSet(k, v);
      } catch {
        /* nothing better can be done */
      }
    }
    throw new Error(errMessage(e) || 'The data could not be stored on this device');
  }
}

/** Writes a snapshot into the store, then hands its "extra" to the app. */
export async function apply(data: unknown): Promise<void> {
  const ls = isObj(data) && isObj(data.ls) ? data.ls : {};
  flags.applying = true;
  try {
    writeKeys(ls);
  } finally {
    flags.applying = false;
  }
  if (typeof cfg.importExtra === 'function' && isObj(data) && Object.hasOwn(data, 'extra')) {
    await cfg.importExtra(data.extra);
  }
  setDirty(false);
  save();
}
