// The Logbook state: defaults, and the sanitiser every outside state passes through. Whatever comes in
// (stored text, a backup, a cloud copy), the rest of the app can rely on a complete, well-formed record.
import type {
  Accent,
  Category,
  Charger,
  DistUnit,
  ExpCategory,
  EconUnit,
  EnergyUnit,
  FuelType,
  Log,
  LogbookState,
  LogType,
  Purpose,
  Reminder,
  Settings,
  Theme,
  Vehicle,
  VolUnit,
} from './types.ts';
import { COLORS, ENERGY_UNITS, EURO, FUEL_TYPES, REGION_CUR } from './vocab.ts';
import {
  keepUnknown,
  LOG_FIELD_COUNT,
  LOG_FIELDS,
  MAX_RECORD_EXTRA_CHARS,
  MAX_TOP_EXTRA_CHARS,
  REMINDER_FIELDS,
  SETTINGS_FIELDS,
  TOP_FIELDS,
  VEHICLE_FIELDS,
} from './unknown.ts';
import { uid } from './ids.ts';
import { todayISO } from './dates.ts';

type Obj = Record<string, unknown>;

const DEFAULT_COLOR = COLORS[0] ?? '#0066CC';
const COLOR_RE = /^#[0-9a-fA-F]{6}$/;
const NUMBER_RE = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const CURRENCY_RE = /^[A-Za-z]{3}$/;

const THEMES: readonly Theme[] = ['system', 'light', 'dark'];
const ACCENTS: readonly Accent[] = ['blue', 'emerald', 'amber', 'crimson'];
const VOL_UNITS: readonly VolUnit[] = ['L', 'galUS', 'galUK'];
const ECON_UNITS: readonly EconUnit[] = ['L/100km', 'mpgUS', 'mpgUK', 'km/L'];

function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function oneOf<T extends string>(list: readonly T[], v: unknown): v is T {
  return typeof v === 'string' && (list as readonly string[]).includes(v);
}

/** Stored text; numbers become their decimal text; null, false, 0, "" and lists or objects count as missing. */
function text(v: unknown, max: number): string {
  let s = '';
  if (typeof v === 'string') s = v;
  else if (typeof v === 'number' && v !== 0 && !Number.isNaN(v)) s = String(v);
  return s.length > max ? s.slice(0, max) : s;
}

/** Stored number; a text holding a decimal number is read; true is 1; everything else is 0. */
function num(v: unknown): number {
  let n = 0;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string') {
    const t = v.trim();
    if (NUMBER_RE.test(t)) n = Number(t);
  } else if (v === true) n = 1;
  return Number.isFinite(n) ? n : 0;
}

/** A number not below 0 (and never -0). */
function pos(v: unknown): number {
  const n = num(v);
  return n > 0 ? n : 0;
}

function moment(v: unknown, fallback: number): number {
  const n = num(v);
  return n !== 0 ? n : fallback;
}

function truthy(v: unknown): boolean {
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v);
  if (typeof v === 'string') return v.length > 0;
  return v === true || (typeof v === 'object' && v !== null);
}

function isDigit(s: string, i: number): boolean {
  const c = s.charCodeAt(i);
  return c >= 48 && c <= 57;
}

/** Four digits, "-", two digits, "-", two digits; by character codes, as a pattern test costs more per entry. */
function isDateText(s: string): boolean {
  return (
    s.length === 10 &&
    s.charCodeAt(4) === 45 &&
    s.charCodeAt(7) === 45 &&
    isDigit(s, 0) &&
    isDigit(s, 1) &&
    isDigit(s, 2) &&
    isDigit(s, 3) &&
    isDigit(s, 5) &&
    isDigit(s, 6) &&
    isDigit(s, 8) &&
    isDigit(s, 9)
  );
}

function dateText(v: unknown): string {
  return typeof v === 'string' && isDateText(v) ? v : todayISO();
}

// ---------------------------------------------------------------------------------------------------------
// Default currency from the device's language and region

interface DeviceNavigator {
  navigator?: { languages?: readonly string[]; language?: string };
}

function deviceLanguage(): string {
  try {
    const nav = (globalThis as DeviceNavigator).navigator;
    const first = nav?.languages?.[0];
    if (typeof first === 'string' && first) return first;
    if (typeof nav?.language === 'string' && nav.language) return nav.language;
  } catch {
    // no navigator: fall through
  }
  return 'en-US';
}

/** Region subtag of a language tag ("fr" gives "FR" by likely subtags), or "" when none is found. */
export function regionOfTag(tag: string): string {
  try {
    const region = new Intl.Locale(tag).maximize().region;
    if (region) return region;
  } catch {
    // malformed tag or no Intl.Locale: use the text itself
  }
  const m = /[-_]([A-Z]{2})\b/.exec(tag);
  return m?.[1] ?? '';
}

/** Currency of a region: its own, the euro, or USD. */
export function regionCurrency(region: string): string {
  if (Object.hasOwn(REGION_CUR, region)) return REGION_CUR[region] ?? 'USD';
  if (EURO.includes(region)) return 'EUR';
  return 'USD';
}

let currencyCache: { tag: string; cur: string } | null = null;

/** A three-letter code for the device's region. */
export function defaultCurrency(tag: string = deviceLanguage()): string {
  if (currencyCache?.tag === tag) return currencyCache.cur;
  let cur = 'USD';
  try {
    cur = regionCurrency(regionOfTag(tag));
  } catch {
    cur = 'USD';
  }
  currencyCache = { tag, cur };
  return cur;
}

// ---------------------------------------------------------------------------------------------------------
// Defaults

export function defaultSettings(): Settings {
  return {
    theme: 'system',
    accent: 'blue',
    distUnit: 'km',
    volUnit: 'L',
    econUnit: 'L/100km',
    currency: defaultCurrency(),
    firstDay: 1,
    notifEnabled: false,
    tripRate: 0,
    energyUnit: 'kWh/100km',
  };
}

/** The energy unit that goes with a distance unit, for a logbook that has chosen none. */
export function defaultEnergyUnit(distUnit: DistUnit): EnergyUnit {
  return distUnit === 'mi' ? 'mi/kWh' : 'kWh/100km';
}

function defaultVehicle(now: number): Vehicle {
  return {
    id: 'veh_default',
    name: 'My Car',
    make: '',
    model: '',
    year: '',
    fuelType: 'Petrol',
    plate: '',
    tank: 0,
    odometer: 0,
    color: DEFAULT_COLOR,
    createdAt: now,
    updatedAt: now,
    battery: 0,
  };
}

/** A new logbook with one vehicle "My Car" (id "veh_default"). */
export function defaultState(): LogbookState {
  const v = defaultVehicle(Date.now());
  return {
    v: 2,
    activeVehicleId: v.id,
    vehicles: [v],
    logs: [],
    reminders: [],
    deleted: {},
    settings: defaultSettings(),
  };
}

// ---------------------------------------------------------------------------------------------------------
// Record rules

function fuelType(v: unknown): FuelType {
  if (oneOf(FUEL_TYPES, v)) return v;
  // true is a value, not a missing one: it names no known fuel
  if (v === true) return 'Other';
  const t = text(v, Infinity);
  return t === '' || t === 'Gasoline' ? 'Petrol' : 'Other';
}

export function sanitizeVehicle(r: Obj, now: number = Date.now()): Vehicle {
  const createdAt = moment(r['createdAt'], now);
  const out: Vehicle = {
    id: text(r['id'], Infinity) || uid('veh'),
    name: text(r['name'], 40) || 'Vehicle',
    make: text(r['make'], 30),
    model: text(r['model'], 30),
    year: text(r['year'], 6),
    fuelType: fuelType(r['fuelType']),
    plate: text(r['plate'], 16),
    tank: pos(r['tank']),
    odometer: pos(r['odometer']),
    color: typeof r['color'] === 'string' && COLOR_RE.test(r['color']) ? r['color'] : DEFAULT_COLOR,
    createdAt,
    updatedAt: moment(r['updatedAt'], createdAt),
    battery: pos(r['battery']),
  };
  keepUnknown(r, VEHICLE_FIELDS, out, MAX_RECORD_EXTRA_CHARS);
  return out;
}

function category(type: unknown, cat: unknown): Category {
  if (type === 'fuel') return 'fuel';
  if (type === 'charge') return 'charge';
  if (type === 'trip') return 'trip';
  if (isExpCat(cat)) return cat;
  return type === 'service' ? 'service' : 'other';
}

// The three choices of an entry, tested by comparison: a list lookup per field costs more than the rest of
// an entry's rules when there are ten thousand of them.
function isExpCat(v: unknown): v is ExpCategory {
  return v === 'service' || v === 'insurance' || v === 'tax' || v === 'parking' || v === 'parts' || v === 'other';
}

function logType(v: unknown): LogType {
  return v === 'fuel' || v === 'charge' || v === 'service' || v === 'trip' ? v : 'expense';
}

function purposeOf(v: unknown): Purpose {
  return v === 'personal' || v === 'commute' ? v : 'business';
}

function chargerOf(v: unknown): Charger {
  return v === 'ac' || v === 'dc' ? v : 'home';
}

function keyCount(r: Obj): number {
  let n = 0;
  for (const _ in r) n += 1;
  return n;
}

// Entries come by the ten thousand, and a record holding exactly the known fields has nothing more to look at:
// its keys are counted and compared with the known fields it gives. Both are written out field by field, as a
// loop over a list of names costs several times more per entry.
function allLogFields(r: Obj): boolean {
  return (
    r['id'] !== undefined &&
    r['vehicleId'] !== undefined &&
    r['type'] !== undefined &&
    r['category'] !== undefined &&
    r['date'] !== undefined &&
    r['odometer'] !== undefined &&
    r['volume'] !== undefined &&
    r['cost'] !== undefined &&
    r['fullTank'] !== undefined &&
    r['missed'] !== undefined &&
    r['startOdo'] !== undefined &&
    r['purpose'] !== undefined &&
    r['title'] !== undefined &&
    r['note'] !== undefined &&
    r['updatedAt'] !== undefined &&
    r['energy'] !== undefined &&
    r['charger'] !== undefined
  );
}

function logFieldCount(r: Obj): number {
  return (
    (r['id'] === undefined ? 0 : 1) +
    (r['vehicleId'] === undefined ? 0 : 1) +
    (r['type'] === undefined ? 0 : 1) +
    (r['category'] === undefined ? 0 : 1) +
    (r['date'] === undefined ? 0 : 1) +
    (r['odometer'] === undefined ? 0 : 1) +
    (r['volume'] === undefined ? 0 : 1) +
    (r['cost'] === undefined ? 0 : 1) +
    (r['fullTank'] === undefined ? 0 : 1) +
    (r['missed'] === undefined ? 0 : 1) +
    (r['startOdo'] === undefined ? 0 : 1) +
    (r['purpose'] === undefined ? 0 : 1) +
    (r['title'] === undefined ? 0 : 1) +
    (r['note'] === undefined ? 0 : 1) +
    (r['updatedAt'] === undefined ? 0 : 1) +
    (r['energy'] === undefined ? 0 : 1) +
    (r['charger'] === undefined ? 0 : 1)
  );
}

export function sanitizeLog(r: Obj, activeVehicleId: string, now: number = Date.now()): Log {
  const type = r['type'];
  const out: Log = {
    id: text(r['id'], Infinity) || uid('log'),
    vehicleId: text(r['vehicleId'], Infinity) || activeVehicleId,
    type: logType(type),
    category: category(type, r['category']),
    date: dateText(r['date']),
    odometer: pos(r['odometer']),
    volume: pos(r['volume']),
    cost: pos(r['cost']),
    fullTank: r['fullTank'] !== false,
    missed: truthy(r['missed']),
    startOdo: pos(r['startOdo']),
    purpose: purposeOf(r['purpose']),
    title: text(r['title'], 80),
    note: text(r['note'], 200),
    updatedAt: moment(r['updatedAt'], now),
    energy: pos(r['energy']),
    charger: chargerOf(r['charger']),
  };
  const n = keyCount(r);
  const onlyKnown = n === LOG_FIELD_COUNT ? allLogFields(r) : n < LOG_FIELD_COUNT && n === logFieldCount(r);
  if (!onlyKnown) keepUnknown(r, LOG_FIELDS, out, MAX_RECORD_EXTRA_CHARS);
  return out;
}

// The storage order of an entry's fields, for the check of entries already in their stored form.
const LOG_ORDER: readonly string[] = [...LOG_FIELDS];

/** A number that pos() gives back as it is: 0 (never -0) or finite above it. */
function isPos(v: unknown): boolean {
  return typeof v === 'number' && (v > 0 ? v < Infinity : v === 0 && 1 / v > 0);
}

/**
 * True when sanitizeLog would give back a copy of `r` holding the same values in the same order: the 17 known
 * fields in storage order and nothing else, each a value its rule keeps. What this app wrote passes; anything
 * else takes the copying rules.
 */
function inStoredForm(r: Obj): boolean {
  let i = 0;
  for (const k in r) {
    if (k !== LOG_ORDER[i]) return false;
    i += 1;
  }
  if (i !== LOG_FIELD_COUNT) return false;
  const { id, vehicleId, type, date, title, note, updatedAt, purpose, charger } = r;
  return (
    typeof id === 'string' &&
    id !== '' &&
    typeof vehicleId === 'string' &&
    vehicleId !== '' &&
    (type === 'fuel' || type === 'charge' || type === 'service' || type === 'trip' || type === 'expense') &&
    r['category'] === category(type, r['category']) &&
    typeof date === 'string' &&
    isDateText(date) &&
    isPos(r['odometer']) &&
    isPos(r['volume']) &&
    isPos(r['cost']) &&
    typeof r['fullTank'] === 'boolean' &&
    typeof r['missed'] === 'boolean' &&
    isPos(r['startOdo']) &&
    (purpose === 'business' || purpose === 'personal' || purpose === 'commute') &&
    typeof title === 'string' &&
    title.length <= 80 &&
    typeof note === 'string' &&
    note.length <= 200 &&
    typeof updatedAt === 'number' &&
    updatedAt !== 0 &&
    Number.isFinite(updatedAt) &&
    isPos(r['energy']) &&
    (charger === 'home' || charger === 'ac' || charger === 'dc')
  );
}

export function sanitizeReminder(r: Obj, activeVehicleId: string, now: number = Date.now()): Reminder {
  const out: Reminder = {
    id: text(r['id'], Infinity) || uid('rem'),
    vehicleId: text(r['vehicleId'], Infinity) || activeVehicleId,
    title: text(r['title'], 60) || 'Service',
    distInterval: pos(r['distInterval']),
    monthInterval: pos(r['monthInterval']),
    lastOdometer: pos(r['lastOdometer']),
    lastDate: dateText(r['lastDate']),
    updatedAt: moment(r['updatedAt'], now),
  };
  keepUnknown(r, REMINDER_FIELDS, out, MAX_RECORD_EXTRA_CHARS);
  return out;
}

export function sanitizeSettings(r: Obj): Settings {
  const cur = r['currency'];
  const distUnit: DistUnit = r['distUnit'] === 'mi' ? 'mi' : 'km';
  const out: Settings = {
    theme: oneOf(THEMES, r['theme']) ? r['theme'] : 'system',
    accent: oneOf(ACCENTS, r['accent']) ? r['accent'] : 'blue',
    distUnit,
    volUnit: oneOf(VOL_UNITS, r['volUnit']) ? r['volUnit'] : 'L',
    econUnit: oneOf(ECON_UNITS, r['econUnit']) ? r['econUnit'] : 'L/100km',
    // letters only: anything else would make the money formatter refuse the code
    currency: typeof cur === 'string' && CURRENCY_RE.test(cur) ? cur.toUpperCase() : defaultCurrency(),
    firstDay: r['firstDay'] === 0 ? 0 : 1,
    notifEnabled: truthy(r['notifEnabled']),
    tripRate: pos(r['tripRate']),
    energyUnit: oneOf(ENERGY_UNITS, r['energyUnit']) ? r['energyUnit'] : defaultEnergyUnit(distUnit),
  };
  keepUnknown(r, SETTINGS_FIELDS, out, MAX_RECORD_EXTRA_CHARS);
  return out;
}

function sanitizeDeleted(raw: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isObj(raw)) return out;
  for (const key of Object.keys(raw)) {
    const n = num(raw[key]);
    if (!(n > 0)) continue;
    // a plain assignment to "__proto__" would be swallowed by the prototype setter
    Object.defineProperty(out, key, { value: n, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

// one pass and one list for the ten thousand entries, not a filtered copy and then a mapped one; `owned` takes
// entries in their stored form as they are
function sanitizeLogs(list: unknown, active: string, now: number, owned: boolean): Log[] {
  const out: Log[] = [];
  if (!Array.isArray(list)) return out;
  for (const l of list as unknown[]) {
    if (!isObj(l)) continue;
    out.push(owned && inStoredForm(l) ? (l as unknown as Log) : sanitizeLog(l, active, now));
  }
  return out;
}

function objects(list: unknown): Obj[] {
  return Array.isArray(list) ? list.filter(isObj) : [];
}

/**
 * Any parsed JSON value in, a complete Logbook state out. Never throws. Known fields are checked and repaired;
 * fields this version does not know are kept after them when they are plain JSON of a bounded size (unknown.ts).
 * Every record is a new object, unless `owned`: `raw` is then the caller's own fresh parse, given up to the
 * state, and its entries already in their stored form become the state's (a start then builds no second copy
 * of the thousands of entries it has just parsed).
 */
export function sanitizeState(raw: unknown, owned = false): LogbookState {
  // Defaults are made only for a part that is missing: the default currency reads the device's locale data,
  // which costs a start-up several milliseconds.
  if (!isObj(raw)) return defaultState();
  try {
    const now = Date.now();
    const vehicles = objects(raw['vehicles']).map((v) => sanitizeVehicle(v, now));
    if (vehicles.length === 0) vehicles.push(...defaultState().vehicles);
    const wanted = text(raw['activeVehicleId'], Infinity);
    const active = vehicles.some((v) => v.id === wanted) ? wanted : (vehicles[0]?.id ?? 'veh_default');
    const out: LogbookState = {
      v: 2,
      activeVehicleId: active,
      vehicles,
      logs: sanitizeLogs(raw['logs'], active, now, owned),
      reminders: objects(raw['reminders']).map((r) => sanitizeReminder(r, active, now)),
      deleted: sanitizeDeleted(raw['deleted']),
      settings: isObj(raw['settings']) ? sanitizeSettings(raw['settings']) : defaultSettings(),
    };
    keepUnknown(raw, TOP_FIELDS, out, MAX_TOP_EXTRA_CHARS);
    return out;
  } catch {
    // unreachable for JSON input; a hostile object (throwing getters) still yields a usable logbook
    return defaultState();
  }
}

/** Newest first: later date, then higher odometer, then later edit. Use with the stable Array sort. */
export function byDateDesc(a: Log, b: Log): number {
  if (a.date !== b.date) return a.date < b.date ? 1 : -1;
  if (a.odometer !== b.odometer) return b.odometer - a.odometer;
  return b.updatedAt - a.updatedAt;
}
