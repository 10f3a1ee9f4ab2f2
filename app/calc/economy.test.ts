/*
 * Checks distance, fuel and electricity economy on small logbooks whose results can be worked out
 * by hand. Entries go into a state, the calculations turn them into one point per closed stretch
 * between full tanks or full charges, and the expectations compare closing entry, distance and
 * amount. Further cases change a state after a first calculation, because the series is kept
 * between calls and still has to follow such edits. Unit conversion, weighting over several
 * stretches and distance within a period are checked on plain numbers and readings.
 */
import { describe, expect, it } from 'vitest';
import type { Log, LogbookState } from '../data/types.ts';
import {
  computeEnergySeries,
  computeFuelSeries,
  distanceIn,
  econFrom,
  econMap,
  econOfPoints,
  energyEconFrom,
  energyOfPoints,
  forgetSeries,
} from './economy.ts';

import { homeStats } from './stats.ts';
import { charge, fill, log, logbook, SETTINGS } from './fixtures/logbook.ts';
import { fmtNum } from './format.ts';

/**
 * Override for fill and charge, whose entries count as full when nothing else is said.
 */
const partial = { fullTank: false };

// A full tank closes the stretch since the previous one and opens the next. Its volume and the
// partials between are what the stretch used: full at 1000, 15 at 1200 and 20 to full at 1500 give
// 500 km on 35. The opening tank's own 40 is left out, as it replaced fuel burnt before 1000.
describe('computeFuelSeries: the full-tank chain', () => {
  // expected: [closing id, dist, vol] per point
  it.each<[string, Log[], [string, number, number][]]>([
    ['one full tank alone', [fill(1000, 40, { id: 'a' })], []],
    ['a second full tank 500 km later', [fill(1000, 40, { id: 'a' }), fill(1500, 35, { id: 'b' })], [['b', 500, 35]]],
    [
      'full, partial, full: the partial joins the closing tank',
      [fill(1000, 40), fill(1200, 15, partial), fill(1500, 20, { id: 'c' })],
      [['c', 500, 35]],
    ],
    [
      'a partial before the first full tank is ignored',
      [fill(900, 10, partial), fill(1000, 40), fill(1500, 35, { id: 'b' })],
      [['b', 500, 35]],
    ],
    [
      'missed and full restarts the chain at its own reading',
      [fill(1000, 40), fill(1500, 30, { id: 'm', missed: true }), fill(2000, 35, { id: 'c' })],
      [['c', 500, 35]],
    ],
    [
      'missed and partial leaves no chain: the next full tank only opens one',
      [fill(1000, 40), fill(1500, 30, { missed: true, ...partial }), fill(2000, 35), fill(2400, 28, { id: 'd' })],
      [['d', 400, 28]],
    ],
    [
      'a missed mark drops the partials pending before it',
      [fill(1000, 40), fill(1200, 9, partial), fill(1500, 30, { missed: true }), fill(1900, 33, { id: 'd' })],
      [['d', 400, 33]],
    ],
    [
      'a full fill-up without a reading is skipped and the partials carry over',
      [fill(1000, 40), fill(1200, 10, partial), fill(0, 20), fill(1500, 25, { id: 'd' })],
      [['d', 500, 35]],
    ],
    [
      'a fill-up without a volume neither closes nor breaks the chain',
      [fill(1000, 40), fill(1300, 0), fill(1500, 25, { id: 'd' })],
      [['d', 500, 25]],
    ],
    [
      'a second full tank at the same reading gives no point and discards the pending volume',
      [
        fill(1000, 40, { date: '2026-01-01' }),
        fill(1000, 7, { date: '2026-01-02', ...partial }),
        fill(1000, 5, { date: '2026-01-03' }),
        fill(1500, 30, { id: 'd', date: '2026-01-09' }),
      ],
      [['d', 500, 30]],
    ],
    [
      'fill-ups entered out of date order are chained by reading',
      [
        fill(2000, 30, { id: 'z', date: '2026-01-05' }),
        fill(1000, 40, { id: 'x', date: '2026-01-20' }),
        fill(1500, 35, { id: 'y', date: '2026-01-01' }),
      ],
      [
        ['y', 500, 35],
        ['z', 500, 30],
      ],
    ],
  ])('%s', (_name, logs, expected) => {
    // Compares only id, distance and volume, which show how the chain was cut; economy and price
    // are covered by the next case.
    const series = computeFuelSeries(logbook({ logs }), 'veh_a');
    expect(series.map((p) => [p.id, p.dist, p.vol])).toEqual(expected);
  });

  // The service entry and the other vehicle's fill-up have readings inside the stretch. If the
  // full tank of veh_b at 1250 were let in, it would split the 500 km in two.
  it('fills the point from the closing fill-up and keeps other vehicles and kinds out', () => {
    const logs = [
      fill(1000, 40, { cost: 60 }),
      fill(1200, 15, { ...partial, cost: 30 }),
      log({ type: 'service', category: 'service', odometer: 1300, cost: 200 }),
      fill(1250, 50, { vehicleId: 'veh_b' }),
      fill(1500, 20, { id: 'c', date: '2026-02-03', cost: 40 }),
    ];
    const [p, ...rest] = computeFuelSeries(logbook({ logs }), 'veh_a');
    expect(rest).toEqual([]);
    // 15 and 20 litres make 35 over 500 km, so 7 L/100km; 40 paid for the closing 20 litres gives
    // a price of 2. The economy is matched loosely because it comes from floating-point division.
    expect(p).toEqual({
      id: 'c',
      date: '2026-02-03',
      odometer: 1500,
      dist: 500,
      vol: 35,
      econ: expect.closeTo(7, 10),
      pricePerUnit: 2,
    });
  });

  // Readings are stored as bare numbers, so switching the unit reinterprets them: 500 km becomes
  // 500 miles on the same 40 litres, and miles per gallon rise by the factor 1.609344.
  it('re-reads every stored number in a new distance unit without changing it', () => {
    const logs = [fill(1000, 40), fill(1500, 40)];
    const state = logbook({ logs, settings: { econUnit: 'mpgUS' } });
    const before = JSON.stringify(state.logs);
    const km = computeFuelSeries(state, 'veh_a')[0]?.econ;
    // Changes the same state object in place, so the second call must also notice that the series
    // from the first no longer applies.
    state.settings.distUnit = 'mi';
    const mi = computeFuelSeries(state, 'veh_a')[0]?.econ;
    expect(mi).toBeCloseTo((km ?? 0) * 1.609344, 9);
    expect(JSON.stringify(state.logs)).toBe(before);
  });

  // Only closing entries get a figure: a opens the chain and p is a partial, while b closes 500 km
  // on 10 + 30 litres, which is 8 L/100km. An unknown vehicle gives an empty map.
  it('maps each closing entry id to its economy', () => {
    const logs = [fill(1000, 40, { id: 'a' }), fill(1300, 10, { id: 'p', ...partial }), fill(1500, 30, { id: 'b' })];
    expect([...econMap(logbook({ logs }), 'veh_a')]).toEqual([['b', 8]]);
    expect(econMap(logbook({ logs }), 'veh_gone').size).toBe(0);
  });
});

describe('the kept series', () => {
  // each change is made after the series was worked out (by itself or by Home's figures) and without a save
  // in between: the next call must see it
  const changes: [string, (s: LogbookState) => void][] = [
    ['an entry added', (s) => void s.logs.push(fill(2400, 40, { id: 'n' }))],
    ['an entry edited (a new object in its place)', (s) => (s.logs[1] = { ...s.logs[1]!, volume: 20 })],
    ['an entry removed', (s) => void s.logs.splice(1, 1)],
    ['a new entry list', (s) => (s.logs = s.logs.filter((l) => l.id !== 'b'))],
    ['another economy unit', (s) => (s.settings.econUnit = 'km/L')],
    ['another distance unit', (s) => (s.settings.distUnit = 'mi')],
  ];
  // Works out the expected series from a copy with its own entry list and settings object, so the
  // comparison does not lean on what was kept for the state under change. The entries themselves
  // are shared, not copied.
  const fresh = (s: LogbookState, energy: boolean) => {
    const copy = { ...s, logs: s.logs.slice(), settings: { ...s.settings } };
    return energy ? computeEnergySeries(copy, 'veh_a') : computeFuelSeries(copy, 'veh_a');
  };
  it.each(changes)('follows %s', (_, change) => {
    // The series can be kept by a direct call or by way of homeStats, so both are tried. The state
    // is built anew for each, because the change alters it in place.
    for (const via of ['series', 'home'] as const) {
      const logs = [fill(1000, 40, { id: 'a' }), fill(1500, 30, { id: 'b' }), fill(2000, 35, { id: 'c' })];
      const state = logbook({ logs });
      if (via === 'home') homeStats(state, state.vehicles[0]!, '2026-06-01');
      else computeFuelSeries(state, 'veh_a');
      // Nothing is told to forget the series here; the next call has to find out by itself that
      // the state differs.
      change(state);
      expect(computeFuelSeries(state, 'veh_a')).toEqual(fresh(state, false));
    }
  });

  // Compares with toBe, so handing back an equal but newly built array would not pass. The vehicle
  // is a plug-in hybrid with fill-ups and charges, which makes both series exist side by side.
  it('is the one worked out when nothing changed, for fuel and charges apart', () => {
    const state = logbook({
      logs: [fill(1000, 40), fill(1500, 30), charge(1600, 20), charge(1800, 10)],
      vehicles: [{ ...logbook().vehicles[0]!, fuelType: 'Plug-in Hybrid' }],
    });
    const stats = homeStats(state, state.vehicles[0]!, '2026-06-01');
    expect(computeFuelSeries(state, 'veh_a')).toBe(stats.series);
    expect(computeEnergySeries(state, 'veh_a')).toBe(stats.energySeries);
    // One point each, 1000 to 1500 on fuel and 1600 to 1800 on charges, so the identity checks
    // above are not made on empty series.
    expect(stats.series).toHaveLength(1);
    expect(stats.energySeries).toHaveLength(1);
    // After forgetting, the array is a new one with the same content, which shows that the
    // identity above came from keeping it.
    forgetSeries();
    expect(computeFuelSeries(state, 'veh_a')).not.toBe(stats.series);
    expect(computeFuelSeries(state, 'veh_a')).toEqual(stats.series);
  });
});

// The same chain rules as for fuel, applied to charges, with vol holding kWh instead of litres.
// Full at 1000, 12 at 1100 and 36 to full at 1300 give 300 km on 48 kWh.
describe('computeEnergySeries: the full-charge chain', () => {
  // expected: [closing id, dist, kWh] per point
  it.each<[string, Log[], [string, number, number][]]>([
    ['one full charge alone', [charge(1000, 40, { id: 'a' })], []],
    ['a second full charge 300 km later', [charge(1000, 40), charge(1300, 48, { id: 'b' })], [['b', 300, 48]]],
    [
      'full, partial, full: the partial joins the closing charge',
      [charge(1000, 40), charge(1100, 12, partial), charge(1300, 36, { id: 'c' })],
      [['c', 300, 48]],
    ],
    [
      'a partial before the first full charge is ignored',
      [charge(900, 10, partial), charge(1000, 40), charge(1300, 48, { id: 'b' })],
      [['b', 300, 48]],
    ],
    [
      'a missed charge restarts the chain at its own reading and drops what was pending',
      [charge(1000, 40), charge(1100, 9, partial), charge(1300, 30, { missed: true }), charge(1600, 45, { id: 'd' })],
      [['d', 300, 45]],
    ],
    [
      'missed and partial leaves no chain: the next full charge only opens one',
      [
        charge(1000, 40),
        charge(1300, 30, { missed: true, ...partial }),
        charge(1500, 35),
        charge(1800, 50, { id: 'e' }),
      ],
      [['e', 300, 50]],
    ],
    [
      'a full charge without a reading is skipped and the partials carry over',
      [charge(1000, 40), charge(1100, 10, partial), charge(0, 20), charge(1300, 38, { id: 'd' })],
      [['d', 300, 48]],
    ],
    [
      'a charge without energy neither closes nor breaks the chain',
      [charge(1000, 40), charge(1150, 0), charge(1300, 48, { id: 'd' })],
      [['d', 300, 48]],
    ],
    [
      'charges entered out of date order are chained by reading',
      [
        charge(1600, 30, { id: 'z', date: '2026-01-05' }),
        charge(1000, 40, { id: 'x', date: '2026-01-20' }),
        charge(1300, 45, { id: 'y', date: '2026-01-01' }),
      ],
      [
        ['y', 300, 45],
        ['z', 300, 30],
      ],
    ],
  ])('%s', (_name, logs, expected) => {
    // The vehicle here is the logbook's default one, so the charge chain is built from the entries
    // without the fuel type being set.
    const series = computeEnergySeries(logbook({ logs }), 'veh_a');
    expect(series.map((p) => [p.id, p.dist, p.vol])).toEqual(expected);
    // fill-ups never see charges
    expect(computeFuelSeries(logbook({ logs }), 'veh_a')).toEqual([]);
  });

  // Entries of the two kinds alternate by reading, so a chain that took in the other kind would
  // show a wrong distance or amount at once.
  it('a plug-in hybrid keeps two chains: fuel over fill-ups, energy over charges, interleaved by reading', () => {
    const logs = [
      fill(1000, 40, { id: 'f1' }),
      charge(1050, 10, { id: 'c1' }),
      charge(1120, 6, { id: 'c2', ...partial }),
      charge(1200, 8, { id: 'c3', cost: 2.4 }),
      fill(1300, 5, { id: 'f2', ...partial }),
      charge(1400, 30, { id: 'c4', missed: true }),
      fill(1500, 35, { id: 'f3', cost: 70 }),
      charge(1600, 32, { id: 'c5' }),
    ];
    const s = logbook({ logs, vehicles: [{ ...logbook().vehicles[0]!, fuelType: 'Plug-in Hybrid' }] });
    const fuel = computeFuelSeries(s, 'veh_a');
    const energy = computeEnergySeries(s, 'veh_a');
    // the tank from 1000 to 1500 counts the partial at 1300 and none of the charges between
    expect(fuel.map((p) => [p.id, p.dist, p.vol, p.pricePerUnit])).toEqual([['f3', 500, 40, 2]]);
    // charges: c1 opens, c2 joins c3 (150 km on 14 kWh), c4 restarts, c5 closes 200 km on 32 kWh
    expect(energy.map((p) => [p.id, p.dist, p.vol])).toEqual([
      ['c3', 150, 14],
      ['c5', 200, 32],
    ]);
    // c2 and c3 together put 6 + 8 = 14 kWh into 150 km, about 9.33 kWh/100km. The price comes
    // from c3 itself: 2.4 for 8 kWh is 0.3.
    expect(energy[0]?.econ).toBeCloseTo((14 / 150) * 100, 10);
    expect(energy[0]?.pricePerUnit).toBeCloseTo(0.3, 12);
    // one row map for both kinds: each closing entry carries the figure of its own chain
    expect(econMap(s, 'veh_a')).toEqual(
      new Map([
        ['f3', fuel[0]!.econ],
        ['c3', energy[0]!.econ],
        ['c5', energy[1]!.econ],
      ]),
    );
  });

  // Rows give distance unit, energy unit, distance, kWh and the text shown. 160.9344 km is 100
  // miles, so 40 kWh gives 2.5 mi/kWh; 100 miles on 25 kWh is 25 / 160.9344 × 100, or 15.5
  // kWh/100km.
  it.each([
    ['km', 'kWh/100km', 100, 16, '16.0'],
    ['km', 'km/kWh', 100, 16, '6.3'],
    ['km', 'mi/kWh', 160.9344, 40, '2.5'],
    ['km', 'kWh/100mi', 160.9344, 40, '40.0'],
    ['mi', 'mi/kWh', 100, 25, '4.0'],
    ['mi', 'kWh/100km', 100, 25, '15.5'],
  ] as const)('in %s and %s: %d on %d kWh gives %s', (distUnit, energyUnit, dist, kWh, shown) => {
    // Compares the text at one decimal, so 6.25 km/kWh appears as 6.3. The locale is fixed to keep
    // the decimal sign the same on every machine.
    expect(fmtNum(energyEconFrom(dist, kWh, { distUnit, energyUnit }), 1, 'en-US')).toBe(shown);
  });

  // No figure is undefined rather than 0, which would read as a real consumption.
  it('gives no value for a zero distance or energy, and weights several charges by distance', () => {
    expect(energyEconFrom(0, 10, SETTINGS)).toBeUndefined();
    expect(energyEconFrom(100, 0, SETTINGS)).toBeUndefined();
    const points = [
      { id: 'a', date: '', odometer: 0, dist: 100, vol: 12, econ: 12, pricePerUnit: 0 },
      { id: 'b', date: '', odometer: 0, dist: 300, vol: 60, econ: 20, pricePerUnit: 0 },
    ];
    // 72 kWh over 400 km is 18 kWh/100km; averaging the two figures 12 and 20 would give 16.
    expect(energyOfPoints(points, SETTINGS)).toBeCloseTo(18, 10);
  });
});

// Rows mix distance, volume and economy units that do not belong together, so both conversions are
// exercised: 300 miles on 10 US gallons is about 482.8 km on 37.85 litres, or 7.8 L/100km.
describe('econFrom', () => {
  it.each([
    ['km', 'L', 'L/100km', 500, 40, '8.0'],
    ['km', 'L', 'km/L', 500, 40, '12.5'],
    ['km', 'L', 'mpgUS', 500, 40, '29.4'],
    ['km', 'L', 'mpgUK', 500, 40, '35.3'],
    ['mi', 'galUS', 'mpgUS', 300, 10, '30.0'],
    ['mi', 'galUK', 'mpgUK', 300, 10, '30.0'],
    ['mi', 'galUS', 'L/100km', 300, 10, '7.8'],
  ] as const)('%s and %s in %s: %d on %d gives %s', (distUnit, volUnit, econUnit, dist, vol, shown) => {
    const econ = econFrom(dist, vol, { ...SETTINGS, distUnit, volUnit, econUnit });
    expect(fmtNum(econ, 1, 'en-US')).toBe(shown);
  });

  // The cast gets a code past the type that it does not admit. The expected value is taken from
  // mpgUK itself, which ties the fallback to that unit instead of to a number.
  it('treats an unknown unit code as UK miles per gallon', () => {
    const settings = { ...SETTINGS, econUnit: 'furlongs' as never };
    expect(econFrom(500, 40, settings)).toBeCloseTo(econFrom(500, 40, { ...SETTINGS, econUnit: 'mpgUK' }) ?? 0, 12);
  });

  // NaN has its own row because it compares false with everything: a check written as vol <= 0
  // would let it through, while vol > 0 stops it.
  it.each([
    [0, 40],
    [500, 0],
    [-5, 40],
    [500, NaN],
  ])('gives no value for %d on %d', (dist, vol) => {
    expect(econFrom(dist, vol, SETTINGS)).toBeUndefined();
  });

  it('weights several tanks by distance, not by averaging their figures', () => {
    // 4 L/100km over 100 km and 10 L/100km over 900 km: 9.4 overall, not 7
    const points = [
      { id: 'a', date: '', odometer: 0, dist: 100, vol: 4, econ: 4, pricePerUnit: 0 },
      { id: 'b', date: '', odometer: 0, dist: 900, vol: 90, econ: 10, pricePerUnit: 0 },
    ];
    expect(econOfPoints(points, SETTINGS)).toBeCloseTo(9.4, 10);
    // With no points there is no distance to divide by, so the result is undefined like that of a
    // single invalid pair.
    expect(econOfPoints([], SETTINGS)).toBeUndefined();
  });
});

// The distance runs from the last reading before the period, or the lowest inside it if there is
// none, up to the highest inside. With 500 and 800 before and 950 and 990 inside, that is 990 -
// 800 = 190.
describe('distanceIn', () => {
  const from = '2026-03-01';
  it.each<[string, Log[], number]>([
    ['one reading in the period and none before', [log({ date: '2026-03-04', odometer: 950 })], 0],
    [
      'from the last reading before the period',
      [
        log({ date: '2026-02-20', odometer: 800 }),
        log({ date: '2026-01-20', odometer: 500 }),
        log({ date: '2026-03-02', odometer: 950 }),
        log({ date: '2026-03-09', odometer: 990 }),
      ],
      190,
    ],
    [
      "a trip's start reading counts as the period's low",
      [log({ type: 'trip', category: 'trip', date: '2026-03-05', startOdo: 300, odometer: 384 })],
      84,
    ],
    ['no entry in the period', [log({ date: '2026-02-20', odometer: 800 })], 0],
    [
      'entries dated after today still count',
      [log({ date: '2026-02-20', odometer: 800 }), log({ date: '2099-01-01', odometer: 1000 })],
      200,
    ],
    [
      'entries without a reading and other vehicles are left out',
      [
        log({ date: '2026-03-02', odometer: 0 }),
        log({ date: '2026-03-03', odometer: 100 }),
        log({ date: '2026-03-04', odometer: 400 }),
        log({ date: '2026-03-05', odometer: 9000, vehicleId: 'veh_b' }),
      ],
      300,
    ],
    [
      'a reading before the period above those inside gives 0, not a negative distance',
      [log({ date: '2026-02-20', odometer: 5000 }), log({ date: '2026-03-03', odometer: 400 })],
      0,
    ],
  ])('%s', (_name, logs, expected) => {
    // Exact comparison is fine because the readings are whole numbers. from is the same for all
    // rows, so only the entries' dates decide what falls inside the period.
    expect(distanceIn(logbook({ logs }), 'veh_a', from)).toBe(expected);
  });

  // 0000-00-00 sorts before any real date, so no reading lies before the period and the lowest one
  // inside is the start: 20120 - 120 = 20000.
  it('over everything is the highest reading ever minus the lowest', () => {
    const logs = [log({ date: '2020-01-01', odometer: 120 }), log({ date: '2026-01-01', odometer: 20120 })];
    expect(distanceIn(logbook({ logs }), 'veh_a', '0000-00-00')).toBe(20000);
  });
});
