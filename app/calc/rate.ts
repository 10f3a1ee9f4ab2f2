// The vehicle's recent driving rate (distance units per day), and its cache: the one piece of
// memory among the calculations. The cache is emptied by every save and when sample mode ends,
// and by nothing else, so a rate stays as first computed across midnight.

import { addDaysISO, daysBetween } from '../data/dates.ts';
import type { LogbookState } from '../data/types.ts';

export const RATE_WINDOW_DAYS = 180;
export const RATE_MIN_SPAN_DAYS = 14;

/** Vehicle id to driving rate; 0 when it could not be measured. */
export let rateCache: Map<string, number> = new Map();

export function resetRateCache(): void {
  rateCache = new Map();
}

/** Distance per day over the readings of the last 180 days (entries dated later count too). */
export function drivingRate(state: LogbookState, vehicleId: string, today: string): number {
  const cached = rateCache.get(vehicleId);
  if (cached !== undefined) return cached;

  const windowStart = addDaysISO(today, -RATE_WINDOW_DAYS);
  let firstDate = '';
  let firstOdo = 0;
  let lastDate = '';
  let lastOdo = 0;
  for (const l of state.logs) {
    if (l.vehicleId !== vehicleId || !(l.odometer > 0) || l.date < windowStart) continue;
    if (firstDate === '' || l.date < firstDate || (l.date === firstDate && l.odometer < firstOdo)) {
      firstDate = l.date;
      firstOdo = l.odometer;
    }
    if (lastDate === '' || l.date > lastDate || (l.date === lastDate && l.odometer > lastOdo)) {
      lastDate = l.date;
      lastOdo = l.odometer;
    }
  }

  let rate = 0;
  if (firstDate !== '' && lastOdo > firstOdo) {
    const days = daysBetween(firstDate, lastDate);
    if (days >= RATE_MIN_SPAN_DAYS) rate = (lastOdo - firstOdo) / days;
  }
  if (!Number.isFinite(rate) || rate < 0) rate = 0;
  rateCache.set(vehicleId, rate);
  return rate;
}
