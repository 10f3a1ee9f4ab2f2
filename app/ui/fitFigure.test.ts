/*
 * Runs figureParts over amounts and distances in a point locale and a comma locale, comparing the
 * list of pieces. Joining them must also give back the input, so a cut can neither lose nor repeat
 * a character.
 */
import { describe, expect, it } from 'vitest';
import { figureParts } from './fitFigure.ts';

describe('where a big figure may break', () => {
  it.each([
    ['¥123,456,789', ['¥123,', '456,', '789']],
    ['€123,456,789.99', ['€123,', '456,', '789.99']],
    ['CHF 12’345.50', ['CHF 12’', '345.50']],
    ['$9.99', ['$9.99']],
    ['0.375', ['0.375']],
    ['—', ['—']],
  ])('%s (a point for decimals)', (text, parts) => {
    expect(figureParts(text, 'en-US')).toEqual(parts);
    expect(parts.join('')).toBe(text);
  });

  it.each([
    ['123.456.789,99 €', ['123.', '456.', '789,99 €']],
    ['Rp\u00a01.234.567,00', ['Rp\u00a01.', '234.', '567,00']],
    ['1\u202f234\u202f567,5 km', ['1\u202f', '234\u202f', '567,5 km']],
    ['0,375', ['0,375']],
  ])('%s (a comma for decimals)', (text, parts) => {
    // In de-DE the comma is the decimal sign, so "0,375" stays whole.
    expect(figureParts(text, 'de-DE')).toEqual(parts);
    expect(parts.join('')).toBe(text);
  });
});
