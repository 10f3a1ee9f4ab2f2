// Turning rows of cells into spreadsheet text. Every cell is quoted; text that a spreadsheet would run
// as a formula is defused with a leading apostrophe, while real numbers such as -5 stay numbers.

import type { Log, LogbookState } from './types.ts';
import { CAT_LABELS, CHARGERS, PURPOSES } from './vocab.ts';
import { state } from './persistence.ts';
import { decimalValue } from './decimal.ts';

export type Cell = string | number | boolean | null | undefined;
export type Row = readonly Cell[];

const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The plain decimal text of a number (no exponent), shortest form that reads back the same. */
export function plainNumber(n: number): string {
  if (!Number.isFinite(n)) return '';
  if (Object.is(n, -0)) return '0';
  const s = String(n);
  if (!/e/i.test(s)) return s;
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/i.exec(s);
  if (!m) return s;
  const sign = m[1] ?? '';
  const digits = (m[2] ?? '') + (m[3] ?? '');
  const exp = Number(m[4]);
  if (exp >= 0) {
    const intLen = 1 + exp;
    return (
      sign +
      (digits.length <= intLen
        ? digits + '0'.repeat(intLen - digits.length)
        : digits.slice(0, intLen) + '.' + digits.slice(intLen))
    );
  }
  return sign + '0.' + '0'.repeat(-exp - 1) + digits;
}

/**
 * A number with exactly `decimals` decimals. Rounds the decimal value a person would compute (the
 * binary result cut to 15 significant digits, so 13 × 0.585 is 7.605), halves away from zero: 1.005
 * gives "1.01" and 13 × 0.585 gives "7.61", not the binary "1.00" and "7.60".
 */
export function fixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return '';
  const n = decimalValue(value);
  const abs = Math.abs(n);
  const short = String(abs);
  // toFixed rounds the binary value; that differs from rounding the shortest decimal form only when the
  // latter ends in a 5 exactly one place past the cut (a rounding boundary can lie between the two
  // only if it is that decimal form itself)
  if (abs < 1e21 && !short.includes('e')) {
    const dot = short.indexOf('.');
    const fracLen = dot < 0 ? 0 : short.length - dot - 1;
    if (fracLen !== decimals + 1 || !short.endsWith('5')) {
      const out = abs.toFixed(decimals);
      return n < 0 && /[1-9]/.test(out) ? '-' + out : out;
    }
  }
  const text = plainNumber(abs);
  const [intPart = '0', fracPart = ''] = text.split('.');
  let digits = intPart + fracPart.padEnd(decimals + 1, '0').slice(0, decimals);
  const next = fracPart.charCodeAt(decimals) - 48; // NaN past the end
  if (next >= 5) {
    // add one unit in the last kept place, carrying through the digit string
    const arr = digits.split('');
    let i = arr.length - 1;
    for (; i >= 0; i--) {
      if (arr[i] === '9') arr[i] = '0';
      else {
        arr[i] = String(Number(arr[i]) + 1);
        break;
      }
    }
    digits = (i < 0 ? '1' : '') + arr.join('');
  }
  const cut = digits.length - decimals;
  let out = decimals > 0 ? digits.slice(0, cut) + '.' + digits.slice(cut) : digits;
  out = out.replace(/^0+(?=\d)/, '');
  const isZero = !/[1-9]/.test(out);
  return (n < 0 && !isZero ? '-' : '') + out;
}

function needsGuard(text: string): boolean {
  const c = text.charCodeAt(0);
  // tab and carriage return first: spreadsheets skip them and run the formula that follows
  if (c === 9 || c === 13) return true;
  // = + - @
  return (c === 61 || c === 43 || c === 45 || c === 64) && !NUMBER_TEXT.test(text);
}

/** A cell's text between its quotes: inner quotes doubled, formulas defused. */
function cellText(value: Cell): string {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value === 'number') return plainNumber(value);
  let text = String(value);
  if (needsGuard(text)) text = "'" + text;
  return text.includes('"') ? text.replaceAll('"', '""') : text;
}

/** CSV text of rows: BOM, CR LF between rows (none after the last), every cell quoted. */
export function csvText(rows: readonly Row[]): string {
  // joined arrays, not a string grown cell by cell: the long chains of pieces cost more to flatten than
  // the whole text costs to write
  const lines = new Array<string>(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r] ?? [];
    const cells = new Array<string>(row.length);
    for (let c = 0; c < row.length; c++) cells[c] = cellText(row[c]);
    lines[r] = row.length ? '"' + cells.join('","') + '"' : '';
  }
  return '\uFEFF' + lines.join('\r\n');
}

// ---- the two exports ----

function ascending(a: Log, b: Log): number {
  if (a.date !== b.date) return a.date < b.date ? -1 : 1;
  if (a.odometer !== b.odometer) return a.odometer - b.odometer;
  return a.updatedAt - b.updatedAt;
}

/** Oldest first; Array sort is stable, so fully equal entries keep their logbook order. */
function oldestFirst(logs: readonly Log[]): Log[] {
  return logs.slice().sort(ascending);
}

function decimalsOf(n: number): number {
  const t = plainNumber(n);
  const dot = t.indexOf('.');
  return dot < 0 ? 0 : t.length - dot - 1;
}

// Sums and differences of decimal readings carry binary noise (100.3 - 100.1 = 0.20000000000000284);
// the exact result has no more decimals than its operands, so round to those.
function atDecimals(n: number, decimals: number): number {
  return Number.isFinite(n) ? Number(n.toFixed(Math.min(decimals, 20))) : 0;
}

function tripDistance(l: Log): number {
  return Math.max(0, atDecimals(l.odometer - l.startOdo, Math.max(decimalsOf(l.odometer), decimalsOf(l.startOdo))));
}

function vehicleNames(s: LogbookState): Map<string, string> {
  const names = new Map<string, string>();
  for (const v of s.vehicles) if (!names.has(v.id)) names.set(v.id, v.name);
  return names;
}

/** What the full export takes from the calculations (app/calc/export.ts works it out). */
export interface ExportFigures {
  /** Entry id to the economy of the tank (or charge) it closes: fill-ups in the economy unit, charges in the energy unit. */
  economy: ReadonlyMap<string, number>;
  /** The unit labels of the column heads. */
  units: { dist: string; vol: string; econ: string; energy: string };
}

const yesNo = (b: boolean): string => (b ? 'yes' : 'no');

/**
 * Header and one row per entry of every vehicle, oldest first. The charge columns come after the first
 * sixteen, which keep their order and meaning for the spreadsheets built on them.
 */
export function csvRowsOf(s: LogbookState, figures: ExportFigures): Cell[][] {
  const set = s.settings;
  const du = figures.units.dist;
  const vu = figures.units.vol;
  const rows: Cell[][] = [
    [
      'Vehicle',
      'Date',
      'Type',
      'Category',
      `Odometer (${du})`,
      `Trip start (${du})`,
      `Trip distance (${du})`,
      'Purpose',
      `Volume (${vu})`,
      `Price per ${vu}`,
      `Cost (${set.currency})`,
      'Full tank',
      'Missed previous fill-up',
      `Economy (${figures.units.econ})`,
      'Title',
      'Note',
      'Energy (kWh)',
      'Price per kWh',
      'Charger',
      'Full charge',
      'Missed previous charge',
      `Energy economy (${figures.units.energy})`,
    ],
  ];
  const names = vehicleNames(s);
  const econ = figures.economy;
  for (const l of oldestFirst(s.logs)) {
    const trip = l.type === 'trip';
    const fuel = l.type === 'fuel';
    const charge = l.type === 'charge';
    const e = fuel ? econ.get(l.id) : undefined;
    const ee = charge ? econ.get(l.id) : undefined;
    rows.push([
      names.get(l.vehicleId) ?? '',
      l.date,
      l.type,
      CAT_LABELS[l.category] ?? '',
      l.odometer > 0 ? l.odometer : '',
      trip ? l.startOdo : '',
      trip ? tripDistance(l) : '',
      trip ? (PURPOSES[l.purpose] ?? '') : '',
      fuel && l.volume > 0 ? l.volume : '',
      fuel && l.volume > 0 ? fixed(l.cost / l.volume, 3) : '',
      trip ? '' : fixed(l.cost, 2),
      fuel ? yesNo(l.fullTank) : '',
      fuel ? yesNo(l.missed) : '',
      e !== undefined ? fixed(e, 2) : '',
      l.title,
      l.note,
      charge && l.energy > 0 ? l.energy : '',
      charge && l.energy > 0 ? fixed(l.cost / l.energy, 3) : '',
      charge ? (CHARGERS[l.charger] ?? '') : '',
      charge ? yesNo(l.fullTank) : '',
      charge ? yesNo(l.missed) : '',
      ee !== undefined ? fixed(ee, 2) : '',
    ]);
  }
  return rows;
}

/** Trips of every vehicle, oldest first, then an empty row and the two total rows. */
export function tripRowsOf(s: LogbookState, units: { dist: string }): Cell[][] {
  const set = s.settings;
  const du = units.dist;
  const rate = set.tripRate > 0 ? set.tripRate : 0;
  const header: Cell[] = [
    'Vehicle',
    'Date',
    'Purpose',
    `Start odometer (${du})`,
    `End odometer (${du})`,
    `Distance (${du})`,
    'Route or client',
    'Note',
  ];
  if (rate) header.push(`Amount at ${plainNumber(rate)} ${set.currency}/${du}`);
  const rows: Cell[][] = [header];
  const names = vehicleNames(s);
  let total = 0;
  let business = 0;
  let decimals = 0;
  for (const l of oldestFirst(s.logs.filter((x) => x.type === 'trip'))) {
    const d = tripDistance(l);
    decimals = Math.max(decimals, decimalsOf(d));
    total += d;
    const isBusiness = l.purpose === 'business';
    if (isBusiness) business += d;
    const row: Cell[] = [
      names.get(l.vehicleId) ?? '',
      l.date,
      PURPOSES[l.purpose] ?? '',
      l.startOdo,
      l.odometer,
      d,
      l.title,
      l.note,
    ];
    if (rate) row.push(isBusiness ? fixed(d * rate, 2) : '');
    rows.push(row);
  }
  total = atDecimals(total, decimals);
  business = atDecimals(business, decimals);
  const pad = rate ? 1 : 0;
  rows.push([]);
  rows.push(['Total', '', '', '', '', total, '', '', ...Array<Cell>(pad).fill('')]);
  rows.push(['Business total', '', '', '', '', business, '', '', ...(rate ? [fixed(business * rate, 2)] : [])]);
  return rows;
}

/** True when the logbook holds at least one trip of any vehicle. */
export function hasTrips(s: LogbookState = state): boolean {
  return s.logs.some((l) => l.type === 'trip');
}
