/*
 * Follows the generic import from column names to finished entries. Suggestions are checked
 * directly on header rows, a mapping given by the user through readImportFile, and remembered
 * mappings against a storage kept in memory. The tests share the store backend, which is module
 * state, so it is put back after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readImportFile } from './detect.ts';
import { suggestMapping } from './generic.ts';
import { rememberedMapping, rememberMapping } from './remember.ts';
import { setStoreBackend, type StorageLike } from '../../platform/store.ts';

/**
 * `length` is a getter so that it follows the map as it changes; a plain property would stay at 0.
 */
function memoryStore(): StorageLike {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
    key: (i) => [...m.keys()][i] ?? null,
    get length() {
      return m.size;
    },
  };
}

afterEach(() => setStoreBackend(undefined));

describe('generic CSV', () => {
  it.each([
    [
      ['Datum', 'Kilometerstand', 'Liter', 'Preis/L', 'Betrag', 'Volltank', 'Tankstelle', 'Notiz'],
      { date: 0, odometer: 1, volume: 2, unitPrice: 3, cost: 4, full: 5, title: 6, note: 7 },
    ],
    [
      ['Date', 'Odometer', 'Gallons', 'Price per Gallon', 'Total Cost', 'Full Tank', 'Missed', 'Station', 'Notes'],
      { date: 0, odometer: 1, volume: 2, unitPrice: 3, cost: 4, full: 5, missed: 6, title: 7, note: 8 },
    ],
    [['Day', 'Month', 'Year', 'Qty', 'Cost'], { day: 0, month: 1, year: 2, volume: 3, cost: 4 }],
  ])('suggests fields from the column names %j', (header, want) => {
    // Compares the whole object, so a field suggested beyond the expected ones fails as well.
    expect(suggestMapping(header)).toEqual(want);
  });

  it("follows the user's mapping over the suggestion, price per unit making the total", async () => {
    // the suggestion would read "Menge" as the volume; the user says the litres are in "Liter"
    const text = 'Tag;Liter;Menge;Preis\n01.03.2024;44,10;1;1,790\n';
    // With no cost column mapped, the total is 44.10 × 1.790 = 78.939, rounded to 78.94.
    const r = await readImportFile(text, 'log.csv', { mapping: { date: 0, volume: 1, unitPrice: 3 } });
    expect(r.entries.map((e) => [e.date, e.volume, e.cost])).toEqual([['2024-03-01', 44.1, 78.94]]);
  });

  it('remembers a mapping per set of column names', () => {
    setStoreBackend(memoryStore());
    const header = ['When', 'Km', 'Fuel'];
    expect(rememberedMapping(header)).toBeNull();
    rememberMapping(header, { date: 0, odometer: 1, volume: 2 });
    // Case and outer spaces don't matter, but a missing column makes it a different set.
    expect(rememberedMapping([' when', 'KM', 'fuel '])).toEqual({ date: 0, odometer: 1, volume: 2 });
    expect(rememberedMapping(['When', 'Km'])).toBeNull();
  });
});
