/*
 * Checks how scheduleNotifications and recheckNotifPermission talk to the local-notification
 * service, using an in-memory fake whose call log shows which requests went out and in what order.
 * The persistence module is replaced by a small mutable object, so a test steers the logbook,
 * sample mode and saving by writing to that object. The clock is frozen before each test, which
 * lets the expected plan be computed from the same instant the tested code sees. The fake is
 * installed through setLN and has to be taken out again after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logbook, reminder } from '../calc/fixtures/logbook.ts';
import { notificationPlan } from '../calc/notifications.ts';
import { resetRateCache } from '../calc/rate.ts';
import type { LogbookState } from '../data/types.ts';
import { hasLocalNotifs, LN, setLN } from '../platform/native.ts';
import { memoryNotifs } from '../platform/testing.ts';

/**
 * Vitest moves vi.mock above the imports, so the object its factory reads has to be hoisted as
 * well. The state stays undefined until beforeEach fills it.
 */
const app = vi.hoisted(() => ({
  state: undefined as unknown as LogbookState,
  sampleMode: false,
  saveState: (): void => {},
}));
vi.mock('../data/persistence.ts', () => ({
  // Getters rather than plain properties: a property would keep the value from the moment the
  // factory ran, and the logbook assigned in beforeEach would go unseen.
  get state() {
    return app.state;
  },
  get sampleMode() {
    return app.sampleMode;
  },
  // Looks up app.saveState at call time, so the fresh spy from beforeEach is the one that counts.
  saveState: () => app.saveState(),
}));

const { recheckNotifPermission, scheduleNotifications } = await import('./notify.ts');

function fakeService(pendingIds: number[] = [], display = 'granted') {
  const { svc, calls, ln } = memoryNotifs(pendingIds, display);
  setLN(ln);
  return { svc, calls };
}

/**
 * Months count from 0, so this is 10 March 2026, 08:00 in local time, whatever time zone the run
 * uses.
 */
const NOW = new Date(2026, 2, 10, 8, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetRateCache();
  app.state = logbook({
    settings: { notifEnabled: true },
    reminders: [reminder({ id: 'r1', monthInterval: 1, lastDate: '2026-02-25' })],
  });
  app.sampleMode = false;
  app.saveState = vi.fn();
});
afterEach(() => {
  setLN(undefined);
  vi.useRealTimers();
});

describe('scheduleNotifications', () => {
  it('replaces the app’s pending notices (ids 1000 and up) with the plan, one request each', async () => {
    // 5 and 999 lie below the app's range and must survive; 1000 is the first id inside it.
    const { svc, calls } = fakeService([5, 999, 1000, 305891]);
    await scheduleNotifications();
    expect(calls).toEqual(['pending', 'cancel', 'schedule']);
    expect(svc.cancel).toHaveBeenCalledWith({ notifications: [{ id: 1000 }, { id: 305891 }] });
    const plan = notificationPlan(app.state, NOW.getTime());
    // Pinned separately, because a plan that lost an entry would still match itself in the
    // comparison below.
    expect(plan).toHaveLength(2);
    expect(svc.schedule).toHaveBeenCalledWith({ notifications: plan });
  });

  it('with the option off cancels and schedules nothing', async () => {
    app.state.settings.notifEnabled = false;
    const { svc, calls } = fakeService([1200]);
    await scheduleNotifications();
    expect(calls).toEqual(['pending', 'cancel']);
    expect(svc.schedule).not.toHaveBeenCalled();
  });

  it('sends no cancel without pending notices of its own, and no schedule for an empty plan', async () => {
    app.state.reminders = [];
    // Id 3 is not the app's own and the plan is empty, so both later requests drop out.
    const { calls } = fakeService([3]);
    await scheduleNotifications();
    expect(calls).toEqual(['pending']);
  });

  it('ends silently at the first failing request', async () => {
    const { svc } = fakeService([1200]);
    svc.cancel.mockRejectedValueOnce(new Error('denied'));
    await expect(scheduleNotifications()).resolves.toBeUndefined();
    expect(svc.schedule).not.toHaveBeenCalled();
  });

  it('does nothing without the service', async () => {
    setLN(null);
    await expect(scheduleNotifications()).resolves.toBeUndefined();
    expect(hasLocalNotifs()).toBe(false);
  });
});

describe('recheckNotifPermission', () => {
  it('with permission plans the notices', async () => {
    const { calls } = fakeService();
    await recheckNotifPermission();
    // No cancel here, since the fake starts without pending ids.
    expect(calls).toEqual(['check', 'pending', 'schedule']);
    expect(app.saveState).not.toHaveBeenCalled();
  });

  it('in sample mode schedules nothing', async () => {
    app.sampleMode = true;
    const { calls } = fakeService();
    await recheckNotifPermission();
    expect(calls).toEqual(['check']);
  });

  it('with the permission withdrawn switches the option off and saves', async () => {
    const { calls } = fakeService([1200], 'denied');
    await recheckNotifPermission();
    expect(calls).toEqual(['check']);
    expect(app.state.settings.notifEnabled).toBe(false);
    expect(app.saveState).toHaveBeenCalledTimes(1);
  });

  it('changes nothing when the check fails', async () => {
    const { svc, calls } = fakeService();
    svc.checkPermissions.mockRejectedValueOnce(new Error('gone'));
    await recheckNotifPermission();
    // The one-time rejection stands in for the fake's own recording implementation, so the failed
    // check leaves no entry in the log.
    expect(calls).toEqual([]);
    expect(app.state.settings.notifEnabled).toBe(true);
    expect(app.saveState).not.toHaveBeenCalled();
  });

  it('asks nothing while the option is off', async () => {
    app.state.settings.notifEnabled = false;
    const { calls } = fakeService();
    await recheckNotifPermission();
    expect(calls).toEqual([]);
  });
});

describe('LN', () => {
  it('is missing outside the phone app', () => {
    setLN(undefined);
    expect(LN()).toBeNull();
  });
});
