/*
 * Takes logbooks through backup text and back, and checks which texts are accepted, how damaged
 * records are repaired and what an import does to the current logbook and the store. The tests go
 * from backupString to parseBackup to importBackupText, which builds on the second. The current
 * logbook and sample mode live in the persistence module and outlast a test, so a fresh in-memory
 * store is set up and sample mode switched off before each one. The imported state and sampleMode
 * are live bindings, so reading them after a call shows the new value.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { readFileSync } from 'node:fs';
import { backupString, importBackupText, MAX_BACKUP_CHARS, parseBackup } from './backup.ts';
import { buildSample } from './sample.ts';
import { defaultSettings, sanitizeState } from './state.ts';
import { configureSave, DATA_KEY, SAMPLE_KEY, sampleMode, setSampleMode, setState, state } from './persistence.ts';
import { setStoreBackend, type StorageLike } from '../platform/store.ts';
import { MemoryStore } from '../platform/testing.ts';
import type { LogbookState } from './types.ts';

const read = (name: string): string => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
const logbook = (): LogbookState => sanitizeState(JSON.parse(read('logbook.json')) as unknown);

/**
 * Exposes the store's own map as data, so a test can read or plant raw texts without going through
 * the code under test.
 */
function memoryStore(): StorageLike & { data: Map<string, string> } {
  const s = new MemoryStore();
  return Object.assign(s, { data: s.map });
}

let store = memoryStore();
beforeEach(() => {
  store = memoryStore();
  setStoreBackend(store);
  configureSave({ journal: null });
  setSampleMode(false);
});

describe('backupString', () => {
  it('writes app, exportedAt and data in that order with a two-space indent', () => {
    const s = logbook();
    // The time is passed in to make the output exact. Months count from 0 in Date.UTC, so 0 is
    // January.
    const text = backupString(s, Date.UTC(2025, 0, 2, 3, 4, 5, 6));
    expect(
      text.startsWith('{\n  "app": "milevo",\n  "exportedAt": "2025-01-02T03:04:05.006Z",\n  "data": {\n    "v": 2,\n'),
    ).toBe(true);
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['app', 'exportedAt', 'data']);
  });

  it('reads back to the same logbook', () => {
    for (const s of [logbook(), buildSample(defaultSettings()), sanitizeState({})])
      expect(parseBackup(backupString(s))).toEqual(s);
    fc.assert(
      fc.property(
        fc.record({
          logs: fc.array(
            fc.record({
              id: fc.string({ minLength: 1 }),
              title: fc.string(),
              cost: fc.double({ min: 0, max: 1e6, noNaN: true }),
              updatedAt: fc.nat(),
            }),
            { maxLength: 5 },
          ),
        }),
        (raw) => {
          // The raw records must be sanitised before the comparison, because parseBackup sanitises
          // what it reads. The round trip is equal only if sanitising an already sanitised logbook
          // changes nothing.
          const s = sanitizeState(raw);
          expect(parseBackup(backupString(s))).toEqual(s);
        },
      ),
    );
  });

  it('keeps the fields a newer version wrote, in every record, the settings and the top level', () => {
    const newer = JSON.parse(read('newer-version.json')) as Record<string, unknown>;
    const s = parseBackup(backupString(sanitizeState(newer)));
    // toMatchObject checks the named fields and ignores the rest, but lists must match in length.
    // The unknown fields sit at several depths, so copying known fields alone would lose them.
    expect(s).toMatchObject({
      tags: newer['tags'],
      schema: 3,
      settings: { theme: 'dark', weekStartsOn: 'sunday', widgets: ['economy', 'spend'] },
      vehicles: [{ vin: 'WVWZZZ1KZAW000001', lease: { ends: '2027-01-31', kmPerYear: 15000 } }],
      logs: [{ receipt: { photo: 'rcpt_1', items: [{ what: 'AdBlue', cost: 9.9 }] } }, { tags: ['holiday'] }],
      reminders: [{ snoozedUntil: '2024-06-01' }],
    });
    // and the same again through the store: a save writes them back unchanged
    expect(importBackupText(backupString(s))).toBe(true);
    // Passing the expected state through JSON as well drops keys that hold undefined, which the
    // stored text cannot contain.
    expect(JSON.parse(store.data.get(DATA_KEY) ?? '')).toEqual(JSON.parse(JSON.stringify(s)));
  });

  it('writes the current logbook by default', () => {
    setState(logbook());
    expect((JSON.parse(backupString()) as { data: unknown }).data).toEqual(state);
  });
});

describe('parseBackup', () => {
  const bare = JSON.stringify({ vehicles: [{ id: 'v9', name: 'Old' }], logs: [] });
  // Unwrapping needs both the app name and data that is neither missing nor null; otherwise the
  // outer object itself is read as the logbook. For another app the outer vehicle wins and the
  // inner one is ignored. One list is enough, and a logbook without vehicles gets veh_default.
  it.each([
    ['a backup object', JSON.stringify({ app: 'milevo', exportedAt: 'x', data: JSON.parse(bare) as unknown }), ['v9']],
    ['a bare stored logbook', bare, ['v9']],
    ['only an empty logs list', '{"logs":[]}', ['veh_default']],
    ['app milevo without data, read as bare', JSON.stringify({ app: 'milevo', vehicles: [{ id: 'v1' }] }), ['v1']],
    [
      'app milevo with null data, read as bare',
      JSON.stringify({ app: 'milevo', data: null, logs: [] }),
      ['veh_default'],
    ],
    [
      'another app, never unwrapped',
      JSON.stringify({ app: 'other', data: { vehicles: [{ id: 'in' }] }, vehicles: [{ id: 'out' }] }),
      ['out'],
    ],
  ])('accepts %s', (_name, text, vehicleIds) => {
    expect(parseBackup(text).vehicles.map((v) => v.id)).toEqual(vehicleIds);
  });

  // The last cases fail at different steps: the data of another app is not unwrapped, leaving an
  // outer object without lists, while an empty list under milevo is unwrapped and then refused for
  // not being an object. An object with the key 0 is no list either.
  it.each([
    ['not JSON', 'this is not json'],
    ['empty text', ''],
    ['a number', '42'],
    ['a list', '[{"logs":[]}]'],
    ['null', 'null'],
    ['a text', '"milevo"'],
    ['an object without lists', '{"settings":{}}'],
    ['lists of the wrong kind', '{"vehicles":{"0":{}},"logs":"none"}'],
    ['a backup whose data has no lists', '{"app":"milevo","data":{"vehicles":5}}'],
    ['another app wrapping a logbook', '{"app":"other","data":{"logs":[]}}'],
    ['a milevo wrapper around a list', '{"app":"milevo","data":[]}'],
  ])('rejects %s', (_name, text) => {
    expect(() => parseBackup(text)).toThrow();
  });

  it('rejects a file larger than any real logbook without parsing it', () => {
    const parse = vi.spyOn(JSON, 'parse');
    // The padding is plain white space, so the text is valid JSON with a logs list and would be
    // accepted if it were shorter. Just the length check can refuse it, and the spy shows that
    // this happens before parsing.
    expect(() => parseBackup('{"logs":[' + ' '.repeat(MAX_BACKUP_CHARS) + ']}')).toThrow();
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
  });

  it('sanitises hostile records: markup stays text, wrong types get their defaults', () => {
    const s = parseBackup(read('hostile-backup.json'));
    expect(s.vehicles.map((v) => [v.id, v.name, v.fuelType, v.color, v.tank])).toEqual([
      ['42', '<img src=x onerror=alert(1)>', 'Other', '#0066CC', 0],
      ['__proto__', '<script>alert(1)</script>', 'Petrol', '#0066CC', 0],
    ]);
    expect(s.activeVehicleId).toBe('42');
    expect(s.logs).toHaveLength(1);
    expect(s.logs[0]).toMatchObject({
      type: 'expense',
      category: 'other',
      odometer: 1,
      volume: 0,
      cost: 0,
      fullTank: true,
      missed: true,
      startOdo: 0,
      purpose: 'business',
      note: '7',
    });
    expect(s.logs[0]?.title).toBe('<a href=javascript:alert(1)>x</a>');
    expect(s.reminders).toEqual([]);
    // Comparing entries instead of an object literal matters here: in a literal, __proto__ would
    // set the prototype rather than a key. The entry with 9 must exist as an own key, and the next
    // check shows that the prototype stayed as it was.
    expect(Object.entries(s.deleted)).toEqual([
      ['constructor', 5],
      ['__proto__', 9],
      ['l9', 100],
    ]);
    expect(Object.getPrototypeOf(s.deleted)).toBe(Object.prototype);
    expect(s.settings).toMatchObject({ theme: 'system', tripRate: 0.5, firstDay: 1, notifEnabled: true });
    expect(s.settings.currency).toMatch(/^[A-Z]{3}$/);
  });

  it('cuts a 10 MB note to its limit', () => {
    const huge = 'x'.repeat(10_000_000);
    const s = parseBackup(JSON.stringify({ logs: [{ id: 'n', note: huge, title: huge }], vehicles: [{ name: huge }] }));
    // Title and note have different limits, 80 and 200 characters, and a vehicle name has 40.
    expect([s.logs[0]?.note.length, s.logs[0]?.title.length, s.vehicles[0]?.name.length]).toEqual([200, 80, 40]);
  });
});

describe('importBackupText', () => {
  it.each([
    ['not JSON', '{'],
    ['not an object', '[1,2]'],
    ['no lists', '{"app":"milevo","data":{}}'],
    ['not text', 42],
  ])('leaves the logbook and the store alone for %s', (_name, text) => {
    const before = logbook();
    setState(before);
    const copy = JSON.stringify(before);
    const applied = vi.fn();
    expect(importBackupText(text, applied)).toBe(false);
    // Identity shows that the logbook was not replaced, and the text comparison that it was not
    // altered in place. The empty store shows that no save ran.
    expect(state).toBe(before);
    expect(JSON.stringify(state)).toBe(copy);
    expect(store.data.size).toBe(0);
    expect(applied).not.toHaveBeenCalled();
  });

  it('replaces the logbook, saves it and then runs the after-step', () => {
    setState(sanitizeState({}));
    const incoming = logbook();
    // The expectation runs inside the callback, so it sees the store at that moment and fails if
    // the save came later. importBackupText catches errors from parsing alone, so a failure here
    // reaches the test.
    const applied = vi.fn(() => expect(store.data.get(DATA_KEY)).toBe(JSON.stringify(incoming)));
    expect(importBackupText(backupString(incoming), applied)).toBe(true);
    expect(state).toEqual(incoming);
    expect(applied).toHaveBeenCalledOnce();
  });

  it('in sample mode saves the read logbook as the sample and stays in sample mode', () => {
    setSampleMode(true);
    // The planted text stands for a real logbook stored earlier. It must survive, since in sample
    // mode the save goes to the sample key instead.
    store.data.set(DATA_KEY, 'users own text');
    expect(importBackupText(JSON.stringify(logbook()))).toBe(true);
    expect(sampleMode).toBe(true);
    expect(store.data.get(SAMPLE_KEY)).toBe(JSON.stringify(logbook()));
    expect(store.data.get(DATA_KEY)).toBe('users own text');
  });
});
