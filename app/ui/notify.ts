// Hands the service-notice plan to the phone's local-notification service. Each run replaces the
// app's pending notices (ids 1000 and up) with the current plan as a whole; any failure ends the
// run silently and the next save or start tries again.

import { notificationPlan, NOTIF_ID_MIN } from '../calc/notifications.ts';
import { sampleMode, saveState, state } from '../data/persistence.ts';
import { LN } from '../platform/native.ts';

export async function scheduleNotifications(): Promise<void> {
  const ln = LN();
  // the sample logbook's reminders are not the user's: its notices would replace theirs
  if (!ln || sampleMode) return;
  // planned from the logbook of the moment the run starts, so that entering sample mode while the
  // service answers cannot hand the sample's plan over in place of the user's
  const enabled = state.settings.notifEnabled;
  const plan = enabled ? notificationPlan(state, Date.now()) : [];
  try {
    const pending = await ln.getPending();
    const own = (pending?.notifications ?? [])
      .map((n) => Number(n.id))
      .filter((id) => Number.isInteger(id) && id >= NOTIF_ID_MIN)
      .map((id) => ({ id }));
    if (own.length) await ln.cancel({ notifications: own });
    // switching the option off leaves none of the app's notices pending
    if (!enabled || !plan.length) return;
    await ln.schedule({
      notifications: plan.map((e) => ({
        id: e.id,
        title: e.title,
        body: e.body,
        schedule: { at: e.schedule.at, allowWhileIdle: e.schedule.allowWhileIdle },
      })),
    });
  } catch {
    // what was done before the failure stays done
  }
}

/**
 * The last step of start-up: with the option on, check (never ask) the permission. Granted:
 * plan the notices, except in sample mode. Withdrawn: switch the option off and save, which
 * outside sample mode cancels the pending notices through the save's own rescheduling.
 */
export async function recheckNotifPermission(): Promise<void> {
  if (!state.settings.notifEnabled) return;
  const ln = LN();
  if (!ln) return;
  let granted: boolean;
  try {
    granted = (await ln.checkPermissions())?.display === 'granted';
  } catch {
    return;
  }
  if (granted) {
    if (!sampleMode) await scheduleNotifications();
    return;
  }
  if (!state.settings.notifEnabled) return;
  state.settings.notifEnabled = false;
  saveState();
}
