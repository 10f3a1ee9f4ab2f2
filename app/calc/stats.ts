// The Home screen's figures for one vehicle: recent fuel and energy economy and their trends, this month's
// spend, distance, fill-ups and charges, and the weekly logging streak.

import { addDaysISO } from '../data/dates.ts';
import type { Log, LogbookState, Vehicle } from '../data/types.ts';
import {
  chainCharges,
  chainFills,
  DistanceMeter,
  econOfPoints,
  energyOfPoints,
  isChainCharge,
  isChainFill,
  keepSeries,
  type EconPoint,
} from './economy.ts';
import { energyLowerIsBetter, lowerIsBetter } from './format.ts';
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
  /** the same three figures and the series for the energy chain over charges */
  energyLatest: number | undefined;
  energyNow: number | undefined;
  energyTrend: Trend | undefined;
  energySeries: EconPoint[];
  /** entries of type "charge" this month */
  monthCharges: number;
}

type Settings = LogbookState['settings'];
type OfPoints = (points: readonly EconPoint[], settings: Settings) => number | undefined;

/** Economy over the points dated from `from` to `to`, both included. */
function econBetween(
  series: readonly EconPoint[],
  from: string,
  to: string,
  settings: Settings,
  of: OfPoints = econOfPoints,
): number | undefined {
  return of(
    series.filter((p) => p.date >= from && p.date <= to),
    settings,
  );
}

/** The change from `earlier` to `now`; `lowerBetter` defaults to that of the fuel economy unit. */
export function trendOf(
  now: number,
  earlier: number,
  settings: Settings,
  lowerBetter: boolean = lowerIsBetter(settings),
): Trend | undefined {
  if (!(earlier > 0)) return undefined;
  const change = ((now - earlier) / earlier) * 100;
  if (!Number.isFinite(change)) return undefined;
  const pct = Math.abs(change);
  return { pct, better: lowerBetter ? change < 0 : change > 0, flat: pct < 1 };
}

interface Recent {
  latest: number | undefined;
  now: number | undefined;
  trend: Trend | undefined;
}

/** The last point, the last 30 days, and their trend against the 30 days before. */
function recent(series: readonly EconPoint[], today: string, settings: Settings, of: OfPoints, lower: boolean): Recent {
  const now = econBetween(series, addDaysISO(today, -29), today, settings, of);
  const earlier = econBetween(series, addDaysISO(today, -59), addDaysISO(today, -30), settings, of);
  const trend = now !== undefined && earlier !== undefined ? trendOf(now, earlier, settings, lower) : undefined;
  return { latest: series[series.length - 1]?.econ, now, trend };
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

/**
 * Marks weeks with entries as offsets back from the current week. A streak can be no longer than
 * the number of entries, so weeks further back than that are never looked at.
 */
class WeekMarks {
  private readonly current: number;
  private readonly marks: Uint8Array;

  constructor(today: string, entries: number) {
    this.current = weekOf(today);
    this.marks = new Uint8Array(entries + 2);
  }

  add(date: string): void {
    const back = this.current - weekOf(date);
    if (back >= 0 && back < this.marks.length) this.marks[back] = 1;
  }

  /** This week, or failing that last week, and every marked week before it. */
  streak(): number {
    const m = this.marks;
    let k = m[0] ? 0 : 1;
    let streak = 0;
    while (k < m.length && m[k]) {
      streak += 1;
      k += 1;
    }
    return streak;
  }
}

/** Consecutive Monday-to-Sunday weeks with an entry, counted back from this week (or last week). */
export function weeklyStreak(state: LogbookState, vehicleId: string, today: string): number {
  const weeks = new WeekMarks(today, state.logs.length);
  for (const l of state.logs) if (l.vehicleId === vehicleId) weeks.add(l.date);
  return weeks.streak();
}

// One pass over all the logs gathers everything; the logbook may hold tens of thousands.
export function homeStats(state: LogbookState, vehicle: Vehicle, today: string): HomeStats {
  const id = vehicle.id;
  const settings = state.settings;
  // '#' starts no date text: without a valid today no entry counts for a month
  const [prevKey = '#', curKey = '#'] = monthKeys(2, today);
  const meter = new DistanceMeter(`${curKey}-01`);
  const weeks = new WeekMarks(today, state.logs.length);
  const fills: Log[] = [];
  const charges: Log[] = [];
  let monthCost = 0;
  let lastMonthCost = 0;
  let monthFills = 0;
  let monthCharges = 0;
  let count = 0;
  for (const l of state.logs) {
    if (l.vehicleId !== id) continue;
    count += 1;
    // most entries are older than last month: one comparison settles them
    if (l.date >= prevKey) {
      if (l.date.startsWith(curKey)) {
        monthCost += l.cost;
        if (l.type === 'fuel') monthFills += 1;
        else if (l.type === 'charge') monthCharges += 1;
      } else if (l.date.startsWith(prevKey)) {
        lastMonthCost += l.cost;
      }
    }
    meter.add(l);
    weeks.add(l.date);
    if (isChainFill(l)) fills.push(l);
    else if (isChainCharge(l)) charges.push(l);
  }

  const series = chainFills(fills, settings);
  const fuel = recent(series, today, settings, econOfPoints, lowerIsBetter(settings));
  const energySeries = chainCharges(charges, settings);
  keepSeries(state, id, { fuel: series, energy: energySeries });
  const energy = recent(energySeries, today, settings, energyOfPoints, energyLowerIsBetter(settings));
  return {
    latest: fuel.latest,
    econNow: fuel.now,
    trend: fuel.trend,
    monthCost,
    lastMonthCost,
    monthDist: meter.result(),
    monthFills,
    streak: weeks.streak(),
    count,
    series,
    energyLatest: energy.latest,
    energyNow: energy.now,
    energyTrend: energy.trend,
    energySeries,
    monthCharges,
  };
}
