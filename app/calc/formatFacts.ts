// Format facts: what the device's Intl makes of a number, an amount and a date, kept as a few strings (the
// digits, the separators, the texts around a number, the month names). The first formatter a page builds costs
// some 20 ms of locale data, so a start draws its first screen from the facts a previous run read from Intl, and
// Intl takes over once it has been warmed in idle time. Facts are kept only where they were seen to give Intl's
// own text for a spread of values; a locale they cannot describe (another calendar) keeps Intl.

/** How one Intl number formatter writes a number. */
export interface NumberFacts {
  /** the ten digits, 0 to 9 */
  digits: string[];
  decimal: string;
  /** '' when the formatter does not group */
  group: string;
  /** size of the last group and of every group before it (3 and 2 in hi-IN: 12,34,567) */
  primary: number;
  secondary: number;
  /** fewest digits before the first separator for any grouping (2 in es-ES amounts: 1234 but 12.345) */
  minGroup: number;
  /** the texts before and after a number at or above zero, and those of a number below */
  pos: [string, string];
  neg: [string, string];
}

export interface MoneyFacts extends NumberFacts {
  currency: string;
  minFrac: number;
}

/** The short date ("Mar 5, 2026"): the order of its pieces, as 'day', 'month', 'year' or a literal text. */
export interface DateFacts {
  months: string[];
  pieces: string[];
  digits: string[];
}

export interface FormatFacts {
  /** fmtNum's numbers */
  number: NumberFacts | null;
  /** fmtMoney's amounts in one currency */
  money: MoneyFacts | null;
  /** fmtDate's dates */
  date: DateFacts | null;
  /** the locale they were read for; the device's when missing */
  locale?: string;
}

let inUse: FormatFacts | null = null;

/** The formatters of the facts' locale use them from now on; null gives Intl back every format. */
export function useFormatFacts(facts: FormatFacts | null): void {
  inUse = facts;
}

/** The facts in use for `locale` (the device's when left out), if any. */
export function factsFor(locale?: string): FormatFacts | null {
  return inUse && inUse.locale === locale ? inUse : null;
}

export const PIECE = { day: '\u0001d', month: '\u0001m', year: '\u0001y' } as const;
/** Rounds the plain decimal text of `abs` to `maxFrac` places, an exact half away from zero, as Intl does. */
function rounded(abs: number, minFrac: number, maxFrac: number): [string, string] | null {
  const text = String(abs);
  if (text.includes('e')) return null;
  const dot = text.indexOf('.');
  let int = dot < 0 ? text : text.slice(0, dot);
  let frac = dot < 0 ? '' : text.slice(dot + 1);
  if (frac.length > maxFrac) {
    const up = frac.charCodeAt(maxFrac) >= 53;
    frac = frac.slice(0, maxFrac);
    if (up) {
      const all = (int + frac).split('');
      let i = all.length - 1;
      while (i >= 0 && all[i] === '9') all[i--] = '0';
      if (i < 0) all.unshift('1');
      else all[i] = String(Number(all[i]) + 1);
      int = all.slice(0, all.length - frac.length).join('');
      frac = all.slice(all.length - frac.length).join('');
    }
  }
  let end = frac.length;
  while (end > minFrac && frac.charCodeAt(end - 1) === 48) end--;
  return [int, frac.slice(0, end).padEnd(minFrac, '0')];
}

function localDigits(text: string, digits: readonly string[]): string {
  if (digits[0] === '0' && digits[9] === '9') return text;
  let s = '';
  for (let i = 0; i < text.length; i++) s += digits[text.charCodeAt(i) - 48] ?? '';
  return s;
}

/** `n` as the formatter the facts describe, with `minFrac` to `maxFrac` decimals; null for numbers in exponent form. */
export function factNumber(n: number, minFrac: number, maxFrac: number, f: NumberFacts): string | null {
  const neg = n < 0;
  const r = rounded(neg ? -n : n, minFrac, maxFrac);
  if (!r) return null;
  const [int, frac] = r;
  let whole = int;
  if (f.group && int.length >= f.primary + f.minGroup) {
    let end = int.length - f.primary;
    whole = localDigits(int.slice(end), f.digits);
    while (end > 0) {
      const start = Math.max(0, end - f.secondary);
      whole = localDigits(int.slice(start, end), f.digits) + f.group + whole;
      end = start;
    }
  } else whole = localDigits(int, f.digits);
  const [before, after] = neg ? f.neg : f.pos;
  return before + whole + (frac ? f.decimal + localDigits(frac, f.digits) : '') + after;
}

/** A date of years 1000 to 9999 as the facts describe it; null outside them. */
export function factDate(date: Date, f: DateFacts): string | null {
  const y = date.getFullYear();
  if (!(y >= 1000 && y <= 9999)) return null;
  let s = '';
  for (const p of f.pieces) {
    if (p === PIECE.day) s += localDigits(String(date.getDate()), f.digits);
    else if (p === PIECE.month) s += f.months[date.getMonth()] ?? '';
    else if (p === PIECE.year) s += localDigits(String(y), f.digits);
    else s += p;
  }
  return s;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isTexts = (v: unknown, n?: number): v is string[] =>
  Array.isArray(v) && v.every(isText) && (n === undefined || v.length === n);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 20;

function isNumberFacts(v: unknown): v is NumberFacts {
  const f = v as Partial<NumberFacts> | null;
  return (
    typeof f === 'object' &&
    f !== null &&
    isTexts(f.digits, 10) &&
    isText(f.decimal) &&
    isText(f.group) &&
    isCount(f.primary) &&
    f.primary > 0 &&
    isCount(f.secondary) &&
    f.secondary > 0 &&
    isCount(f.minGroup) &&
    isTexts(f.pos, 2) &&
    isTexts(f.neg, 2)
  );
}

function isMoneyFacts(v: unknown): v is MoneyFacts {
  if (!isNumberFacts(v)) return false;
  const f = v as Partial<MoneyFacts>;
  return isText(f.currency) && isCount(f.minFrac) && f.minFrac <= 2;
}

function isDateFacts(v: unknown): v is DateFacts {
  const f = v as Partial<DateFacts> | null;
  return typeof f === 'object' && f !== null && isTexts(f.months, 12) && isTexts(f.pieces) && isTexts(f.digits, 10);
}

/** The stored form: the facts of the device's locale under the key they were read with. */
export function factsText(key: string, facts: FormatFacts): string {
  return JSON.stringify({ key, number: facts.number, money: facts.money, date: facts.date });
}

/** The facts stored as `text` when they were read under `key`; null for another key or a damaged text. */
export function storedFacts(text: string | null, key: string): FormatFacts | null {
  if (!text) return null;
  try {
    const r = JSON.parse(text) as Record<string, unknown> | null;
    if (typeof r !== 'object' || r === null || r['key'] !== key) return null;
    const { number, money, date } = r;
    return {
      number: isNumberFacts(number) ? number : null,
      money: isMoneyFacts(money) ? money : null,
      date: isDateFacts(date) ? date : null,
    };
  } catch {
    return null;
  }
}
