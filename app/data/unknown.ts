// Fields this version does not know. A newer version of the app may write fields into a vehicle, an entry,
// a reminder, the settings or the logbook itself; a device still on this version keeps them and writes them
// back unchanged, so syncing through it never erases what the newer one wrote. Only plain JSON values of a
// bounded size are kept, and never under a key that could reach an object's prototype.

type Obj = Record<string, unknown>;

/** Most JSON text kept for the unknown fields of one record, or of the settings (16 KiB). */
export const MAX_RECORD_EXTRA_CHARS = 16_384;
/** Most JSON text kept for the unknown fields of the logbook's top level (a newer version may keep lists there). */
export const MAX_TOP_EXTRA_CHARS = 4_000_000;
/** Deepest nesting of lists and objects kept inside one unknown field. */
export const MAX_EXTRA_DEPTH = 16;

const HOSTILE = new Set(['__proto__', 'constructor', 'prototype']);

export function isHostileKey(key: string): boolean {
  return HOSTILE.has(key);
}

/** The stored fields of each record, in storage order; everything else on a record is an unknown field. */
export const VEHICLE_FIELDS: ReadonlySet<string> = new Set([
  'id',
  'name',
  'make',
  'model',
  'year',
  'fuelType',
  'plate',
  'tank',
  'odometer',
  'color',
  'createdAt',
  'updatedAt',
  'battery',
]);
export const LOG_FIELDS: ReadonlySet<string> = new Set([
  'id',
  'vehicleId',
  'type',
  'category',
  'date',
  'odometer',
  'volume',
  'cost',
  'fullTank',
  'missed',
  'startOdo',
  'purpose',
  'title',
  'note',
  'updatedAt',
  'energy',
  'charger',
]);
/** The size of LOG_FIELDS, as a constant for the sanitiser's per-entry check. */
export const LOG_FIELD_COUNT = 17;
export const REMINDER_FIELDS: ReadonlySet<string> = new Set([
  'id',
  'vehicleId',
  'title',
  'distInterval',
  'monthInterval',
  'lastOdometer',
  'lastDate',
  'updatedAt',
]);
export const SETTINGS_FIELDS: ReadonlySet<string> = new Set([
  'theme',
  'accent',
  'distUnit',
  'volUnit',
  'econUnit',
  'currency',
  'firstDay',
  'notifEnabled',
  'tripRate',
  'energyUnit',
]);
export const TOP_FIELDS: ReadonlySet<string> = new Set([
  'v',
  'activeVehicleId',
  'vehicles',
  'logs',
  'reminders',
  'deleted',
  'settings',
]);

function isPlainObject(v: object): v is Obj {
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

// What the walk over an unknown field found: a plain value to keep as it is, one to keep as a copy (it holds
// a key that could reach a prototype, or a -0, which the stored text writes as 0), or one to drop.
const KEEP = 0;
const COPY = 1;
const DROP = 2;

// the room left for the unknown fields of the record being read, in characters of JSON text
let left = 0;

/** Walks a value: plain JSON within the depth bound and the room left (escapes aside), taken from `left`. */
function plainCheck(v: unknown, depth: number): number {
  switch (typeof v) {
    case 'string':
      left -= v.length + 2;
      return left >= 0 ? KEEP : DROP;
    case 'number':
      if (!Number.isFinite(v)) return DROP;
      left -= String(v).length;
      if (left < 0) return DROP;
      return Object.is(v, -0) ? COPY : KEEP;
    case 'boolean':
      left -= 5;
      return left >= 0 ? KEEP : DROP;
    case 'object':
      break;
    default:
      return DROP;
  }
  if (v === null) {
    left -= 4;
    return left >= 0 ? KEEP : DROP;
  }
  if (depth >= MAX_EXTRA_DEPTH) return DROP;
  left -= 2;
  let found = KEEP;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const c = plainCheck(v[i], depth + 1);
      if (c === DROP) return DROP;
      if (c === COPY) found = COPY;
      left -= 1;
    }
    return left >= 0 ? found : DROP;
  }
  if (!isPlainObject(v)) return DROP;
  for (const k of Object.keys(v)) {
    if (HOSTILE.has(k)) {
      found = COPY;
      continue;
    }
    left -= k.length + 4;
    const c = plainCheck(v[k], depth + 1);
    if (c === DROP) return DROP;
    if (c === COPY) found = COPY;
  }
  return left >= 0 ? found : DROP;
}

/** A copy of a value that passed `plainCheck`, without the keys that could reach a prototype and with -0 as 0. */
function plainCopy(v: unknown): unknown {
  if (typeof v === 'number') return v === 0 ? 0 : v;
  if (typeof v !== 'object' || v === null) return v;
  if (Array.isArray(v)) return v.map(plainCopy);
  const out: Obj = {};
  for (const k of Object.keys(v)) if (!HOSTILE.has(k)) out[k] = plainCopy((v as Obj)[k]);
  return out;
}

/**
 * Puts the unknown fields of `src` (keys outside `known`) onto `out`, after its known fields, in their stored
 * order. A field that is not plain JSON, or does not fit in what is left of `limit`, is dropped. A value is
 * shared with `src` unless it has to be cleaned: nothing in the app changes an unknown field, and a newer
 * version adding one to every entry must not make every start copy ten thousand of them.
 */
export function keepUnknown(src: Obj, known: ReadonlySet<string>, out: object, limit: number): void {
  left = limit;
  for (const k in src) {
    if (known.has(k) || HOSTILE.has(k) || !Object.hasOwn(src, k)) continue;
    const before = left;
    left -= k.length + 4;
    const v = src[k];
    const found = plainCheck(v, 0);
    if (found === DROP) {
      left = before;
      continue;
    }
    (out as Obj)[k] = found === COPY ? plainCopy(v) : v;
  }
}

/** True when `r` has a field outside `known`. */
export function hasUnknown(r: object, known: ReadonlySet<string>): boolean {
  for (const k in r) if (!known.has(k)) return true;
  return false;
}

/**
 * `to` with the unknown fields of `from` that it lacks carried over: an editor rebuilding a stored record
 * from its form calls this so that what a newer version wrote into the record survives the edit, and the
 * merge fills the settings and the top level from the other side. `from` has been sanitised already, so
 * its unknown fields are plain and bounded.
 */
export function carryUnknown<T extends object>(from: T | undefined, to: T, known: ReadonlySet<string>): T {
  if (!from) return to;
  for (const k of Object.keys(from)) {
    if (known.has(k) || HOSTILE.has(k) || Object.hasOwn(to, k)) continue;
    (to as Obj)[k] = (from as Obj)[k];
  }
  return to;
}
