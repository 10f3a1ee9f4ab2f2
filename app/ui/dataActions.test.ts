// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so the record their factories refer to is made
 * with vi.hoisted, which runs just as early.
 */
const calls = vi.hoisted(() => ({
  toasts: [] as string[],
  downloads: [] as { name: string; content: string; type: string }[],
  result: 'done' as 'done' | 'cancelled' | 'failed',
  renders: 0,
  tabs: [] as string[],
  themes: 0,
}));

// Nothing is written; each file is recorded, and the promise resolves to whatever outcome the test
// has put in calls.result.
vi.mock('../platform/download.ts', () => ({
  downloadFile: (name: string, content: string, type: string) => {
    calls.downloads.push({ name, content, type });
    return Promise.resolve(calls.result);
  },
}));
vi.mock('./toast.ts', () => ({ showToast: (m: string) => void calls.toasts.push(m) }));
vi.mock('./theme.ts', () => ({ applyTheme: () => void calls.themes++ }));
// Switching tabs counts as a drawing too, so renders goes up for both functions.
vi.mock('./actions.ts', () => ({
  render: () => void calls.renders++,
  setTab: (t: string) => {
    calls.tabs.push(t);
    calls.renders++;
  },
}));

import { enterSample, exportCsv, exportJson, exportTripCsv, leaveSample } from './dataActions.ts';
import {
  configureSave,
  DATA_KEY,
  SAMPLE_KEY,
  sampleMode,
  saveState,
  setSampleMode,
  setState,
  state,
} from '../data/persistence.ts';
import { sanitizeState } from '../data/state.ts';
import { todayISO } from '../data/dates.ts';
import { setStoreBackend } from '../platform/store.ts';
import { MemoryStore } from '../platform/testing.ts';
import { setLN, type LocalNotifs } from '../platform/native.ts';
import { notificationPlan } from '../calc/notifications.ts';
import { scheduleNotifications } from './notify.ts';

const store = new MemoryStore();
const data = store.map;

/**
 * Built anew on each call, because tests change the state in place. The one trip, the currency and
 * the rate turn up again in the expected exports and in the sample's settings.
 */
const own = () =>
  sanitizeState({
    vehicles: [{ id: 'mine', name: 'My Van', updatedAt: 5 }],
    logs: [
      { id: 'l1', vehicleId: 'mine', type: 'trip', odometer: 120, startOdo: 100, date: '2025-01-05', updatedAt: 5 },
    ],
    settings: { currency: 'GBP', distUnit: 'mi', tripRate: 0.45 },
  });

// The order matters: sample mode goes off before the save, so the own logbook is written under
// DATA_KEY. Object.assign refills the same record, since the mocks hold on to that object.
beforeEach(() => {
  data.clear();
  setStoreBackend(store);
  configureSave({ journal: null, resetRateCache: () => {}, scheduleNotifications: () => {} });
  setSampleMode(false);
  setState(own());
  saveState();
  Object.assign(calls, { toasts: [], downloads: [], result: 'done', renders: 0, tabs: [], themes: 0 });
});

describe('exports', () => {
  it('hands each file over with its name and type', async () => {
    await exportCsv();
    await exportTripCsv();
    await exportJson();
    const day = todayISO();
    expect(calls.downloads.map((d) => [d.name, d.type])).toEqual([
      [`milevo-export-${day}.csv`, 'text/csv'],
      [`milevo-trips-${day}.csv`, 'text/csv'],
      [`milevo-backup-${day}.json`, 'application/json'],
    ]);
    // The file opens with a byte order mark, by which spreadsheet programs such as Excel recognise
    // UTF-8.
    expect(calls.downloads[0]?.content.startsWith('\uFEFF"Vehicle","Date"')).toBe(true);
    expect(calls.downloads[1]?.content).toContain('"Amount at 0.45 GBP/mi"');
    expect((JSON.parse(calls.downloads[2]?.content ?? '') as { data: unknown }).data).toEqual(state);
    expect(calls.toasts).toEqual([]);
  });

  it('says so and writes nothing when there are no trips', async () => {
    // Removes the only trip, so the check for trips stops the export before anything is delivered.
    state.logs = state.logs.filter((l) => l.type !== 'trip');
    await exportTripCsv();
    expect(calls.downloads).toEqual([]);
    expect(calls.toasts).toEqual(['No trips logged yet.']);
  });

  // Closing the share sheet is a choice, so only a real failure shows a toast.
  it.each([
    ['failed', ['Could not export the file.']],
    ['cancelled', []],
  ] as const)('a delivery that %s shows %j', async (result, toasts) => {
    calls.result = result;
    await exportJson();
    expect(calls.toasts).toEqual(toasts);
  });

  it('exports the sample logbook while sample mode is on', async () => {
    await enterSample();
    await exportCsv();
    expect(calls.downloads[0]?.content).toContain('"Sample Hatchback"');
  });
});

describe('sample mode', () => {
  it('enters once: sample saved under its own key, Home drawn, own data untouched', async () => {
    // The stored text itself is kept for comparison, so even a rewrite in another form would show.
    const ownText = data.get(DATA_KEY);
    await enterSample();
    expect(sampleMode).toBe(true);
    expect(state.vehicles[0]?.id).toBe('veh_sample_car');
    expect(state.settings).toMatchObject({ currency: 'GBP', distUnit: 'mi', tripRate: 0.45 });
    expect(data.get(SAMPLE_KEY)).toBe(JSON.stringify(state));
    expect(data.get(DATA_KEY)).toBe(ownText);
    expect(calls.tabs).toEqual(['home']);
    expect(calls.toasts).toEqual(['Sample data loaded. Your own data is untouched.']);
    // The second call must return at once: the same state object and still one toast show that no
    // new sample was built.
    const sample = state;
    await enterSample();
    expect(state).toBe(sample);
    expect(calls.toasts).toHaveLength(1);
  });

  it('enters once when asked twice while its builder is still loading', async () => {
    let handedOver = 0;
    // Both calls start before the builder has loaded, when sampleMode is still off. The loading
    // flag is set before the first await, so the second call returns without running its callback.
    await Promise.all([enterSample(() => handedOver++), enterSample(() => handedOver++)]);
    expect(sampleMode).toBe(true);
    expect(handedOver).toBe(1);
    expect(calls.toasts).toEqual(['Sample data loaded. Your own data is untouched.']);
  });

  it('leaves: the sample key is gone and the own logbook is exactly as before', async () => {
    const before = JSON.stringify(state);
    await enterSample();
    // The edit is saved under the sample key, which leaving removes; the own logbook is then read
    // back from the store. The two drawings expected below are the switch to Home and the redraw
    // on leaving.
    state.logs.push({ ...state.logs[0]!, id: 'edited-in-sample' });
    saveState();
    leaveSample();
    expect(sampleMode).toBe(false);
    expect(data.has(SAMPLE_KEY)).toBe(false);
    expect(JSON.stringify(state)).toBe(before);
    expect(calls.toasts.at(-1)).toBe('Sample data cleared');
    expect(calls.renders).toBeGreaterThanOrEqual(2);
  });

  it('leaves silently without drawing, and does nothing when already off', async () => {
    await enterSample();
    const renders = calls.renders;
    leaveSample(true);
    expect(sampleMode).toBe(false);
    expect(calls.renders).toBe(renders);
    // The one toast is from entering. The second leave finds sample mode off and returns before
    // loading, so the state stays the same object.
    expect(calls.toasts).toHaveLength(1);
    const current = state;
    leaveSample();
    expect(state).toBe(current);
    expect(calls.toasts).toHaveLength(1);
  });
});

describe('sample mode and the service notices', () => {
  // the phone's notice service: a pending notice of the user's, and a record of every request
  function phone() {
    const requests: string[] = [];
    // Does nothing until getPending has been called and puts the real resolver here.
    let answerPending: () => void = () => {};
    const svc = {
      checkPermissions: async () => ({ display: 'granted' }),
      requestPermissions: async () => ({ display: 'granted' }),
      getPending: () => {
        requests.push('pending');
        return new Promise<{ notifications: { id: number }[] }>((resolve) => {
          answerPending = () => resolve({ notifications: [{ id: 4242 }] });
        });
      },
      cancel: vi.fn(async () => void requests.push('cancel')),
      schedule: vi.fn(async () => {
        requests.push('schedule');
        return { notifications: [] };
      }),
    };
    setLN(svc as unknown as LocalNotifs);
    // The wrapper looks up answerPending when it is called; returning the variable itself would
    // hand out the first, empty function.
    return { svc, requests, answer: () => answerPending() };
  }

  // Runs after the outer setup and swaps its empty scheduler for the real one, so saves now lead
  // to planning. The reminder falls due a month from today, which gives the plan something to
  // hold.
  beforeEach(() => {
    vi.useFakeTimers();
    configureSave({ journal: null, resetRateCache: () => {}, scheduleNotifications });
    state.settings.notifEnabled = true;
    state.reminders = [
      {
        id: 'r1',
        vehicleId: 'mine',
        title: 'Oil',
        distInterval: 0,
        monthInterval: 1,
        lastDate: todayISO(),
        lastOdometer: 0,
        updatedAt: 1,
      },
    ];
  });
  // Takes the fake service and clock away again so they don't leak into other tests.
  afterEach(() => {
    setLN(undefined);
    vi.useRealTimers();
  });

  it('a save just before entering sample mode plans nothing, and no save in sample mode does', async () => {
    const { requests } = phone();
    saveState();
    await enterSample();
    saveState();
    // Planning starts within 400 ms of a save in the own logbook, as checked below, so silence for
    // 2000 ms means the earlier save left nothing waiting.
    await vi.advanceTimersByTimeAsync(2000);
    expect(requests).toEqual([]);
    await scheduleNotifications();
    expect(requests).toEqual([]);
    // back in the own logbook, saves plan again
    leaveSample();
    saveState();
    await vi.advanceTimersByTimeAsync(400);
    // Only the question for pending notices appears, because this test never answers it and the
    // run waits there.
    expect(requests).toEqual(['pending']);
  });

  it('a run under way when sample mode starts hands over the user’s plan, not the sample’s', async () => {
    const { svc, requests, answer } = phone();
    // Worked out before the sample replaces the state. The fake clock stands still, so the run
    // plans from the same moment and the two can be compared exactly.
    const want = notificationPlan(state, Date.now());
    expect(want.length).toBeGreaterThan(0);
    const run = scheduleNotifications();
    await enterSample();
    // The run is held at getPending while the sample takes over, and goes on only now, with the
    // sample already in state. It must still schedule the plan it began with.
    answer();
    await run;
    expect(requests).toEqual(['pending', 'cancel', 'schedule']);
    expect(svc.schedule).toHaveBeenCalledWith({ notifications: want });
  });
});
