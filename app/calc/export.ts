// The figures the spreadsheet exports show beside the stored entries, and the exports built with them:
// the rows themselves are laid out in app/data/csv.ts, which takes these figures as given.
import type { Log, LogbookState } from '../data/types.ts';
import { csvRowsOf, tripRowsOf, type Cell, type ExportFigures } from '../data/csv.ts';
import { computeEnergySeries, computeFuelSeries } from './economy.ts';
import { distLabel, econUnitLabel, energyUnitLabel, volLabel } from './format.ts';

/**
 * Entry id to the economy of the tank (or charge) it closes, over every vehicle (one series per vehicle and
 * kind): fill-ups in the economy unit, charges in the energy unit.
 */
export function economyById(s: LogbookState): Map<string, number> {
  const byVehicle = new Map<string, Log[]>();
  for (const l of s.logs) {
    if (l.type !== 'fuel' && l.type !== 'charge') continue;
    const list = byVehicle.get(l.vehicleId);
    if (list) list.push(l);
    else byVehicle.set(l.vehicleId, [l]);
  }
  const out = new Map<string, number>();
  for (const [vehicleId, logs] of byVehicle) {
    for (const p of computeFuelSeries({ ...s, logs }, vehicleId)) out.set(p.id, p.econ);
    for (const p of computeEnergySeries({ ...s, logs }, vehicleId)) out.set(p.id, p.econ);
  }
  return out;
}

/** The economy of every fill-up and charge, and the unit labels, as the full export shows them. */
export function exportFigures(s: LogbookState): ExportFigures {
  const set = s.settings;
  return {
    economy: economyById(s),
    units: { dist: distLabel(set), vol: volLabel(set), econ: econUnitLabel(set), energy: energyUnitLabel(set) },
  };
}

/** Header and one row per entry of every vehicle, oldest first (the full export). */
export function csvRows(s: LogbookState): Cell[][] {
  return csvRowsOf(s, exportFigures(s));
}

/** Trips of every vehicle, oldest first, then an empty row and the two total rows (the trip export). */
export function tripRows(s: LogbookState): Cell[][] {
  return tripRowsOf(s, { dist: distLabel(s.settings) });
}
