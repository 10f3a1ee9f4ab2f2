// Record-by-record merge of two logbooks, and the merge hook handed to the account SDK.
// A record that both sides hold is taken whole from the side that edited it last; a tombstone hides
// every copy edited up to the same millisecond, so a deletion on either device stays a deletion.
// Fields a newer version wrote are never lost to a copy that merely did not know them: two copies of the
// same edit (equal times) pool their unknown fields, and so do the two sides' settings and top levels.

import type { LogbookState } from './types.ts';
import { sanitizeState } from './state.ts';
import {
  carryUnknown,
  hasUnknown,
  LOG_FIELDS,
  REMINDER_FIELDS,
  SETTINGS_FIELDS,
  TOP_FIELDS,
  VEHICLE_FIELDS,
} from './unknown.ts';
import { DATA_KEY } from './keys.ts';
import { inUnitsOf } from './units.ts';

const DAY_MS = 86_400_000;
export const TOMBSTONE_KEEP_MS = 400 * DAY_MS;

interface Timed {
  id: string;
  updatedAt?: number;
  createdAt?: number;
}

function timeOf(r: Timed): number {
  const t = r.updatedAt || r.createdAt;
  return typeof t === 'number' && Number.isFinite(t) ? t : 0;
}

function mergeList<T extends Timed>(
  a: readonly T[],
  b: readonly T[],
  deleted: Record<string, number>,
  known: ReadonlySet<string>,
): T[] {
  const kept = new Map<string, T>();
  const keep = (r: T): void => {
    const t = timeOf(r);
    const tomb = deleted[r.id];
    if (tomb !== undefined && tomb >= t) return;
    const prev = kept.get(r.id);
    // Map.set on an existing key keeps its first-appearance position
    if (prev === undefined || t > timeOf(prev)) kept.set(r.id, r);
    // the same edit seen by two versions: a copy that lost fields it did not know gets them back
    else if (t === timeOf(prev) && r !== prev && hasUnknown(r, known))
      kept.set(r.id, carryUnknown(r, { ...prev }, known));
  };
  for (const r of a) keep(r);
  for (const r of b) keep(r);
  return [...kept.values()];
}

/**
 * A vehicle deleted on one device while another added or edited one of its entries afterwards comes
 * back (its latest copy), so that no entry points at a vehicle that is gone. Appends to `kept`; true when
 * some surviving entry or reminder points at a deleted vehicle.
 */
function keepVehiclesInUse<V extends Timed>(
  kept: V[],
  known: readonly V[],
  users: readonly (readonly (Timed & { vehicleId: string })[])[],
  deleted: Record<string, number>,
): boolean {
  const present = new Set(kept.map((v) => v.id));
  const wanted = new Set<string>();
  let orphans = false;
  for (const list of users) {
    for (const r of list) {
      if (present.has(r.vehicleId)) continue;
      const own = deleted[r.id];
      if (own !== undefined && own >= timeOf(r)) continue;
      const tomb = deleted[r.vehicleId];
      if (tomb === undefined) continue;
      orphans = true;
      if (timeOf(r) > tomb) wanted.add(r.vehicleId);
    }
  }
  if (wanted.size === 0) return orphans;
  const latest = new Map<string, V>();
  for (const v of known) {
    if (!wanted.has(v.id)) continue;
    const prev = latest.get(v.id);
    if (prev === undefined || timeOf(v) > timeOf(prev)) latest.set(v.id, v);
  }
  kept.push(...latest.values());
  return orphans;
}

/** Merged logbook of two sanitised states; a is the preferred side (its settings and active vehicle win). */
export function mergeStates(a: LogbookState, b: LogbookState, now: number = Date.now()): LogbookState {
  // a's settings win, and with them its units: b's numbers are read in those units first, or a distance typed in
  // miles on one phone would count as kilometres in the result
  b = inUnitsOf(b, a.settings);
  const deleted: Record<string, number> = Object.create(null) as Record<string, number>;
  for (const side of [a.deleted, b.deleted]) {
    for (const id of Object.keys(side)) {
      const t = side[id];
      if (typeof t !== 'number') continue;
      const have = deleted[id];
      if (have === undefined || t > have) deleted[id] = t;
    }
  }
  const vehicles = mergeList(a.vehicles, b.vehicles, deleted, VEHICLE_FIELDS);
  let logs = mergeList(a.logs, b.logs, deleted, LOG_FIELDS);
  let reminders = mergeList(a.reminders, b.reminders, deleted, REMINDER_FIELDS);
  // every surviving copy counts, not only the winner of a tie: which side is preferred must not decide
  // whether a vehicle comes back
  const users = [a.logs, b.logs, a.reminders, b.reminders];
  if (keepVehiclesInUse(vehicles, [...a.vehicles, ...b.vehicles], users, deleted)) {
    const present = new Set(vehicles.map((v) => v.id));
    // what still points at a deleted vehicle is older than the deletion and goes with it
    const alive = (r: Timed & { vehicleId: string }): boolean => {
      const tomb = deleted[r.vehicleId];
      return present.has(r.vehicleId) || tomb === undefined || timeOf(r) > tomb;
    };
    logs = logs.filter(alive);
    reminders = reminders.filter(alive);
  }

  const cutoff = now - TOMBSTONE_KEEP_MS;
  const keptTombs = Object.create(null) as Record<string, number>;
  for (const id of Object.keys(deleted)) {
    const t = deleted[id] as number;
    if (t >= cutoff) keptTombs[id] = t;
  }
  // the record lists are rebuilt by sanitizeState, so only the scalar parts of a need copying
  const result = {
    ...a,
    vehicles,
    logs,
    reminders,
    deleted: keptTombs,
    settings: { ...a.settings },
  };
  // fields a newer version wrote into the settings or the top level, on b only: a device that does not know
  // them cannot have removed them, so they are kept (a's own value wins where both have one)
  carryUnknown(b, result, TOP_FIELDS);
  carryUnknown(b.settings, result.settings, SETTINGS_FIELDS);
  return sanitizeState(result);
}

// ---- merge hook ----

export interface Snapshot {
  v?: number;
  ls: Record<string, string>;
  at?: number;
  extra?: unknown;
  [key: string]: unknown;
}

export interface MergeOptions {
  prefer?: string;
  first?: boolean;
  app?: string;
}

type MergeFn = (local: unknown, cloud: unknown, options: MergeOptions) => unknown;

function isSnapshot(x: unknown): x is Snapshot {
  if (typeof x !== 'object' || x === null) return false;
  const ls = (x as { ls?: unknown }).ls;
  return typeof ls === 'object' && ls !== null && !Array.isArray(ls);
}

/** Stand-in for the SDK's merge when it is not on the page: the preferred side's texts win per key. */
function plainMerge(local: unknown, cloud: unknown, options: MergeOptions): Snapshot {
  const A = options.prefer === 'cloud' ? cloud : local;
  const B = options.prefer === 'cloud' ? local : cloud;
  const ls: Record<string, string> = {};
  const extra = isSnapshot(A) && 'extra' in A ? A.extra : isSnapshot(B) && 'extra' in B ? B.extra : undefined;
  if (isSnapshot(B)) Object.assign(ls, B.ls);
  if (isSnapshot(A)) Object.assign(ls, A.ls);
  const out: Snapshot = { v: 1, ls };
  if (extra !== undefined) out.extra = extra;
  out.at = Date.now();
  return out;
}

function sdkMergeById(): MergeFn | null {
  const nv = (globalThis as { Norvane?: { mergeById?: unknown } }).Norvane;
  return nv && typeof nv.mergeById === 'function' ? (nv.mergeById as MergeFn) : null;
}

function baseMerge(local: unknown, cloud: unknown, options: MergeOptions, mergeById: MergeFn | null): Snapshot {
  if (mergeById) {
    try {
      const r = mergeById(local, cloud, options);
      if (isSnapshot(r)) return r;
    } catch {
      /* fall through to the plain merge */
    }
  }
  return plainMerge(local, cloud, options);
}

function dataText(snap: unknown): string {
  if (!isSnapshot(snap)) return '';
  const t = snap.ls[DATA_KEY];
  return typeof t === 'string' ? t : '';
}

function readState(text: string): LogbookState | null {
  try {
    return sanitizeState(JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

/**
 * Merge hook for the account SDK: its own key-by-key merge for every key, then the logbook key
 * replaced by the record-by-record merge when both sides hold a readable logbook.
 */
export function syncMerge(
  local: unknown,
  cloud: unknown,
  options: MergeOptions = {},
  mergeById: MergeFn | null = sdkMergeById(),
): Snapshot {
  const base = baseMerge(local, cloud, options, mergeById);
  const localText = dataText(local);
  const cloudText = dataText(cloud);
  if (!localText || !cloudText) return base;
  const l = readState(localText);
  const c = readState(cloudText);
  if (!l || !c) return base;
  const merged = options.prefer === 'cloud' ? mergeStates(c, l) : mergeStates(l, c);
  base.ls[DATA_KEY] = JSON.stringify(merged);
  return base;
}
