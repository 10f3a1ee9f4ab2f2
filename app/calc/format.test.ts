/*
 * Pins the exact texts the money, number and unit-label formatters give, both for locales Intl
 * accepts and for input it refuses. Money and number rows pass their locale in, so the device's
 * own locale doesn't change the result. Missing or non-numeric values are expected to show as zero
 * rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { econUnitLabel, fmtMoney, fmtNum, volLabel } from './format.ts';

/**
 * A language tag can't hold spaces or "!", so the Intl constructors throw a RangeError and the
 * formatter's catch branch runs.
 */
const BAD_LOCALE = 'not a locale!';

describe('fmtMoney', () => {
  it.each([
    [1234.5, 'USD', 'en-US', '$1,234.50'],
    [undefined, 'USD', 'en-US', '$0.00'],
    ['abc', 'EUR', 'de-DE', '0,00\u00a0€'],
    [1234.5, 'JPY', 'en-US', '¥1,234.5'],
    [1234, 'JPY', 'en-US', '¥1,234'],
    [1.234, 'KWD', 'en-US', 'KWD\u00a01.23'],
    [-0.001, 'USD', 'en-US', '$0.00'],
  ])('%s in %s (%s) is %s', (amount, currency, locale, shown) => {
    expect(fmtMoney(amount, { currency }, locale)).toBe(shown);
  });

  // The catch branch formats without grouping, hence 1234.50. There -0.001 first becomes "-0.00"
  // in toFixed, and plainFixed then cuts the minus.
  it.each([
    [3.5, '12$', 'en-US', '12$ 3.50'],
    [3.5, '', 'en-US', '$ 3.50'],
    [1234.5, 'USD', BAD_LOCALE, 'USD 1234.50'],
    [-0.001, 'USD', BAD_LOCALE, 'USD 0.00'],
  ])('falls back to a plain amount: %s in "%s"', (amount, currency, locale, shown) => {
    expect(fmtMoney(amount, { currency }, locale)).toBe(shown);
  });
});

describe('fmtNum', () => {
  it.each([
    [1234.56, undefined, 'en-US', '1,234.6'],
    [12, undefined, 'en-US', '12'],
    [1234, 2, 'en-US', '1,234.00'],
    [1234.56, undefined, 'de-DE', '1.234,6'],
    [2.5, 0, 'en-US', '3'],
    [-2.5, 0, 'en-US', '-3'],
    [1.25, 1, 'en-US', '1.3'],
    [-0.04, 1, 'en-US', '0.0'],
    [NaN, 1, 'en-US', '0.0'],
    [undefined, undefined, 'en-US', '0'],
    [1234.56, undefined, BAD_LOCALE, '1234.6'],
    [1234.5, 0, BAD_LOCALE, '1235'],
    [-2.5, 0, BAD_LOCALE, '-3'],
  ])('%s with %s decimals (%s) is %s', (value, decimals, locale, shown) => {
    expect(fmtNum(value, decimals, locale)).toBe(shown);
  });
});

describe('unit labels', () => {
  it.each([
    ['L', 'L'],
    ['galUS', 'gal'],
    ['galUK', 'gal'],
  ] as const)('volume %s is shown as %s', (volUnit, label) => {
    expect(volLabel({ volUnit })).toBe(label);
  });

  it.each([
    ['L/100km', 'L/100km'],
    ['km/L', 'km/L'],
    ['mpgUS', 'MPG (US)'],
    ['mpgUK', 'MPG (UK)'],
  ] as const)('economy %s is shown as %s', (econUnit, label) => {
    expect(econUnitLabel({ econUnit })).toBe(label);
  });
});

// By hand 13 × 0.585 is 7.605, a half that rounds to 7.61; a double can fall just short of it and
// give 7.60, which toNumber prevents through decimalValue.
describe('computed amounts on the screens', () => {
  it.each([
    [() => fmtMoney(13 * 0.585, { currency: 'EUR' }, 'en-US'), '€7.61'],
    [() => fmtMoney(13 * 0.585, { currency: 'EUR' }, 'de-DE'), '7,61\u00a0€'],
    [() => fmtNum(30.15 / 20, 3, 'en-US'), '1.508'],
    [() => fmtNum(2.01 * 1.5, 2, 'en-US'), '3.02'],
  ])('round the decimal value, not the binary one (%#)', (show, text) => {
    expect(show()).toBe(text);
  });
});
