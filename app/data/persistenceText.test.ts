/*
 * Holds the incremental writer to one yardstick: its text must equal JSON.stringify's to the
 * character, whether entries are written fresh or taken from kept texts. Most cases follow one
 * path: load a logbook, write it once so its texts are kept, change something, then write and
 * compare again. The remaining cases cover keeping texts in steps and judging how much of a list
 * is already kept. Kept texts are module state, so they are cleared before each test.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Log, LogbookState } from './types.ts';
import { sanitizeState } from './state.ts';
import { forgetStateText, keepEntryTexts, mostlyUnkept, stateText } from './persistenceText.ts';

/**
 * Parses the file anew on each call, so the entries are new objects with no kept text and a test
 * may change them freely.
 */
const fixture = (name: string): LogbookState =>
  sanitizeState(JSON.parse(readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8')) as unknown);

/** The text twice: written fresh, then from the kept entry texts; both must be JSON.stringify's. */
function expectSameText(s: LogbookState): void {
  expect(stateText(s)).toBe(JSON.stringify(s));
  // Ordinary entries now come from the runs the first call kept.
  expect(stateText(s)).toBe(JSON.stringify(s));
}

/**
 * Hands out the entry itself, not a copy: kept texts are found by object identity, so writes
 * through it are in-place changes.
 */
const entry = (s: LogbookState, i = 0): Log => s.logs[i]!;

beforeEach(() => forgetStateText());

describe('stateText writes what JSON.stringify writes', () => {
  it.each(['logbook.json', 'newer-version.json', 'hostile-backup.json'])('for the stored logbook %s', (name) => {
    expectSameText(fixture(name));
  });

  it('for odd shapes no sanitised logbook has', () => {
    const odd = {
      v: 2,
      skipped: undefined,
      // As object members, a function and undefined are left out; as a list item, undefined
      // becomes null.
      fn: () => 1,
      logs: [entry(fixture('logbook.json')), null, 5, 'x', [1, 2], undefined, { toJSON: () => 'j' }],
      nested: { a: [1, { b: 'é"\\\u2028' }] },
    };
    expectSameText(odd as unknown as LogbookState);
    expectSameText({ ...fixture('logbook.json'), logs: [] });
    // With logs not an array, stateText hands the whole state to JSON.stringify.
    const notList = { ...fixture('logbook.json'), logs: { 0: entry(fixture('logbook.json')) } };
    expectSameText(notList as unknown as LogbookState);
  });
});

describe('an entry changed after its text was kept is written afresh', () => {
  // One row per field that unchanged compares. Each value must differ from the fixture's, or a
  // stale text would go unnoticed.
  const FIELDS: [keyof Log, unknown][] = [
    ['id', 'log_new'],
    ['vehicleId', 'veh_x'],
    ['type', 'expense'],
    ['category', 'parts'],
    ['date', '2030-01-01'],
    ['odometer', 123456],
    ['volume', 1.25],
    ['cost', 99.99],
    ['fullTank', false],
    ['missed', true],
    ['startOdo', 7],
    ['purpose', 'commute'],
    ['title', 'Changed "title"'],
    ['note', 'a\nnote'],
    ['updatedAt', 9_999_999],
    ['energy', 12.5],
    ['charger', 'dc'],
  ];
  it.each(FIELDS)('%s', (field, value) => {
    const s = fixture('logbook.json');
    // Without this first write there would be no kept text that could wrongly be reused.
    stateText(s);
    (entry(s) as unknown as Record<string, unknown>)[field] = value;
    expectSameText(s);
  });

  it.each<[string, (s: LogbookState) => void]>([
    ['an unknown field added', (s) => Object.assign(entry(s), { extra: { deep: [1] } })],
    ['a nested value changed inside', (s) => ((entry(s) as unknown as { title: unknown }).title = { t: 'a' })],
    ['a field removed', (s) => delete (entry(s) as unknown as Record<string, unknown>)['note']],
    ['the entry replaced by a copy with another value', (s) => (s.logs[0] = { ...entry(s), cost: 1 })],
    ['a new entry pushed', (s) => s.logs.push({ ...entry(s), id: 'log_pushed' })],
    ['an entry spliced out', (s) => s.logs.splice(1, 1)],
    ['a vehicle and the settings changed', (s) => ((s.vehicles[0]!.odometer = 1), (s.settings.currency = 'CHF'))],
    ['a tombstone added', (s) => (s.deleted['log_gone'] = 5)],
  ])('%s', (_, change) => {
    const s = fixture('logbook.json');
    stateText(s);
    change(s);
    expectSameText(s);
    // and a nested value changed inside once more after that
    const title = (entry(s) as unknown as { title: unknown }).title;
    // The title is still the same object, so an identity comparison would miss this change; it
    // shows up because entries with nested values are never kept.
    if (typeof title === 'object' && title !== null) (title as { t: string }).t = 'b';
    expect(stateText(s)).toBe(JSON.stringify(s));
  });

  it('keeps writing the same text through any run of in-place changes', () => {
    const change = fc.record({
      at: fc.nat(),
      field: fc.constantFrom<keyof Log>('odometer', 'cost', 'title', 'note', 'date', 'fullTank', 'updatedAt'),
      value: fc.oneof(fc.integer(), fc.double(), fc.string(), fc.boolean(), fc.constant(null)),
      replace: fc.boolean(),
    });
    fc.assert(
      fc.property(fc.array(change, { maxLength: 12 }), (changes) => {
        // beforeEach does not run between the property's generated cases, so each one clears the
        // kept texts itself.
        forgetStateText();
        const s = fixture('newer-version.json');
        expect(stateText(s)).toBe(JSON.stringify(s));
        for (const c of changes) {
          const i = c.at % s.logs.length;
          const target = c.replace ? { ...entry(s, i) } : entry(s, i);
          // fc.double can give NaN, which never equals itself, so that entry is written afresh
          // each time; -0 equals 0, and both are written as 0.
          (target as unknown as Record<string, unknown>)[c.field] = c.value;
          s.logs[i] = target;
          expect(stateText(s)).toBe(JSON.stringify(s));
        }
      }),
    );
  });
});

describe('keepEntryTexts', () => {
  it('stops when told, goes on from there, and the texts it kept are the entries’ own', () => {
    const s = fixture('logbook.json');
    const many = {
      ...s,
      logs: Array.from({ length: 200 }, (_, i) => ({ ...entry(s, i % s.logs.length), id: `l${i}` })),
    };
    let asked = 0;
    // The callback is asked after each run of 64: it answers true, then false, so this stops at
    // 128 of 200.
    const stop = keepEntryTexts(many.logs, 0, () => ++asked < 2);
    expect(stop).toBeGreaterThan(0);
    expect(stop).toBeLessThan(many.logs.length);
    expect(keepEntryTexts(many.logs, stop, () => true)).toBe(many.logs.length);
    // Entry 150 lies in the run from 128 to 191, whose joined text must now be refused.
    many.logs[150]!.cost = 3;
    expect(stateText(many)).toBe(JSON.stringify(many));
  });
});

describe('mostlyUnkept', () => {
  it('tells a logbook whose entries are mostly new objects from one whose texts are kept', () => {
    const s = fixture('logbook.json');
    expect(s.logs.length).toBeGreaterThanOrEqual(8);
    expect(mostlyUnkept(s.logs)).toBe(true);
    stateText(s);
    expect(mostlyUnkept(s.logs)).toBe(false);
    // a quarter replaced by copies (as a merge gives) is still worth writing entry by entry; more is not
    const quarter = Math.floor(s.logs.length / 4);
    const copies = (n: number): Log[] => s.logs.map((l, i) => (i < n ? { ...l } : l));
    // With 8 entries the limit is 2: two copies do not exceed it, three do.
    expect(mostlyUnkept(copies(quarter))).toBe(false);
    expect(mostlyUnkept(copies(quarter + 1))).toBe(true);
    expect(mostlyUnkept([])).toBe(false);
  });
});
