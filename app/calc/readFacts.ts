// Reading the format facts from Intl (see formatFacts.ts), and checking them against Intl's own texts before
// they are kept. Loaded in idle time after a start, out of the first load.
import { dateFormat, fmtDate, fmtMoney, fmtNum, moneyFormat, numberFormat } from './format.ts';
import { PIECE, useFormatFacts, type DateFacts, type FormatFacts, type NumberFacts } from './formatFacts.ts';

const NUMBER_PARTS = new Set(['integer', 'group', 'decimal', 'fraction']);

function joined(parts: readonly Intl.NumberFormatPart[], types: ReadonlySet<string> | null): string {
  let s = '';
  for (const p of parts) if (!types || types.has(p.type)) s += p.value;
  return s;
}

/** The texts before the first and after the last piece of the number. */
function around(parts: readonly Intl.NumberFormatPart[]): [string, string] {
  const first = parts.findIndex((p) => NUMBER_PARTS.has(p.type));
  let last = parts.length - 1;
  while (last >= 0 && !NUMBER_PARTS.has(parts[last]!.type)) last--;
  return [joined(parts.slice(0, first), null), joined(parts.slice(last + 1), null)];
}

/** What `format` does to numbers, read from its parts; null where they do not show it plainly. */
export function numberFactsOf(format: (n: number) => Intl.NumberFormatPart[]): NumberFacts | null {
  const big = format(9876543210);
  const digits = Array.from(joined(big, new Set(['integer']))).reverse();
  const ints = big.filter((p) => p.type === 'integer').map((p) => Array.from(p.value).length);
  const groups = new Set(big.filter((p) => p.type === 'group').map((p) => p.value));
  if (digits.length !== 10 || groups.size > 1) return null;
  const group = [...groups][0] ?? '';
  const primary = ints[ints.length - 1] ?? 10;
  const secondary = ints.length > 2 ? (ints[ints.length - 2] ?? primary) : primary;
  let minGroup = 1;
  while (group && minGroup < 4 && !format(10 ** (primary + minGroup - 1)).some((p) => p.type === 'group')) minGroup++;
  const half = format(1.5);
  const decimal = half.find((p) => p.type === 'decimal')?.value;
  if (!decimal) return null;
  return { digits, decimal, group, primary, secondary, minGroup, pos: around(half), neg: around(format(-1.5)) };
}

/** What `format` does to dates, read from its parts; null for a calendar other than the Gregorian one. */
export function dateFactsOf(format: Intl.DateTimeFormat, digits: readonly string[]): DateFacts | null {
  if (format.resolvedOptions().calendar !== 'gregory') return null;
  const months: string[] = [];
  let pieces: string[] = [];
  for (let m = 0; m < 12; m++) {
    const parts = format.formatToParts(new Date(2023, m, 23));
    months.push(parts.find((p) => p.type === 'month')?.value ?? '');
    if (m === 0) {
      pieces = parts.map((p) =>
        p.type === 'day' || p.type === 'month' || p.type === 'year'
          ? PIECE[p.type]
          : p.type === 'literal'
            ? p.value
            : '',
      );
    }
  }
  if (pieces.includes('') || months.includes('')) return null;
  return { months, pieces, digits: [...digits] };
}

/**
 * Amounts and counts the facts are checked against: the edges of rounding and of every grouping, a spread of
 * other values, and some below zero. Few enough to check in a moment of idle time on a slow phone.
 */
export function sampleNumbers(): number[] {
  const edges = [0, 0.004, 0.005, 0.05, 0.45, 0.95, 1.005, 2.5, 9.995, 99.95, 999.5, 999.995];
  const groups = [1000, 1234.5, 9999.995, 12345.678, 123456.789, 1234567.891, 98765432.1, 1e15 + 0.5];
  const out = [...edges, ...groups];
  let seed = 7;
  for (let i = 0; i < 9; i++) {
    seed = (seed * 48271) % 2147483647;
    out.push(Math.round((seed / 2147483647) * 10 ** (i + 1)) / 1000);
  }
  return [...out, ...[0.05, 0.95, 2.5, 1234.5, 123456.789, 98765432.1].map((n) => -n)];
}

/** Dates the date facts are checked against: every month, days of one and two digits, and other years. */
export function sampleDates(): string[] {
  const out: string[] = [];
  for (let m = 1; m <= 12; m++) out.push(`2026-${String(m).padStart(2, '0')}-${m < 10 ? '0' : ''}${m}`);
  return [...out, '2026-03-10', '2026-03-28', '1999-12-31', '2000-01-01', '2099-07-04'];
}

/** The same texts, in the same order. */
function same(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((t, i) => t === b[i]);
}

/** What `texts` gives with Intl alone and with `facts` standing in for it, are they the same? */
function factsHold(facts: FormatFacts, texts: () => string[]): boolean {
  useFormatFacts(null);
  const want = texts();
  useFormatFacts(facts);
  const got = texts();
  useFormatFacts(null);
  return same(want, got);
}

/**
 * Reads the format facts of `locale` (the device's when left out) from Intl, each part kept only where it gives
 * Intl's own texts for the sample numbers and dates. Leaves Intl in use, warm; the caller stores the facts.
 */
export function readFormatFacts(currency: string, locale?: string): FormatFacts {
  useFormatFacts(null);
  const facts: FormatFacts = { number: null, money: null, date: null, ...(locale === undefined ? {} : { locale }) };
  const values = sampleNumbers();
  const settings = { currency };
  try {
    const plain = numberFormat(locale, { minimumFractionDigits: 0, maximumFractionDigits: 1, useGrouping: true });
    const number = numberFactsOf((n) => plain.formatToParts(n));
    // the entry fields read the decimal sign from the locale's default formatter (numbers.ts)
    const sign = new Intl.NumberFormat(locale).formatToParts(1.5).find((p) => p.type === 'decimal')?.value;
    const decimals = [undefined, 0, 1, 2];
    const all = () => decimals.flatMap((d) => values.map((v) => fmtNum(v, d, locale)));
    if (number && sign === number.decimal && factsHold({ ...facts, number }, all)) facts.number = number;
    if (number) {
      const date = dateFactsOf(dateFormat(locale), number.digits);
      const days = sampleDates();
      if (date && factsHold({ ...facts, date }, () => days.map((t) => fmtDate(t, locale)))) facts.date = date;
    }
  } catch {
    /* no facts: Intl draws every start */
  }
  try {
    const money = moneyFormat(locale, currency);
    const shape = numberFactsOf((n) => money.formatToParts(n));
    const minFrac = money.resolvedOptions().minimumFractionDigits ?? 2;
    const all = () => values.map((v) => fmtMoney(v, settings, locale));
    if (shape && factsHold({ ...facts, money: { ...shape, currency, minFrac } }, all)) {
      facts.money = { ...shape, currency, minFrac };
    }
  } catch {
    /* a code Intl does not know: amounts keep their plain form */
  }
  useFormatFacts(null);
  return facts;
}
