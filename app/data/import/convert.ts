// From a read file to logbook records: units converted into the logbook's (or the logbook takes the file's when
// it holds no entries yet), deterministic ids, and entries already present or deleted since an earlier import
// skipped, so importing a file again adds nothing. Applying returns what Undo needs to take it back.
import type { DistUnit, EconUnit, Log, LogbookState, Settings, Vehicle, VolUnit } from '../types.ts';
import { COLORS } from '../vocab.ts';
import { uid } from '../ids.ts';
import type { FormatId, ReadResult, SourceEntry, SourceVehicle } from './model.ts';
import type { DateOrder } from './values.ts';
import { importLogId, importLogIdOf, importVehicleId, TextHash } from './ids.ts';
import { sameCurrency } from './values.ts';
import { round } from './common.ts';
import { NO_PAUSE, type Pacer } from './pacer.ts';

export interface ImportOptions {
  /** source vehicle name to the id of an existing vehicle; a name left out gets a vehicle of its own */
  vehicleIds?: Record<string, string>;
  /** the units of a file that does not say them */
  units?: { distance?: DistUnit | null; volume?: VolUnit | null };
  dateOrder?: DateOrder | null;
  /** the generic reader's columns: field name to column index */
  mapping?: Record<string, number> | null;
}

export interface PreviewVehicle {
  name: string;
  fuel: number;
  service: number;
  expense: number;
  trip: number;
  firstDate: string;
  lastDate: string;
}

export interface ImportPreview {
  format: FormatId;
  vehicles: PreviewVehicle[];
  units: { distance: DistUnit | null; volume: VolUnit | null };
  warnings: string[];
}

export const KM_PER_MI = 1.609344;
export const LITRES: Readonly<Record<VolUnit, number>> = { L: 1, galUS: 3.785411784, galUK: 4.54609 };

const FAMILY: Record<FormatId, string> = {
  fuelly: 'fuelly',
  'fuelly-app': 'fuelly-app',
  acar: 'acar',
  fuelio: 'fuelio',
  drivvo: 'drivvo',
  spritmonitor: 'spritmonitor',
  lubelogger: 'lubelogger',
  simplyauto: 'simplyauto',
  generic: 'csv',
};

export function distFactor(from: DistUnit, to: DistUnit): number {
  if (from === to) return 1;
  return from === 'mi' ? KM_PER_MI : 1 / KM_PER_MI;
}

export function volFactor(from: VolUnit, to: VolUnit): number {
  return from === to ? 1 : LITRES[from] / LITRES[to];
}

/** The economy unit that goes with a pair of units, for a logbook that takes a file's units. */
function econFor(dist: DistUnit, vol: VolUnit, current: EconUnit): EconUnit {
  if (dist === 'mi' && vol === 'galUS') return 'mpgUS';
  if (dist === 'mi' && vol === 'galUK') return 'mpgUK';
  if (dist === 'km' && vol === 'L') return current === 'km/L' ? 'km/L' : 'L/100km';
  return current;
}

/** The file's units: its own, else the user's choice; null where neither says. */
export function fileUnits(
  read: ReadResult,
  options: ImportOptions,
): { distance: DistUnit | null; volume: VolUnit | null } {
  return {
    distance: read.units.distance ?? options.units?.distance ?? null,
    volume: read.units.volume ?? options.units?.volume ?? null,
  };
}

/** Where the logbook's units end up: its own, or the file's when the logbook has no entries yet. */
export function targetUnits(
  read: ReadResult,
  state: LogbookState,
  options: ImportOptions,
): Pick<Settings, 'distUnit' | 'volUnit' | 'econUnit'> {
  const s = state.settings;
  if (state.logs.length > 0) return { distUnit: s.distUnit, volUnit: s.volUnit, econUnit: s.econUnit };
  const u = fileUnits(read, options);
  const distUnit = u.distance ?? s.distUnit;
  const volUnit = u.volume ?? s.volUnit;
  return { distUnit, volUnit, econUnit: econFor(distUnit, volUnit, s.econUnit) };
}

// whole numbers write faster than fractions, and the same value always writes the same
const scaled = (n: number): number => Math.round(n * 1000);

/** The text an entry's id is the hash of; the n-th entry with the same text hashes `${text}#${n}`. */
function entryKey(family: string, e: SourceEntry): string {
  if (e.sourceId) return `${family}|${e.vehicle}|${e.sourceId}`;
  return `${family}|${e.vehicle}|${e.kind}|${e.date}|${scaled(e.odometer)}|${scaled(e.startOdo)}|${scaled(e.volume)}|${scaled(e.cost)}|${e.title}`;
}

const BAR = 124;

/** One number of an entry's key and the bar after it. */
function hashScaled(h: TextHash, n: number): void {
  h.text(String(scaled(n))).char(BAR);
}

/** The hash of entryKey(family, e), handed over piece by piece instead of written; `start` holds `${family}|`. */
function keyHash(h: TextHash, start: TextHash, e: SourceEntry): number {
  h.from(start).text(e.vehicle).char(BAR);
  if (e.sourceId) return h.text(e.sourceId).value();
  h.text(e.kind).char(BAR).text(e.date).char(BAR);
  hashScaled(h, e.odometer);
  hashScaled(h, e.startOdo);
  hashScaled(h, e.volume);
  hashScaled(h, e.cost);
  return h.text(e.title).value();
}

function categoryFor(e: SourceEntry): Log['category'] {
  if (e.kind === 'fuel' || e.kind === 'charge' || e.kind === 'trip') return e.kind;
  return e.category === 'fuel' || e.category === 'charge' || e.category === 'trip' ? 'other' : e.category;
}

export interface ImportPlan {
  logs: Log[];
  vehicles: Vehicle[];
  /** existing vehicles whose odometer the import raises: id to the new reading */
  odometers: Map<string, number>;
  settings: Pick<Settings, 'distUnit' | 'volUnit' | 'econUnit'>;
  /** entries already in the logbook, or deleted after an earlier import */
  present: number;
}

/** The ids of a read's entries, and whether they are all different (no two rows alike, as nearly always). */
interface EntryIds {
  ids: string[];
  distinct: boolean;
}

const idCache = new WeakMap<ReadResult, EntryIds>();

/** Ids of entries from..to; `firstOf` holds each id of a key hash met so far with the entry that had it first. */
function idSlice(
  family: string,
  entries: readonly SourceEntry[],
  ids: string[],
  from: number,
  to: number,
  firstOf: Map<string, number>,
  counts: Map<string, number>,
  h: TextHash,
  start: TextHash,
): void {
  for (let i = from; i < to; i++) {
    const e = entries[i];
    if (!e) continue;
    const id = importLogIdOf(keyHash(h, start, e));
    const first = firstOf.get(id);
    if (first === undefined) {
      // no entry before had this hash, so none had this key: the first of its key
      firstOf.set(id, i);
      ids[i] = id;
      continue;
    }
    // a hash met before (nearly always the same row again): entries of this hash are counted by their key texts
    if (first >= 0) {
      const earlier = entries[first];
      if (earlier) counts.set(entryKey(family, earlier), 1);
      firstOf.set(id, -1);
    }
    const key = entryKey(family, e);
    const n = (counts.get(key) ?? 0) + 1;
    counts.set(key, n);
    ids[i] = importLogId(n === 1 ? key : `${key}#${n}`);
  }
}

async function idsOf(read: ReadResult, pacer: Pacer): Promise<EntryIds> {
  const cached = idCache.get(read);
  if (cached) return cached;
  const family = FAMILY[read.format];
  const { entries } = read;
  const ids = new Array<string>(entries.length);
  const firstOf = new Map<string, number>();
  const counts = new Map<string, number>();
  const h = new TextHash();
  const start = new TextHash().text(family).char(BAR);
  for (let i = 0; i < entries.length; i += 256) {
    if (i > 0 && pacer.due()) await pacer.rest();
    idSlice(family, entries, ids, i, Math.min(entries.length, i + 256), firstOf, counts, h, start);
  }
  // only rows alike are counted by their key texts; without them every id is a hash met once
  const result = { ids, distinct: counts.size === 0 };
  idCache.set(read, result);
  return result;
}

/** The deterministic id of each entry, in entry order; the n-th identical row gets its own. */
export async function entryIds(read: ReadResult, pacer: Pacer = NO_PAUSE): Promise<string[]> {
  return (await idsOf(read, pacer)).ids;
}

/** The vehicle each source vehicle goes to: the chosen one, or its own (made once, found again later). */
export function vehicleTargets(read: ReadResult, state: LogbookState, options: ImportOptions): Map<string, string> {
  const out = new Map<string, string>();
  const existing = new Set(state.vehicles.map((v) => v.id));
  for (const v of read.vehicles) {
    const chosen = options.vehicleIds?.[v.name];
    if (chosen && existing.has(chosen)) out.set(v.name, chosen);
    else out.set(v.name, importVehicleId(FAMILY[read.format], v.name));
  }
  return out;
}

/**
 * The first `max` characters of a cell's text as a text of its own. A longer cell is a view into the whole
 * file's text: kept in the logbook it would hold the file in memory, and it sends the next JSON.stringify of the
 * logbook down its slow path. Texts shorter than 13 characters are copies already.
 */
function ownText(text: string, max: number): string {
  const t = text.length > max ? text.slice(0, max) : text;
  return t.length < 13 ? t : [t.slice(0, 1), t.slice(1)].join('');
}

/** What planning an import builds up, slice by slice. */
interface Planning {
  read: ReadResult;
  state: LogbookState;
  now: number;
  ids: readonly string[];
  /** no two of the ids alike, so none needs checking against those planned before it */
  distinct: boolean;
  settings: ImportPlan['settings'];
  units: ReturnType<typeof fileUnits>;
  targets: Map<string, string>;
  /** ids in the logbook, deleted from it, or planned already */
  taken: Set<string>;
  byId: Map<string, Vehicle>;
  fresh: Map<string, Vehicle>;
  /** by source vehicle name */
  destinations: Map<string, Destination>;
  source: Map<string, SourceVehicle>;
  odometers: Map<string, number>;
  logs: Log[];
  present: number;
  colour: number;
}

/** The vehicle an entry goes to, made when it is a new one. */
function vehicleFor(p: Planning, e: SourceEntry): string {
  const vehicleId = p.targets.get(e.vehicle) ?? importVehicleId(FAMILY[p.read.format], e.vehicle);
  if (p.byId.has(vehicleId) || p.fresh.has(vehicleId)) return vehicleId;
  const src = p.source.get(e.vehicle);
  // a vehicle deleted after an earlier import stays deleted; its new entries get a vehicle of their own
  const vid = Object.hasOwn(p.state.deleted, vehicleId) ? uid('veh') : vehicleId;
  const v: Vehicle = {
    id: vid,
    name: ownText(src?.name ?? e.vehicle, 40) || 'Vehicle',
    make: ownText(src?.make ?? '', 30),
    model: ownText(src?.model ?? '', 30),
    year: ownText(src?.year ?? '', 6),
    fuelType: src?.fuelType ?? 'Petrol',
    plate: ownText(src?.plate ?? '', 16),
    tank: 0,
    odometer: 0,
    color: COLORS[p.colour++ % COLORS.length] ?? '#0066CC',
    createdAt: p.now,
    updatedAt: p.now,
    battery: 0,
  };
  p.fresh.set(vehicleId, v);
  p.targets.set(e.vehicle, vid);
  if (vid !== vehicleId) p.fresh.set(vid, v);
  return vid;
}

/** Where a source vehicle's entries go: the vehicle's id and record, and whether the import makes it. */
interface Destination {
  id: string;
  vehicle: Vehicle | undefined;
  made: boolean;
}

/** The destination of an entry's source vehicle, found once per source vehicle. */
function destinationOf(p: Planning, e: SourceEntry): Destination {
  let d = p.destinations.get(e.vehicle);
  if (d === undefined) {
    const id = vehicleFor(p, e);
    const made = p.fresh.get(id);
    d = { id, vehicle: made ?? p.byId.get(id), made: made !== undefined };
    p.destinations.set(e.vehicle, d);
  }
  return d;
}

/** Plans entries from..to. A plain function, not the async caller, so the engine optimises it early. */
function planSlice(p: Planning, from: number, to: number): void {
  const { entries } = p.read;
  const { settings, units, now } = p;
  // the factors of rows that do not say their own units, which nearly all are
  const fileDf = distFactor(units.distance ?? settings.distUnit, settings.distUnit);
  const fileVf = volFactor(units.volume ?? settings.volUnit, settings.volUnit);
  for (let i = from; i < to; i++) {
    const e = entries[i];
    if (!e) continue;
    const id = p.ids[i] ?? '';
    if (p.taken.size > 0 && p.taken.has(id)) {
      p.present++;
      continue;
    }
    if (!p.distinct) p.taken.add(id);
    const dest = destinationOf(p, e);
    const vehicleId = dest.id;
    const df = e.distUnit ? distFactor(e.distUnit, settings.distUnit) : fileDf;
    const vf = e.volUnit ? volFactor(e.volUnit, settings.volUnit) : fileVf;
    const odo = df === 1 ? e.odometer : round(e.odometer * df, 1);
    const log: Log = {
      id,
      vehicleId,
      type: e.kind,
      category: categoryFor(e),
      date: e.date,
      odometer: odo > 0 ? odo : 0,
      volume: e.kind === 'fuel' ? (vf === 1 ? e.volume : round(e.volume * vf, 3)) : 0,
      cost: e.kind === 'trip' ? 0 : Math.max(0, round(e.cost, 2)),
      // a charge to full closes an energy chain as a full tank closes a fuel one
      fullTank: e.kind === 'fuel' || e.kind === 'charge' ? e.fullTank : true,
      missed: e.kind === 'fuel' || e.kind === 'charge' ? e.missed : false,
      startOdo: e.kind === 'trip' ? (df === 1 ? e.startOdo : round(e.startOdo * df, 1)) : 0,
      purpose: e.kind === 'trip' ? e.purpose : 'business',
      title: ownText(e.title, 80),
      note: ownText(e.note, 200),
      updatedAt: now,
      energy: e.kind === 'charge' ? Math.max(0, round(e.energy, 3)) : 0,
      charger: e.kind === 'charge' ? e.charger : 'home',
    };
    p.logs.push(log);
    // a vehicle's odometer is a whole reading (its form takes no fraction), as after a unit change
    const reading = Math.round(Math.max(log.odometer, log.startOdo));
    const target = dest.vehicle;
    if (!target) continue;
    if (dest.made) {
      if (reading > target.odometer) target.odometer = reading;
    } else if (reading > Math.max(target.odometer, p.odometers.get(vehicleId) ?? 0))
      p.odometers.set(vehicleId, reading);
  }
}

/** Ids an import must not add again: the logbook's own and its tombstones (every own name, as Object.hasOwn finds). */
function takenIds(state: LogbookState): Set<string> {
  const taken = new Set(state.logs.map((l) => l.id));
  for (const id of Object.getOwnPropertyNames(state.deleted)) taken.add(id);
  return taken;
}

export async function planImport(
  read: ReadResult,
  state: LogbookState,
  options: ImportOptions,
  now: number,
  pacer: Pacer = NO_PAUSE,
): Promise<ImportPlan> {
  const p: Planning = {
    read,
    state,
    now,
    settings: targetUnits(read, state, options),
    units: fileUnits(read, options),
    targets: vehicleTargets(read, state, options),
    ...(await idsOf(read, pacer)),
    taken: takenIds(state),
    byId: new Map(state.vehicles.map((v) => [v.id, v])),
    fresh: new Map(),
    destinations: new Map(),
    source: new Map(read.vehicles.map((v) => [v.name, v])),
    odometers: new Map(),
    logs: [],
    present: 0,
    colour: state.vehicles.length,
  };
  const n = read.entries.length;
  for (let i = 0; i < n; i += 256) {
    if (i > 0 && pacer.due()) await pacer.rest();
    planSlice(p, i, Math.min(n, i + 256));
  }
  const vehicles = [...new Set(p.fresh.values())];
  return { logs: p.logs, vehicles, odometers: p.odometers, settings: p.settings, present: p.present };
}

export interface ImportUndo {
  logIds: string[];
  vehicleIds: string[];
  odometers: { id: string; odometer: number; updatedAt: number }[];
  settings: Pick<Settings, 'distUnit' | 'volUnit' | 'econUnit'>;
  activeVehicleId: string;
}

/** Adds the plan to the logbook in place; the result takes it back. */
export function applyPlan(state: LogbookState, plan: ImportPlan, now: number): ImportUndo {
  const s = state.settings;
  const undo: ImportUndo = {
    logIds: plan.logs.map((l) => l.id),
    vehicleIds: plan.vehicles.map((v) => v.id),
    odometers: [],
    settings: { distUnit: s.distUnit, volUnit: s.volUnit, econUnit: s.econUnit },
    activeVehicleId: state.activeVehicleId,
  };
  for (const [id, odometer] of plan.odometers) {
    const v = state.vehicles.find((x) => x.id === id);
    if (!v) continue;
    undo.odometers.push({ id, odometer: v.odometer, updatedAt: v.updatedAt });
    v.odometer = odometer;
    v.updatedAt = now;
  }
  state.vehicles.push(...plan.vehicles);
  state.logs.push(...plan.logs);
  Object.assign(state.settings, plan.settings);
  // a logbook that had no entries shows the imported vehicle
  if (state.logs.length === plan.logs.length) {
    const first = plan.logs[0]?.vehicleId;
    if (first) state.activeVehicleId = first;
  }
  return undo;
}

export function undoImport(state: LogbookState, undo: ImportUndo): void {
  const logs = new Set(undo.logIds);
  const vehicles = new Set(undo.vehicleIds);
  state.logs = state.logs.filter((l) => !logs.has(l.id));
  state.vehicles = state.vehicles.filter((v) => !vehicles.has(v.id));
  for (const o of undo.odometers) {
    const v = state.vehicles.find((x) => x.id === o.id);
    if (v) {
      v.odometer = o.odometer;
      v.updatedAt = o.updatedAt;
    }
  }
  Object.assign(state.settings, undo.settings);
  if (state.vehicles.some((v) => v.id === undo.activeVehicleId)) state.activeVehicleId = undo.activeVehicleId;
  else state.activeVehicleId = state.vehicles[0]?.id ?? state.activeVehicleId;
}

function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/**
 * Counts the entries into their vehicles' previews, and those without an odometer reading or in another currency.
 * A plain function, not the async caller, so the engine optimises it early.
 */
function countEntries(
  entries: readonly SourceEntry[],
  per: Map<string, PreviewVehicle>,
  currency: string,
): { noOdo: number; charges: number; currencies: Map<string, number> } {
  let noOdo = 0;
  let charges = 0;
  const currencies = new Map<string, number>();
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i];
    if (!e) continue;
    const p = per.get(e.vehicle);
    if (!p) continue;
    if (e.kind === 'charge') charges++;
    else p[e.kind]++;
    if (!p.firstDate || e.date < p.firstDate) p.firstDate = e.date;
    if (e.date > p.lastDate) p.lastDate = e.date;
    if ((e.kind === 'fuel' || e.kind === 'charge') && !(e.odometer > 0)) noOdo++;
    if (e.kind !== 'trip' && !sameCurrency(e.currency, currency)) {
      currencies.set(e.currency, (currencies.get(e.currency) ?? 0) + 1);
    }
  }
  return { noOdo, charges, currencies };
}

/** The preview of a read file against a logbook: counts per source vehicle, units and every warning. */
export async function previewOf(
  read: ReadResult,
  state: LogbookState,
  _options: ImportOptions = {},
  pacer: Pacer = NO_PAUSE,
): Promise<ImportPreview> {
  const per = new Map<string, PreviewVehicle>();
  for (const v of read.vehicles) {
    per.set(v.name, { name: v.name, fuel: 0, service: 0, expense: 0, trip: 0, firstDate: '', lastDate: '' });
  }
  const { noOdo, charges, currencies } = countEntries(read.entries, per, state.settings.currency);
  const warnings = [...read.warnings];
  for (const [cur, n] of currencies) {
    warnings.push(
      `${plural(n, 'entry has its cost', 'entries have their cost')} in ${cur}, not ${state.settings.currency}: amounts are imported as written.`,
    );
  }
  if (charges) warnings.push(`${plural(charges, 'charge', 'charges')} in kWh will be imported as charging entries.`);
  if (noOdo) {
    warnings.push(
      `${plural(noOdo, 'fill-up has', 'fill-ups have')} no odometer reading and will not count in the economy.`,
    );
  }
  // only a logbook that holds imported entries, or their tombstones, can already have some of these
  const imported = (id: string): boolean => id.startsWith('log_imp_');
  let present = 0;
  if (state.logs.some((l) => imported(l.id)) || Object.keys(state.deleted).some(imported)) {
    const taken = takenIds(state);
    present = (await entryIds(read, pacer)).filter((id) => taken.has(id)).length;
  }
  if (present) {
    warnings.push(
      `${plural(present, 'entry was', 'entries were')} imported before (or deleted since) and will be skipped.`,
    );
  }
  return { format: read.format, vehicles: [...per.values()], units: { ...read.units }, warnings };
}
