/*
 * Feeds typed text through readNumberField under four rules and two locales. A single expected
 * column serves both outcomes: a number means the text was accepted, a string is the exact message
 * of a refusal.
 */
import { describe, expect, it } from 'vitest';
import { readNumberField, type NumberRule } from './formFields.ts';

const VOLUME: NumberRule = { what: 'the volume' };
const READING: NumberRule = { what: 'the odometer', whole: true };
const EXACT: NumberRule = { what: 'the odometer', whole: true, exact: true, refuseNegative: true };
/**
 * The decimals limit applies to fractions. In de-DE "4,125" has three digits after the comma and
 * is refused, while in en-US "1,250" reads as the whole number 1250 and passes.
 */
const CENTS: NumberRule = { what: 'the cost', decimals: 2, refuseNegative: true };

describe('readNumberField', () => {
  it.each([
    [VOLUME, 'de-DE', '40,5', 40.5],
    [VOLUME, 'de-DE', '', 0],
    [VOLUME, 'de-DE', '-3', 0],
    [VOLUME, 'de-DE', '4,5,6', 'Enter the volume as a number, such as 40,5.'],
    [VOLUME, 'en-US', '40 l', 'Enter the volume as a number, such as 40.5.'],
    [READING, 'de-DE', '812,5', 813],
    [READING, 'de-DE', '46.000', 46000],
    [READING, 'en-US', 'x', 'Enter the odometer as a number, such as 46500.'],
    [EXACT, 'en-US', '10.5', 'Enter the odometer as a whole number.'],
    [EXACT, 'en-US', '-1', 'Enter the odometer as a number of 0 or more.'],
    [EXACT, 'en-US', '12,000', 12000],
    [CENTS, 'de-DE', '4,125', 'Enter the cost with at most 2 decimals.'],
    [CENTS, 'de-DE', '4,12', 4.12],
    [CENTS, 'en-US', '1,250', 1250],
  ] as const)('%j in %s reads %j as %j', (rule, locale, text, want) => {
    const read = readNumberField(text, rule, locale);
    expect(read.ok ? read.value : read.message).toBe(want);
  });
});
