// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves the vi.mock calls above the imports, so the object their factories use has to be
 * created by vi.hoisted to exist in time.
 */
const calls = vi.hoisted(() => ({
  toasts: [] as string[],
  renders: 0,
  tabs: [] as string[],
  undo: undefined as (() => void) | null | undefined,
}));
// Keeps the undo function of the latest toast, so that a test can press Undo by calling it.
vi.mock('./toast.ts', () => ({
  showToast: (m: string, undo?: (() => void) | null) => {
    calls.toasts.push(m);
    calls.undo = undo;
  },
}));
// The screens behind the sheet are not drawn in these tests; redraws are counted and tab changes
// are noted by name.
vi.mock('./actions.ts', () => ({
  render: () => void calls.renders++,
  setTab: (t: string) => void calls.tabs.push(t),
}));

import { openSettingsSheet, restoreBody } from './settings.ts';
import { closeSheet, sheets } from './sheets.ts';
import { configureSave, saveState, setSampleMode, setState, state } from '../data/persistence.ts';
import { sanitizeState } from '../data/state.ts';
import type { LogbookState } from '../data/types.ts';
import { mergeStates } from '../data/merge.ts';
import { setLN, type LocalNotifs } from '../platform/native.ts';
import { setStoreBackend } from '../platform/store.ts';

/**
 * The content of the fake store. Tests read it to see what was really saved, apart from what the
 * state in memory says.
 */
const data = new Map<string, string>();

/**
 * A string is the permission answer, an Error makes the request fail. checkPermissions reports
 * 'granted' in both cases, so a refusal can come from requestPermissions alone, and asked counts
 * those requests.
 */
function fakeLN(display: string | Error): LocalNotifs & { asked: number } {
  const ln = {
    asked: 0,
    checkPermissions: () => Promise.resolve({ display: 'granted' }),
    requestPermissions: () => {
      ln.asked++;
      return display instanceof Error ? Promise.reject(display) : Promise.resolve({ display });
    },
    getPending: () => Promise.resolve({ notifications: [] }),
    cancel: () => Promise.resolve(),
    schedule: () => Promise.resolve({}),
  };
  return ln as unknown as LocalNotifs & { asked: number };
}

/**
 * Looks inside the sheet container and nowhere else, and gives the first match or null.
 */
const $ = <T extends Element = HTMLElement>(sel: string): T | null => document.querySelector<T>(`#sheet-wrap ${sel}`);

beforeEach(() => {
  data.clear();
  // A key-value store over the map. key(i) follows the map's insertion order, and length is a
  // getter so that it stays current as entries come and go.
  setStoreBackend({
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
    key: (i) => [...data.keys()][i] ?? null,
    get length() {
      return data.size;
    },
  });
  // Starts each test without a journal and with notification scheduling turned into a no-op; the
  // reset test sets a journal of its own.
  configureSave({ journal: null, scheduleNotifications: () => {} });
  setSampleMode(false);
  // The log and the reminder both belong to the van. ZZQ is a currency the list does not have, and
  // the record times of 1 are older than any stamp taken from the clock during a test.
  setState(
    sanitizeState({
      vehicles: [
        { id: 'veh_default', name: 'Old', updatedAt: 1 },
        { id: 'v2', name: 'Van', updatedAt: 1 },
      ],
      logs: [{ id: 'l1', vehicleId: 'v2', updatedAt: 1 }],
      reminders: [{ id: 'r1', vehicleId: 'v2', updatedAt: 1 }],
      deleted: { older: 3 },
      settings: { currency: 'ZZQ', tripRate: 0.25 },
    }),
  );
  // The stack of sheets is module state and outlives a test, so sheets left open by the one before
  // are closed first.
  while (sheets.length) closeSheet();
  // The fields are replaced but the object stays the same, because the mocks hold on to it.
  Object.assign(calls, { toasts: [], renders: 0, tabs: [] });
  setLN(null);
});

describe('restoreBody', () => {
  // Just the count 1 takes the singular; 0 takes the plural like 2 or 12.
  it.each([
    [1, 1, 'It has 1 vehicle and 1 log entry. It replaces the data on this device.'],
    [2, 0, 'It has 2 vehicles and 0 log entries. It replaces the data on this device.'],
    [0, 12, 'It has 0 vehicles and 12 log entries. It replaces the data on this device.'],
  ])('%d vehicles, %d logs', (v, l, text) => {
    expect(restoreBody(v, l)).toBe(text);
  });
});

describe('Settings sheet', () => {
  it('shows each setting, a currency missing from the list, and no notification row in a browser', async () => {
    openSettingsSheet();
    // Drawing queues a microtask that sets the selects to their stored values; this await lets it
    // run before the checks.
    await Promise.resolve();
    // A currency without a list entry has no name to show, so the code stands on both sides of the
    // dot.
    expect($('#setCurrBtn')?.textContent?.trim()).toBe('ZZQ · ZZQ');
    expect($<HTMLSelectElement>('#setThemeSel')?.value).toBe('system');
    expect($<HTMLInputElement>('#setRate')?.value).toBe('0.25');
    expect($('label[for="setRate"]')?.textContent).toBe('Mileage rate per km (ZZQ)');
    expect($('#setNotifSw')).toBeNull();
    expect($('#resetAllBtn')).not.toBeNull();
  });

  // The flag stands for reduced motion and is also the expected presence of the lower part in the
  // first frame.
  it.each([
    ['slides in', false],
    ['shows at once (reduced motion)', true],
  ])('a sheet that %s draws the data actions with the first frame or in the idle time after it', async (_, still) => {
    const idle: Array<() => void> = [];
    // Idle work is collected instead of run, so the test can look at the sheet both before and
    // after it.
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: still && q.includes('reduce') }));
    try {
      openSettingsSheet();
      await Promise.resolve();
      const drawn = (): boolean[] => ['#setThemeSel', '#expCsvBtn', '#impFileInput'].map((sel) => !!$(sel));
      // The theme select belongs to the upper part and is there at once; the export button and the
      // file input belong to the part that may wait.
      expect(drawn()).toEqual([true, still, still]);
      const theme = $<HTMLSelectElement>('#setThemeSel');
      theme?.focus();
      // Plays the idle time by hand. With reduced motion the settings sheet has asked for none, as
      // it was drawn whole.
      for (const fn of idle.splice(0)) fn();
      await Promise.resolve();
      expect(drawn()).toEqual([true, true, true]);
      // drawing the rest joins what was drawn: the same elements, the focus where it was, each choice as stored
      expect($('#setThemeSel')).toBe(theme);
      expect(document.activeElement?.id).toBe('setThemeSel');
      expect($<HTMLSelectElement>('#setThemeSel')?.value).toBe('system');
    } finally {
      // In a finally block so that a failed check does not leave the stubs in place for later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it('asks the energy unit once a vehicle charges, and stores the choice', async () => {
    openSettingsSheet();
    await Promise.resolve();
    expect($('#setEnergySel')).toBeNull();
    closeSheet();
    // Changed while the sheet is closed: the vehicles are looked at when the sheet is drawn, so
    // the next opening shows the field.
    state.vehicles[1]!.fuelType = 'Plug-in Hybrid';
    openSettingsSheet();
    await Promise.resolve();
    const sel = $<HTMLSelectElement>('#setEnergySel')!;
    expect([...sel.options].map((o) => o.value)).toEqual(['kWh/100km', 'km/kWh', 'mi/kWh', 'kWh/100mi']);
    expect(sel.value).toBe('kWh/100km');
    sel.value = 'mi/kWh';
    // Setting value from code fires no event, so the change has to be sent by hand.
    sel.dispatchEvent(new Event('change', { bubbles: true }));
    expect(state.settings.energyUnit).toBe('mi/kWh');
    expect((JSON.parse(data.get('milevo.data.v1') ?? '{}') as LogbookState).settings.energyUnit).toBe('mi/kWh');
  });

  // A refusal and a failing plugin end alike: the same toast, and the setting stays off.
  it.each([
    ['denied', 'Notifications are turned off for Milevo in Android settings.', false],
    [new Error('plugin failed'), 'Notifications are turned off for Milevo in Android settings.', false],
    ['granted', 'Service notifications on', true],
  ])('turning notifications on with permission %s', async (answer, toast, on) => {
    const ln = fakeLN(answer);
    setLN(ln);
    openSettingsSheet();
    const sw = $<HTMLInputElement>('#setNotifSw');
    expect(sw?.checked).toBe(false);
    sw?.click();
    // the switch waits for the answer
    expect(sw?.checked).toBe(false);
    // The answer comes through promises, so the outcome is waited for and not read right after the
    // click.
    await vi.waitFor(() => expect(calls.toasts).toEqual([toast]));
    expect(ln.asked).toBe(1);
    expect(state.settings.notifEnabled).toBe(on);
    expect($<HTMLInputElement>('#setNotifSw')?.checked).toBe(on);
    // After a refusal nothing has been written at all. The text read is then the '{}' fallback,
    // which gives undefined and not false.
    expect(
      (JSON.parse(data.get('milevo.data.v1') ?? '{}') as { settings?: { notifEnabled?: boolean } }).settings
        ?.notifEnabled,
    ).toBe(on ? true : undefined);
  });

  // The plugin would grant the request here, so the count of 0 shows that turning off does not go
  // through the permission step.
  it('turning notifications off asks nothing and shows no toast', async () => {
    const ln = fakeLN('granted');
    setLN(ln);
    state.settings.notifEnabled = true;
    openSettingsSheet();
    $<HTMLInputElement>('#setNotifSw')?.click();
    await vi.waitFor(() => expect(state.settings.notifEnabled).toBe(false));
    expect(ln.asked).toBe(0);
    expect(calls.toasts).toEqual([]);
  });

  it('reset gives every old record a tombstone, and the new car survives a merge with the old logbook', async () => {
    // Cloned before the reset, as the logbook another device would still hold when the two are
    // merged.
    const old = structuredClone(state);
    const journal = { record: vi.fn(), latest: async () => null, clear: vi.fn(async () => true) };
    configureSave({ journal });
    // Puts a copy kept aside into the store, to check further down that the reset removes it.
    data.set('milevo.unreadable.v1', '{an old logbook that would not load');
    openSettingsSheet();
    $('#resetAllBtn')?.click();
    expect($('.sheet-head h2')?.textContent).toBe('Reset All Data?');
    $('[data-confirm]')?.click();
    expect(sheets).toHaveLength(0);
    expect(calls.tabs).toEqual(['home']);
    expect(calls.toasts).toEqual(['All data reset']);
    // nothing of the old logbook stays behind in the journal or a kept-aside copy
    await vi.waitFor(() => expect(journal.clear).toHaveBeenCalledTimes(1));
    expect(data.has('milevo.unreadable.v1')).toBe(false);
    // The latest journal entry has to be the text now in the store, that is, the fresh logbook and
    // not the old one.
    expect(journal.record).toHaveBeenLastCalledWith(expect.any(Number), data.get('milevo.data.v1'));
    expect(Object.keys(state.deleted).sort()).toEqual(['l1', 'r1', 'v2', 'veh_default']);
    expect(state.vehicles.map((v) => v.name)).toEqual(['My Car']);
    expect(state.settings.tripRate).toBe(0);
    saveState();
    const merged = mergeStates(old, state);
    // The old car and the new one may share the id veh_default. The new one is still there because
    // its time is later than the tombstone's, while the old records, stamped 1, are older than
    // theirs.
    expect(merged.vehicles.map((v) => v.name)).toEqual(['My Car']);
    expect(merged.logs).toEqual([]);
  });

  it('a rate that is negative or not a number is stored as 0', () => {
    openSettingsSheet();
    const rate = $<HTMLInputElement>('#setRate');
    if (!rate) throw new Error('no rate field');
    // A normal rate, a negative one and an emptied field; the last two both end as 0.
    for (const [typed, stored] of [
      ['0.4', 0.4],
      ['-2', 0],
      ['', 0],
    ] as const) {
      rate.value = typed;
      rate.dispatchEvent(new Event('change'));
      expect(state.settings.tripRate).toBe(stored);
    }
  });

  // First clicks with no SDK on the window, then sets one and clicks the same button again, so the
  // SDK has to be looked up at the click. It is deleted at the end because the window is shared
  // with later tests.
  it('the account row opens the account sheet when the SDK is on the page, and does nothing without it', () => {
    const w = window as { Norvane?: unknown };
    openSettingsSheet();
    expect(() => $('#setAcctBtn')?.click()).not.toThrow();
    const open = vi.fn();
    w.Norvane = { open };
    $('#setAcctBtn')?.click();
    expect(open).toHaveBeenCalledOnce();
    delete w.Norvane;
  });
});

describe('changing units with numbers stored', async () => {
  // the conversion code loads with the first change of a unit
  async function pick(id: string, value: string): Promise<void> {
    const sel = $<HTMLSelectElement>(`#${id}`);
    if (!sel) throw new Error(`no ${id}`);
    sel.value = value;
    sel.dispatchEvent(new Event('change', { bubbles: true }));
    await vi.dynamicImportSettled();
  }
  // Finds a button of the question by its label, so these labels must match the ones changeUnit
  // passes.
  const choice = (label: string): HTMLButtonElement | null => $<HTMLButtonElement>(`[data-choice="${label}"]`);
  // Parses the saved text afresh at each call, so checks made through it are about what was stored
  // and not about memory.
  const stored = (): { settings: { distUnit?: string; tripRate?: number }; vehicles: { odometer: number }[] } =>
    JSON.parse(data.get('milevo.data.v1') ?? '{}') as never;

  // Runs after the outer beforeEach, on the state that one has just set up, and saves so that the
  // store holds the readings in kilometers.
  beforeEach(() => {
    state.vehicles[0]!.odometer = 46000;
    state.logs[0]!.odometer = 45000;
    saveState();
  });

  it('asks once; converting is one change that Undo takes back', async () => {
    openSettingsSheet();
    await pick('setDistSel', 'mi');
    expect(sheets.map((x) => x.name)).toEqual(['settings', 'confirm']);
    expect($('.confirm-body')?.textContent).toBe(
      'Your odometer readings, trip distances, service intervals and mileage rate are in kilometers. Convert them ' +
        'to miles, or keep the numbers as they are if they were typed in miles.',
    );
    // the suggested way comes first
    expect($('.choice-actions .btn')?.textContent?.trim()).toBe('Convert to miles');
    choice('Convert to miles')?.click();
    expect(sheets.map((x) => x.name)).toEqual(['settings']);
    expect(stored().settings.distUnit).toBe('mi');
    // 46000 / 1.609344 is about 28583.07, stored as 28583. The rate goes the other way, since a
    // mile is longer: 0.25 * 1.609344 = 0.402336, stored as 0.4023.
    expect(stored().vehicles[0]?.odometer).toBe(28583);
    expect(state.settings.tripRate).toBe(0.4023);
    expect(calls.toasts).toEqual(['Numbers converted to miles']);
    expect($('label[for="setRate"]')?.textContent).toBe('Mileage rate per mi (ZZQ)');
    // Undo brings back exactly 46000, which converting the rounded 28583 miles back would miss by
    // a fraction.
    calls.undo?.();
    expect(stored().settings.distUnit).toBe('km');
    expect(state.settings).toMatchObject({ distUnit: 'km', tripRate: 0.25 });
    expect(stored().vehicles[0]?.odometer).toBe(46000);
    expect(state.logs[0]?.odometer).toBe(45000);
  });

  it('keeps the numbers for a logbook typed in the wrong unit, and closing the question changes nothing', async () => {
    // Makes the log a fill-up with a volume, as the volume question is asked only when such
    // numbers are stored.
    state.logs[0] = { ...state.logs[0]!, type: 'fuel', category: 'fuel', volume: 40 };
    openSettingsSheet();
    await pick('setVolSel', 'galUK');
    expect(sheets.map((x) => x.name)).toEqual(['settings', 'confirm']);
    // Closing the question picks neither choice, so unit and numbers both stay as they were.
    closeSheet();
    expect(state.logs[0]?.volume).toBe(40);
    expect(state.settings.volUnit).toBe('L');
    await pick('setDistSel', 'mi');
    choice('Keep the numbers')?.click();
    expect(state.settings.distUnit).toBe('mi');
    expect(stored().vehicles[0]?.odometer).toBe(46000);
    expect(state.settings.tripRate).toBe(0.25);
    // Keeping the numbers speaks up only when saving fails.
    expect(calls.toasts).toEqual([]);
  });

  it('never asks for the economy unit, nor without numbers in the unit', async () => {
    openSettingsSheet();
    // The economy unit goes straight into the settings, without the step that looks for stored
    // numbers.
    await pick('setEconSel', 'mpgUK');
    expect(state.settings.econUnit).toBe('mpgUK');
    // no fill-up holds a volume: nothing to convert
    await pick('setVolSel', 'galUS');
    expect(sheets.map((x) => x.name)).toEqual(['settings']);
    expect(state.settings.volUnit).toBe('galUS');
  });
});
