/*
 * Checks the driving rate, month arithmetic, reminder status, detail line and urgency order
 * against one fixed day, so no result depends on the clock. Readings become service logs, the rate
 * measured from them feeds the status of a distance reminder, and that status feeds the detail
 * text and the sort. The rate cache is module state shared by the tests, so it has to be emptied
 * before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Reminder } from '../data/types.ts';
import { log, logbook, reminder, vehicle } from './fixtures/logbook.ts';
import { drivingRate, rateCache, resetRateCache } from './rate.ts';
import { addMonthsISO, formatRemDetail, remindersByUrgency, reminderStatus } from './reminders.ts';

/**
 * The 180-day window for this day opens on 2025-09-11, so a reading of 2025-09-01 falls outside
 * it.
 */
const TODAY = '2026-03-10';

// The cache is keyed by vehicle id alone, not by logbook or day. Without this, a rate from one
// test would answer for the same vehicle in the next.
beforeEach(() => resetRateCache());

/**
 * The rate looks only at vehicle, date and odometer, so the type and category given here do not
 * affect it.
 */
function readings(...pairs: [string, number][]) {
  return pairs.map(([date, odometer]) => log({ type: 'service', category: 'service', date, odometer }));
}

describe('drivingRate', () => {
  // Each expected rate is the distance between the earliest and latest reading divided by the days
  // between them. 700 over 14 days gives 50, while 650 over 13 days would also be 50 but is under
  // the minimum span, so 0. Were the 2025-09-01 reading counted, that row would give 800 / 183,
  // about 4.4, instead of 20.
  it.each<[string, [string, number][], number]>([
    [
      'readings 13 days apart',
      [
        ['2026-02-20', 1000],
        ['2026-03-05', 1650],
      ],
      0,
    ],
    [
      'readings 14 days apart',
      [
        ['2026-02-20', 1000],
        ['2026-03-06', 1700],
      ],
      50,
    ],
    [
      '300 and 900, 30 days apart',
      [
        ['2026-02-01', 300],
        ['2026-03-03', 900],
      ],
      20,
    ],
    // the two ends straddle the clock changes of all the test zones
    [
      'over a clock change',
      [
        ['2026-03-01', 1000],
        ['2026-04-10', 1400],
      ],
      10,
    ],
    [
      'a falling reading',
      [
        ['2026-01-01', 900],
        ['2026-03-01', 300],
      ],
      0,
    ],
    ['one reading', [['2026-03-01', 900]], 0],
    [
      'readings older than 180 days are left out',
      [
        ['2025-09-01', 100],
        ['2026-02-01', 300],
        ['2026-03-03', 900],
      ],
      20,
    ],
    [
      'an entry dated in the future counts',
      [
        ['2026-02-28', 300],
        ['2026-03-20', 900],
      ],
      30,
    ],
    [
      'on equal dates the lower reading opens and the higher closes',
      [
        ['2026-02-01', 350],
        ['2026-02-01', 300],
        ['2026-03-03', 800],
        ['2026-03-03', 900],
      ],
      20,
    ],
  ])('%s', (_name, pairs, rate) => {
    expect(drivingRate(logbook({ logs: readings(...pairs) }), 'veh_a', TODAY)).toBeCloseTo(rate, 10);
  });

  // A cached 0 is a hit like any other number, because the lookup tests for undefined and not for
  // a falsy value.
  it('keeps the first rate, 0 included, until the cache is emptied, also across midnight', () => {
    const state = logbook({ logs: readings(['2026-03-03', 900]) });
    expect(drivingRate(state, 'veh_a', TODAY)).toBe(0);
    // Now 600 over 30 days could be measured, but changing the logs does not touch the cache.
    state.logs.push(...readings(['2026-02-01', 300]));
    expect(drivingRate(state, 'veh_a', TODAY)).toBe(0);
    expect(drivingRate(state, 'veh_a', '2026-03-11')).toBe(0);
    expect(rateCache.get('veh_a')).toBe(0);
    resetRateCache();
    expect(drivingRate(state, 'veh_a', TODAY)).toBe(20);
  });
});

describe('addMonthsISO', () => {
  // The month number is added first and surplus days then roll over: 2025-08-31 plus 6 is 31
  // February 2026, which becomes 3 March. A fraction of a month is cut off, so 1.9 counts as 1.
  it.each([
    ['2026-01-31', 1, '2026-03-03'],
    ['2024-01-31', 1, '2024-03-02'],
    ['2025-08-31', 6, '2026-03-03'],
    ['2026-01-15', 12, '2027-01-15'],
    ['2026-11-30', 3, '2027-03-02'],
    ['2026-02-28', 1.9, '2026-03-28'],
    ['2026-10-31', 1, '2026-12-01'],
    ['2026-14-10', 1, '2027-03-10'],
  ])('%s plus %d months is %s', (from, months, due) => {
    expect(addMonthsISO(from, months)).toBe(due);
  });
});

describe('reminderStatus', () => {
  const distOnly = (lastOdometer: number) => reminder({ distInterval: 10000, lastOdometer });

  // Both limits are inclusive: 8000 of 10000 is exactly 0.8 and warns, 10000 is exactly 1 and is
  // overdue.
  it.each([
    [0, 'ok'],
    [7990, 'ok'],
    [8000, 'warn'],
    [9999, 'warn'],
    [10000, 'danger'],
    [13000, 'danger'],
  ] as const)('a distance reminder at %d of 10000 is %s', (odometer, level) => {
    const s = reminderStatus(distOnly(0), vehicle({ odometer }), logbook(), TODAY);
    expect(s.level).toBe(level);
    expect(s.ratio).toBe(Math.min(1, odometer / 10000));
    expect(s.rawRatio).toBe(odometer / 10000);
  });

  it('takes the larger of the distance and time fractions', () => {
    // a month of 31 days, 24 of them used; 10 % of the distance
    const r = reminder({ distInterval: 1000, lastOdometer: 0, monthInterval: 1, lastDate: '2026-02-14' });
    const s = reminderStatus(r, vehicle({ odometer: 100 }), logbook(), TODAY);
    expect(s.dueDateStr).toBe('2026-03-14');
    // From 14 February to 14 March is 28 days, 24 of them gone: about 0.857, which beats the
    // distance's 0.1 and passes the 0.8 limit.
    expect(s.rawRatio).toBeCloseTo(24 / 28, 10);
    expect(s.level).toBe('warn');
  });

  // Two sources meet here: the distance used comes from the vehicle's odometer, the rate only from
  // the logs, so the logs may end at 900 while the vehicle stands at 9400.
  it('estimates the date from the driving rate: 600 left at 20 a day is 30 days out', () => {
    const state = logbook({ logs: readings(['2026-02-01', 300], ['2026-03-03', 900]) });
    const s = reminderStatus(distOnly(0), vehicle({ odometer: 9400 }), state, TODAY);
    expect(s.remDist).toBe(600);
    expect(s.estDateStr).toBe('2026-04-09');
    expect(s.nextDate).toBe('2026-04-09');
    expect(s.remDays).toBeUndefined();
    expect(s.dueDateStr).toBe('');
  });

  // The rate comes back as 0, which skips the estimate and with it a division by zero.
  it('gives no estimate at a rate measured over 13 days', () => {
    const state = logbook({ logs: readings(['2026-02-20', 1000], ['2026-03-05', 1650]) });
    expect(reminderStatus(distOnly(0), vehicle({ odometer: 9400 }), state, TODAY).estDateStr).toBe('');
  });

  // A rate of 20 is available here, but an estimate is made only while distance is left. The text
  // shows the absolute distance, and the word "overdue" carries the sign.
  it('a distance-only reminder overdue by 120 km has no dates', () => {
    const state = logbook({ logs: readings(['2026-02-01', 300], ['2026-03-03', 900]) });
    const r = distOnly(0);
    const s = reminderStatus(r, vehicle({ odometer: 10120 }), state, TODAY);
    expect([s.remDist, s.estDateStr, s.nextDate, s.level]).toEqual([-120, '', '', 'danger']);
    expect(formatRemDetail(r, s, state.settings, 'en-US')).toBe('120 km overdue');
  });

  // The used distance is held at 0 or above; otherwise 12000 would be left of an interval of
  // 10000.
  it('counts a vehicle reading below the last service as no distance used', () => {
    const s = reminderStatus(distOnly(5000), vehicle({ odometer: 3000 }), logbook(), TODAY);
    expect([s.remDist, s.rawRatio, s.level]).toEqual([10000, 0, 'ok']);
  });

  // An interval of 0 switches that side off. What remains is then undefined rather than 0, since 0
  // would mean due now.
  it('with both intervals 0 is on track, undated and "Scheduled"', () => {
    const r = reminder({ distInterval: 0, monthInterval: 0 });
    const s = reminderStatus(r, vehicle({ odometer: 99999 }), logbook(), TODAY);
    expect(s).toEqual({
      ratio: 0,
      rawRatio: 0,
      level: 'ok',
      remDist: undefined,
      remDays: undefined,
      dueDateStr: '',
      estDateStr: '',
      nextDate: '',
    });
    expect(formatRemDetail(r, s, logbook().settings)).toBe('Scheduled');
  });

  // The odometer counts as 0 and no rate is looked up, as there is no vehicle id to ask for.
  it('survives a missing vehicle', () => {
    const s = reminderStatus(distOnly(0), undefined, logbook(), TODAY);
    expect([s.remDist, s.level]).toEqual([10000, 'ok']);
  });
});

describe('formatRemDetail', () => {
  const monthly = reminder({ monthInterval: 1, lastDate: '2026-01-31' }); // due 2026-03-03

  // The interval spans 31 days: 20 used is 0.65, 30 used is 0.97, and the due day itself reaches
  // 1, so it is already "danger" although the text says "due today".
  it.each([
    ['2026-02-20', 'ok', 11, '11 days left'],
    ['2026-03-02', 'warn', 1, '1 days left'],
    ['2026-03-03', 'danger', 0, 'due today'],
    ['2026-03-04', 'danger', -1, '1 days overdue'],
    ['2027-06-04', 'danger', -458, '458 days overdue'],
  ] as const)('a monthly reminder on %s is %s with %d days: "%s"', (today, level, days, detail) => {
    const s = reminderStatus(monthly, vehicle(), logbook(), today);
    expect([s.level, s.remDays, s.dueDateStr]).toEqual([level, days, '2026-03-03']);
    expect(formatRemDetail(monthly, s, logbook().settings, 'en-US')).toBe(detail);
  });

  it('with the estimate first shows distance, days and the estimate, in that order', () => {
    const state = logbook({
      logs: readings(['2026-02-01', 300], ['2026-03-03', 900]),
      settings: { distUnit: 'mi' },
    });
    const r: Reminder = reminder({ distInterval: 10000, lastOdometer: 0, monthInterval: 12, lastDate: '2026-01-10' });
    // 1999.5 is left, shown rounded as 2,000. At 20 a day that is 99.975 days, rounded up to 100,
    // so 18 June, well before the calendar date of 2027-01-10.
    const s = reminderStatus(r, vehicle({ odometer: 8000.5 }), state, TODAY);
    expect(s.nextDate).toBe(s.estDateStr);
    expect(formatRemDetail(r, s, state.settings, 'en-US')).toBe('2,000 mi left · 306 days left · est. Jun 18, 2026');
  });

  it('with the due date first (or the same day) has no estimate piece', () => {
    const state = logbook({ logs: readings(['2026-02-01', 300], ['2026-03-03', 900]) });
    // 600 left at 20 a day is 2026-04-09; due by the calendar 2026-04-09 too
    const same = reminder({ distInterval: 10000, monthInterval: 1, lastDate: '2026-03-09' });
    // On a tie the estimate equals the calendar date, and the detail line leaves it out for that
    // reason.
    const s = reminderStatus(same, vehicle({ odometer: 9400 }), state, TODAY);
    expect([s.dueDateStr, s.estDateStr, s.nextDate]).toEqual(['2026-04-09', '2026-04-09', '2026-04-09']);
    expect(formatRemDetail(same, s, state.settings, 'en-US')).toBe('600 km left · 30 days left');
  });
});

describe('remindersByUrgency', () => {
  it('orders by rawRatio, highest first, equal values in stored order', () => {
    const a = reminder({ id: 'a', distInterval: 1000 });
    const b = reminder({ id: 'b', distInterval: 500 });
    const c = reminder({ id: 'c', distInterval: 1000 });
    const d = reminder({ id: 'd', distInterval: 1000, vehicleId: 'veh_b' });
    const v = vehicle({ odometer: 400 });
    // The ratios are 0.4, 0.8 and 0.4, so b leads and a stays ahead of c because the sort is
    // stable; d belongs to another vehicle and is dropped.
    const order = remindersByUrgency(logbook({ reminders: [a, b, c, d] }), v, TODAY).map((x) => x.reminder.id);
    expect(order).toEqual(['b', 'a', 'c']);
  });
});
