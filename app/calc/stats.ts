// The Home screen's figures for one vehicle: recent economy and its trend, this month's spend,
// distance and fill-ups, and the weekly logging streak.

import { addDaysISO } from '../data/dates.ts';
import type { LogbookState, Vehicle } from '../data/types.ts';
import { computeFuelSeries, distanceIn, econOfPoints, type EconPoint } from './economy.ts';
import { lowerIsBetter } from './format.ts';
import { monthKeys } from './insights.ts';

export interface Trend {
  /** size of the change in per cent, never negative */
  pct: number;
  better: boolean;
  /** change below 1 per cent */
  flat: boolean;
}

export interface HomeStats {
  latest: number | undefined;
  econNow: number | undefined;
  trend: Trend | undefined;
  monthCost: number;
  lastMonthCost: number;
  monthDist: number;
  monthFills: number;
  streak: number;
  count: number;
  series: EconPoint[];
}

/** Economy over the points dated from `from` to `to`, both included. */
function econBetween(
  series: readonly EconPoint[],
  from: string,
  to: string,
  settings: LogbookState['settings'],
): number | undefined {
  return econOfPoints(
    series.filter((p) => p.date >= from && p.date <= to),
    settings,
  );
}

export function trendOf(now: number, earlier: number, settings: LogbookState['settings']): Trend | undefined {
  if (!(earlier > 0)) return undefined;
  const change = ((now - earlier) / earlier) * 100;
  if (!Number.isFinite(change)) return undefined;
  const pct = Math.abs(change);
  return { pct, better: lowerIsBetter(settings) ? change < 0 : change > 0, flat: pct < 1 };
}

// Day number of a date text on the proleptic Gregorian calendar (0 = 1970-01-01), with months
// and days out of range rolling over as the local calendar does. Pure arithmetic: building a
// Date for each of thousands of entries would cost more than the rest of the statistics.
function civilDay(y: number, m: number, d: number): number {
  const yy = y + Math.floor((m - 1) / 12);
  const mm = (((m - 1) % 12) + 12) % 12; // 0 = January
  const ya = mm < 2 ? yy - 1 : yy;
  const era = Math.floor(ya / 400);
  const yoe = ya - era * 400;
  const mp = (mm + 10) % 12; // March = 0
  const doy = Math.floor((153 * mp + 2) / 5);
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468 + (d - 1);
}

function digits(text: string, start: number, end: number): number {
  let n = 0;
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return NaN;
    n = n * 10 + c;
  }
  return n;
}

function dayNumber(text: string): number {
  if (text.length === 10 && text.charCodeAt(4) === 45 && text.charCodeAt(7) === 45) {
    return civilDay(digits(text, 0, 4), digits(text, 5, 7), digits(text, 8, 10));
  }
  const [y, m, d] = text.split('-').map(Number);
  if (y === undefined || m === undefined || d === undefined) return NaN;
  return civilDay(y, m, d);
}

/** Monday-based week index of a date text (1970-01-05 starts week 1). */
function weekOf(text: string): number {
  return Math.floor((dayNumber(text) + 3) / 7);
}

/** Consecutive Monday-to-Sunday weeks with an entry, counted back from this week (or last week). */
export function weeklyStreak(state: LogbookState, vehicleId: string, today: string): number {
  const marked = new Set<number>();
  for (const l of state.logs) {
    if (l.vehicleId !== vehicleId) continue;
    const w = weekOf(l.date);
    if (Number.isFinite(w)) marked.add(w);
  }
  let week = weekOf(today);
  if (!Number.isFinite(week)) return 0;
  if (!marked.has(week)) week -= 1;
  let streak = 0;
  while (marked.has(week)) {
    streak += 1;
    week -= 1;
  }
  return streak;
}

export function homeStats(state: LogbookState, vehicle: Vehicle, today: string): HomeStats {
  const id = vehicle.id;
  const settings = state.settings;
  const series = computeFuelSeries(state, id);
  const econNow = econBetween(series, addDaysISO(today, -29), today, settings);
  const earlier = econBetween(series, addDaysISO(today, -59), addDaysISO(today, -30), settings);
  const trend = econNow !== undefined && earlier !== undefined ? trendOf(econNow, earlier, settings) : undefined;

  const [prevKey = '', curKey = ''] = monthKeys(2, today);
  let monthCost = 0;
  let lastMonthCost = 0;
  let monthFills = 0;
  let count = 0;
  for (const l of state.logs) {
    if (l.vehicleId !== id) continue;
    count += 1;
    const key = l.date.slice(0, 7);
    if (key === curKey) {
      monthCost += l.cost;
      if (l.type === 'fuel') monthFills += 1;
    } else if (key === prevKey) {
      lastMonthCost += l.cost;
    }
  }

  return {
    latest: series[series.length - 1]?.econ,
    econNow,
    trend,
    monthCost,
    lastMonthCost,
    monthDist: distanceIn(state, id, `${curKey}-01`),
    monthFills,
    streak: weeklyStreak(state, id, today),
    count,
    series,
  };
}
