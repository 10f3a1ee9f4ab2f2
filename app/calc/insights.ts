// The Insights screen's figures for one vehicle over a range ("week", "month", "year", "all"),
// and the month keys of the monthly spend chart. Periods run from their first day with no upper
// bound: entries dated after today count.

import { addDaysISO } from '../data/dates.ts';
import type { Charger, Log, LogbookState, Purpose } from '../data/types.ts';
import {
  chainCharges,
  chainFills,
  DistanceMeter,
  econOfPoints,
  energyOfPoints,
  isChainCharge,
  isChainFill,
  type EconPoint,
} from './economy.ts';

export type InsightRange = 'week' | 'month' | 'year' | 'all';

const RANGE_DAYS: Record<string, number> = { week: 7, month: 30, year: 365 };

/** Before every entry. */
export const ALL_TIME = '0000-00-00';

/** Longest month list handed out (a hundred years); larger requests are cut to it. */
export const MAX_MONTH_KEYS = 1200;

export interface InsightsData {
  from: string;
  logs: Log[];
  series: EconPoint[];
  spend: number;
  fuelVol: number;
  avgPrice: number;
  dist: number;
  costPerDist: number;
  trips: Record<Purpose, number>;
  avgEcon: number | undefined;
  /** the energy chain's points, kept as `series` is */
  energySeries: EconPoint[];
  /** kWh of the period's charges */
  energy: number;
  /** the summed cost of the charges with energy ÷ their energy; 0 without */
  avgEnergyPrice: number;
  avgEnergyEcon: number | undefined;
  /** per charger kind, the period's kWh and cost of charges */
  charging: Record<Charger, { energy: number; cost: number }>;
  /** number of the period's charges */
  charges: number;
  /** no economy point in the period only because a fill-up marked as missed restarted the chain */
  missedBreak: boolean;
}

/** First day of the range's period: today − (days − 1), or "0000-00-00" for "all" and unknown codes. */
export function rangeStart(range: string, today: string): string {
  const days = Object.hasOwn(RANGE_DAYS, range) ? RANGE_DAYS[range] : undefined;
  return days === undefined ? ALL_TIME : addDaysISO(today, -(days - 1));
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The n month keys ("YYYY-MM") ending with today's month, oldest first. */
export function monthKeys(n: number, today: string): string[] {
  const count = Number.isFinite(n) ? Math.min(MAX_MONTH_KEYS, Math.max(0, Math.trunc(n))) : 0;
  const y = Number(today.slice(0, 4));
  const m = Number(today.slice(5, 7));
  if (!Number.isInteger(y) || !Number.isInteger(m)) return [];
  // counted in months since year 0 so a month out of range still lands on a real month
  const current = y * 12 + (m - 1);
  const keys: string[] = [];
  for (let i = count - 1; i >= 0; i--) {
    const k = current - i;
    keys.push(`${pad(Math.floor(k / 12), 4)}-${pad((((k % 12) + 12) % 12) + 1, 2)}`);
  }
  return keys;
}

// a volume or distance too small to divide by gives 0, like none at all
function ratioOr0(a: number, b: number): number {
  const r = b > 0 ? a / b : 0;
  return Number.isFinite(r) ? r : 0;
}

export function insightsData(state: LogbookState, vehicleId: string, range: string, today: string): InsightsData {
  const from = rangeStart(range, today);
  const logs: Log[] = [];
  let spend = 0;
  let fuelVol = 0;
  let fuelCost = 0;
  const trips: Record<Purpose, number> = { business: 0, personal: 0, commute: 0 };
  const meter = new DistanceMeter(from);
  const fills: Log[] = [];
  const chargeList: Log[] = [];
  const charging: Record<Charger, { energy: number; cost: number }> = {
    home: { energy: 0, cost: 0 },
    ac: { energy: 0, cost: 0 },
    dc: { energy: 0, cost: 0 },
  };
  let energy = 0;
  let energyCost = 0;
  let charges = 0;
  for (const l of state.logs) {
    if (l.vehicleId !== vehicleId) continue;
    meter.add(l);
    // the whole chain, not just the period: a tank opened before it still counts
    if (isChainFill(l)) fills.push(l);
    else if (isChainCharge(l)) chargeList.push(l);
    if (l.date < from) continue;
    logs.push(l);
    spend += l.cost;
    if (l.type === 'fuel' && l.volume > 0) {
      fuelVol += l.volume;
      fuelCost += l.cost;
    } else if (l.type === 'trip' && Object.hasOwn(trips, l.purpose)) {
      trips[l.purpose] += Math.max(0, l.odometer - l.startOdo);
    } else if (l.type === 'charge') {
      charges += 1;
      const kind = Object.hasOwn(charging, l.charger) ? charging[l.charger] : charging.home;
      kind.energy += l.energy;
      kind.cost += l.cost;
      if (l.energy > 0) {
        energy += l.energy;
        energyCost += l.cost;
      }
    }
  }
  const series = chainFills(fills, state.settings).filter((p) => p.date >= from);
  const energySeries = chainCharges(chargeList, state.settings).filter((p) => p.date >= from);
  // without points, tell a broken chain from too few tanks: would the same fill-ups give a point unmarked?
  const missedBreak =
    series.length === 0 &&
    fills.some((f) => f.missed && f.date >= from) &&
    chainFills(
      fills.map((f) => (f.missed ? { ...f, missed: false } : f)),
      state.settings,
    ).some((p) => p.date >= from);
  const dist = meter.result();
  return {
    from,
    logs,
    series,
    spend,
    fuelVol,
    avgPrice: ratioOr0(fuelCost, fuelVol),
    dist,
    costPerDist: ratioOr0(spend, dist),
    trips,
    avgEcon: econOfPoints(series, state.settings),
    energySeries,
    energy,
    avgEnergyPrice: ratioOr0(energyCost, energy),
    avgEnergyEcon: energyOfPoints(energySeries, state.settings),
    charging,
    charges,
    missedBreak,
  };
}
