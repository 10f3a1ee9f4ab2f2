// How units relate: one mile in kilometres and each volume in litres. Kept apart from the import code so the
// unit change in Settings does not pull the file readers (and papaparse) into the first load.
import type { DistUnit, VolUnit } from './types.ts';

export const KM_PER_MI = 1.609344;
export const LITRES: Readonly<Record<VolUnit, number>> = { L: 1, galUS: 3.785411784, galUK: 4.54609 };

export function distFactor(from: DistUnit, to: DistUnit): number {
  if (from === to) return 1;
  return from === 'mi' ? KM_PER_MI : 1 / KM_PER_MI;
}

export function volFactor(from: VolUnit, to: VolUnit): number {
  return from === to ? 1 : LITRES[from] / LITRES[to];
}
