// The plan of service notices: for each reminder with a next date, one notice a week before and
// one on the day, at 09:00 local time. Ids are stable per reminder and day, so every run can
// replace the pending notices with the current plan.

import { addDaysISO, isoOf, parseISO } from '../data/dates.ts';
import type { LogbookState, Reminder } from '../data/types.ts';
import { primeDrivingRates } from './rate.ts';
import { reminderStatus } from './reminders.ts';

/** Every notice of the app has an id of at least this; lower ids belong to others. */
export const NOTIF_ID_MIN = 1000;
export const MAX_PLANNED = 60;
export const NOTIF_HOUR = 9;

export interface NotificationPlanEntry {
  id: number;
  title: string;
  body: string;
  schedule: { at: Date; allowWhileIdle: false };
}

/** Stable id from 1000 to 2,000,000,999 for a key (31-hash of its UTF-16 code units). */
export function notifIdFor(key: string): number {
  let h = 7;
  for (let i = 0; i < key.length; i++) h = (h * 31 + key.charCodeAt(i)) % 2_000_000_000;
  return NOTIF_ID_MIN + h;
}

const NOTICES = [
  { offset: -7, phrase: 'due in about a week' },
  { offset: 0, phrase: 'due today' },
] as const;

/** Notices still ahead of `nowMs`, earliest first, at most 60. */
export function notificationPlan(state: LogbookState, nowMs: number = Date.now()): NotificationPlanEntry[] {
  const now = Number.isFinite(nowMs) ? nowMs : Date.now();
  const today = isoOf(now);
  const planned: { at: number; entry: NotificationPlanEntry }[] = [];
  const byVehicle = new Map<string, Reminder[]>();
  for (const r of state.reminders) {
    const list = byVehicle.get(r.vehicleId);
    if (list) list.push(r);
    else byVehicle.set(r.vehicleId, [r]);
  }
  primeDrivingRates(
    state,
    state.vehicles.filter((v) => byVehicle.has(v.id)).map((v) => v.id),
    today,
  );
  for (const vehicle of state.vehicles) {
    // a reminder whose vehicle is gone is never planned
    for (const reminder of byVehicle.get(vehicle.id) ?? []) {
      const status = reminderStatus(reminder, vehicle, state, today);
      if (status.nextDate === '') continue;
      const estimated = status.nextDate === status.estDateStr && status.nextDate !== status.dueDateStr;
      const ending = estimated ? ' (estimated from your driving).' : '.';
      for (const { offset, phrase } of NOTICES) {
        const at = parseISO(addDaysISO(status.nextDate, offset));
        at.setHours(NOTIF_HOUR, 0, 0, 0);
        const atMs = at.getTime();
        if (!(atMs > now)) continue;
        planned.push({
          at: atMs,
          entry: {
            id: notifIdFor(`${reminder.id}:${offset}`),
            title: `${vehicle.name}: ${reminder.title}`,
            body: `Service ${phrase}${ending}`,
            schedule: { at, allowWhileIdle: false },
          },
        });
      }
    }
  }
  // stable sort: equal moments keep the order they were added in
  planned.sort((a, b) => a.at - b.at);
  return planned.slice(0, MAX_PLANNED).map((p) => p.entry);
}
