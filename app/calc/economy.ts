// Fuel economy: the per-tank series of a vehicle (the full-tank chain), unit conversion, and the
// distance driven in a period. Everything is recomputed from the entries on every call.

import type { Log, LogbookState, Settings } from '../data/types.ts';

export const KM_PER_MILE = 1.609344;
export const L_PER_GAL_US = 3.785411784;
export const L_PER_GAL_UK = 4.54609;

/** One measured tank, carried by the full fill-up that closes it. */
export interface EconPoint {
  id: string;
  date: string;
  odometer: number;
  /** distance since the previous full tank of the chain, in distUnit */
  dist: number;
  /** closing fill-up plus the partials since the previous full tank, in volUnit */
  vol: number;
  /** econFrom(dist, vol) in the current econUnit */
  econ: number;
  /** closing fill-up's cost per volume unit */
  pricePerUnit: number;
}

type UnitSettings = Pick<Settings, 'distUnit' | 'volUnit' | 'econUnit'>;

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

/** The vehicle's economy series in ascending odometer order; empty until two full tanks chain. */
export function computeFuelSeries(state: LogbookState, vehicleId: string): EconPoint[] {
  const fills: Log[] = [];
  for (const l of state.logs) {
    if (l.vehicleId === vehicleId && l.type === 'fuel' && l.odometer > 0 && l.volume > 0) fills.push(l);
  }
  // Array.prototype.sort is stable, so equal reading and date keep stored order.
  fills.sort(byOdoThenDate);

  const points: EconPoint[] = [];
  let lastFull: number | undefined;
  let pending = 0;
  for (const f of fills) {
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
    pending += f.volume;
    if (!f.fullTank) continue;
    const dist = f.odometer - lastFull;
    if (dist > 0 && pending > 0) {
      const econ = econFrom(dist, pending, state.settings);
      if (econ !== undefined && Number.isFinite(econ)) {
        const price = f.cost / f.volume;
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

/** Entry id to the economy of the tank it closes; entries that close none have no key. */
export function econMap(state: LogbookState, vehicleId: string): Map<string, number> {
  const map = new Map<string, number>();
  for (const p of computeFuelSeries(state, vehicleId)) map.set(p.id, p.econ);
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

/**
 * Distance driven from `from` (a date text, the period's first day) on, in distUnit: from the
 * last reading before the period when there is one, else from the period's lowest reading.
 */
export function distanceIn(state: LogbookState, vehicleId: string, from: string): number {
  let prior = 0;
  let high = 0;
  let low = Infinity;
  let inside = false;
  for (const l of state.logs) {
    if (l.vehicleId !== vehicleId || !(l.odometer > 0)) continue;
    if (l.date < from) {
      if (l.odometer > prior) prior = l.odometer;
      continue;
    }
    inside = true;
    if (l.odometer > high) high = l.odometer;
    if (l.odometer < low) low = l.odometer;
    if (l.type === 'trip' && l.startOdo > 0 && l.startOdo < low) low = l.startOdo;
  }
  if (!inside) return 0;
  const start = prior > 0 ? prior : low;
  return Math.max(0, high - start);
}
