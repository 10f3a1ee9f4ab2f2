/*
 * Runs the home statistics, the weekly streak, the month and range helpers and the period insights
 * on small made-up logbooks, and compares the results with figures worked out by hand. The fixture
 * builders make entries for vehicle veh_a unless told otherwise, logbook() wraps them into a
 * state, and the function under test gets that state with today as a text, so the real date plays
 * no part. The streak is also walked over four years of dates, which takes in a leap day and the
 * year boundaries.
 */
import { describe, expect, it } from 'vitest';
import { addDaysISO, parseISO } from '../data/dates.ts';
import type { Log } from '../data/types.ts';
import { charge, fill, log, logbook, vehicle } from './fixtures/logbook.ts';
import { insightsData, monthKeys, rangeStart } from './insights.ts';
import { homeStats, trendOf, weeklyStreak } from './stats.ts';

/**
 * A Tuesday. Counted back from it, the last 30 days start on 2026-02-09 and the 30 days before
 * them run from 2026-01-10 to 2026-02-08. Moving this date means moving the entry dates below with
 * it.
 */
const TODAY = '2026-03-10';
const SET = logbook().settings;

describe('trend', () => {
  // The unit sets the direction: 7.6 against 8.0 is a fall of 5 per cent, which is better in
  // L/100km, while in mpgUS a rise is better. The flags are independent: 30.27 against 30 is 0.9
  // per cent, so both flat and better, and an unchanged figure is flat but not better.
  it.each([
    ['L/100km', 7.6, 8.0, 5, true, false],
    ['L/100km', 8.4, 8.0, 5, false, false],
    ['mpgUS', 31, 30, 3.333, true, false],
    ['mpgUS', 30.27, 30, 0.9, true, true],
    ['km/L', 12, 12, 0, false, true],
  ] as const)('in %s, %d against %d is %d %% (better %s, flat %s)', (econUnit, now, earlier, pct, better, flat) => {
    const t = trendOf(now, earlier, { ...SET, econUnit });
    expect(t?.pct).toBeCloseTo(pct, 2);
    expect([t?.better, t?.flat]).toEqual([better, flat]);
  });

  it('compares the last 30 days with the 30 days before them', () => {
    // The first fill opens the chain and yields no point. The second closes 500 km on 40 L, 8.0,
    // and the third 500 km on 38 L, 7.6. The two closing dates are neighbours on either side of
    // the boundary, so an error of one day in either range would change the result.
    const logs = [
      fill(1000, 40, { date: '2026-01-05' }),
      fill(1500, 40, { date: '2026-02-08' }), // today − 30: the earlier stretch, 8.0
      fill(2000, 38, { date: '2026-02-09' }), // today − 29: the current stretch, 7.6
    ];
    const s = homeStats(logbook({ logs }), vehicle(), TODAY);
    expect(s.econNow).toBeCloseTo(7.6, 10);
    expect(s.trend?.pct).toBeCloseTo(5, 10);
    expect(s.trend?.better).toBe(true);
    expect(s.latest).toBeCloseTo(7.6, 10);
    expect(s.series).toHaveLength(2);
  });

  it('gives a plug-in hybrid both figures, each with its own trend in its own unit', () => {
    // Fuel and charges share one odometer but form separate chains. The charge at 1100 opens the
    // energy chain, 1300 closes 200 km on 34 kWh and 1500 closes 200 km on 32 kWh. The partial
    // charge at 1600 closes nothing, so it adds no point, yet it still counts among this month's
    // charges.
    const logs = [
      fill(1000, 40, { date: '2026-01-05' }),
      charge(1100, 20, { date: '2026-01-20' }),
      fill(1500, 40, { date: '2026-02-08' }),
      charge(1300, 34, { date: '2026-02-05' }), // 17 kWh/100km, the earlier stretch
      charge(1500, 32, { date: '2026-03-01', cost: 9.6 }), // 16 kWh/100km, the last 30 days
      charge(1600, 8, { date: '2026-03-02', fullTank: false }),
    ];
    const s = homeStats(logbook({ logs }), vehicle({ fuelType: 'Plug-in Hybrid' }), TODAY);
    expect(s.latest).toBe(8);
    expect(s.energyNow).toBeCloseTo(16, 10);
    expect(s.energyLatest).toBeCloseTo(16, 10);
    expect(s.energyTrend?.better).toBe(true);
    expect(s.energyTrend?.pct).toBeCloseTo((1 / 17) * 100, 8);
    expect(s.energySeries.map((p) => p.odometer)).toEqual([1300, 1500]);
    expect([s.monthCharges, s.monthFills, s.monthCost]).toEqual([2, 0, 9.6]);
    // in km/kWh a rise is better: the same charges read the other way round
    const kmPerKWh = homeStats(logbook({ logs, settings: { energyUnit: 'km/kWh' } }), vehicle(), TODAY);
    // 100 / 16 is 6.25 km/kWh against 100 / 17, about 5.88, before. The figure rises where the
    // kWh/100km figure fell, so better must stay true.
    expect(kmPerKWh.energyNow).toBeCloseTo(100 / 16, 10);
    expect(kmPerKWh.energyTrend?.better).toBe(true);
  });

  it('has no trend with points in the last 30 days only', () => {
    // The first fill lies in the last 30 days too, but it just opens the tank. That leaves the
    // earlier stretch without a point, and the trend is undefined rather than a change from zero.
    const logs = [fill(1000, 40, { date: '2026-02-15' }), fill(1500, 40, { date: '2026-03-01' })];
    const s = homeStats(logbook({ logs }), vehicle(), TODAY);
    expect([s.econNow, s.trend]).toEqual([8, undefined]);
  });

  it('has only the latest figure with points older than 30 days', () => {
    // The one point, 35 L on 500 km, is dated before both stretches. The latest figure ignores
    // dates and takes the last point of the whole series, so it still shows 7.
    const logs = [fill(1000, 40, { date: '2025-11-15' }), fill(1500, 35, { date: '2025-12-01' })];
    const s = homeStats(logbook({ logs }), vehicle(), TODAY);
    expect([s.econNow, s.trend]).toEqual([undefined, undefined]);
    expect(s.latest).toBeCloseTo(7, 10);
  });
});

describe('weekly streak (Monday to Sunday)', () => {
  // Expenses carry no fuel or charge, which shows that the streak depends on the date and the
  // vehicle, not on the entry type.
  const on = (...dates: string[]) => dates.map((date) => log({ type: 'expense', category: 'other', date }));
  // 2026-03-11 is a Wednesday; its week starts on Monday 2026-03-09
  it.each<[string, string, Log[], number]>([
    ['this week and the two before', '2026-03-11', on('2026-03-10', '2026-03-04', '2026-02-24'), 3],
    ['none this week, the two before', '2026-03-11', on('2026-03-04', '2026-02-24'), 2],
    ['none this week or last week', '2026-03-11', on('2026-02-24', '2026-02-17'), 0],
    ['a gap ends the count', '2026-03-11', on('2026-03-10', '2026-02-24'), 1],
    ['Sunday belongs to the week before', '2026-03-11', on('2026-03-09', '2026-03-08'), 2],
    ['Sunday today, Monday entry', '2026-03-15', on('2026-03-09'), 1],
    ['an entry dated later this week counts', '2026-03-11', on('2026-03-15'), 1],
    ['an out-of-range day rolls into its real week', '2026-03-04', on('2026-02-30'), 1],
    [
      'weeks across clock changes',
      '2026-04-08',
      on('2026-04-06', '2026-04-05', '2026-03-29', '2026-03-23', '2026-03-16', '2026-03-09', '2026-03-02'),
      6,
    ],
    ['over a year boundary', '2026-01-02', on('2025-12-29', '2025-12-28', '2025-12-15'), 3],
    ['other vehicles do not count', '2026-03-11', on('2026-03-10').map((l) => ({ ...l, vehicleId: 'veh_b' })), 0],
  ])('%s', (_name, today, logs, streak) => {
    // A missing entry this week does not end a streak, because counting then starts at last week;
    // two empty weeks give 0. Several entries in one week count once: the seven dates around the
    // clock changes fall into six weeks. 2026-02-30 rolls over to Monday 2026-03-02 and so shares
    // a week with 2026-03-04.
    expect(weeklyStreak(logbook({ logs }), 'veh_a', today)).toBe(streak);
  });
});

describe('weekly streak on every day of four years', () => {
  it('counts an entry in its own Monday-to-Sunday week and the week after, and no longer', () => {
    // Mismatches are collected instead of asserted one by one, so a failure lists the affected
    // days together.
    const wrong: string[] = [];
    for (let day = '2023-01-01'; day < '2027-01-01'; day = addDaysISO(day, 1)) {
      const state = logbook({ logs: [log({ date: day })] });
      // getDay() gives 0 for Sunday; adding 6 modulo 7 turns that into 0 for Monday and 6 for
      // Sunday. The step to the next Monday is therefore 7 days from a Monday and 1 day from a
      // Sunday.
      const nextMonday = addDaysISO(day, 7 - ((parseISO(day).getDay() + 6) % 7));
      const sunday = addDaysISO(nextMonday, -1);
      // One entry keeps the streak at 1 through the Sunday of the following week. On the Monday
      // after that, both the current and the previous week are empty and it drops to 0.
      const expected: [string, number][] = [
        [day, 1],
        [sunday, 1],
        [nextMonday, 1],
        [addDaysISO(nextMonday, 6), 1],
        [addDaysISO(nextMonday, 7), 0],
      ];
      for (const [today, streak] of expected) {
        if (weeklyStreak(state, 'veh_a', today) !== streak) wrong.push(`${day} on ${today}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('homeStats months', () => {
  it('sums this month and last month, including entries dated later this month', () => {
    // March adds up to 45 + 50 + 5 = 100 and February to 60 + 250 = 310. The 999 belongs to
    // another vehicle, and the tax of March 2025 shows that the year is part of the month key. The
    // distance runs from 1000, the highest reading before March, to 1700.
    const logs = [
      fill(1000, 40, { date: '2026-02-27', cost: 60 }),
      log({ type: 'service', category: 'service', date: '2026-02-03', cost: 250, odometer: 900 }),
      fill(1400, 30, { date: '2026-03-02', cost: 45 }),
      fill(1700, 30, { date: '2026-03-28', cost: 50 }),
      log({ type: 'expense', category: 'parking', date: '2026-03-05', cost: 5 }),
      fill(1600, 30, { date: '2026-03-04', cost: 999, vehicleId: 'veh_b' }),
      log({ type: 'expense', category: 'tax', date: '2025-03-05', cost: 120 }),
    ];
    const s = homeStats(logbook({ logs }), vehicle(), TODAY);
    expect(s).toMatchObject({ monthCost: 100, lastMonthCost: 310, monthFills: 2, monthDist: 700, count: 6 });
  });

  it('in January takes December of the year before as last month', () => {
    // The second entry has the same month number but a later year. It passes the first comparison
    // with the key 2025-12, and the prefix test is what keeps its 1000 out.
    const logs = [log({ date: '2025-12-31', cost: 7 }), log({ date: '2026-12-31', cost: 1000 })];
    expect(homeStats(logbook({ logs }), vehicle(), '2026-01-15').lastMonthCost).toBe(7);
  });

  it('is empty for a vehicle without entries', () => {
    const s = homeStats(logbook({ logs: [fill(1000, 40, { vehicleId: 'veh_b' })] }), vehicle(), TODAY);
    // toEqual treats a key holding undefined like an absent one, so these lines prove that no
    // figure was made up, not that the keys exist.
    expect(s).toEqual({
      latest: undefined,
      econNow: undefined,
      trend: undefined,
      monthCost: 0,
      lastMonthCost: 0,
      monthDist: 0,
      monthFills: 0,
      streak: 0,
      count: 0,
      series: [],
      energyLatest: undefined,
      energyNow: undefined,
      energyTrend: undefined,
      energySeries: [],
      monthCharges: 0,
    });
  });
});

describe('ranges and month keys', () => {
  // Both ends count: a week goes back 6 days, a month 29 and a year 364. An unknown name falls
  // back to 0000-00-00, which sorts before real dates; constructor is among them because a plain
  // object lookup would find an inherited member under that name.
  it.each([
    ['week', '2026-03-10', '2026-03-04'],
    ['month', '2026-03-10', '2026-02-09'],
    ['year', '2026-03-10', '2025-03-11'],
    ['week', '2026-04-07', '2026-04-01'],
    ['week', '2026-11-03', '2026-10-28'],
    ['all', '2026-03-10', '0000-00-00'],
    ['decade', '2026-03-10', '0000-00-00'],
    ['constructor', '2026-03-10', '0000-00-00'],
  ])('%s on %s starts on %s', (range, today, from) => {
    expect(rangeStart(range, today)).toBe(from);
  });

  // Keys come oldest first and end with today's month. The 31st must not make a month drop out, a
  // fraction is cut (2.7 gives 2), and zero, negative or NaN counts give an empty list.
  it.each<[number, string, string[]]>([
    [6, '2026-03-10', ['2025-10', '2025-11', '2025-12', '2026-01', '2026-02', '2026-03']],
    [2, '2026-01-31', ['2025-12', '2026-01']],
    [1, '2026-12-01', ['2026-12']],
    [2.7, '2026-03-10', ['2026-02', '2026-03']],
    [0, '2026-03-10', []],
    [-4, '2026-03-10', []],
    [NaN, '2026-03-10', []],
  ])('%d month keys in %s', (n, today, keys) => {
    expect(monthKeys(n, today)).toEqual(keys);
  });

  it('caps a huge count at a hundred years', () => {
    // A hundred years are 1200 keys. Today's month is one of them, so the first lies 1199 months
    // back, in 1926-04.
    const keys = monthKeys(1e9, TODAY);
    expect(keys).toHaveLength(1200);
    expect(keys[0]).toBe('1926-04');
  });
});

describe('insightsData', () => {
  const trip = (startOdo: number, odometer: number, purpose: Log['purpose'], date = '2026-03-08') =>
    log({ type: 'trip', category: 'trip', startOdo, odometer, purpose, date });

  it('sums the period and keeps entries in stored order', () => {
    // The fill before the week is left out of the sums but still opens the tank, so the next one
    // closes 500 km on 40 L. It also gives the base reading for the distance.
    const logs = [
      fill(1000, 40, { id: 'open', date: '2026-03-01', cost: 80 }), // opens the tank before the week
      fill(1500, 40, { id: 'close', date: '2026-03-06', cost: 80 }),
      fill(1600, 10, { id: 'nocost', date: '2026-03-07', fullTank: false }),
      trip(1600, 1650, 'business'),
      trip(1650, 1690, 'commute'),
      trip(1700, 1700, 'personal'),
      trip(1800, 1750, 'personal'),
      log({ id: 'later', type: 'expense', category: 'parking', date: '2026-05-01', cost: 10 }),
    ];
    const d = insightsData(logbook({ logs }), 'veh_a', 'week', TODAY);
    expect(d.from).toBe('2026-03-04');
    expect(d.logs.map((l) => l.id)).toEqual(logs.slice(1).map((l) => l.id));
    expect(d.series.map((p) => p.id)).toEqual(['close']);
    expect(d.avgEcon).toBe(8);
    expect(d.spend).toBe(90);
    expect(d.fuelVol).toBe(50);
    expect(d.avgPrice).toBe(80 / 50);
    expect(d.dist).toBe(1750 - 1000);
    expect(d.costPerDist).toBe(90 / 750);
    // Trips of equal readings add 0, and the one running from 1800 back to 1750 adds 0 as well
    // instead of taking 50 away.
    expect(d.trips).toEqual({ business: 50, personal: 0, commute: 40 });
  });

  it('counts charges in the spend and the cost per distance, with their own economy, price and split', () => {
    const logs = [
      charge(1000, 40, { id: 'c0', date: '2026-02-20', cost: 12 }), // opens the chain before the week
      charge(1200, 30, { id: 'c1', date: '2026-03-05', cost: 9, charger: 'home' }),
      charge(1250, 10, { id: 'c2', date: '2026-03-06', cost: 6, charger: 'dc', fullTank: false }),
      charge(1400, 22, { id: 'c3', date: '2026-03-07', cost: 11, charger: 'ac' }),
      charge(0, 5, { id: 'c4', date: '2026-03-08', cost: 2, charger: 'ac' }),
      fill(1300, 30, { date: '2026-03-06', cost: 50 }),
    ];
    const d = insightsData(logbook({ logs }), 'veh_a', 'week', TODAY);
    expect(d.spend).toBe(9 + 6 + 11 + 2 + 50);
    expect(d.costPerDist).toBe(78 / (1400 - 1000));
    // The partial charge c2 closes no stretch; its 10 kWh go into c3, giving 32 kWh for the 200 km
    // from 1200 to 1400.
    expect(d.energySeries.map((p) => [p.id, p.dist, p.vol])).toEqual([
      ['c1', 200, 30],
      ['c3', 200, 32],
    ]);
    expect(d.avgEnergyEcon).toBeCloseTo((62 / 400) * 100, 10);
    // Energy, cost and the split by charger include c4, whose odometer is 0, although it takes no
    // part in the chain: 30 + 10 + 22 + 5 = 67.
    expect(d.energy).toBe(67);
    expect(d.avgEnergyPrice).toBeCloseTo(28 / 67, 12);
    expect(d.charges).toBe(4);
    expect(d.charging).toEqual({
      home: { energy: 30, cost: 9 },
      ac: { energy: 27, cost: 13 },
      dc: { energy: 10, cost: 6 },
    });
    expect(d.series).toEqual([]);
  });

  it('is empty for a vehicle that has no entries in the period', () => {
    const d = insightsData(logbook({ logs: [fill(1000, 40, { date: '2020-01-01' })] }), 'veh_a', 'month', TODAY);
    // Prices and cost per distance must come out as 0, not NaN, when there is nothing to divide
    // by; the economies stay undefined.
    expect(d).toEqual({
      from: '2026-02-09',
      logs: [],
      series: [],
      spend: 0,
      fuelVol: 0,
      avgPrice: 0,
      dist: 0,
      costPerDist: 0,
      trips: { business: 0, personal: 0, commute: 0 },
      avgEcon: undefined,
      energySeries: [],
      energy: 0,
      avgEnergyPrice: 0,
      avgEnergyEcon: undefined,
      charging: { home: { energy: 0, cost: 0 }, ac: { energy: 0, cost: 0 }, dc: { energy: 0, cost: 0 } },
      charges: 0,
      missedBreak: false,
    });
  });
});
