/*
 * Checks how currencies are named, ordered and searched. The locale is passed in each time, so the
 * results don't depend on the language of the machine. Names and signs come from the engine's Intl
 * data, and the expected texts rely on it.
 */
import { describe, expect, it } from 'vitest';
import { currencyChoice, currencyChoices, currencyText, matchesCurrency } from './currency.ts';

describe('currencies as people know them', () => {
  // XQQ has no name or sign, so both fall back to the code and the text leaves out the brackets.
  it.each([
    ['en-US', 'EUR', 'Euro', '€', 'Euro (€)'],
    ['en-US', 'JPY', 'Japanese Yen', '¥', 'Japanese Yen (¥)'],
    ['de-DE', 'JPY', 'Japanischer Yen', '¥', 'Japanischer Yen (¥)'],
    ['fr-FR', 'USD', 'dollar des États-Unis', '$', 'dollar des États-Unis ($)'],
    ['en-US', 'XQQ', 'XQQ', 'XQQ', 'XQQ'],
  ])('%s %s: %s, %s', (locale, code, name, symbol, text) => {
    const c = currencyChoice(code, locale);
    expect(c).toEqual({ code, name, symbol });
    expect(currencyText(c)).toBe(text);
  });

  it("puts the device's currency first, the one in use next, then the rest by name in the user's language", () => {
    // The arguments are the currency in use, then the device's; the result puts them the other way
    // round.
    const list = currencyChoices('GBP', 'IDR', ['USD', 'EUR', 'GBP', 'IDR', 'JPY', 'CHF'], 'en-US');
    expect(list.map((c) => c.code)).toEqual(['IDR', 'GBP', 'EUR', 'JPY', 'CHF', 'USD']);
    const de = currencyChoices('EUR', 'EUR', ['USD', 'EUR', 'CHF', 'JPY'], 'de-DE');
    // Japanischer Yen, Schweizer Franken, US-Dollar
    expect(de.map((c) => c.code)).toEqual(['EUR', 'JPY', 'CHF', 'USD']);
  });

  it('keeps a stored code the list does not know, once', () => {
    const list = currencyChoices('XQQ', 'EUR', ['EUR', 'USD'], 'en-US');
    expect(list.map((c) => c.code)).toEqual(['EUR', 'XQQ', 'USD']);
  });

  // An empty query leaves no words to look for, so it matches everything and the full list shows.
  it.each([
    ['eur', true],
    ['euro', true],
    ['€', true],
    ['EU', true],
    ['dollar', false],
    ['', true],
  ])('Euro matches "%s": %s', (query, hit) => {
    expect(matchesCurrency(currencyChoice('EUR', 'en-US'), query)).toBe(hit);
  });

  it('search ignores case and accents and wants every word', () => {
    const franc = currencyChoice('XOF', 'fr-FR');
    expect(franc.name).toMatch(/franc CFA/);
    expect(matchesCurrency(franc, 'CFA franc')).toBe(true);
    // Folding turns "États-Unis" into "etats-unis", which contains both words.
    expect(matchesCurrency(currencyChoice('USD', 'fr-FR'), 'etats unis')).toBe(true);
    expect(matchesCurrency(currencyChoice('USD', 'fr-FR'), 'etats canada')).toBe(false);
  });
});
