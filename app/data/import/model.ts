// The common shape every reader turns its format into: entries in the source's own units, with the calendar
// dates as written, before any conversion into a logbook.
import type { Charger, DistUnit, ExpCategory, FuelType, Purpose, VolUnit } from '../types.ts';

export type FormatId =
  'fuelly' | 'fuelly-app' | 'acar' | 'fuelio' | 'drivvo' | 'spritmonitor' | 'lubelogger' | 'simplyauto' | 'generic';

export const FORMAT_LABELS: Readonly<Record<FormatId, string>> = {
  fuelly: 'Fuelly (web export)',
  'fuelly-app': 'Fuelly app',
  acar: 'aCar / Fuelly app',
  fuelio: 'Fuelio',
  drivvo: 'Drivvo',
  spritmonitor: 'Spritmonitor',
  lubelogger: 'LubeLogger',
  simplyauto: 'Simply Auto',
  generic: 'CSV file',
};

export type SourceKind = 'fuel' | 'charge' | 'service' | 'expense' | 'trip';

export interface SourceEntry {
  kind: SourceKind;
  /** the source vehicle's name, as the file writes it */
  vehicle: string;
  /** YYYY-MM-DD, the calendar date written in the file */
  date: string;
  /** 0 when the file gives none */
  odometer: number;
  volume: number;
  /** the total amount */
  cost: number;
  /** charges: the energy in kWh */
  energy: number;
  charger: Charger;
  fullTank: boolean;
  missed: boolean;
  startOdo: number;
  category: ExpCategory | 'fuel' | 'charge' | 'trip';
  purpose: Purpose;
  title: string;
  note: string;
  /** the row's own id in the source, '' when it has none */
  sourceId: string;
  /** units of this row when the row itself says them, else the file's */
  distUnit: DistUnit | null;
  volUnit: VolUnit | null;
  /** a currency code or symbol the row names, '' when none */
  currency: string;
}

export interface SourceVehicle {
  name: string;
  make: string;
  model: string;
  year: string;
  plate: string;
  fuelType: FuelType;
}

/** What a reader found in one file. */
export interface ReadResult {
  format: FormatId;
  vehicles: SourceVehicle[];
  entries: SourceEntry[];
  units: { distance: DistUnit | null; volume: VolUnit | null };
  /** why rows were left out, one text per reason with its count */
  warnings: string[];
  /** rows left out, in all */
  skipped: number;
  /** the generic reader's columns and the mapping it used */
  mapping?: { headers: string[]; fields: Record<string, number> };
}

/** A file that cannot be imported: the message says why, nothing changes. */
export class ImportError extends Error {}

/** A CSV file whose columns name no known fields: the user maps them, starting from what was suggested. */
export class MappingNeeded extends ImportError {
  constructor(
    message: string,
    readonly headers: string[],
    readonly fields: Record<string, number>,
  ) {
    super(message);
  }
}

export function blankEntry(vehicle: string, kind: SourceKind, date: string): SourceEntry {
  return {
    kind,
    vehicle,
    date,
    odometer: 0,
    volume: 0,
    cost: 0,
    energy: 0,
    charger: 'home',
    fullTank: true,
    missed: false,
    startOdo: 0,
    category: kind === 'fuel' || kind === 'charge' || kind === 'trip' ? kind : kind === 'service' ? 'service' : 'other',
    purpose: 'business',
    title: '',
    note: '',
    sourceId: '',
    distUnit: null,
    volUnit: null,
    currency: '',
  };
}

export function vehicleNamed(name: string, fuelType: FuelType = 'Petrol'): SourceVehicle {
  return { name, make: '', model: '', year: '', plate: '', fuelType };
}

/** Counts the reasons rows were left out, so the warnings say "3 rows without a date" once. */
export class Skips {
  private counts = new Map<string, number>();
  total = 0;
  add(reason: string, n = 1): void {
    this.counts.set(reason, (this.counts.get(reason) ?? 0) + n);
    this.total += n;
  }
  texts(): string[] {
    return [...this.counts].map(([reason, n]) => `${n} ${n === 1 ? 'row' : 'rows'} skipped: ${reason}`);
  }
}
