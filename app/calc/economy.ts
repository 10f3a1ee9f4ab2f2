// Fuel and energy economy: the per-tank series of a vehicle (the full-tank chain over its fill-ups) and the
// per-charge series (the same chain over its charges, energy in place of volume), unit conversion, and the
// distance driven in a period. A plug-in hybrid has both chains, each blind to the other's entries.
// Everything is recomputed from the entries, except that a vehicle's last series is kept until the next save
// (see keptSeries).

import type { Log, LogbookState, Settings } from '../data/types.ts';

export const KM_PER_MILE = 1.609344;
export const L_PER_GAL_US = 3.785411784;
export const L_PER_GAL_UK = 4.54609;

/** One measured tank (or charge), carried by the full fill-up (full charge) that closes it. */
export interface EconPoint {
  id: string;
  date: string;
  odometer: number;
  /** distance since the previous full tank of the chain, in distUnit */
  dist: number;
  /** closing fill-up plus the partials since the previous full tank, in volUnit; for charges in kWh */
  vol: number;
  /** econFrom(dist, vol) in the current econUnit; for charges energyEconFrom in energyUnit */
  econ: number;
  /** closing fill-up's cost per volume unit; for charges per kWh */
  pricePerUnit: number;
}

type UnitSettings = Pick<Settings, 'distUnit' | 'volUnit' | 'econUnit'>;
type EnergySettings = Pick<Settings, 'distUnit' | 'energyUnit'>;

/** Energy economy in the settings' energy unit from a distance and kWh; undefined unless both are > 0. */
export function energyEconFrom(dist: number, kWh: number, settings: EnergySettings): number | undefined {
  if (!(dist > 0) || !(kWh > 0) || !Number.isFinite(dist) || !Number.isFinite(kWh)) return undefined;
  const km = settings.distUnit === 'mi' ? dist * KM_PER_MILE : dist;
  switch (settings.energyUnit) {
    case 'km/kWh':
      return km / kWh;
    case 'mi/kWh':
      return km / KM_PER_MILE / kWh;
    case 'kWh/100mi':
      return (kWh / (km / KM_PER_MILE)) * 100;
    default:
      return (kWh / km) * 100;
  }
}

/** Economy in the settings' unit from a distance and a volume; undefined unless both are > 0. */
export function econFrom(dist: number, vol: number, settings: UnitSettings): number | undefined {
  if (!(dist > 0) || !(vol > 0) || !Number.isFinite(dist) || !Number.isFinite(vol)) return undefined;
  const km = settings.distUnit === 'mi' ? dist * KM_PER_MILE : dist;
  const litres =
    settings.volUnit === 'galUS' ? vol * L_PER_GAL_US : settings.volUnit === 'galUK' ? vol * L_PER_GAL_UK : vol;
  switch (settings.econUnit) {
    case 'L/100km':
      return (litres / km) * 100;
    case 'km/L':
      return km / litres;
    case 'mpgUS':
      return km / KM_PER_MILE / (litres / L_PER_GAL_US);
    default:
      return km / KM_PER_MILE / (litres / L_PER_GAL_UK);
  }
}

function byOdoThenDate(a: Log, b: Log): number {
  if (a.odometer !== b.odometer) return a.odometer - b.odometer;
  return a.date < b.date ? -1 : a.date > b.date ? 1 : 0;
}

/** True for a fill-up that takes part in the chain: a reading and a volume. */
export function isChainFill(l: Log): boolean {
  return l.type === 'fuel' && l.odometer > 0 && l.volume > 0;
}

function sortedByOdo(fills: Log[]): Log[] {
  // Fill-ups are nearly always stored in the order they were made; skip the sort then.
  for (let i = 1; i < fills.length; i++) {
    if (byOdoThenDate(fills[i - 1]!, fills[i]!) > 0) return fills.sort(byOdoThenDate); // stable
  }
  return fills;
}

/** True for a charge that takes part in the energy chain: a reading and an energy. */
export function isChainCharge(l: Log): boolean {
  return l.type === 'charge' && l.odometer > 0 && l.energy > 0;
}

/** Chains a vehicle's fill-ups (all of them passing `isChainFill`, in any order) into points. */
export function chainFills(fills: Log[], settings: UnitSettings): EconPoint[] {
  return chain(fills, false, (dist, vol) => econFrom(dist, vol, settings));
}

/** Chains a vehicle's charges (all of them passing `isChainCharge`, in any order) into points. */
export function chainCharges(charges: Log[], settings: EnergySettings): EconPoint[] {
  return chain(charges, true, (dist, kWh) => energyEconFrom(dist, kWh, settings));
}

// One walk for both chains: a full fill-up or a full charge closes what was bought since the last full one.
function chain(
  entries: Log[],
  energy: boolean,
  econOf: (dist: number, amount: number) => number | undefined,
): EconPoint[] {
  const points: EconPoint[] = [];
  let lastFull: number | undefined;
  let pending = 0;
  for (const f of sortedByOdo(entries)) {
    if (f.missed) {
      lastFull = f.fullTank ? f.odometer : undefined;
      pending = 0;
      continue;
    }
    if (lastFull === undefined) {
      // a partial before the chain opens is counted nowhere
      if (f.fullTank) lastFull = f.odometer;
      continue;
    }
    const amount = energy ? f.energy : f.volume;
    pending += amount;
    if (!f.fullTank) continue;
    const dist = f.odometer - lastFull;
    if (dist > 0 && pending > 0) {
      const econ = econOf(dist, pending);
      if (econ !== undefined && Number.isFinite(econ)) {
        const price = f.cost / amount;
        points.push({
          id: f.id,
          date: f.date,
          odometer: f.odometer,
          dist,
          vol: pending,
          econ,
          pricePerUnit: Number.isFinite(price) ? price : 0,
        });
      }
    }
    lastFull = f.odometer;
    pending = 0;
  }
  return points;
}

interface KeptSeries {
  /** the entry list the series came from, and a copy of it as it was then */
  logs: readonly Log[];
  entries: readonly Log[];
  units: string;
  fuel?: EconPoint[];
  energy?: EconPoint[];
}

// A vehicle's last fuel and energy series, with the entries and units they came from. One tap on Save works the
// series out three times over the same entries (the count before it, Home's figures, the toast). A kept series
// holds while the list holds the same entry objects in the same places (an edit puts a new object in place of
// the old one); every save empties it as well (kept.ts).
let keptSeries = new Map<string, KeptSeries>();

export function forgetSeries(): void {
  keptSeries = new Map();
}

function unitsOf(s: UnitSettings & EnergySettings): string {
  return `${s.distUnit} ${s.volUnit} ${s.econUnit} ${s.energyUnit}`;
}

function sameEntries(logs: readonly Log[], entries: readonly Log[]): boolean {
  if (logs.length !== entries.length) return false;
  for (let i = 0; i < logs.length; i++) if (logs[i] !== entries[i]) return false;
  return true;
}

/** What is kept for the vehicle, while it came from these very entries and units. */
function keptFor(state: LogbookState, vehicleId: string): KeptSeries | undefined {
  const k = keptSeries.get(vehicleId);
  if (!k || k.logs !== state.logs || k.units !== unitsOf(state.settings) || !sameEntries(state.logs, k.entries)) {
    return undefined;
  }
  return k;
}

/** Keeps series worked out from all of `state`'s entries for the vehicle, for the calls that follow. */
export function keepSeries(state: LogbookState, vehicleId: string, series: Pick<KeptSeries, 'fuel' | 'energy'>): void {
  keptSeries.set(vehicleId, {
    logs: state.logs,
    entries: state.logs.slice(),
    units: unitsOf(state.settings),
    ...series,
  });
}

/** The kept series of one chain, or the one `work` gives, which is then kept beside the other chain's. */
function keptOr(
  state: LogbookState,
  vehicleId: string,
  chainName: 'fuel' | 'energy',
  work: () => EconPoint[],
): EconPoint[] {
  const k = keptFor(state, vehicleId);
  const kept = k?.[chainName];
  if (kept) return kept;
  const points = work();
  if (k) k[chainName] = points;
  else keepSeries(state, vehicleId, { [chainName]: points });
  return points;
}

/** The vehicle's entries that `take` picks, in the logbook's order. */
function vehicleEntries(state: LogbookState, vehicleId: string, take: (l: Log) => boolean): Log[] {
  const picked: Log[] = [];
  for (const l of state.logs) {
    if (l.vehicleId === vehicleId && take(l)) picked.push(l);
  }
  return picked;
}

/** The vehicle's economy series in ascending odometer order; empty until two full tanks chain. Read only. */
export function computeFuelSeries(state: LogbookState, vehicleId: string): EconPoint[] {
  return keptOr(state, vehicleId, 'fuel', () =>
    chainFills(vehicleEntries(state, vehicleId, isChainFill), state.settings),
  );
}

/** The vehicle's energy economy series over its charges, in ascending odometer order. Read only. */
export function computeEnergySeries(state: LogbookState, vehicleId: string): EconPoint[] {
  return keptOr(state, vehicleId, 'energy', () =>
    chainCharges(vehicleEntries(state, vehicleId, isChainCharge), state.settings),
  );
}

/**
 * Entry id to the economy of the tank (or charge) it closes; entries that close none have no key. Fill-ups
 * map to fuel economy in econUnit, charges to energy economy in energyUnit.
 */
export function econMap(state: LogbookState, vehicleId: string): Map<string, number> {
  const map = new Map<string, number>();
  for (const p of computeFuelSeries(state, vehicleId)) map.set(p.id, p.econ);
  for (const p of computeEnergySeries(state, vehicleId)) map.set(p.id, p.econ);
  return map;
}

/**
 * The row economy of the vehicle on show, read by the log-row drawer. Screens replace it with
 * `setRowEcon(econMap(...))` right before drawing rows; it starts empty.
 */
export let rowEcon: Map<string, number> = new Map();

export function setRowEcon(map: Map<string, number>): void {
  rowEcon = map;
}

/** Economy of a group of points: distance-weighted, from their summed distance and volume. */
export function econOfPoints(points: readonly EconPoint[], settings: UnitSettings): number | undefined {
  let dist = 0;
  let vol = 0;
  for (const p of points) {
    dist += p.dist;
    vol += p.vol;
  }
  return econFrom(dist, vol, settings);
}

/** Energy economy of a group of charge points, from their summed distance and energy. */
export function energyOfPoints(points: readonly EconPoint[], settings: EnergySettings): number | undefined {
  let dist = 0;
  let kWh = 0;
  for (const p of points) {
    dist += p.dist;
    kWh += p.vol;
  }
  return energyEconFrom(dist, kWh, settings);
}

/**
 * Distance driven from `from` (a date text, the period's first day) on, measured from odometer
 * readings: fed one entry of the vehicle at a time, so a caller can share its pass over the logs.
 */
export class DistanceMeter {
  private readonly from: string;
  private prior = 0;
  private high = 0;
  private low = Infinity;
  private inside = false;

  constructor(from: string) {
    this.from = from;
  }

  add(l: Log): void {
    if (!(l.odometer > 0)) return;
    if (l.date < this.from) {
      if (l.odometer > this.prior) this.prior = l.odometer;
      return;
    }
    this.inside = true;
    if (l.odometer > this.high) this.high = l.odometer;
    if (l.odometer < this.low) this.low = l.odometer;
    if (l.type === 'trip' && l.startOdo > 0 && l.startOdo < this.low) this.low = l.startOdo;
  }

  /** From the last reading before the period when there is one, else from its lowest reading. */
  result(): number {
    if (!this.inside) return 0;
    const start = this.prior > 0 ? this.prior : this.low;
    return Math.max(0, this.high - start);
  }
}

/** Distance driven from `from` on, in distUnit; 0 without a reading in the period. */
export function distanceIn(state: LogbookState, vehicleId: string, from: string): number {
  const meter = new DistanceMeter(from);
  for (const l of state.logs) if (l.vehicleId === vehicleId) meter.add(l);
  return meter.result();
}
