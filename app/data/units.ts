// Changing the distance or volume unit of a logbook that already holds numbers. Either the numbers are
// converted (46,000 km become 28,583 mi) or they are kept as typed and only relabelled, for a logbook
// typed in the wrong unit. A conversion is an ordinary edit: every record it changes gets a fresh
// `updatedAt`, so a sync carries it to the other devices like any other change, and Undo puts the
// records back the same way.
import type { DistUnit, LogbookState, Reminder, Vehicle, Log, VolUnit } from './types.ts';

// exact, by definition of the units; the importer has its own copy so that this module stays out of its chunk
const KM_PER_MI = 1.609344;
const LITRES: Readonly<Record<VolUnit, number>> = { L: 1, galUS: 3.785411784, galUK: 4.54609 };

function distFactor(from: DistUnit, to: DistUnit): number {
  if (from === to) return 1;
  return from === 'mi' ? KM_PER_MI : 1 / KM_PER_MI;
}

function volFactor(from: VolUnit, to: VolUnit): number {
  return from === to ? 1 : LITRES[from] / LITRES[to];
}

export interface UnitChange {
  distUnit?: DistUnit;
  volUnit?: VolUnit;
}

/** What a conversion changed, to take it back: the records as they were and the settings before. */
export interface UnitConversion {
  vehicles: Map<string, { before: Vehicle; after: Vehicle }>;
  logs: Map<string, { before: Log; after: Log }>;
  reminders: Map<string, { before: Reminder; after: Reminder }>;
  settings: UnitSettings;
  /** the units and rate the conversion set */
  result: UnitSettings;
}

type UnitSettings = Pick<LogbookState['settings'], 'distUnit' | 'volUnit' | 'tripRate'>;

// The vehicle's odometer, intervals and service readings stay whole numbers, as their forms take them; the
// readings of entries keep one decimal, so tank distances and trips lose nothing worth a figure (whole
// miles would move a tank's economy by up to 0.3 %); volumes keep three decimals, a tank two, a rate
// four. A conversion and its way back give the typed values again.
const round = (x: number, decimals: number): number => {
  const f = 10 ** decimals;
  const r = Math.round(x * f) / f;
  return Number.isFinite(r) ? r : 0;
};

function dist(x: number, k: number, decimals = 0): number {
  return x > 0 && k !== 1 ? round(x * k, decimals) : x;
}

/** True when changing the distance or volume unit would change a stored number of the logbook. */
export function holdsNumbersIn(s: LogbookState, kind: 'distance' | 'volume'): boolean {
  if (kind === 'volume') {
    return s.logs.some((l) => l.type === 'fuel' && l.volume > 0) || s.vehicles.some((v) => v.tank > 0);
  }
  return (
    s.settings.tripRate > 0 ||
    s.vehicles.some((v) => v.odometer > 0) ||
    s.logs.some((l) => l.odometer > 0 || l.startOdo > 0) ||
    s.reminders.some((r) => r.distInterval > 0 || r.lastOdometer > 0)
  );
}

/**
 * A copy of `s` with its numbers in the units of `units`, each record keeping its time: the same records as they
 * would read in those units, for a merge with a logbook kept in them. `s` itself is left as it is.
 */
export function inUnitsOf(
  s: LogbookState,
  units: Pick<LogbookState['settings'], 'distUnit' | 'volUnit'>,
): LogbookState {
  const set = s.settings;
  if (set.distUnit === units.distUnit && set.volUnit === units.volUnit) return s;
  const copy = { ...s, settings: { ...set } };
  convertUnits(copy, { distUnit: units.distUnit, volUnit: units.volUnit }, null);
  return copy;
}

/**
 * Converts every reading, interval, volume and the mileage rate of `s` into the new units and sets the
 * units, in place. Fields this version does not know are kept. Each changed record gets `now` as its time, or
 * keeps its own with null. Returns what Undo needs.
 */
export function convertUnits(s: LogbookState, to: UnitChange, now: number | null): UnitConversion {
  const set = s.settings;
  const out: UnitConversion = {
    vehicles: new Map(),
    logs: new Map(),
    reminders: new Map(),
    settings: { distUnit: set.distUnit, volUnit: set.volUnit, tripRate: set.tripRate },
    result: { distUnit: set.distUnit, volUnit: set.volUnit, tripRate: set.tripRate },
  };
  const dk = to.distUnit ? distFactor(set.distUnit, to.distUnit) : 1;
  const vk = to.volUnit ? volFactor(set.volUnit, to.volUnit) : 1;

  s.vehicles = s.vehicles.map((v) => {
    const odometer = dist(v.odometer, dk);
    const tank = v.tank > 0 && vk !== 1 ? round(v.tank * vk, 2) : v.tank;
    if (odometer === v.odometer && tank === v.tank) return v;
    const after = { ...v, odometer, tank, updatedAt: now ?? v.updatedAt };
    out.vehicles.set(v.id, { before: v, after });
    return after;
  });
  s.logs = s.logs.map((l) => {
    const odometer = dist(l.odometer, dk, 1);
    const startOdo = dist(l.startOdo, dk, 1);
    // only fill-ups hold a volume of fuel
    const volume = l.type === 'fuel' && l.volume > 0 && vk !== 1 ? round(l.volume * vk, 3) : l.volume;
    if (odometer === l.odometer && startOdo === l.startOdo && volume === l.volume) return l;
    const after = { ...l, odometer, startOdo, volume, updatedAt: now ?? l.updatedAt };
    out.logs.set(l.id, { before: l, after });
    return after;
  });
  s.reminders = s.reminders.map((r) => {
    const distInterval = dist(r.distInterval, dk);
    const lastOdometer = dist(r.lastOdometer, dk);
    if (distInterval === r.distInterval && lastOdometer === r.lastOdometer) return r;
    const after = { ...r, distInterval, lastOdometer, updatedAt: now ?? r.updatedAt };
    out.reminders.set(r.id, { before: r, after });
    return after;
  });
  // a rate is money per distance: per mile it is 1.609344 times the rate per kilometre
  if (set.tripRate > 0 && dk !== 1) set.tripRate = round(set.tripRate / dk, 4);
  if (to.distUnit) set.distUnit = to.distUnit;
  if (to.volUnit) set.volUnit = to.volUnit;
  out.result = { distUnit: set.distUnit, volUnit: set.volUnit, tripRate: set.tripRate };
  return out;
}

/**
 * Takes a conversion back: each record it changed returns to its old numbers with a fresh `updatedAt`
 * (so the undo syncs as the newer edit), unless the record was edited since; the units go back unless
 * they were changed again. False when nothing of the conversion was left to take back.
 */
export function undoConversion(s: LogbookState, c: UnitConversion, now: number): boolean {
  let any = false;
  // any edit gives a record a new updatedAt; records are compared by that, since a save may copy them
  const back = <T extends { id: string; updatedAt: number }>(
    list: T[],
    done: Map<string, { before: T; after: T }>,
  ): T[] =>
    list.map((r) => {
      const d = done.get(r.id);
      if (!d || r.updatedAt !== d.after.updatedAt) return r;
      any = true;
      return { ...d.before, updatedAt: now };
    });
  s.vehicles = back(s.vehicles, c.vehicles);
  s.logs = back(s.logs, c.logs);
  s.reminders = back(s.reminders, c.reminders);
  const set = s.settings;
  if (set.distUnit === c.result.distUnit && set.volUnit === c.result.volUnit) {
    any = true;
    if (set.tripRate === c.result.tripRate) set.tripRate = c.settings.tripRate;
    set.distUnit = c.settings.distUnit;
    set.volUnit = c.settings.volUnit;
  }
  return any;
}
