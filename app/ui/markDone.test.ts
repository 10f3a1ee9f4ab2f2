// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../data/persistence.ts';
import { todayISO } from '../data/dates.ts';
import { markReminderDone, DONE_TEXT } from './markDone.ts';
import {
  field,
  freshLogbook,
  log,
  reminder,
  setField,
  sheetArea,
  submitSheet,
  tapUndo,
  toastText,
  topName,
  vehicle,
} from './fixtures/editorKit.ts';

// Each test drives the real sheet through the form helpers and then reads the shared state. The
// fixture gives the car 50000 and the reminder 40000, so a changed or restored value is easy to
// tell apart. The tiny updatedAt values, 7 and 3, lie far below any Date.now(), so a greater value
// proves a new stamp and an equal one proves the record was left alone.
describe('marking a service done', () => {
  beforeEach(() => {
    freshLogbook({
      vehicles: [vehicle('car', { odometer: 50000, updatedAt: 7 }), vehicle('bike', { odometer: 900 })],
      activeVehicleId: 'car',
      logs: [log('l1', 'car', { odometer: 49000 })],
      reminders: [reminder('oil', 'car', { title: 'Oil', lastOdometer: 40000, lastDate: '2023-05-01', updatedAt: 3 })],
    });
  });

  it('does nothing for a reminder that is not stored', () => {
    markReminderDone('nope');
    expect(topName()).toBeUndefined();
  });

  it('opens with today, the vehicle odometer and empty cost and note', () => {
    markReminderDone('oil');
    expect(topName()).toBe('markDone');
    expect(sheetArea().querySelector('h2')?.textContent).toBe('Log Oil');
    expect([field('dnDate').value, field('dnOdo').value, field('dnCost').value, field('dnNote').value]).toEqual([
      todayISO(),
      '50000',
      '',
      '',
    ]);
  });

  // The odometer field takes whole numbers only, so 50000.4 shown as it is would block saving an
  // untouched form. The sheet rounds it to 50000 first.
  it('saves as it opens when the stored odometer has a fraction (a vehicle from an older import)', () => {
    state.vehicles[0]!.odometer = 50000.4;
    markReminderDone('oil');
    expect(field('dnOdo').value).toBe('50000');
    submitSheet();
    expect(topName()).toBeUndefined();
    expect(state.reminders[0]!.lastOdometer).toBe(50000);
  });

  it('restarts the interval, raises the odometer and appends a service entry with the default note', () => {
    markReminderDone('oil');
    setField('dnDate', '2024-06-02');
    setField('dnOdo', '51000');
    submitSheet();
    expect(topName()).toBeUndefined();
    const rem = state.reminders[0]!;
    expect([rem.lastDate, rem.lastOdometer]).toEqual(['2024-06-02', 51000]);
    expect(rem.updatedAt).toBeGreaterThan(3);
    expect(state.vehicles[0]!.odometer).toBe(51000);
    // The entry is pushed after the fixture's l1, so the new one is at index 1 here and in the
    // tests below.
    expect(state.logs).toHaveLength(2);
    expect(state.logs[1]).toMatchObject({
      vehicleId: 'car',
      type: 'service',
      category: 'service',
      date: '2024-06-02',
      odometer: 51000,
      volume: 0,
      cost: 0,
      fullTank: true,
      missed: false,
      startOdo: 0,
      purpose: 'business',
      title: 'Oil',
      note: DONE_TEXT.defaultNote,
    });
    expect(state.logs[1]!.id).toMatch(/^log_/);
    expect(toastText()).toBe('Service logged. Next one reset.');
  });

  // A reading of 45000 is below the car's 50000, so the reminder and the entry take it while the
  // car keeps both its odometer and its old stamp of 7.
  it('keeps the vehicle odometer when the reading is lower, and keeps a typed note and cost', () => {
    markReminderDone('oil');
    setField('dnOdo', '45000');
    setField('dnCost', '80.07');
    setField('dnNote', '  Quick Lube, 5W-30  ');
    submitSheet();
    expect(state.reminders[0]!.lastOdometer).toBe(45000);
    expect(state.vehicles[0]).toMatchObject({ odometer: 50000, updatedAt: 7 });
    expect(state.logs[1]).toMatchObject({ odometer: 45000, cost: 80.07, note: 'Quick Lube, 5W-30' });
  });

  // Each row spoils one field and leaves the rest at their valid opening values, so that field
  // alone causes the refusal. A refused save must keep the sheet open and write nothing, neither
  // an entry nor a reminder date.
  it.each([
    ['an empty date', 'dnDate', ''],
    ['a negative odometer', 'dnOdo', '-1'],
    ['a fractional odometer', 'dnOdo', '100.5'],
    ['a negative cost', 'dnCost', '-3'],
    ['a cost finer than cents', 'dnCost', '4.125'],
  ])('does not save with %s', (_what, id, value) => {
    markReminderDone('oil');
    setField(id, value);
    submitSheet();
    expect(topName()).toBe('markDone');
    expect(state.logs).toHaveLength(1);
    expect(state.reminders[0]!.lastDate).toBe('2023-05-01');
  });

  it('Undo restores the reminder and the odometer, and tombstones the created entry', () => {
    markReminderDone('oil');
    setField('dnOdo', '52000');
    submitSheet();
    // Read the id before Undo, which takes the entry out of the logs.
    const created = state.logs[1]!.id;
    tapUndo();
    const rem = state.reminders[0]!;
    expect([rem.lastDate, rem.lastOdometer]).toEqual(['2023-05-01', 40000]);
    // a fresh moment, not the old one, so a sync sees the undo as the newer change
    expect(rem.updatedAt).toBeGreaterThan(3);
    expect(state.vehicles[0]!.odometer).toBe(50000);
    expect(state.vehicles[0]!.updatedAt).toBeGreaterThan(7);
    expect(state.logs.map((l) => l.id)).toEqual(['l1']);
    expect(state.deleted[created]).toBeGreaterThan(0);
  });

  // Typing 10 never raises the car's odometer, yet Undo still writes back the 50000 captured at
  // save time, replacing the later 60000.
  it('Undo puts back an odometer that moved after the save, as the reading before it', () => {
    markReminderDone('oil');
    setField('dnOdo', '10');
    submitSheet();
    state.vehicles[0]!.odometer = 60000;
    tapUndo();
    expect(state.vehicles[0]!.odometer).toBe(50000);
  });
});
