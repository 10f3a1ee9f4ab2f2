// Every calculation takes any sanitised logbook, however odd, and answers without throwing.

import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { addDaysISO } from '../data/dates.ts';
import { sanitizeState } from '../data/state.ts';
import { computeFuelSeries, distanceIn, econMap } from './economy.ts';
import { fmtDate, fmtMoney, fmtNum } from './format.ts';
import { insightsData, monthKeys, rangeStart } from './insights.ts';
import { notificationPlan } from './notifications.ts';
import { drivingRate, primeDrivingRates, resetRateCache } from './rate.ts';
import { formatRemDetail, reminderStatus } from './reminders.ts';
import { homeStats, weeklyStreak } from './stats.ts';

/**
 * Weight 6 against 1 gives veh_a about six times in seven, so enough entries share a vehicle to
 * form chains. The rest includes 'constructor', a name that plain objects inherit, which would
 * trip a lookup without an own-property check.
 */
const ids = fc.oneof(
  { arbitrary: fc.constant('veh_a'), weight: 6 },
  fc.constantFrom('veh_b', 'veh_c', 'veh_gone', '', 'constructor'),
);
/**
 * Months run from 0 to 14 and days from 0 to 40, so well-formed strings such as 2026-13-35 that
 * name no real day turn up beside valid dates.
 */
const date = fc.oneof(
  fc.constantFrom('2026-13-45', '2026-00-00', '0000-00-00', '9999-99-99', '2024-02-29', '2026-03-08', 'Note'),
  fc
    .tuple(fc.integer({ min: 2015, max: 2030 }), fc.integer({ min: 0, max: 14 }), fc.integer({ min: 0, max: 40 }))
    .map(([y, m, d]) => `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`),
);
/**
 * Mostly plausible readings, mixed with negatives, huge values, and strings, null and a boolean
 * where a number belongs.
 */
const num = fc.oneof(
  { arbitrary: fc.integer({ min: 1, max: 200_000 }), weight: 6 },
  fc.integer({ min: -100, max: 200_000 }),
  fc.double({ min: -1e6, max: 1e12, noNaN: true }),
  fc.constantFrom(0, 0.5, 1e15, '12.5', 'abc', null, true),
);

/**
 * With no required keys, a field may be absent as well as odd. Fuel is listed three times among
 * seven types so that fuel chains are common, and 'toString' probes lookups by purpose the way
 * 'constructor' does for vehicles.
 */
const rawLog = fc.record(
  {
    id: fc.oneof(fc.constantFrom('l1', 'l2', ''), fc.string()),
    vehicleId: ids,
    type: fc.constantFrom('fuel', 'fuel', 'fuel', 'service', 'trip', 'expense', 'junk'),
    category: fc.constantFrom('fuel', 'parking', 'tax', 'bogus'),
    date,
    odometer: num,
    volume: num,
    cost: num,
    fullTank: fc.oneof(fc.boolean(), fc.constant('no')),
    missed: fc.boolean(),
    startOdo: num,
    purpose: fc.constantFrom('business', 'personal', 'commute', 'toString', 'x'),
  },
  { requiredKeys: [] },
);
/**
 * The interval extremes cover a span far beyond the calendar (1e12 months) and fractions on both
 * sides of one.
 */
const rawReminder = fc.record(
  {
    id: fc.string(),
    vehicleId: ids,
    title: fc.string(),
    distInterval: num,
    monthInterval: fc.oneof(num, fc.constantFrom(1e12, 0.4, 1.9)),
    lastOdometer: num,
    lastDate: date,
  },
  { requiredKeys: [] },
);
/**
 * Vehicle ids come from the same small pool, so a logbook may list one twice, or hold entries for
 * a vehicle it does not list.
 */
const rawState = fc.record(
  {
    vehicles: fc.array(fc.record({ id: ids, name: fc.string(), odometer: num }, { requiredKeys: [] }), {
      maxLength: 4,
    }),
    logs: fc.array(rawLog, { maxLength: 60 }),
    reminders: fc.array(rawReminder, { maxLength: 8 }),
    settings: fc.record(
      {
        distUnit: fc.constantFrom('km', 'mi', 'x'),
        volUnit: fc.constantFrom('L', 'galUS', 'galUK'),
        econUnit: fc.constantFrom('L/100km', 'mpgUS', 'mpgUK', 'km/L'),
        currency: fc.constantFrom('USD', 'EUR', 'JPY', '12$', 'zzz', ''),
      },
      { requiredKeys: [] },
    ),
  },
  { requiredKeys: [] },
);
/**
 * Spans late November 2018 to mid December 2030, so entries dated 2015 to 2030 can fall before, on
 * or after today.
 */
const today = fc.integer({ min: -400, max: 4000 }).map((n) => addDaysISO('2020-01-01', n));

beforeEach(() => resetRateCache());

describe('calculations over any sanitised logbook', () => {
  it('never throw and keep their invariants', () => {
    fc.assert(
      fc.property(rawState, today, fc.constantFrom('week', 'month', 'year', 'all', 'x'), (raw, day, range) => {
        // beforeEach runs once for the whole property, not once per generated logbook, so rates
        // kept from the previous logbook have to be dropped here.
        resetRateCache();
        const state = sanitizeState(raw);
        // Adds a vehicle the state does not list. With no vehicles at all the spread adds nothing
        // and the object holds only its id.
        for (const v of [...state.vehicles, { ...state.vehicles[0]!, id: 'veh_gone' }]) {
          const series = computeFuelSeries(state, v.id);
          for (let i = 0; i < series.length; i++) {
            const p = series[i]!;
            expect(p.dist > 0 && p.vol > 0 && Number.isFinite(p.econ) && Number.isFinite(p.pricePerUnit)).toBe(true);
            // Equal readings are allowed; only a step backwards breaks the order.
            if (i > 0) expect(p.odometer).toBeGreaterThanOrEqual(series[i - 1]!.odometer);
          }
          // The map is keyed by entry id, so points sharing an id would count once: hence at most,
          // not exactly.
          expect(econMap(state, v.id).size).toBeLessThanOrEqual(series.length);
          expect(distanceIn(state, v.id, rangeStart(range, day))).toBeGreaterThanOrEqual(0);
          expect(drivingRate(state, v.id, day)).toBeGreaterThanOrEqual(0);

          const home = homeStats(state, v, day);
          // the one-pass figures agree with the single-purpose functions
          expect(home.series).toEqual(series);
          // The month starts on its first day: for 2026-03-08 the distance is counted from
          // 2026-03-01.
          expect(home.monthDist).toBe(distanceIn(state, v.id, `${day.slice(0, 7)}-01`));
          expect(home.streak).toBe(weeklyStreak(state, v.id, day));
          expect(home.count).toBe(state.logs.filter((l) => l.vehicleId === v.id).length);
          expect(Number.isInteger(home.streak) && home.streak >= 0).toBe(true);
          expect(home.trend === undefined || home.trend.pct >= 0).toBe(true);

          const ins = insightsData(state, v.id, range, day);
          for (const n of [ins.spend, ins.fuelVol, ins.avgPrice, ins.dist, ins.costPerDist]) {
            expect(Number.isFinite(n) && n >= 0).toBe(true);
          }
          expect(Object.values(ins.trips).every((n) => n >= 0)).toBe(true);
          expect(ins.dist).toBe(distanceIn(state, v.id, ins.from));
          expect(ins.series).toEqual(series.filter((p) => p.date >= ins.from));
          // The formatted text is not compared; these calls only have to return without throwing.
          fmtMoney(ins.spend, state.settings);
          fmtNum(ins.avgEcon, 1);
        }
        for (const r of state.reminders) {
          // May be undefined when the reminder's vehicle is not listed, and reminderStatus has to
          // accept that.
          const v = state.vehicles.find((x) => x.id === r.vehicleId);
          const s = reminderStatus(r, v, state, day);
          // ratio is capped at 1 while rawRatio may run past it. The level follows rawRatio: 0.85
          // gives warn and 1.3 gives danger.
          expect(s.ratio >= 0 && s.ratio <= 1 && s.rawRatio >= 0).toBe(true);
          expect(s.level).toBe(s.rawRatio >= 1 ? 'danger' : s.rawRatio >= 0.8 ? 'warn' : 'ok');
          expect(['', s.dueDateStr, s.estDateStr]).toContain(s.nextDate);
          expect(typeof formatRemDetail(r, s, state.settings)).toBe('string');
          fmtDate(s.nextDate);
        }
        const rates = state.vehicles.map((v) => drivingRate(state, v.id, day));
        // Rates worked out one by one are compared with primed ones. Without this reset, the
        // values kept from the first pass could answer again and the comparison would show
        // nothing.
        resetRateCache();
        primeDrivingRates(
          state,
          state.vehicles.map((v) => v.id),
          day,
        );
        expect(state.vehicles.map((v) => drivingRate(state, v.id, day))).toEqual(rates);
        resetRateCache();
        const plan = notificationPlan(state, new Date(2026, 0, 1).getTime());
        // The plan holds at most 60 entries, with ids inside a fixed range and times that never
        // step backwards.
        expect(plan.length).toBeLessThanOrEqual(60);
        for (let i = 0; i < plan.length; i++) {
          const e = plan[i]!;
          expect(e.id >= 1000 && e.id <= 2_000_000_999).toBe(true);
          if (i > 0) expect(e.schedule.at.getTime()).toBeGreaterThanOrEqual(plan[i - 1]!.schedule.at.getTime());
        }
        expect(monthKeys(6, day)).toHaveLength(6);
      }),
      { numRuns: 400 },
    );
    // 400 generated logbooks take about 2 s of plain computation here: budget for a busy machine
  }, 20_000);
});
