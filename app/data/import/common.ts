// Pieces the readers share: the file handed to a reader, fuel types and expense categories from the words the
// exports use, energy rows, and the finishing step that orders entries and lists the vehicles.
import type { Charger, DistUnit, ExpCategory, FuelType, VolUnit } from '../types.ts';
import {
  columnTexts,
  readDateColumn,
  readNumberColumns,
  type DateColumn,
  type DateOrder,
  type NumberCol,
} from './values.ts';
import type { Pacer } from './pacer.ts';
import {
  vehicleNamed,
  type FormatId,
  type ReadResult,
  type Skips,
  type SourceEntry,
  type SourceVehicle,
} from './model.ts';
import type { Section } from './text.ts';

export interface SourceFile {
  fileName: string;
  delimiter: string;
  rows: string[][];
  sections: Section[];
  /** the user's choice of day/month order, when the preview asked */
  dateOrder?: DateOrder | null;
  /** the generic reader's column choice: field name to column index */
  mapping?: Record<string, number> | null;
}

/** A table's header row and its data rows; a slice, where destructuring would walk thousands of rows one by one. */
export function headed(rows: readonly string[][]): { header: string[]; rows: string[][] } {
  return { header: rows[0] ?? [], rows: rows.slice(1) };
}

/** Why rows are left out, worded once for every reader. */
export const SKIP = {
  date: 'no date that could be read',
  number: 'a number that could not be read',
  volume: 'no fuel volume',
  trip: 'a trip without start and end readings',
} as const;

/** The number columns of a table, its odometer readings (0 where none) and its date column. */
export interface Table<K extends string> {
  values: Record<K, (number | null)[]>;
  /** the `odo` column's readings, 0 where a row has none; empty without an `odo` column */
  odos: number[];
  dates: DateColumn;
  /** the decimal sign the table showed, for the file's other tables */
  decimal: '.' | ',' | null;
}

/**
 * Reads a table's number columns, then its date column; an `odo` column's readings help tell day/month order
 * when nothing declares it.
 */
export async function readTable<K extends string>(
  rows: readonly (readonly string[])[],
  numbers: Record<K, NumberCol>,
  date: { index: number; order?: DateOrder | null | undefined; hint?: '.' | ',' | null | undefined },
  pacer: Pacer,
): Promise<Table<K>> {
  const { values, decimal } = await readNumberColumns(rows, numbers, date.hint ?? undefined, pacer);
  const odo = (values as Partial<Record<string, (number | null)[]>>)['odo'];
  const odos = odo ? readings(odo) : [];
  const dates = readDateColumn(columnTexts(rows, date.index), date.order, odo ? odos : undefined);
  return { values, odos, dates, decimal };
}

/** Odometer readings of a number column: 0 where a row has none (or an impossible one). */
export function readings(column: readonly (number | null)[]): number[] {
  return column.map((v) => (v && v > 0 ? v : 0));
}

/** True when one of a row's number cells held text but no number in its column's style. */
export function unreadable(a: Cell, b?: Cell, c?: Cell, d?: Cell): boolean {
  // NaN is the one value unequal to itself; fixed arguments keep this free of allocation on every row
  return a !== a || b !== b || c !== c || d !== d;
}

type Cell = number | null | undefined;

/** The warning for a date column whose day/month order nothing told. */
export function dateWarnings(dates: DateColumn | null): string[] {
  if (!dates?.unsure) return [];
  return [
    `The dates could be day/month or month/day; they were read as ${dates.order === 'dmy' ? 'day/month' : 'month/day'}.`,
  ];
}

export function fuelTypeOf(text: string): FuelType {
  const t = text.toLowerCase();
  if (/diesel|gasoil|gazole|gasóleo|olej napędowy/.test(t)) return 'Diesel';
  if (/\blpg\b|\bgpl\b|autogas|\bglp\b/.test(t)) return 'LPG';
  if (/\bcng\b|metano|erdgas|\bgnv\b|\bgnc\b/.test(t)) return 'CNG';
  if (/hybrid|ibrid|híbrid/.test(t)) return 'Hybrid';
  if (/plug-?in/.test(t)) return 'Plug-in Hybrid';
  if (/electric|elettric|elektr|eléctric|électri|elétric|\bev\b|kwh/.test(t)) return 'Electric';
  return 'Petrol';
}

/** Charging rows: electricity measured in kWh, which a litre logbook must not mix in. */
export function isEnergy(text: string): boolean {
  return /kwh|electric|elettric|elektr|eléctric|électri|elétric|strom/i.test(text);
}

/** A charging row read like a fill-up: its volume is the energy in kWh. */
export function toCharge(e: SourceEntry): void {
  e.kind = 'charge';
  e.category = 'charge';
  e.energy = e.volume;
  e.volume = 0;
  e.volUnit = null;
}

/** Where a charge was taken, from the words of a charging-type cell; home when it does not say. */
export function chargerOf(text: string): Charger {
  if (/\bdc\b|fast|rapid|schnell|veloce|r[aá]pid|szybk|ccs|chademo|supercharg/i.test(text)) return 'dc';
  if (/\bac\b|public|pubblic|öffentlich|p[uú]blic|wallbox pub|publiczn/i.test(text)) return 'ac';
  return 'home';
}

const CATEGORY_WORDS: readonly [ExpCategory, RegExp][] = [
  ['insurance', /insur|versicher|assicura|seguro|assuran|ubezpiecz|haftpflicht|kasko/i],
  ['tax', /tax|steuer|registr|zulassung|bollo|impuest|taxe|impost|podat|licen|rego\b|vignett/i],
  ['parking', /park|toll|maut|pedaggi|parchegg|peaje|aparcam|péage|stationnement|portagem|estaciona|opłat|autostrad/i],
  [
    'parts',
    /part|teil|tire|tyre|reifen|wash|wasch|lavag|pneum|lavad|neum|lavage|pneu|opon|myjni|accessor|zubehör|supplie|upgrade|ricambi|repuesto|pièce|peça|część/i,
  ],
  [
    'service',
    /servic|maint|wartung|inspek|inspect|oil|öl|tagliando|manuten|revis|manten|entretien|serwis|przegl|repair|repara|ripara|werkstatt|officina|taller|garage|mot\b|tüv/i,
  ],
];

export function categoryOf(text: string): ExpCategory {
  for (const [cat, re] of CATEGORY_WORDS) if (re.test(text)) return cat;
  return 'other';
}

/** Unit words of the exports: "mi", "MILE", "gal", "US_GALLON", "litres", "Imperial gallons" ... */
export function distUnitOf(text: string): DistUnit | null {
  const t = text.toLowerCase();
  if (/\bmi\b|mile|meilen/.test(t)) return 'mi';
  if (/\bkm\b|kilomet/.test(t)) return 'km';
  return null;
}

export function volUnitOf(text: string): VolUnit | null {
  const t = text.toLowerCase();
  if (/imp|uk[ _]?gal|gal[a-z]* ?\(?uk/.test(t)) return 'galUK';
  if (/gal/.test(t)) return 'galUS';
  if (/\bl\b|lit|\blt\b/.test(t)) return 'L';
  return null;
}

/** The file name without its folder and extension. */
export function fileStem(fileName: string): string {
  const base = fileName.split(/[\\/]/).pop() ?? '';
  return base.replace(/\.[a-z0-9]{1,5}$/i, '').trim();
}

export function round(n: number, places: number): number {
  const f = 10 ** places;
  return Math.round(n * f) / f;
}

/**
 * Orders the entries oldest first (files may list newest first) and lists every vehicle that has entries: the
 * file's own description of it from `vehicles`, else one named from the entries.
 */
export function finish(
  format: FormatId,
  entries: SourceEntry[],
  vehicles: SourceVehicle[],
  units: ReadResult['units'],
  skips: Skips,
  extra: string[] = [],
): ReadResult {
  const order = (a: SourceEntry, b: SourceEntry): number =>
    a.date !== b.date ? (a.date < b.date ? -1 : 1) : a.odometer - b.odometer;
  // most files are in order already, oldest or newest first
  let sorted = true;
  for (let i = 1; i < entries.length && sorted; i++)
    sorted = order(entries[i - 1] as SourceEntry, entries[i] as SourceEntry) <= 0;
  if (!sorted) {
    let reversed = true;
    for (let i = 1; i < entries.length && reversed; i++) {
      reversed = order(entries[i - 1] as SourceEntry, entries[i] as SourceEntry) > 0;
    }
    if (reversed) entries.reverse();
    else entries.sort(order);
  }
  const named = new Map(vehicles.map((v) => [v.name, v]));
  const used: SourceVehicle[] = [];
  const takes = new Map<string, { fuel: boolean; charge: boolean }>();
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i] as SourceEntry;
    let t = takes.get(e.vehicle);
    if (!t) {
      t = { fuel: false, charge: false };
      takes.set(e.vehicle, t);
      used.push(named.get(e.vehicle) ?? vehicleNamed(e.vehicle));
    }
    if (e.kind === 'fuel') t.fuel = true;
    else if (e.kind === 'charge') t.charge = true;
  }
  // a car that charges is electric, or a plug-in hybrid when it also fills up
  for (const v of used) {
    const t = takes.get(v.name);
    if (!t?.charge) continue;
    v.fuelType = t.fuel ? 'Plug-in Hybrid' : 'Electric';
  }
  return { format, vehicles: used, entries, units, warnings: [...skips.texts(), ...extra], skipped: skips.total };
}
