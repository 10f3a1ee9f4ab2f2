// Fields this version does not know. A newer version of the app may write fields into a vehicle, an entry,
// a reminder, the settings or the logbook itself; a device still on this version keeps them and writes them
// back unchanged, so syncing through it never erases what the newer one wrote. Only plain JSON values of a
// bounded size are kept, deep-copied, and never under a key that could reach an object's prototype.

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

const REJECT: unique symbol = Symbol('reject');

interface Budget {
  left: number;
}

function isPlainObject(v: object): v is Obj {
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * A fresh copy of a plain JSON value, its size (as JSON text, escapes aside) taken from the budget; REJECT for
 * anything else (undefined, functions, non-finite numbers, class instances, too deep, over the budget).
 * Keys that could reach a prototype are left out of the copy.
 */
function plainCopy(v: unknown, depth: number, budget: Budget): unknown {
  switch (typeof v) {
    case 'string':
      budget.left -= v.length + 2;
      return budget.left >= 0 ? v : REJECT;
    case 'number':
      if (!Number.isFinite(v)) return REJECT;
      budget.left -= String(v).length;
      // -0 is written as 0: keep what the stored text will hold
      return budget.left >= 0 ? (v === 0 ? 0 : v) : REJECT;
    case 'boolean':
      budget.left -= 5;
      return budget.left >= 0 ? v : REJECT;
    case 'object':
      break;
    default:
      return REJECT;
  }
  if (v === null) {
    budget.left -= 4;
    return budget.left >= 0 ? null : REJECT;
  }
  if (depth >= MAX_EXTRA_DEPTH) return REJECT;
  budget.left -= 2;
  if (Array.isArray(v)) {
    const out: unknown[] = [];
    for (let i = 0; i < v.length; i++) {
      const c = plainCopy(v[i], depth + 1, budget);
      if (c === REJECT) return REJECT;
      budget.left -= 1;
      out.push(c);
    }
    return budget.left >= 0 ? out : REJECT;
  }
  if (!isPlainObject(v)) return REJECT;
  const out: Obj = {};
  for (const k of Object.keys(v)) {
    if (HOSTILE.has(k)) continue;
    budget.left -= k.length + 4;
    const c = plainCopy(v[k], depth + 1, budget);
    if (c === REJECT) return REJECT;
    out[k] = c;
  }
  return budget.left >= 0 ? out : REJECT;
}

/**
 * Copies the unknown fields of `src` (keys outside `known`) onto `out`, after its known fields, in their
 * stored order. A field that is not plain JSON, or does not fit in what is left of `limit`, is dropped.
 */
export function keepUnknown(src: Obj, known: ReadonlySet<string>, out: object, limit: number): void {
  let budget: Budget | undefined;
  // the common case, a record with only known fields, costs one pass over its keys
  for (const k in src) {
    if (known.has(k) || HOSTILE.has(k) || !Object.hasOwn(src, k)) continue;
    budget ??= { left: limit };
    const before = budget.left;
    budget.left -= k.length + 4;
    const c = plainCopy(src[k], 0, budget);
    if (c === REJECT) {
      budget.left = before;
      continue;
    }
    (out as Obj)[k] = c;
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
