/*
 * Checks how number texts are read, written back, rounded and judged for style. Most cases are
 * tables of input and exact result, where null means the text was refused. Typed fields are tested
 * with a locale and file texts with an explicit style; the last case joins the two file steps,
 * finding a column's style and then reading each text with it.
 */
import { describe, expect, it } from 'vitest';
import {
  decimalSign,
  decimalValue,
  detectNumberStyle,
  formatTyped,
  parseTyped,
  parseWhole,
  readNumber,
  roundHalfUp,
} from './numbers.ts';

describe('parseTyped', () => {
  // The same text can differ by locale only where a lone comma is followed by three digits. "40,5"
  // is therefore 40.5 even in en-US, while "1,500" there is grouped.
  it.each([
    ['de-DE', '40,5', 40.5],
    ['de-DE', '40.5', 40.5],
    ['de-DE', '0,45', 0.45],
    ['de-DE', '1.234,56', 1234.56],
    ['de-DE', '1.234.567', 1234567],
    ['fr-FR', '1 234,5', 1234.5],
    ['fr-FR', '1\u202f234,5', 1234.5],
    ['en-US', '40.5', 40.5],
    ['en-US', '40,5', 40.5],
    ['en-US', '1,500', 1500],
    ['en-US', '1,234.5', 1234.5],
    ['en-IN', '1,23,456.7', 123456.7],
    ['en-US', ' 12 ', 12],
    ['en-US', '-3', -3],
    ['en-US', '.5', 0.5],
  ])('%s reads %j as %j', (locale, text, want) => {
    expect(parseTyped(text, locale)).toBe(want);
  });

  // "Infinity", "0x10" and "12e3" are texts `Number` would accept, so the plain-digits pattern has
  // to stop them. "1,2.3" fails because the group after the comma has one digit, not three.
  it.each(['', '   ', 'abc', '4,5,6,7x', '1.2.3,4,5', '12e3', '1..2', '--1', 'Infinity', '0x10', '1,2.3'])(
    'refuses %j',
    (text) => {
      expect(parseTyped(text, 'de-DE')).toBeNull();
    },
  );
});

describe('readNumber', () => {
  // The style is binding here: "12,34" is refused when the comma groups, and "1.5" when the comma
  // is the decimal sign and nothing groups.
  it.each([
    ['106,421', { decimal: '.', group: ',' }, 106421],
    ['44,10', { decimal: ',', group: '' }, 44.1],
    ['1.234,5', { decimal: ',', group: '.' }, 1234.5],
    ['1 234,5', { decimal: ',', group: ' ' }, 1234.5],
    ["1'234.5", { decimal: '.', group: "'" }, 1234.5],
    ['3.969', { decimal: '.', group: '' }, 3.969],
    ['12,34', { decimal: '.', group: ',' }, null],
    ['1.5', { decimal: ',', group: '' }, null],
  ] as const)('%j in %j is %j', (text, style, want) => {
    expect(readNumber(text, style)).toBe(want);
  });
});

describe('decimalSign and formatTyped', () => {
  it('follows the locale', () => {
    expect(decimalSign('de-DE')).toBe(',');
    expect(decimalSign('en-US')).toBe('.');
    expect(formatTyped(60.75, 'de-DE')).toBe('60,75');
    expect(formatTyped(60.75, 'en-US')).toBe('60.75');
    // All digits of 0.30000000000000004 are written, so reading the text back gives the identical
    // number; rounding in between would break this.
    expect(parseTyped(formatTyped(0.1 + 0.2, 'fr-FR'), 'fr-FR')).toBe(0.1 + 0.2);
  });
});

describe('parseWhole', () => {
  // "46.000" groups because exactly three digits follow the point; "46.00" has two and stays a
  // decimal.
  it.each([
    ['de-DE', '46.000', 46000],
    ['en-US', '46,000', 46000],
    ['de-DE', '46000', 46000],
    ['de-DE', '812,5', 812.5],
    ['fr-FR', '46 000', 46000],
    ['en-IN', '1,23,456', 123456],
    ['de-DE', '1.234.567', 1234567],
    ['de-DE', '46.00', 46],
  ])('%s reads %j as %j', (locale, text, want) => {
    expect(parseWhole(text, locale)).toBe(want);
  });

  it.each(['46.000.0', '4.6.000', 'km', ''])('refuses %j', (text) => {
    expect(parseWhole(text, 'de-DE')).toBeNull();
  });
});

describe('decimalValue and roundHalfUp', () => {
  // 1.005 to 2 places goes through the text "1.005e2", so 100.5 rounds to 101 and gives 1.01. The
  // sign is put back after rounding, so -2.5 becomes -3.
  it.each([
    // binary products and quotients that land just below a half
    [13 * 0.585, 2, 7.61],
    [30.15 / 20, 3, 1.508],
    [2.01 * 1.5, 2, 3.02],
    [1.005, 2, 1.01],
    [0.5, 0, 1],
    [-2.5, 0, -3],
    [1.0125, 3, 1.013],
    [1e-7, 2, 0],
    [123456789.125, 2, 123456789.13],
  ])('%d to %d places is %d', (x, d, want) => {
    expect(roundHalfUp(x, d)).toBe(want);
  });

  it('keeps numbers that are already what was typed', () => {
    expect(decimalValue(0.1 + 0.2)).toBe(0.3);
    expect(decimalValue(40.5)).toBe(40.5);
    expect(decimalValue(0)).toBe(0);
  });
});

describe('detectNumberStyle', () => {
  // The middle value is the preferred decimal sign, used only when no text settles it: "59.620"
  // with "," preferred makes the point a grouping sign.
  it.each([
    // one text that shows its decimal sign decides the column
    [['44,10', '18,00', '41,20'], undefined, { decimal: ',', group: '' }],
    [['59.620', '1.234,5'], undefined, { decimal: ',', group: '.' }],
    [['106,421', '3.5'], undefined, { decimal: '.', group: ',' }],
    [['1,234,567'], undefined, { decimal: '.', group: ',' }],
    [['1 234,5', '12,5'], undefined, { decimal: ',', group: ' ' }],
    // three digits after a lone sign could be either: the file's decimal sign, else a point is decimal
    [['3.969', '3.459'], undefined, { decimal: '.', group: '' }],
    [['1,790', '1,749'], ',', { decimal: ',', group: '' }],
    [['59.620', '60.050'], ',', { decimal: ',', group: '.' }],
    [['106,421'], '.', { decimal: '.', group: ',' }],
    [['', '12'], undefined, { decimal: '.', group: '' }],
  ] as const)('%j (prefer %j) is %j', (texts, prefer, want) => {
    expect(detectNumberStyle(texts, prefer)).toEqual(want);
  });

  it('reads every text of the column in the style it found', () => {
    // Only "12,5" is certain. It makes the points group, so "9.135" is 9135; without it the column
    // would read as 9.135.
    const col = ['9.135', '10.020', '12,5'];
    const style = detectNumberStyle(col);
    expect(col.map((t) => readNumber(t, style))).toEqual([9135, 10020, 12.5]);
  });
});
