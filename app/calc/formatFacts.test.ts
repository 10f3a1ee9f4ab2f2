/*
 * Checks that the format facts reproduce Intl's texts, and that facts written out as text are read
 * back under the right conditions. The first half reads facts for a locale, then formats the same
 * random values twice, with the facts switched off and on, and compares the results. The second
 * half stores facts under a key and reads them again, intact or damaged. The facts in use are
 * shared module state, so they have to be cleared between steps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { fmtDate, fmtMoney, fmtNum } from './format.ts';
import { factsText, storedFacts, useFormatFacts, type FormatFacts } from './formatFacts.ts';
import { readFormatFacts } from './readFacts.ts';

// Locales whose numbers differ in every way the facts describe: separators (de-CH's apostrophe, fr-FR's narrow
// no-break space), grouping (hi-IN in twos, es-ES amounts from five digits), digits (ar-EG, fa-IR), the sign and
// the currency on either side, with marks of direction around them; de-AT groups amounts unlike plain numbers.
const LOCALES: ReadonlyArray<[string, string]> = [
  ['en-US', 'USD'],
  ['de-DE', 'EUR'],
  ['fr-FR', 'EUR'],
  ['de-CH', 'CHF'],
  ['hi-IN', 'INR'],
  ['ar-EG', 'EGP'],
  ['fa-IR', 'IRR'],
  ['es-ES', 'EUR'],
  ['de-AT', 'EUR'],
  ['ja-JP', 'JPY'],
  ['nl-NL', 'EUR'],
  ['th-TH', 'THB'],
];

/** What `texts` shows by Intl alone and with `facts` standing in for it. */
function both(facts: FormatFacts, texts: () => string[]): [string[], string[]] {
  // Facts left from an earlier call would otherwise stand in for Intl here, and the comparison
  // would set the facts against themselves.
  useFormatFacts(null);
  const intl = texts();
  useFormatFacts(facts);
  const fromFacts = texts();
  useFormatFacts(null);
  return [intl, fromFacts];
}

// Clears the facts even when a formatter throws inside `both` before its own last reset.
afterEach(() => useFormatFacts(null));

describe('format facts against Intl', () => {
  it.each(LOCALES)('%s: numbers, amounts in %s and dates read as facts give Intl’s texts', (locale, currency) => {
    const facts = readFormatFacts(currency, locale);
    // A null part sends the formatter on to Intl, so the comparisons below would pass without
    // testing any facts.
    expect(facts.number).not.toBeNull();
    expect(facts.money).not.toBeNull();
    // Thai dates count the Buddhist era and Persian ones their own calendar: Intl keeps them
    expect(facts.date === null).toBe(locale === 'th-TH' || locale === 'fa-IR');
    // The third source lands on halves of the third decimal: c = 1234 gives 1.2345, which must
    // round to 1.235 at three decimals. The other two cover large values and plain hundredths.
    const amount = fc.oneof(
      fc.double({ min: -1e12, max: 1e12, noNaN: true }),
      fc.integer({ min: -1e9, max: 1e9 }).map((c) => c / 100),
      fc.integer({ min: -99_999, max: 99_999 }).map((c) => c / 1000 + 0.0005),
    );
    fc.assert(
      fc.property(amount, fc.constantFrom(undefined, 0, 1, 2, 3), (value, decimals) => {
        const [intl, fromFacts] = both(facts, () => [
          fmtNum(value, decimals, locale),
          fmtMoney(value, { currency }, locale),
        ]);
        expect(fromFacts).toEqual(intl);
      }),
      { numRuns: 400 },
    );
    // Days are built and read back in local time, so the text names the same calendar day in any
    // time zone.
    const day = fc.date({ min: new Date(1000, 0, 1), max: new Date(9999, 11, 31), noInvalidDate: true });
    fc.assert(
      fc.property(day, (d) => {
        const text = `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
        const [intl, fromFacts] = both(facts, () => [fmtDate(text, locale)]);
        expect(fromFacts).toEqual(intl);
      }),
      { numRuns: 200 },
    );
  });

  it('keeps Intl for amounts in another currency than the facts were read for', () => {
    const facts = readFormatFacts('EUR', 'en-US');
    const [intl, fromFacts] = both(facts, () => [fmtMoney(1234.5, { currency: 'GBP' }, 'en-US')]);
    expect(fromFacts).toEqual(intl);
    // Equality alone would also hold if both texts were wrong in the same way, so the pound text
    // is pinned too.
    expect(fromFacts).toEqual(['£1,234.50']);
  });

  it('reads no facts for a locale or currency Intl refuses, whose formatters fall back to plain texts', () => {
    expect(readFormatFacts('USD', 'not a locale!')).toMatchObject({ number: null, money: null, date: null });
    expect(readFormatFacts('12$', 'en-US').money).toBeNull();
  });
});

describe('stored facts', () => {
  const facts = readFormatFacts('EUR', 'de-DE');
  const device: FormatFacts = { number: facts.number, money: facts.money, date: facts.date };

  it('come back as stored, under the key they were read with only', () => {
    const text = factsText('de-DE|de-DE|agent 1', facts);
    expect(storedFacts(text, 'de-DE|de-DE|agent 1')).toEqual(device);
    expect(storedFacts(text, 'de-DE|de-DE|agent 2')).toBeNull();
    expect(storedFacts(null, 'de-DE|de-DE|agent 1')).toBeNull();
  });

  // A damage is either a whole replacement text or an edit of a good one. The edits leave valid
  // JSON: one turns a number into a string, the other drops the first month name, leaving one too
  // few. Just the part they touch may become null; a text that can't be used at all gives null as
  // a whole.
  it.each([
    ['not JSON', '{"key":"k",', null],
    ['a list', '[1,2]', null],
    [
      'a part of the wrong shape',
      (t: string) => t.replace('"primary":3', '"primary":"3"'),
      { number: null, money: device.money, date: device.date },
    ],
    ['too few month names', (t: string) => t.replace(/"months":\["[^"]*",/, '"months":['), { ...device, date: null }],
  ])('a damaged text (%s) gives no facts for what it damaged', (_, damage, expected) => {
    const good = factsText('k', facts);
    const text = typeof damage === 'string' ? damage : damage(good);
    const read = storedFacts(text, 'k');
    expect(read).toEqual(expected);
  });
});
