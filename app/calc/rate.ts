// The vehicle's recent driving rate (distance units per day), and its cache, emptied with the rest of what the
// calculations keep (kept.ts) and by nothing else, so a rate stays as first computed across midnight.

import { addDaysISO, daysBetween } from '../data/dates.ts';
import type { LogbookState } from '../data/types.ts';

export const RATE_WINDOW_DAYS = 180;
export const RATE_MIN_SPAN_DAYS = 14;

/** Vehicle id to driving rate; 0 when it could not be measured. */
export let rateCache: Map<string, number> = new Map();

export function resetRateCache(): void {
  rateCache = new Map();
}

interface Span {
  firstDate: string;
  firstOdo: number;
  lastDate: string;
  lastOdo: number;
}

function widen(span: Span, date: string, odo: number): void {
  if (span.firstDate === '' || date < span.firstDate || (date === span.firstDate && odo < span.firstOdo)) {
    span.firstDate = date;
    span.firstOdo = odo;
  }
  if (span.lastDate === '' || date > span.lastDate || (date === span.lastDate && odo > span.lastOdo)) {
    span.lastDate = date;
    span.lastOdo = odo;
  }
}

function rateOf(span: Span): number {
  if (span.firstDate === '' || !(span.lastOdo > span.firstOdo)) return 0;
  const days = daysBetween(span.firstDate, span.lastDate);
  if (!(days >= RATE_MIN_SPAN_DAYS)) return 0;
  const rate = (span.lastOdo - span.firstOdo) / days;
  return Number.isFinite(rate) && rate > 0 ? rate : 0;
}

/**
 * Measures and caches the rates of all the given vehicles that have none cached, in one pass
 * over the logs (the notification plan needs every vehicle's).
 */
export function primeDrivingRates(state: LogbookState, vehicleIds: Iterable<string>, today: string): void {
  const spans = new Map<string, Span>();
  for (const id of vehicleIds) {
    if (!rateCache.has(id)) spans.set(id, { firstDate: '', firstOdo: 0, lastDate: '', lastOdo: 0 });
  }
  if (spans.size === 0) return;
  const windowStart = addDaysISO(today, -RATE_WINDOW_DAYS);
  for (const l of state.logs) {
    if (!(l.odometer > 0) || l.date < windowStart) continue;
    const span = spans.get(l.vehicleId);
    if (span) widen(span, l.date, l.odometer);
  }
  for (const [id, span] of spans) rateCache.set(id, rateOf(span));
}

/** Distance per day over the readings of the last 180 days (entries dated later count too). */
export function drivingRate(state: LogbookState, vehicleId: string, today: string): number {
  const cached = rateCache.get(vehicleId);
  if (cached !== undefined) return cached;
  primeDrivingRates(state, [vehicleId], today);
  return rateCache.get(vehicleId) ?? 0;
}
