/*
 * Checks the notice plan from small logbooks: which days get a notice, the wording, the order, the
 * cap of 60 and the ids. The cases build a state from fixtures, pass it to the planner with a
 * chosen moment and compare what comes back, mostly as local date, hour and text. Moments are
 * built and read in local time, so the expectations hold in whichever zone the tests run. The last
 * group checks the id hash by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDaysISO, isoOf } from '../data/dates.ts';
import type { Reminder } from '../data/types.ts';
import { log, logbook, reminder, vehicle } from './fixtures/logbook.ts';
import { notificationPlan, notifIdFor } from './notifications.ts';
import { resetRateCache } from './rate.ts';
import { addMonthsISO } from './reminders.ts';

const TODAY = '2026-03-10';
/**
 * Takes the date apart instead of passing it to `Date`, which would read a bare ISO date as UTC
 * midnight and shift the moment by the zone's offset.
 */
const at = (date: string, h: number, m = 0) => {
  const [y = 0, mo = 1, d = 1] = date.split('-').map(Number);
  return new Date(y, mo - 1, d, h, m).getTime();
};
const NOW = at(TODAY, 8, 30);

/** A months-only reminder falling due on `due`. */
function dueOn(due: string, over: Partial<Reminder> = {}): Reminder {
  // The interval of one month added back to `lastDate` lands on `due`. `over` is spread last, so a
  // case can replace these fields too.
  return reminder({ monthInterval: 1, lastDate: addMonthsISO(due, -1), ...over });
}

const planFor = (reminders: Reminder[], now = NOW) =>
  notificationPlan(logbook({ vehicles: [vehicle()], reminders }), now).map((e) => [
    isoOf(e.schedule.at),
    e.schedule.at.getHours(),
    e.body,
  ]);

// Driving rates are kept between calls, so a rate from one test's logbook could otherwise reach
// the next one.
beforeEach(() => resetRateCache());

describe('notificationPlan', () => {
  // Each row holds a name, the due date, the planning moment and the expected notices. A notice
  // must lie strictly ahead, so planning at 08:59 keeps that day's 09:00 notice and planning at
  // exactly 09:00 drops it.
  it.each<[string, string, number, [string, number, string][]]>([
    [
      '10 days ahead: a week before and on the day',
      addDaysISO(TODAY, 10),
      NOW,
      [
        ['2026-03-13', 9, 'Service due in about a week.'],
        ['2026-03-20', 9, 'Service due today.'],
      ],
    ],
    ['3 days ahead: only on the day', addDaysISO(TODAY, 3), NOW, [['2026-03-13', 9, 'Service due today.']]],
    ['today, planned before 09:00', TODAY, at(TODAY, 8, 59), [['2026-03-10', 9, 'Service due today.']]],
    ['today, planned at 09:00', TODAY, at(TODAY, 9), []],
    ['today, planned after 09:00', TODAY, at(TODAY, 15), []],
    ['overdue', addDaysISO(TODAY, -2), NOW, []],
    [
      'a week ahead, planned before 09:00',
      addDaysISO(TODAY, 7),
      at(TODAY, 8, 59),
      [
        ['2026-03-10', 9, 'Service due in about a week.'],
        ['2026-03-17', 9, 'Service due today.'],
      ],
    ],
    // on the clock-change days of the test zones the notice still shows at 09:00 local
    ['due on 8 March', '2026-03-08', at('2026-03-01', 10), [['2026-03-08', 9, 'Service due today.']]],
    ['due on 5 April', '2026-04-05', at('2026-03-29', 10), [['2026-04-05', 9, 'Service due today.']]],
    [
      'due on 4 October',
      '2026-10-04',
      NOW,
      [
        ['2026-09-27', 9, 'Service due in about a week.'],
        ['2026-10-04', 9, 'Service due today.'],
      ],
    ],
  ])('%s', (_name, due, now, expected) => {
    expect(planFor([dueOn(due)], now)).toEqual(expected);
  });

  it('says when the date comes from the driving estimate alone', () => {
    // 20 a day, 600 left: the distance is reached on 2026-04-09
    const logs = [log({ date: '2026-02-01', odometer: 300 }), log({ date: '2026-03-03', odometer: 900 })];
    // The logs give 600 driven in 30 days, so the remaining 600 take 30 days from 10 March. For r1
    // this comes before its month date in 2027, so the text says estimated. For r2 the month date
    // is also 9 April, and a date both agree on carries no such remark.
    const veh = vehicle({ odometer: 9400 });
    const earlier = reminder({ id: 'r1', distInterval: 10000, monthInterval: 12, lastDate: '2026-01-10' });
    const same = reminder({ id: 'r2', distInterval: 10000, monthInterval: 1, lastDate: '2026-03-09' });
    const plan = notificationPlan(logbook({ vehicles: [veh], logs, reminders: [earlier, same] }), NOW);
    expect(plan.map((e) => [e.id, isoOf(e.schedule.at), e.body])).toEqual([
      [notifIdFor('r1:-7'), '2026-04-02', 'Service due in about a week (estimated from your driving).'],
      [notifIdFor('r2:-7'), '2026-04-02', 'Service due in about a week.'],
      [notifIdFor('r1:0'), '2026-04-09', 'Service due today (estimated from your driving).'],
      [notifIdFor('r2:0'), '2026-04-09', 'Service due today.'],
    ]);
  });

  it('plans the 60 earliest of 80 notices, earliest first, with stable ids', () => {
    // Due days run from 50 down to 11, so reminders are stored latest first and the plan must
    // really sort them.
    const reminders = Array.from({ length: 40 }, (_, i) => dueOn(addDaysISO(TODAY, 50 - i), { id: `rem_${i}` }));
    const state = logbook({ reminders });
    const plan = notificationPlan(state, NOW);
    expect(plan).toHaveLength(60);
    const moments = plan.map((e) => e.schedule.at.getTime());
    expect(moments).toEqual([...moments].sort((a, b) => a - b));
    // the 80 candidates run from day 3 (rem_39, a week early) to day 50; the last 20 are cut
    expect(isoOf(plan[0]!.schedule.at)).toBe(addDaysISO(TODAY, 4));
    // By day 36 there are 33 early notices and 26 on the day, 59 together, so the 60th falls on
    // day 37, within this bound.
    expect(plan.every((e) => e.schedule.at.getTime() <= at(addDaysISO(TODAY, 40), 9))).toBe(true);
    expect(notificationPlan(state, NOW).map((e) => e.id)).toEqual(plan.map((e) => e.id));
    expect(new Set(plan.map((e) => e.id)).size).toBe(60);
  });

  it('titles each notice with vehicle and reminder, in stored order on equal moments', () => {
    const due = addDaysISO(TODAY, 3);
    // The plan walks the vehicles first and their reminders second, so Golf leads although its
    // reminder is stored last. With three days to go, the early notice has passed and each vehicle
    // has one left.
    const state = logbook({
      vehicles: [vehicle({ id: 'v1', name: 'Golf' }), vehicle({ id: 'v2', name: 'Vespa' })],
      reminders: [
        dueOn(due, { vehicleId: 'v2', title: 'Tire Rotation' }),
        dueOn(due, { vehicleId: 'gone', title: 'Orphan' }),
        dueOn(due, { vehicleId: 'v1', title: 'Air Filter' }),
      ],
    });
    const plan = notificationPlan(state, NOW);
    expect(plan.map((e) => e.title)).toEqual(['Golf: Air Filter', 'Vespa: Tire Rotation']);
    expect(plan[0]?.schedule.allowWhileIdle).toBe(false);
  });

  it('skips reminders without a next date', () => {
    // A distance interval alone gets a date only through a driving estimate, and `planFor` passes
    // no logs to make one from.
    expect(planFor([reminder({ distInterval: 0, monthInterval: 0 }), reminder({ distInterval: 5000 })])).toEqual([]);
  });

  describe('with a fixed clock', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      // At 09:30 today's notice has passed, which leaves only tomorrow's.
      vi.setSystemTime(new Date(2026, 2, 10, 9, 30));
    });
    afterEach(() => vi.useRealTimers());

    it('plans for the present moment when none is given', () => {
      const plan = notificationPlan(logbook({ reminders: [dueOn(TODAY), dueOn(addDaysISO(TODAY, 1))] }));
      expect(plan.map((e) => isoOf(e.schedule.at))).toEqual(['2026-03-11']);
    });
  });
});

describe('notifIdFor', () => {
  // Traced for "abc": 7 → 314 → 9832 → 304891, plus 1000. The empty key keeps the seed 7.
  it.each([
    ['abc', 305891],
    ['', 1007],
    ['a', 7 * 31 + 97 + 1000],
  ])('"%s" gives %d', (key, id) => {
    expect(notifIdFor(key)).toBe(id);
  });

  it('stays in range for long keys', () => {
    const id = notifIdFor('rem_lz0abc_9x8y7w6v:-7'.repeat(50));
    expect(Number.isInteger(id) && id >= 1000 && id <= 2_000_000_999).toBe(true);
  });
});
