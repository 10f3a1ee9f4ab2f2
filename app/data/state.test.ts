/*
 * Pins down how sanitizeState turns arbitrary input into a complete logbook, along with the
 * currency, id and sorting helpers around it. Tables of single values fix the rule for each field,
 * then generated input checks laws that hold across fields, such as that a second pass changes
 * nothing. Later suites cover the owned mode, which may reuse records instead of copying them, and
 * fields unknown to this version, which are carried along within bounds. The clock is frozen for
 * each test, because missing dates and moments are filled in from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { byDateDesc, defaultCurrency, defaultState, regionCurrency, regionOfTag, sanitizeState } from './state.ts';
import { todayISO } from './dates.ts';
import { uid } from './ids.ts';
import { BUILTIN_CURRENCY_LIST, currencyList, REGION_CUR, EURO } from './vocab.ts';
import type { Log } from './types.ts';
import {
  LOG_FIELD_COUNT,
  LOG_FIELDS,
  MAX_EXTRA_DEPTH,
  MAX_RECORD_EXTRA_CHARS,
  MAX_TOP_EXTRA_CHARS,
} from './unknown.ts';

/**
 * Months count from 0, so 5 is June. Noon local time keeps the moment well away from a change of
 * date.
 */
const NOW = new Date(2024, 5, 15, 12, 0, 0).getTime();

beforeEach(() => {
  // Only Date is replaced; timers and promises keep running normally.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * These four helpers wrap one record in an otherwise empty logbook and return its repaired form.
 * The fixed id keeps generated, random ids out of the comparison, and a test may still override it
 * because the fields are spread last.
 */
const veh = (fields: Record<string, unknown>) => sanitizeState({ vehicles: [{ id: 'v1', ...fields }] }).vehicles[0];
const log = (fields: Record<string, unknown>) => sanitizeState({ logs: [{ id: 'l1', ...fields }] }).logs[0];
const rem = (fields: Record<string, unknown>) => sanitizeState({ reminders: [{ id: 'r1', ...fields }] }).reminders[0];
const set = (fields: Record<string, unknown>) => sanitizeState({ settings: fields }).settings;

describe('sanitizeState: inputs that are not a logbook', () => {
  it.each([undefined, null, 0, 42, '', 'text', true, [], [{ vehicles: [] }]])('%j gives the default logbook', (raw) => {
    const s = sanitizeState(raw);
    // This equality needs the frozen clock: both sides stamp the default vehicle with the current
    // moment.
    expect(s).toEqual(defaultState());
    expect(s.vehicles).toHaveLength(1);
    expect(s.vehicles[0]).toMatchObject({ id: 'veh_default', name: 'My Car', color: '#0066CC', createdAt: NOW });
  });

  // Elements that are not records are dropped first. If no vehicle is left, the default one steps
  // in, so a logbook has at least one vehicle and an active id that names it.
  it.each([{ vehicles: [] }, { vehicles: [1, 'x', null, []] }, { vehicles: 'nope' }])(
    'vehicles %j give the default vehicle, active "veh_default"',
    (raw) => {
      const s = sanitizeState(raw);
      expect(s.vehicles.map((v) => v.id)).toEqual(['veh_default']);
      expect(s.activeVehicleId).toBe('veh_default');
    },
  );

  it('an active id naming no vehicle becomes the first vehicle; one that matches is kept', () => {
    const vehicles = [{ id: 'a' }, { id: 'b' }];
    expect(sanitizeState({ vehicles, activeVehicleId: 'zzz' }).activeVehicleId).toBe('a');
    expect(sanitizeState({ vehicles, activeVehicleId: 'b' }).activeVehicleId).toBe('b');
  });

  it('logs and reminders without a vehicle take the active one; unknown vehicle ids are kept', () => {
    const s = sanitizeState({
      vehicles: [{ id: 'a' }, { id: 'b' }],
      activeVehicleId: 'b',
      logs: [{ id: 'x' }, { id: 'y', vehicleId: 'gone' }, 'junk'],
      reminders: [{ id: 'r' }],
    });
    // 'junk' disappears, the entry without a vehicle takes 'b', and 'gone' stays although no such
    // vehicle exists, so the entry is not silently moved to another car.
    expect(s.logs.map((l) => l.vehicleId)).toEqual(['b', 'gone']);
    expect(s.reminders[0]?.vehicleId).toBe('b');
  });

  it('writes the fields in storage order', () => {
    // The keys are given in reverse here, so the expected order can only come from sanitizeState.
    // It matters because JSON text follows key order, and the owned mode is later compared by that
    // text.
    const s = sanitizeState({ settings: {}, deleted: {}, reminders: [{}], logs: [{}], vehicles: [{}] });
    expect(Object.keys(s)).toEqual(['v', 'activeVehicleId', 'vehicles', 'logs', 'reminders', 'deleted', 'settings']);
    expect(Object.keys(s.logs[0] ?? {})).toEqual([
      'id',
      'vehicleId',
      'type',
      'category',
      'date',
      'odometer',
      'volume',
      'cost',
      'fullTank',
      'missed',
      'startOdo',
      'purpose',
      'title',
      'note',
      'updatedAt',
      'energy',
      'charger',
    ]);
    expect(Object.keys(s.vehicles[0] ?? {}).slice(-3)).toEqual(['createdAt', 'updatedAt', 'battery']);
    expect(Object.keys(s.settings).at(-1)).toBe('energyUnit');
  });
});

describe('sanitizeState: vehicle rules', () => {
  // A colour needs # and six hex digits. The short form is not expanded and a trailing space is
  // not trimmed; both give the default.
  it.each([
    ['#00f', '#0066CC'],
    ['blue', '#0066CC'],
    ['#1b7a37', '#1b7a37'],
    ['#1B7A37 ', '#0066CC'],
    ['#12345G', '#0066CC'],
    [123456, '#0066CC'],
  ])('colour %j gives %j', (color, want) => {
    expect(veh({ color })?.color).toBe(want);
  });

  // Three outcomes for values off the list: 'Gasoline' and falsy values become Petrol, other
  // truthy ones become Other. Matching is case-sensitive, so 'electric' is not Electric.
  it.each([
    ['Diesel', 'Diesel'],
    ['Gasoline', 'Petrol'],
    ['', 'Petrol'],
    [undefined, 'Petrol'],
    [null, 'Petrol'],
    ['Electric', 'Electric'],
    ['Plug-in Hybrid', 'Plug-in Hybrid'],
    ['electric', 'Other'],
    ['EV', 'Other'],
    ['diesel', 'Other'],
    [7, 'Other'],
    [false, 'Petrol'],
    [0, 'Petrol'],
    [true, 'Other'],
  ])('fuel type %j gives %j', (fuelType, want) => {
    expect(veh({ fuelType })?.fuelType).toBe(want);
  });

  it('cuts texts at their limits and keeps the year as text', () => {
    const v = veh({ name: 'n'.repeat(50), make: 'm'.repeat(31), plate: 'p'.repeat(17), year: 2019 });
    expect(v?.name).toBe('n'.repeat(40));
    expect(v?.make).toHaveLength(30);
    expect(v?.plate).toHaveLength(16);
    expect(v?.year).toBe('2019');
  });

  it.each([[''], [null], [0], [false]])('name %j gives "Vehicle"; a missing id gives a new "veh" id', (name) => {
    const v = sanitizeState({ vehicles: [{ name }] }).vehicles[0];
    expect(v?.name).toBe('Vehicle');
    expect(v?.id).toMatch(/^veh_[0-9a-z]+_[0-9a-z]{1,8}$/);
  });

  it('moments: a bad createdAt gives now, a bad updatedAt falls back to the stored createdAt', () => {
    // The fallbacks chain: 0 is no valid createdAt, so it becomes now, and the unreadable
    // updatedAt then takes that repaired value.
    expect(veh({ createdAt: 0, updatedAt: 'x' })).toMatchObject({ createdAt: NOW, updatedAt: NOW });
    expect(veh({ createdAt: 1000, updatedAt: null })).toMatchObject({ createdAt: 1000, updatedAt: 1000 });
    expect(veh({ createdAt: '1000', updatedAt: 2000 })).toMatchObject({ createdAt: 1000, updatedAt: 2000 });
  });
});

describe('sanitizeState: log rules', () => {
  // Fuel, charge and trip force the category to equal the type. Service and expense keep a
  // category from their shared list and otherwise fall back to 'service' or 'other'. An unknown
  // type becomes expense, but its category is still honoured, as 'refuel' with 'tax' shows.
  it.each([
    [{ type: 'fuel', category: 'parking' }, 'fuel', 'fuel'],
    [{ type: 'charge', category: 'fuel' }, 'charge', 'charge'],
    [{ type: 'expense', category: 'charge' }, 'expense', 'other'],
    [{ type: 'trip', category: 'tax' }, 'trip', 'trip'],
    [{ type: 'service', category: 'parking' }, 'service', 'parking'],
    [{ type: 'service', category: 'fuel' }, 'service', 'service'],
    [{ type: 'service' }, 'service', 'service'],
    [{ type: 'expense', category: 'fuel' }, 'expense', 'other'],
    [{ type: 'expense', category: 'insurance' }, 'expense', 'insurance'],
    [{ type: 'refuel', category: 'tax' }, 'expense', 'tax'],
    [{ type: 'refuel' }, 'expense', 'other'],
    [{}, 'expense', 'other'],
  ])('%j gives type %s, category %s', (fields, type, category) => {
    expect(log(fields)).toMatchObject({ type, category });
  });

  // The shape is tested, not the calendar: four, two and two digits with hyphens. Hence month 13
  // stays, while a missing leading zero, a space or a number gives today.
  it.each([
    ['2024-13-45', '2024-13-45'],
    ['2024-02-29', '2024-02-29'],
    ['2024-1-05', 'today'],
    ['2024-01-5', 'today'],
    ['24-01-05', 'today'],
    ['2024/01/05', 'today'],
    [' 2024-01-05', 'today'],
    [20240105, 'today'],
    [undefined, 'today'],
  ])('date %j gives %s', (date, want) => {
    expect(log({ date })?.date).toBe(want === 'today' ? todayISO() : want);
  });

  // Only the literal false marks a partial fill; other falsy values count as full. The missed flag
  // below goes by plain truthiness instead.
  it.each([
    [undefined, true],
    [false, false],
    ['no', true],
    [0, true],
    [null, true],
  ])('fullTank %j gives %j', (fullTank, want) => {
    expect(log({ type: 'fuel', fullTank })?.fullTank).toBe(want);
  });

  // The whole text must be a number, unlike with parseFloat, which would read '12abc' as 12. Lists
  // are refused too, although JavaScript's Number([5]) is 5. Negative amounts are raised to 0.
  it.each([
    [-12, 0],
    ['12.5', 12.5],
    ['  7 ', 7],
    [true, 1],
    [false, 0],
    ['abc', 0],
    ['12abc', 0],
    ['', 0],
    [null, 0],
    [[5], 0],
    [{ n: 5 }, 0],
    ['-3', 0],
  ])('cost %j gives %j', (cost, want) => {
    expect(log({ cost })?.cost).toBe(want);
  });

  it.each([
    ['personal', 'personal'],
    ['commute', 'commute'],
    ['Business', 'business'],
    ['holiday', 'business'],
    [undefined, 'business'],
  ])('purpose %j gives %j', (purpose, want) => {
    expect(log({ type: 'trip', purpose })?.purpose).toBe(want);
  });

  it.each([
    [1, true],
    ['x', true],
    [[], true],
    [{}, true],
    [0, false],
    ['', false],
    [null, false],
  ])('missed %j gives %j', (missed, want) => {
    expect(log({ missed })?.missed).toBe(want);
  });

  it('charge fields: energy as a number not below 0, charger one of the three kinds, else "home"', () => {
    expect(log({ type: 'charge', energy: '42.5', charger: 'dc' })).toMatchObject({ energy: 42.5, charger: 'dc' });
    // 'DC' falls to 'home' because kinds are matched by exact case. The next check shows that fuel
    // entries carry both charge fields as well.
    expect(log({ type: 'charge', energy: -3, charger: 'DC' })).toMatchObject({ energy: 0, charger: 'home' });
    expect(log({ type: 'fuel' })).toMatchObject({ energy: 0, charger: 'home' });
    expect(veh({ battery: '77' })?.battery).toBe(77);
    expect(veh({})?.battery).toBe(0);
  });

  it('texts: numbers become their decimal text, lists and objects count as missing, limits cut', () => {
    expect(log({ title: 42.5, note: ['a'] })).toMatchObject({ title: '42.5', note: '' });
    expect(log({ title: 't'.repeat(81), note: 'n'.repeat(201) })).toMatchObject({
      title: 't'.repeat(80),
      note: 'n'.repeat(200),
    });
  });
});

describe('sanitizeState: reminders, tombstones, settings', () => {
  it('reminder defaults and limits', () => {
    // Each bad field is repaired on its own: the date lacks a leading zero and becomes today, '-5'
    // is raised to 0, while '6' is a readable number and stays 6.
    expect(rem({ title: '', lastDate: '2024-6-1', distInterval: '-5', monthInterval: '6' })).toMatchObject({
      title: 'Service',
      lastDate: todayISO(),
      distInterval: 0,
      monthInterval: 6,
      updatedAt: NOW,
    });
    expect(rem({ title: 'x'.repeat(61) })?.title).toHaveLength(60);
  });

  it('keeps only tombstones above 0, reading texts of digits as numbers', () => {
    // Values go through the same number reading as amounts, so true counts as 1 and is kept,
    // whereas the list [3] reads as 0 and goes.
    const s = sanitizeState({
      deleted: { a: 5, b: 0, c: -1, d: 'abc', e: null, f: '1700000000000', g: true, h: [3] },
    });
    expect(s.deleted).toEqual({ a: 5, f: 1700000000000, g: 1 });
    expect(sanitizeState({ deleted: [1, 2] }).deleted).toEqual({});
  });

  it('a tombstone under the key "__proto__" stays an ordinary entry', () => {
    // JSON.parse creates "__proto__" as an ordinary own key. Copying it by plain assignment would
    // hit the prototype setter and lose the entry, so the copy has to define the key instead.
    const s = sanitizeState(JSON.parse('{"deleted":{"__proto__":5,"x":1}}'));
    expect(Object.keys(s.deleted)).toEqual(['__proto__', 'x']);
    expect(Object.getPrototypeOf(s.deleted)).toBe(Object.prototype);
    expect(JSON.parse(JSON.stringify(s)).deleted).toEqual(s.deleted);
  });

  // Three letters are required and are raised to upper case; '€€€' has the length but no letters.
  // The fallback is computed, not written out, since it depends on the region of the machine
  // running the test.
  it.each([
    ['eur', 'EUR'],
    ['GBP', 'GBP'],
    ['EURO', defaultCurrency()],
    [978, defaultCurrency()],
    ['€€€', defaultCurrency()],
    ['', defaultCurrency()],
  ])('currency %j gives %j', (currency, want) => {
    expect(set({ currency }).currency).toBe(want);
  });

  it.each([
    [0, 0],
    ['0', 1],
    [1, 1],
    [false, 1],
    [undefined, 1],
  ])('firstDay %j gives %j', (firstDay, want) => {
    expect(set({ firstDay }).firstDay).toBe(want);
  });

  // Without a valid unit the default follows the distance unit. 'kwh/100mi' fails on its case and
  // so gives 'mi/kWh', while an exact unit is kept even if it does not match the distance unit.
  it.each([
    [{}, 'kWh/100km'],
    [{ distUnit: 'mi' }, 'mi/kWh'],
    [{ distUnit: 'mi', energyUnit: 'kwh/100mi' }, 'mi/kWh'],
    [{ distUnit: 'km', energyUnit: 'kWh/100mi' }, 'kWh/100mi'],
  ])('settings %j give the energy unit %j', (fields, want) => {
    expect(set(fields).energyUnit).toBe(want);
  });

  it('settings: exact values are kept, anything else takes the default', () => {
    expect(set({ theme: 'dark', accent: 'amber', distUnit: 'mi', volUnit: 'galUK', econUnit: 'km/L' })).toMatchObject({
      theme: 'dark',
      accent: 'amber',
      distUnit: 'mi',
      volUnit: 'galUK',
      econUnit: 'km/L',
    });
    // Each value here is a near miss, wrong in case or unlisted, and the whole settings object
    // must equal the defaults.
    expect(set({ theme: 'Dark', accent: 'pink', distUnit: 'MI', volUnit: 'l', econUnit: 'mpg' })).toEqual(
      defaultState().settings,
    );
    expect(set({ notifEnabled: 'yes', tripRate: '0.45' })).toMatchObject({ notifEnabled: true, tripRate: 0.45 });
    expect(set({ energyUnit: 'km/kWh' }).energyUnit).toBe('km/kWh');
    expect(sanitizeState({ settings: 'dark' }).settings).toEqual(defaultState().settings);
  });
});

describe('sanitizeState: laws', () => {
  const anyJson = fc.jsonValue({ maxDepth: 2 });
  // Mixes values that reach particular branches with arbitrary JSON, so that both the rules and
  // the rejection of odd types are hit often.
  const field = (...values: unknown[]) => fc.oneof(fc.constantFrom(...values), anyJson);
  // fc.double() also yields NaN, the infinities and -0, which JSON cannot carry: it writes null
  // for the first ones and 0 for -0.
  const num = fc.oneof(fc.double(), fc.integer(), fc.constantFrom('12.5', ' 3 ', '-4', 'x', true, null));
  // The empty requiredKeys lets any key be absent, so missing fields are tried in every
  // combination with bad ones.
  const vehicle = fc.record(
    {
      id: field('a', 'b', '', 5),
      name: fc.oneof(fc.string({ maxLength: 50 }), anyJson),
      fuelType: field('Petrol', 'Gasoline', 'Electric', ''),
      odometer: num,
      color: field('#0066CC', '#abcdef', '#00f'),
      createdAt: num,
      updatedAt: num,
    },
    { requiredKeys: [] },
  );
  const entry = fc.record(
    {
      id: field('l1', '', 'l2'),
      vehicleId: field('a', 'b', ''),
      type: field('fuel', 'charge', 'service', 'trip', 'expense', 'x'),
      category: field('fuel', 'charge', 'parking', 'trip', 'other', 'x'),
      date: field('2024-01-05', '2024-13-45', '2024-1-5'),
      cost: num,
      fullTank: field(true, false),
      purpose: field('business', 'commute', 'x'),
      title: fc.oneof(fc.string({ maxLength: 90 }), anyJson),
      updatedAt: num,
    },
    { requiredKeys: [] },
  );
  // Each section is either roughly well formed or plain JSON, so a broken list can meet valid
  // neighbours, and an active id can name a vehicle that was dropped.
  const logbook = fc.record(
    {
      v: anyJson,
      activeVehicleId: field('a', 'b', 'zzz'),
      vehicles: fc.oneof(fc.array(fc.oneof(vehicle, anyJson), { maxLength: 4 }), anyJson),
      logs: fc.oneof(fc.array(fc.oneof(entry, anyJson), { maxLength: 6 }), anyJson),
      reminders: fc.oneof(fc.array(anyJson, { maxLength: 3 }), anyJson),
      deleted: fc.oneof(fc.dictionary(fc.string(), num), anyJson),
      settings: fc.oneof(
        fc.record(
          { currency: field('eur', 'USD', 'EURO'), firstDay: field(0, '0', 1), theme: field('dark', 'x') },
          { requiredKeys: [] },
        ),
        anyJson,
      ),
    },
    { requiredKeys: [] },
  );
  const input = fc.oneof(logbook, fc.jsonValue());

  it('never throws and sanitising its own output (also after a JSON round trip) changes nothing', () => {
    fc.assert(
      fc.property(input, (raw) => {
        const once = sanitizeState(raw);
        // Ids made up in the first pass are part of its output, so the second pass finds them and
        // must keep them.
        expect(sanitizeState(once)).toEqual(once);
        // This fails if a value survives that JSON alters, for example -0, which comes back as 0
        // and is not equal under toEqual.
        expect(sanitizeState(JSON.parse(JSON.stringify(once)))).toEqual(once);
        expect(once.vehicles.some((v) => v.id === once.activeVehicleId)).toBe(true);
        for (const l of once.logs) {
          // Mirrors the table of types and categories above, now for generated combinations.
          if (l.type === 'fuel' || l.type === 'charge' || l.type === 'trip') expect(l.category).toBe(l.type);
          else expect(['service', 'insurance', 'tax', 'parking', 'parts', 'other']).toContain(l.category);
        }
      }),
      { numRuns: 400 },
    );
  });
});

describe('sanitizeState of an owned parse', () => {
  // A fresh entry in exact stored form, with the keys in storage order. updatedAt lies a minute
  // before the frozen clock, so a value wrongly replaced by now would show.
  const stored = (): Record<string, unknown> => ({
    id: 'l1',
    vehicleId: 'a',
    type: 'fuel',
    category: 'fuel',
    date: '2024-01-05',
    odometer: 1200,
    volume: 40.5,
    cost: 61.2,
    fullTank: true,
    missed: false,
    startOdo: 0,
    purpose: 'business',
    title: 'Shell',
    note: '',
    updatedAt: NOW - 60_000,
    energy: 0,
    charger: 'home',
  });
  // every value as likely as the others: the long texts at the end of the list matter as much as the first
  const anyOf = (...values: unknown[]) => fc.noBias(fc.nat({ max: values.length - 1 })).map((i) => values[i]);
  // Includes legal values of other fields, such as 'ac' or 'trip', values that only Object.is
  // tells apart, such as -0, and texts on both sides of a limit: 80 characters fit a title, 81 do
  // not.
  const ODD: unknown[] = [
    -0,
    -1,
    Infinity,
    NaN,
    0,
    7.5,
    '',
    'x',
    '12',
    true,
    false,
    null,
    [],
    {},
    'charge',
    'service',
    'parking',
    'trip',
    'ac',
    'commute',
    '2024-13-45',
    '2024-1-05',
    't'.repeat(80),
    't'.repeat(81),
    'n'.repeat(201),
  ];
  const odd = anyOf(...ODD);
  // a stored entry, with a few fields given other values (or one this version does not know), perhaps one moved
  // or left out; the id stays, as a missing one is made up anew by each sanitising
  const field = anyOf(...[...LOG_FIELDS].filter((k) => k !== 'id')) as fc.Arbitrary<string>;
  const entry = fc
    .tuple(
      fc.array(fc.tuple(fc.oneof(field, fc.constant('extra')), odd), { maxLength: 3 }),
      // mostly in order: a field moved or left out takes the copy anyway
      fc.oneof({ weight: 4, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: fc.tuple(field, fc.boolean()) }),
    )
    .map(([changes, moved]) => {
      // A changed known field keeps its place in the key order, while 'extra' is appended at the
      // end. If a key is drawn twice, the later value wins.
      const e = { ...stored(), ...Object.fromEntries(changes) };
      if (moved !== null) {
        const [key, dropped] = moved;
        const v = e[key];
        delete e[key];
        // Deleting a key and setting it again moves it to the end. The values stay the same and
        // only the order differs, which the owned mode has to notice.
        if (!dropped) e[key] = v;
      }
      return e;
    });

  it('gives the logbook a copy gives, to the written text, and takes as they are only entries in stored form', () => {
    // fc.constant hands out the same object each time, so one list may hold it twice and later
    // runs see it again. The test therefore relies on sanitising not altering its input entries.
    fc.assert(
      fc.property(fc.array(fc.oneof(entry, fc.constant(stored())), { maxLength: 6 }), (logs) => {
        const raw = { vehicles: [{ id: 'a' }], logs };
        // The clone goes first, so the reference result shares no objects with the input of the
        // owned run.
        const copy = sanitizeState(structuredClone(raw));
        const owned = sanitizeState(raw, true);
        expect(owned).toEqual(copy);
        // toEqual ignores key order; comparing the text does not.
        expect(JSON.stringify(owned)).toBe(JSON.stringify(copy));
        const want = Object.entries(stored());
        owned.logs.forEach((l, i) => {
          const given: object = logs[i] ?? {};
          // taken as it is: then it was already what the copy holds, in the same order
          if (l === given) expect(Object.entries(l)).toEqual(Object.entries(copy.logs[i] ?? {}));
          const fields = Object.entries(given);
          const asStored =
            fields.length === want.length &&
            fields.every(([k, v], j) => k === want[j]?.[0] && Object.is(v, want[j]?.[1]));
          if (asStored) expect(l).toBe(given);
        });
      }),
      { numRuns: 1000 },
    );
  });

  it('every field given each of the odd values, one at a time: the same logbook as a copy', () => {
    // Covers single changes completely, where the random test above only samples them: 16 fields
    // times 25 values make 400 entries.
    const logs = [...LOG_FIELDS].filter((k) => k !== 'id').flatMap((k) => ODD.map((v) => ({ ...stored(), [k]: v })));
    const copy = sanitizeState(structuredClone({ vehicles: [{ id: 'a' }], logs }));
    const owned = sanitizeState({ vehicles: [{ id: 'a' }], logs }, true);
    owned.logs.forEach((l, i) => expect(Object.entries(l)).toEqual(Object.entries(copy.logs[i] ?? {})));
  });

  it('copies every record when not owned', () => {
    const raw = { vehicles: [{ id: 'a' }], logs: [stored()] };
    // Without the flag the caller still holds the input, so even a perfect entry has to be a new
    // object. With it, the very same object comes back.
    expect(sanitizeState(raw).logs[0]).not.toBe(raw.logs[0]);
    expect(sanitizeState(raw, true).logs[0]).toBe(raw.logs[0]);
  });
});

describe('defaultCurrency', () => {
  // A bare language is given its likely region first: 'fr' leads to France, 'en' to the United
  // States. In 'es-419' the region is a number for a whole area, which has no table entry, so USD
  // applies.
  it.each([
    ['fr-FR', 'EUR'],
    ['en-GB', 'GBP'],
    ['de-AT', 'EUR'],
    ['ja-JP', 'JPY'],
    ['es-419', 'USD'],
    ['en-ZW', 'USD'],
    ['fr', 'EUR'],
    ['en', 'USD'],
    ['de', 'EUR'],
  ])('%s gives %s', (tag, cur) => {
    expect(defaultCurrency(tag)).toBe(cur);
  });

  it('falls back to the region written in a tag that Intl cannot read', () => {
    // The underscore and the encoding suffix make this an invalid language tag for Intl, so the
    // region is taken from the text itself.
    expect(regionOfTag('en_GB.UTF-8')).toBe('GB');
    expect(regionOfTag('???')).toBe('');
    expect(defaultCurrency('???')).toBe('USD');
  });

  it('region tables: FR gives EUR, GB gives GBP, a region in neither gives USD', () => {
    // 'toString' guards the lookup: a plain index into an object would find the inherited function
    // instead of reporting no entry.
    expect([regionCurrency('FR'), regionCurrency('GB'), regionCurrency('ZW'), regionCurrency('toString')]).toEqual([
      'EUR',
      'GBP',
      'USD',
      'USD',
    ]);
    expect(Object.keys(REGION_CUR)).toHaveLength(53);
    expect(EURO).toHaveLength(20);
  });
});

describe('vocabularies and ids', () => {
  it('uses the device list of currencies only when it holds more than 100 codes', () => {
    expect(BUILTIN_CURRENCY_LIST).toHaveLength(154);
    expect(currencyList(() => ['EUR', 'USD'])).toEqual(BUILTIN_CURRENCY_LIST);
    // 101 codes is the smallest length that passes the threshold. The made-up codes show that the
    // list is returned as given.
    const long = Array.from({ length: 101 }, (_, i) => `C${i}`);
    expect(currencyList(() => long)).toEqual(long);
    expect(
      currencyList(() => {
        throw new Error('no list');
      }),
    ).toEqual(BUILTIN_CURRENCY_LIST);
  });

  it('uid: prefix, moment in base 36, random part of at most 8; "id" when no prefix', () => {
    const id = uid('log');
    // Splitting works because neither this prefix nor base 36 digits contain an underscore.
    const [prefix, time, rand] = id.split('_');
    expect(prefix).toBe('log');
    expect(parseInt(time ?? '', 36)).toBe(NOW);
    expect(rand).toMatch(/^[0-9a-z]{1,8}$/);
    expect(uid()).toMatch(/^id_/);
    // With the clock frozen, all 200 ids share prefix and moment, so their being distinct rests
    // entirely on the last part.
    expect(new Set(Array.from({ length: 200 }, () => uid('x'))).size).toBe(200);
  });

  it('uid without a cryptographic source uses the clock', () => {
    vi.stubGlobal('crypto', undefined);
    try {
      // The last part is decimal digits here, whereas the random one may contain letters too.
      expect(uid('rem')).toMatch(/^rem_[0-9a-z]+_[0-9]{1,8}$/);
    } finally {
      // Restored even if the check fails, or later tests would run without crypto.
      vi.unstubAllGlobals();
    }
  });
});

describe('byDateDesc', () => {
  // Starts from a complete sanitised entry and overwrites just the three values the comparison
  // uses.
  const mk = (id: string, date: string, odometer: number, updatedAt: number): Log =>
    ({ ...sanitizeState({ logs: [{ id }] }).logs[0], date, odometer, updatedAt }) as Log;

  it('later date first, then higher odometer, then later edit; equal entries keep their order', () => {
    const logs = [
      mk('a', '2024-01-01', 100, 1),
      mk('b', '2024-02-01', 50, 1),
      mk('c', '2024-01-01', 200, 1),
      mk('d', '2024-01-01', 100, 5),
      mk('e', '2024-01-01', 100, 1),
    ];
    // b has the latest date and c the highest reading of the rest. At 100, d wins by its later
    // edit. a and e tie on everything, so the comparator must return 0 for the stable sort to
    // leave a ahead of e.
    expect(logs.sort(byDateDesc).map((l) => l.id)).toEqual(['b', 'c', 'd', 'a', 'e']);
  });
});

describe('sanitizeState: fields this version does not know', () => {
  // what a newer version might write: a list, a nested object, plain values
  const extra = { tags: ['work', 'lease'], lease: { ends: '2027-01-31', kmPerYear: 15000, note: null }, ok: true };

  it.each([
    ['vehicle', (x: object) => sanitizeState({ vehicles: [{ id: 'v1', name: 'Golf', ...x }] }).vehicles[0]],
    ['entry', (x: object) => sanitizeState({ logs: [{ id: 'l1', type: 'fuel', ...x }] }).logs[0]],
    ['reminder', (x: object) => sanitizeState({ reminders: [{ id: 'r1', title: 'Oil', ...x }] }).reminders[0]],
    ['settings', (x: object) => sanitizeState({ settings: { theme: 'dark', ...x } }).settings],
    ['top level', (x: object) => sanitizeState({ vehicles: [{ id: 'v1' }], ...x })],
  ])('a %s keeps them after its known fields, unchanged, through a JSON round trip', (_, read) => {
    // The input is a clone, so a change made to it while reading cannot also change the expected
    // values.
    const input = structuredClone(extra);
    const got = read(input) as unknown as Record<string, unknown>;
    expect(got).toMatchObject(extra);
    // Known fields come first in storage order and unknown ones follow in the order given, so the
    // written text stays stable.
    expect(Object.keys(got).slice(-3)).toEqual(['tags', 'lease', 'ok']);
    const again = read(JSON.parse(JSON.stringify(got)) as object);
    expect(again).toEqual(got);
  });

  // The middle case defeats a shortcut by counting: without note but with receipt the entry has 17
  // keys, exactly as many as there are known fields. The last case has 16, fewer than the known
  // ones.
  it.each([
    ['all known fields and one more', {}],
    ['a known field missing and one more, as many keys as known fields', { note: undefined }],
    ['the fields of an older version and one more', { energy: undefined, charger: undefined }],
  ])('an entry with %s keeps the one more', (_, drop) => {
    const full = sanitizeState({ logs: [{ id: 'l1', type: 'charge' }] }).logs[0]!;
    expect(Object.keys(full)).toEqual([...LOG_FIELDS]);
    // The count is a constant of its own, so a field added to the set without raising it fails
    // here.
    expect(LOG_FIELDS.size).toBe(LOG_FIELD_COUNT);
    // Going through JSON text removes the keys set to undefined, which makes them truly missing.
    const raw = JSON.parse(JSON.stringify({ ...full, ...drop, receipt: 'r1' })) as Record<string, unknown>;
    expect(sanitizeState({ logs: [raw] }).logs[0]).toMatchObject({ receipt: 'r1' });
  });

  it('still repairs the known fields beside them, and an unknown field never replaces a known one', () => {
    const s = sanitizeState({
      vehicles: [{ id: 'v1', color: 'red', futureColour: 'oklch(60% 0.2 250)' }],
      logs: [{ id: 'l1', cost: -4, type: 'fuel', sensor: { soc: [80, 20] } }],
    });
    expect(s.vehicles[0]).toMatchObject({ color: '#0066CC', futureColour: 'oklch(60% 0.2 250)' });
    expect(s.logs[0]).toMatchObject({ cost: 0, sensor: { soc: [80, 20] } });
  });

  it('drops keys that could reach a prototype, at any depth', () => {
    // JSON text is needed here, since "__proto__" in an object literal would set the prototype
    // instead of creating a key.
    const text =
      '{"vehicles":[{"id":"v1","__proto__":{"polluted":1},"constructor":{"x":1},"prototype":2,' +
      '"meta":{"__proto__":{"polluted":2},"constructor":3,"kept":4}}],' +
      '"settings":{"__proto__":{"polluted":3}},"__proto__":{"polluted":4},"prototype":[1]}';
    const s = sanitizeState(JSON.parse(text));
    const v = s.vehicles[0] as unknown as Record<string, unknown>;
    expect(Object.keys(v)).not.toContain('__proto__');
    // Object.hasOwn is used because every plain object inherits a constructor, so reading the
    // property would find one regardless.
    expect(Object.hasOwn(v, 'constructor')).toBe(false);
    expect(Object.hasOwn(v, 'prototype')).toBe(false);
    expect(v['meta']).toEqual({ kept: 4 });
    expect(Object.getPrototypeOf(v['meta'])).toBe(Object.prototype);
    expect(Object.keys(s.settings)).not.toContain('__proto__');
    // Unlike among the tombstones, where "__proto__" is kept as an id, such names are dropped as
    // field names at the top level too.
    expect(Object.keys(s)).toEqual(['v', 'activeVehicleId', 'vehicles', 'logs', 'reminders', 'deleted', 'settings']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  // A value that JSON cannot carry unchanged is dropped with its whole field, not repaired inside:
  // [1, undefined] would come back as [1, null]. The last text is exactly as long as the bound,
  // but its quotes count as well and push it over.
  it.each([
    ['undefined', undefined],
    ['a function', () => 1],
    ['NaN', Number.NaN],
    ['Infinity', Infinity],
    ['a Date', new Date(0)],
    ['a Map', new Map()],
    ['a list holding undefined', [1, undefined]],
    ['an object holding a function', { f: () => 1 }],
    ['nesting deeper than the bound', JSON.parse('['.repeat(MAX_EXTRA_DEPTH + 1) + ']'.repeat(MAX_EXTRA_DEPTH + 1))],
    ['a text over the bound', 'x'.repeat(MAX_RECORD_EXTRA_CHARS)],
  ])('drops a field holding %s and keeps the others', (_, value) => {
    const v = sanitizeState({ vehicles: [{ id: 'v1', bad: value, good: 1 }] }).vehicles[0] as unknown as Record<
      string,
      unknown
    >;
    expect(Object.hasOwn(v, 'bad')).toBe(false);
    expect(v['good']).toBe(1);
  });

  it('keeps the unknown fields of one record up to the bound, counted as JSON text, first come first kept', () => {
    // Two halves leave 40 characters for names, quotes and punctuation. a, b and d together with
    // the braces need 21 of them, so they end 19 below the bound.
    const half = 'x'.repeat(MAX_RECORD_EXTRA_CHARS / 2 - 20);
    const v = sanitizeState({ vehicles: [{ id: 'v1', a: half, b: half, c: half, d: 7 }] })
      .vehicles[0] as unknown as Record<string, unknown>;
    // c would overrun the bound and is skipped, yet the small d after it still fits: one field too
    // large does not end the collecting.
    expect(Object.keys(v).slice(-3)).toEqual(['a', 'b', 'd']);
    expect(JSON.stringify({ a: v['a'], b: v['b'], d: v['d'] }).length).toBeLessThanOrEqual(MAX_RECORD_EXTRA_CHARS);
    // the top level has room for far more: a newer version may keep whole lists there
    const top = sanitizeState({ vehicles: [{ id: 'v1' }], big: [half, half, half] }) as unknown as Record<
      string,
      unknown
    >;
    // Three halves come to about one and a half times the bound of a record, so this list passes
    // only under the separate, larger bound for the top level.
    expect(top['big']).toHaveLength(3);
    expect(MAX_TOP_EXTRA_CHARS).toBeGreaterThan(100 * MAX_RECORD_EXTRA_CHARS);
  });
});
