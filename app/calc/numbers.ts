// Reading numbers people type or files hold. One reader serves the entry fields and the importers:
// a typed field knows the locale's decimal sign, a file column knows its own style. Either way a
// text that is not clearly one number is refused (null), never read as 0 or as a number ten times
// too large.
import { decimalValue } from '../data/decimal.ts';
import { factsFor } from './formatFacts.ts';
import { numberFormat } from './format.ts';

export { decimalValue };

/** How a text writes its numbers: the decimal sign and the grouping sign ('' when none is used). */
export interface NumberStyle {
  decimal: '.' | ',';
  group: '' | '.' | ',' | ' ' | "'";
}

// Spaces people and locales group digits with: space, no-break space, narrow no-break space, thin space.
const SPACES = /[\s\u00a0\u202f\u2009]/g;
const PLAIN = /^[+-]?(\d+\.?\d*|\.\d+)$/;

const decimalSigns = new Map<string, '.' | ','>();

/** The decimal sign of a locale (the runtime's when left out): ',' for de-DE, fr-FR, pl-PL ..., else '.'. */
export function decimalSign(locale?: string): '.' | ',' {
  const key = locale ?? '';
  let sign = decimalSigns.get(key);
  // a start's first screen, before Intl is warm: the facts were checked against this very formatter
  const facts = sign === undefined ? factsFor(locale)?.number : null;
  if (facts) return facts.decimal === ',' ? ',' : '.';
  if (sign === undefined) {
    let part = '.';
    try {
      // fmtNum's formatter of one decimal, which the first figure a screen shows has most often just built: a
      // formatter of its own would cost a start without format facts another half millisecond (the sign is the
      // locale's, whatever the options)
      part =
        numberFormat(locale, { minimumFractionDigits: 1, maximumFractionDigits: 1, useGrouping: true })
          .formatToParts(1.5)
          .find((p) => p.type === 'decimal')?.value ?? '.';
    } catch {
      /* an unknown locale reads as a point */
    }
    sign = part === ',' ? ',' : '.';
    decimalSigns.set(key, sign);
  }
  return sign;
}

function finite(text: string): number | null {
  if (!PLAIN.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** A number written in a known style: groups of three between grouping signs, one decimal sign. */
export function readNumber(text: string, style: NumberStyle): number | null {
  let s = text.trim();
  if (style.group === ' ' || style.group === "'") s = s.replace(SPACES, '');
  if (style.group === "'") s = s.replace(/'/g, '');
  if (style.group === '.' || style.group === ',') {
    const [whole = '', ...rest] = s.split(style.decimal);
    if (rest.length > 1) return null;
    const digits = whole.replace(/^[+-]/, '');
    const groups = digits.split(style.group);
    const western = groups.every((g, i) => (i === 0 ? /^\d{1,3}$/.test(g) : /^\d{3}$/.test(g)));
    // Indian grouping: lakh and crore in twos before the last three digits (1,23,456.7)
    const indian = style.group === ',' && /^\d{1,2}(,\d{2})*,\d{3}$/.test(digits);
    if (groups.length > 1 && !western && !indian) return null;
    return finite(whole.split(style.group).join('') + (rest.length ? `.${rest[0]}` : ''));
  }
  if (style.decimal === ',') {
    if (s.includes('.')) return null;
    s = s.replace(',', '.');
  } else if (s.includes(',')) return null;
  return finite(s);
}

/**
 * A number typed into an entry field: the locale's decimal sign or a point, grouping spaces ignored.
 * With both a point and a comma, the last one is the decimal sign and the other groups. A lone comma
 * on a point locale groups only when exactly three digits follow ("1,500"); otherwise it is the
 * decimal sign people type on a phone keypad. Empty text and anything unreadable give null.
 */
export function parseTyped(text: string, locale?: string): number | null {
  const s = text.trim().replace(SPACES, '');
  if (s === '') return null;
  const dot = s.lastIndexOf('.');
  const comma = s.lastIndexOf(',');
  if (dot >= 0 && comma >= 0) {
    return dot > comma ? readNumber(s, { decimal: '.', group: ',' }) : readNumber(s, { decimal: ',', group: '.' });
  }
  if (comma >= 0) {
    if (s.indexOf(',') !== comma) return readNumber(s, { decimal: '.', group: ',' });
    if (decimalSign(locale) === '.' && /,\d{3}$/.test(s)) return readNumber(s, { decimal: '.', group: ',' });
    return readNumber(s, { decimal: ',', group: '' });
  }
  if (dot >= 0 && s.indexOf('.') !== dot) return readNumber(s, { decimal: ',', group: '.' });
  return readNumber(s, { decimal: '.', group: '' });
}

/** A number written back into an entry field: no grouping, the locale's decimal sign. */
export function formatTyped(n: number, locale?: string): string {
  if (!Number.isFinite(n)) return '';
  const text = String(n);
  if (/e/i.test(text)) return text;
  return decimalSign(locale) === ',' ? text.replace('.', ',') : text;
}

/**
 * A whole number typed into a reading field (an odometer, an interval): as `parseTyped`, except that a
 * lone point or comma followed by exactly three digits groups thousands in every locale ("46.000" and
 * "46,000" are 46000), since nobody types a reading to the thousandth.
 */
export function parseWhole(text: string, locale?: string): number | null {
  const s = text.trim().replace(SPACES, '');
  if (/^[+-]?\d{1,3}[.,]\d{3}$/.test(s)) return finite(s.replace(/[.,]/, ''));
  return parseTyped(s, locale);
}

/** `x` rounded to `decimals` places, an exact half away from zero, after taking its decimal value. */
export function roundHalfUp(x: number, decimals: number): number {
  if (!Number.isFinite(x)) return 0;
  const clean = decimalValue(x);
  const d = Math.min(20, Math.max(0, Math.trunc(decimals)));
  const abs = Math.abs(clean);
  const text = String(abs);
  // shift the decimal text, not the binary value, so 1.005 is a true half
  const back = text.includes('e')
    ? Math.round(abs * 10 ** d) / 10 ** d
    : Number(`${Math.round(Number(`${text}e${d}`))}e-${d}`);
  if (!Number.isFinite(back)) return clean;
  return clean < 0 && back !== 0 ? -back : back;
}

// What one number text says about its style, as a code (no object per text: columns run to many thousands).
const NONE = 0;
const DECIMAL_DOT = 1;
const DECIMAL_COMMA = 2;
const MAYBE_GROUP = 3;

function evidence(text: string): number {
  const dot = text.lastIndexOf('.');
  const comma = text.lastIndexOf(',');
  if (dot < 0 && comma < 0) return NONE;
  if (dot >= 0 && comma >= 0) return dot > comma ? DECIMAL_DOT : DECIMAL_COMMA;
  const isDot = dot >= 0;
  const at = isDot ? dot : comma;
  // a sign used twice can only group
  if (text.indexOf(isDot ? '.' : ',') !== at) return isDot ? DECIMAL_COMMA : DECIMAL_DOT;
  const signed = text.charCodeAt(0) === 43 || text.charCodeAt(0) === 45 ? 1 : 0;
  const before = at - signed;
  const after = text.length - at - 1;
  // "44,10", "0,450", "1234,567": a group needs three digits after it and one to three before, not a lone 0
  if (after !== 3 || before > 3 || before === 0 || (before === 1 && text.charCodeAt(signed) === 48)) {
    return isDot ? DECIMAL_DOT : DECIMAL_COMMA;
  }
  return MAYBE_GROUP;
}

const SPACED = /\d[\s\u00a0\u202f\u2009]\d/;
const HAS_SPACE = /[\s\u00a0\u202f\u2009]/;

/** What a column of number texts shows: counts of texts whose decimal sign is certain, and the signs used. */
export interface NumberStats {
  dot: number;
  comma: number;
  anyDot: boolean;
  anyComma: boolean;
  spaces: boolean;
  apostrophe: boolean;
}

export function emptyNumberStats(): NumberStats {
  return { dot: 0, comma: 0, anyDot: false, anyComma: false, spaces: false, apostrophe: false };
}

/** Adds one text to the column's stats. */
export function addNumberText(stats: NumberStats, raw: string): void {
  if (raw === '') return;
  const t = raw.trim();
  if (!stats.spaces && t.length > 3 && HAS_SPACE.test(t) && SPACED.test(t)) stats.spaces = true;
  if (!stats.apostrophe && t.includes("'")) stats.apostrophe = true;
  const e = evidence(t);
  if (e === NONE) return;
  if (e === DECIMAL_DOT) stats.dot++;
  else if (e === DECIMAL_COMMA) stats.comma++;
  if (!stats.anyDot && t.includes('.')) stats.anyDot = true;
  if (!stats.anyComma && t.includes(',')) stats.anyComma = true;
}

/** Adds a text known to be plain digits with at most one point (the common case, checked by the caller). */
export function addPlainNumber(stats: NumberStats, t: string): void {
  if (!t.includes('.')) return;
  stats.anyDot = true;
  if (evidence(t) === DECIMAL_DOT) stats.dot++;
}

/** The decimal sign the stats show for certain, or null when no text shows one. */
export function statsDecimal(stats: Pick<NumberStats, 'dot' | 'comma'>): '.' | ',' | null {
  if (!stats.dot && !stats.comma) return null;
  return stats.dot >= stats.comma ? '.' : ',';
}

/** The column's style from its stats; see detectNumberStyle. */
export function styleOfStats(stats: NumberStats, prefer?: '.' | ','): NumberStyle {
  const decimal = statsDecimal(stats) ?? prefer ?? '.';
  let group: NumberStyle['group'] = '';
  if (decimal === '.' ? stats.anyComma : stats.anyDot) group = decimal === '.' ? ',' : '.';
  else if (stats.spaces) group = ' ';
  else if (stats.apostrophe) group = "'";
  return { decimal, group };
}

/**
 * The style of a column of number texts, decided over the whole column: a sign that is the decimal sign in one
 * text is it in all. When every separator could be either ("3.969", "106,421"), `prefer` decides: the file's
 * decimal sign seen in its other columns, or the other sign for readings such as odometers that never carry
 * three decimals. Without it a point is decimal and a comma groups.
 */
export function detectNumberStyle(texts: readonly string[], prefer?: '.' | ','): NumberStyle {
  const stats = emptyNumberStats();
  for (const t of texts) addNumberText(stats, t);
  return styleOfStats(stats, prefer);
}

/** The decimal sign a set of number texts shows for certain, or null when none shows one. */
export function shownDecimal(texts: readonly string[]): '.' | ',' | null {
  const stats = emptyNumberStats();
  for (const t of texts) addNumberText(stats, t);
  return statsDecimal(stats);
}
