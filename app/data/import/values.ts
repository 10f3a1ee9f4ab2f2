// Reading cell values: numbers by column (one style for the whole column), dates by column (one day/month
// order for the whole column), yes/no flags in the languages the exports use, currencies named in a cell.
import {
  addNumberText,
  emptyNumberStats,
  readNumber,
  statsDecimal,
  styleOfStats,
  type NumberStats,
  type NumberStyle,
} from '../../calc/numbers.ts';
import { cell } from './text.ts';
import { NO_PAUSE, type Pacer } from './pacer.ts';

// ---- numbers ----

/** The number part of a cell: currency signs, codes and unit words dropped ("$3.969", "149,90 €", "5,641 km/L"). */
export function numberText(text: string): string {
  const t = text.trim();
  if (/^[+-]?\d+(\.\d+)?$/.test(t)) return t;
  return t.replace(/[^\d.,\s'+-]/g, ' ').trim();
}

const NOT_PLAIN = -2;

/**
 * Where the point of a plain number is (digits with at most one point between digits, an optional leading
 * minus: what Number() reads as written); -1 for a plain number without one, NOT_PLAIN for any other text.
 */
function plainPoint(t: string): number {
  const n = t.length;
  let i = t.charCodeAt(0) === 45 ? 1 : 0;
  const start = i;
  let point = -1;
  for (; i < n; i++) {
    const c = t.charCodeAt(i);
    if (c >= 48 && c <= 57) continue;
    if (c !== 46 || point >= 0) return NOT_PLAIN;
    point = i;
  }
  return n > start && point !== start && point !== n - 1 ? point : NOT_PLAIN;
}

/**
 * Whether the point of a plain number is surely its decimal sign, as addPlainNumber counts it: not when it could
 * group three digits after one to three before ("1.234", not "0.123"). Told here from the point's place, which
 * firstPass already has, rather than by scanning the text again.
 */
function surelyDecimal(t: string, at: number): boolean {
  const signed = t.charCodeAt(0) === 45 ? 1 : 0;
  const before = at - signed;
  const after = t.length - at - 1;
  return after !== 3 || before > 3 || before === 0 || (before === 1 && t.charCodeAt(signed) === 48);
}
const PLAIN_DOT = 1;
const OTHER = 2;

/** Rows read between two looks at the pacer's clock. */
const SLICE_ROWS = 256;

interface ColumnScan {
  idx: number;
  out: (number | null)[];
  kind: Uint8Array;
  list: string[];
  st: NumberStats;
  /** cells of each kind the second pass may have to read */
  dots: number;
  others: number;
}

/**
 * The first pass over rows `from` to `to` of a number column: plain cells are read at once, the others' number
 * texts kept for the second pass. A plain function, not the async caller, so the engine optimises it early.
 */
function firstPass(rows: readonly (readonly string[])[], c: ColumnScan, from: number, to: number): void {
  const { idx, out, kind, list, st } = c;
  for (let r = from; r < to; r++) {
    const raw = rows[r]?.[idx] ?? '';
    if (raw === '') continue;
    const point = plainPoint(raw);
    if (point !== NOT_PLAIN) {
      out[r] = Number(raw);
      if (point >= 0) {
        kind[r] = PLAIN_DOT;
        c.dots++;
        st.anyDot = true;
        if (surelyDecimal(raw, point)) st.dot++;
      }
    } else {
      const t = numberText(raw);
      if (t === '') continue;
      kind[r] = OTHER;
      c.others++;
      list[r] = t;
      addNumberText(st, t);
    }
  }
}

/** Plain cells with a point read as written in a style whose decimal sign is the point and that groups no point. */
function dotsAsWritten(style: NumberStyle): boolean {
  return style.decimal === '.' && style.group !== '.';
}

/** The second pass over rows `from` to `to`: reads in the column's style what the first could not be sure of. */
function secondPass(
  rows: readonly (readonly string[])[],
  c: ColumnScan,
  style: NumberStyle,
  from: number,
  to: number,
): void {
  const { idx, out, kind, list } = c;
  const asWritten = dotsAsWritten(style);
  for (let r = from; r < to; r++) {
    const k = kind[r];
    if (k === 0 || (k === PLAIN_DOT && asWritten)) continue;
    const t = k === PLAIN_DOT ? (rows[r]?.[idx] ?? '') : (list[r] ?? '');
    out[r] = readNumber(t, style) ?? NaN;
  }
}

export interface NumberCol {
  index: number;
  /** odometer-like readings: a lone separator before three digits groups ("59.620") */
  reading?: boolean;
}

/**
 * Reads number columns of the rows. Empty cells give null; a cell that is not clearly a number in the column's
 * style gives NaN. `hint` is the file's decimal sign when another section showed it.
 */
export async function readNumberColumns<K extends string>(
  rows: readonly (readonly string[])[],
  cols: Record<K, NumberCol>,
  hint?: '.' | ',' | null,
  pacer: Pacer = NO_PAUSE,
): Promise<{ values: Record<K, (number | null)[]>; decimal: '.' | ',' | null }> {
  const keys = Object.keys(cols) as K[];
  const n = rows.length;
  const stats = {} as Record<K, NumberStats>;
  const shown = { dot: 0, comma: 0 };
  // The first pass reads plain cells (digits with at most one point) at once and keeps the others' number texts;
  // the second, once the column's style is known, reads what the first could not be sure of.
  const values = {} as Record<K, (number | null)[]>;
  const scans = {} as Record<K, ColumnScan>;
  for (const k of keys) {
    const st = emptyNumberStats();
    const idx = cols[k].index;
    const out: (number | null)[] = new Array<number | null>(n).fill(null);
    const column: ColumnScan = { idx, out, kind: new Uint8Array(n), list: [], st, dots: 0, others: 0 };
    if (idx >= 0) {
      for (let r = 0; r < n; r += SLICE_ROWS) {
        if (r > 0 && pacer.due()) await pacer.rest();
        firstPass(rows, column, r, Math.min(n, r + SLICE_ROWS));
      }
    }
    values[k] = out;
    scans[k] = column;
    stats[k] = st;
    if (!cols[k].reading) {
      shown.dot += st.dot;
      shown.comma += st.comma;
    }
  }
  const decimal = hint ?? statsDecimal(shown);
  for (const k of keys) {
    const st = stats[k];
    const prefer: '.' | ',' | undefined = cols[k].reading ? (st.anyDot ? ',' : '.') : (decimal ?? undefined);
    const style = styleOfStats(st, prefer);
    const column = scans[k];
    // most columns hold plain numbers only, all read in the first pass
    if (column.others === 0 && (column.dots === 0 || dotsAsWritten(style))) continue;
    for (let r = 0; r < n; r += SLICE_ROWS) {
      if (r > 0 && pacer.due()) await pacer.rest();
      secondPass(rows, column, style, r, Math.min(n, r + SLICE_ROWS));
    }
  }
  return { values, decimal };
}

// ---- flags ----

const YES = new Set([
  '1',
  '1.0',
  'true',
  'yes',
  'y',
  'x',
  'full',
  'ja',
  'j',
  'sì',
  'si',
  'sí',
  'tak',
  'oui',
  'sim',
  'da',
  'ano',
  'igen',
  'evet',
  'on',
  'checked',
  '✓',
  '✔',
]);
const NO = new Set([
  '0',
  '0.0',
  'false',
  'no',
  'n',
  'partial',
  'nein',
  'nie',
  'non',
  'não',
  'nao',
  'ne',
  'nee',
  'nej',
  'ei',
  'off',
  'hayır',
]);

/** A yes/no cell: true, false, or null when the cell says neither. */
export function readFlag(text: string): boolean | null {
  // most flag columns hold 0 and 1
  if (text === '0') return false;
  if (text === '1') return true;
  const t = text.trim().toLowerCase();
  if (YES.has(t)) return true;
  if (NO.has(t)) return false;
  return null;
}

// ---- currencies ----

const SYMBOLS: Record<string, string> = { '€': 'EUR', '£': 'GBP', '¥': 'JPY', '₹': 'INR', '₽': 'RUB', zł: 'PLN' };

/** The currency a cell names ("EUR", "€", "$"), '' when none. */
export function currencyOf(text: string): string {
  const code = /\b([A-Z]{3})\b/.exec(text);
  if (code?.[1]) return code[1];
  for (const [sym, cur] of Object.entries(SYMBOLS)) if (text.includes(sym)) return cur;
  if (text.includes('$')) return '$';
  return '';
}

/** Whether a currency named in a file is the logbook's: "$" matches every dollar. */
export function sameCurrency(named: string, logbook: string): boolean {
  if (named === '') return true;
  if (named === '$') return /D$/.test(logbook);
  return named.toUpperCase() === logbook.toUpperCase();
}

// ---- dates ----

export type DateOrder = 'ymd' | 'dmy' | 'mdy';

const MONTHS: Record<string, number> = {
  jan: 1,
  feb: 2,
  mar: 3,
  apr: 4,
  may: 5,
  jun: 6,
  jul: 7,
  aug: 8,
  sep: 9,
  oct: 10,
  nov: 11,
  dec: 12,
};

interface DateParts {
  /** numeric fields in written order, or a resolved y/m/d when the text names the month */
  a: number;
  b: number;
  c: number;
  sep: string;
  named?: { y: number; m: number; d: number };
}

const NUMERIC = /(\d{1,4})([./-])(\d{1,2})\2(\d{1,4})/;
const NAMED_MDY = /([A-Za-z]{3,})\.?\s+(\d{1,2}),?\s+(\d{4})/;
const NAMED_DMY = /(\d{1,2})\.?\s+([A-Za-z]{3,})\.?,?\s+(\d{4})/;

function partsOf(text: string): DateParts | null {
  const m = NUMERIC.exec(text);
  if (m) return { a: Number(m[1]), sep: m[2] ?? '-', b: Number(m[3]), c: Number(m[4]) };
  const n1 = NAMED_MDY.exec(text);
  const month1 = n1 ? MONTHS[(n1[1] ?? '').slice(0, 3).toLowerCase()] : undefined;
  if (n1 && month1) return { a: 0, b: 0, c: 0, sep: ' ', named: { y: Number(n1[3]), m: month1, d: Number(n1[2]) } };
  const n2 = NAMED_DMY.exec(text);
  const month2 = n2 ? MONTHS[(n2[2] ?? '').slice(0, 3).toLowerCase()] : undefined;
  if (n2 && month2) return { a: 0, b: 0, c: 0, sep: ' ', named: { y: Number(n2[3]), m: month2, d: Number(n2[1]) } };
  return null;
}

/** The value of the digit at `i`, -1 when it is no digit. */
function digitAt(t: string, i: number): number {
  const c = t.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : -1;
}

/**
 * The date of a text that starts with YYYY-MM-DD not followed by another digit: null for a day that does not
 * exist, undefined for any other text.
 */
function isoCell(t: string): string | null | undefined {
  if (t.length < 10 || t.charCodeAt(4) !== 45 || t.charCodeAt(7) !== 45) return undefined;
  const y0 = digitAt(t, 0);
  const y1 = digitAt(t, 1);
  const y2 = digitAt(t, 2);
  const y3 = digitAt(t, 3);
  const m0 = digitAt(t, 5);
  const m1 = digitAt(t, 6);
  const d0 = digitAt(t, 8);
  const d1 = digitAt(t, 9);
  // -1, no digit, has every bit set
  if ((y0 | y1 | y2 | y3 | m0 | m1 | d0 | d1) < 0) return undefined;
  if (t.length > 10 && digitAt(t, 10) >= 0) return undefined;
  const y = y0 * 1000 + y1 * 100 + y2 * 10 + y3;
  const m = m0 * 10 + m1;
  const d = d0 * 10 + d1;
  // a valid date writes back as its own text: keep the cell's string rather than a copy
  if (t.length === 10) return isoValid(y, m, d) ? t : null;
  return isoDate(y, m, d);
}

function fullYear(y: number): number {
  if (y >= 100) return y;
  return y < 70 ? 2000 + y : 1900 + y;
}

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** YYYY-MM-DD of a year, month and day, or null when that day does not exist. */
export function isoDate(y: number, m: number, d: number): string | null {
  return isoValid(y, m, d) ? `${y}-${pad(m)}-${pad(d)}` : null;
}

function isoValid(y: number, m: number, d: number): boolean {
  if (!Number.isInteger(y) || !Number.isInteger(m) || !Number.isInteger(d)) return false;
  if (y < 1900 || y > 2200 || m < 1 || m > 12 || d < 1) return false;
  const leap = y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);
  return d <= (m === 2 ? (leap ? 29 : 28) : (MONTH_DAYS[m - 1] ?? 31));
}

function dateIn(p: DateParts, order: DateOrder): string | null {
  if (p.named) return isoDate(p.named.y, p.named.m, p.named.d);
  // a four-digit first field is always a year, whatever the column's order
  if (p.a > 31) return isoDate(p.a, p.b, p.c);
  if (order === 'dmy') return isoDate(fullYear(p.c), p.b, p.a);
  if (order === 'mdy') return isoDate(fullYear(p.c), p.a, p.b);
  return isoDate(fullYear(p.a), p.b, p.c);
}

/** The day/month order a declared pattern such as "dd.MM.yyyy" or "M/d/yyyy" names. */
export function orderOfPattern(pattern: string): DateOrder | null {
  const p = pattern.replace(/[^dMy]/g, '');
  const d = p.indexOf('d');
  const m = p.indexOf('M');
  const y = p.indexOf('y');
  if (d < 0 || m < 0 || y < 0) return null;
  if (y < m && m < d) return 'ymd';
  return d < m ? 'dmy' : 'mdy';
}

export interface DateColumn {
  dates: (string | null)[];
  order: DateOrder;
  /** true when nothing in the column or the file told day/month from month/day */
  unsure: boolean;
}

function inversions(dates: (string | null)[], odometers: readonly number[]): number {
  const idx = odometers.map((o, i) => [o, i] as const).filter(([o, i]) => o > 0 && dates[i]);
  idx.sort((x, y) => x[0] - y[0]);
  let n = 0;
  for (let i = 1; i < idx.length; i++) {
    const prev = dates[idx[i - 1]?.[1] ?? 0] ?? '';
    const cur = dates[idx[i]?.[1] ?? 0] ?? '';
    if (cur < prev) n++;
  }
  return n;
}

/** The dates of a column written all in ISO form (empty cells aside), in one pass; null for any other column. */
function isoColumn(texts: readonly string[]): (string | null)[] | null {
  const out = new Array<string | null>(texts.length);
  for (let i = 0; i < texts.length; i++) {
    const t = texts[i] ?? '';
    if (t === '') {
      out[i] = null;
      continue;
    }
    const date = isoCell(t);
    if (date === undefined) return null;
    out[i] = date;
  }
  return out;
}

/**
 * Reads a date column. The order comes from `declared` (a file's own setting or the user's choice), else from
 * the column (a first field above 12 means day first, a second above 12 month first), else from which order keeps
 * the dates rising with the odometer, else dotted dates are day first and others month first, marked unsure.
 */
export function readDateColumn(
  texts: readonly string[],
  declared?: DateOrder | null,
  odometers?: readonly number[],
): DateColumn {
  // ISO dates ("2024-03-01", "2024-03-01 18:02:11") need no order: read them without the general parser
  const iso = isoColumn(texts);
  if (iso) return { dates: iso, order: 'ymd', unsure: false };
  const parts = texts.map(partsOf);
  let order: DateOrder | null = declared ?? null;
  let unsure = false;
  if (!order) {
    let dayFirst = 0;
    let monthFirst = 0;
    let numeric = 0;
    let dotted = 0;
    for (const p of parts) {
      if (!p || p.named || p.a > 31) continue;
      numeric++;
      if (p.sep === '.') dotted++;
      if (p.a > 12 && p.b <= 12) dayFirst++;
      if (p.b > 12 && p.a <= 12) monthFirst++;
    }
    if (numeric === 0) order = 'ymd';
    else if (dayFirst || monthFirst) order = dayFirst >= monthFirst ? 'dmy' : 'mdy';
    else {
      const asDmy = parts.map((p) => (p ? dateIn(p, 'dmy') : null));
      const asMdy = parts.map((p) => (p ? dateIn(p, 'mdy') : null));
      const odo = odometers ?? [];
      const dInv = odo.length ? inversions(asDmy, odo) : 0;
      const mInv = odo.length ? inversions(asMdy, odo) : 0;
      if (dInv !== mInv) order = dInv < mInv ? 'dmy' : 'mdy';
      else {
        order = dotted * 2 >= numeric ? 'dmy' : 'mdy';
        // every date reads the same either way when day and month are equal
        unsure = dotted * 2 < numeric && parts.some((p) => p && !p.named && p.a <= 31 && p.a !== p.b);
      }
    }
  }
  const finalOrder = order;
  return { dates: parts.map((p) => (p ? dateIn(p, finalOrder) : null)), order: finalOrder, unsure };
}

/** Reads the texts of one column of the rows. */
export function columnTexts(rows: readonly (readonly string[])[], index: number): string[] {
  return rows.map((r) => cell(r, index));
}
