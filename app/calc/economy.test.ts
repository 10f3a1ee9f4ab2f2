import { describe, expect, it } from 'vitest';
import type { Log } from '../data/types.ts';
import { computeFuelSeries, distanceIn, econFrom, econMap, econOfPoints } from './economy.ts';
import { fill, log, logbook, SETTINGS } from './fixtures/logbook.ts';
import { fmtNum } from './format.ts';

const partial = { fullTank: false };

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
    const series = computeFuelSeries(logbook({ logs }), 'veh_a');
    expect(series.map((p) => [p.id, p.dist, p.vol])).toEqual(expected);
  });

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

  it('re-reads every stored number in a new distance unit without changing it', () => {
    const logs = [fill(1000, 40), fill(1500, 40)];
    const state = logbook({ logs, settings: { econUnit: 'mpgUS' } });
    const before = JSON.stringify(state.logs);
    const km = computeFuelSeries(state, 'veh_a')[0]?.econ;
    state.settings.distUnit = 'mi';
    const mi = computeFuelSeries(state, 'veh_a')[0]?.econ;
    expect(mi).toBeCloseTo((km ?? 0) * 1.609344, 9);
    expect(JSON.stringify(state.logs)).toBe(before);
  });

  it('maps each closing entry id to its economy', () => {
    const logs = [fill(1000, 40, { id: 'a' }), fill(1300, 10, { id: 'p', ...partial }), fill(1500, 30, { id: 'b' })];
    expect([...econMap(logbook({ logs }), 'veh_a')]).toEqual([['b', 8]]);
    expect(econMap(logbook({ logs }), 'veh_gone').size).toBe(0);
  });
});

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

  it('treats an unknown unit code as UK miles per gallon', () => {
    const settings = { ...SETTINGS, econUnit: 'furlongs' as never };
    expect(econFrom(500, 40, settings)).toBeCloseTo(econFrom(500, 40, { ...SETTINGS, econUnit: 'mpgUK' }) ?? 0, 12);
  });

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
    expect(econOfPoints([], SETTINGS)).toBeUndefined();
  });
});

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
    expect(distanceIn(logbook({ logs }), 'veh_a', from)).toBe(expected);
  });

  it('over everything is the highest reading ever minus the lowest', () => {
    const logs = [log({ date: '2020-01-01', odometer: 120 }), log({ date: '2026-01-01', odometer: 20120 })];
    expect(distanceIn(logbook({ logs }), 'veh_a', '0000-00-00')).toBe(20000);
  });
});
