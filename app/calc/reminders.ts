// Where a service reminder stands: how much of its distance and time interval is used, when it
// falls due by the calendar, and when the distance is expected to be reached at the vehicle's
// driving rate. Also the one-line detail text shown under a reminder.

import { addDaysISO, daysBetween, isoOf, parseISO } from '../data/dates.ts';
import type { LogbookState, Reminder, Settings, Vehicle } from '../data/types.ts';
import { distLabel, fmtDate, fmtNum } from './format.ts';
import { drivingRate } from './rate.ts';

export type ReminderLevel = 'ok' | 'warn' | 'danger';

export interface ReminderStatus {
  /** rawRatio capped at 1: how full the progress bar is */
  ratio: number;
  /** the larger of the distance and time fractions used; above 1 when overdue */
  rawRatio: number;
  level: ReminderLevel;
  /** distance left (<= 0 when due); undefined without a distance interval */
  remDist: number | undefined;
  /** days to the calendar due date (0 on the day, < 0 overdue); undefined without a month interval */
  remDays: number | undefined;
  dueDateStr: string;
  estDateStr: string;
  /** the earlier of dueDateStr and estDateStr that is set, or "" */
  nextDate: string;
}

export const WARN_AT = 0.8;

/** Badge text per level. */
export const LEVEL_LABEL: Record<ReminderLevel, string> = {
  danger: 'Overdue',
  warn: 'Due soon',
  ok: 'On track',
};

export function levelOf(rawRatio: number): ReminderLevel {
  return rawRatio >= 1 ? 'danger' : rawRatio >= WARN_AT ? 'warn' : 'ok';
}

function validISO(text: string): string {
  return /^-?\d+-\d\d-\d\d$/.test(text) ? text : '';
}

/**
 * The date `months` whole months after `from`, on the same day of the month; surplus days of a
 * short month carry into the next (31 January + 1 month = 3 March, 2 March in a leap year).
 * "" when no date results.
 */
export function addMonthsISO(from: string, months: number): string {
  const [y, m, d] = from.split('-').map(Number);
  if (y === undefined || m === undefined || d === undefined) return '';
  const whole = Math.trunc(months);
  const date = parseISO(`${y}-${m + whole}-${d}`);
  if (Number.isNaN(date.getTime())) return '';
  return validISO(isoOf(date));
}

function addDaysSafe(from: string, n: number): string {
  if (!Number.isFinite(n)) return '';
  const out = addDaysISO(from, n);
  return validISO(out);
}

/** Status of one reminder of `vehicle` (which may be missing) on `today`. */
export function reminderStatus(
  reminder: Reminder,
  vehicle: Vehicle | undefined,
  state: LogbookState,
  today: string,
): ReminderStatus {
  let distFrac = 0;
  let remDist: number | undefined;
  let estDateStr = '';
  if (reminder.distInterval > 0) {
    const used = Math.max(0, (vehicle?.odometer ?? 0) - reminder.lastOdometer);
    distFrac = used / reminder.distInterval;
    remDist = reminder.distInterval - used;
    const rate = vehicle ? drivingRate(state, vehicle.id, today) : 0;
    if (rate > 0 && remDist > 0) estDateStr = addDaysSafe(today, Math.ceil(remDist / rate));
  }

  let timeFrac = 0;
  let remDays: number | undefined;
  let dueDateStr = '';
  if (reminder.monthInterval > 0 && reminder.lastDate !== '') {
    dueDateStr = addMonthsISO(reminder.lastDate, reminder.monthInterval);
    if (dueDateStr !== '') {
      const total = Math.max(1, daysBetween(reminder.lastDate, dueDateStr));
      timeFrac = Math.max(0, daysBetween(reminder.lastDate, today) / total);
      remDays = daysBetween(today, dueDateStr);
      if (!Number.isFinite(timeFrac) || !Number.isFinite(remDays)) {
        timeFrac = 0;
        remDays = undefined;
        dueDateStr = '';
      }
    }
  }

  let rawRatio = Math.max(distFrac, timeFrac);
  if (!Number.isFinite(rawRatio)) rawRatio = rawRatio > 0 ? Number.MAX_VALUE : 0;
  let nextDate = '';
  if (dueDateStr !== '' && estDateStr !== '') nextDate = dueDateStr <= estDateStr ? dueDateStr : estDateStr;
  else nextDate = dueDateStr || estDateStr;

  return {
    ratio: Math.min(1, rawRatio),
    rawRatio,
    level: levelOf(rawRatio),
    remDist,
    remDays,
    dueDateStr,
    estDateStr,
    nextDate,
  };
}

/** The line under a reminder's title, e.g. "120 km overdue · 12 days left". */
export function formatRemDetail(
  reminder: Reminder,
  status: ReminderStatus,
  settings: Pick<Settings, 'distUnit'>,
  locale?: string,
): string {
  const pieces: string[] = [];
  if (reminder.distInterval > 0 && status.remDist !== undefined) {
    const shown = fmtNum(Math.abs(Math.round(status.remDist)), 0, locale);
    pieces.push(`${shown} ${distLabel(settings)}${status.remDist <= 0 ? ' overdue' : ' left'}`);
  }
  if (reminder.monthInterval > 0 && status.remDays !== undefined) {
    const days = status.remDays;
    pieces.push(days < 0 ? `${-days} days overdue` : days === 0 ? 'due today' : `${days} days left`);
  }
  // only when the estimate alone decides the next date; on a tie the calendar date is shown
  if (status.estDateStr !== '' && status.estDateStr === status.nextDate && status.estDateStr !== status.dueDateStr) {
    pieces.push(`est. ${fmtDate(status.estDateStr, locale)}`);
  }
  return pieces.length ? pieces.join(' · ') : 'Scheduled';
}

export interface ReminderWithStatus {
  reminder: Reminder;
  status: ReminderStatus;
}

/** The vehicle's reminders with their status, most urgent (highest rawRatio) first, stable. */
export function remindersByUrgency(state: LogbookState, vehicle: Vehicle, today: string): ReminderWithStatus[] {
  const list: ReminderWithStatus[] = [];
  for (const r of state.reminders) {
    if (r.vehicleId === vehicle.id) list.push({ reminder: r, status: reminderStatus(r, vehicle, state, today) });
  }
  return list.sort((a, b) => b.status.rawRatio - a.status.rawRatio);
}
