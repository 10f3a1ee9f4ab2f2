// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../data/persistence.ts';
import { todayISO } from '../data/dates.ts';
import type { DistUnit } from '../data/types.ts';
import { openReminderSheet, presetDistance, REM_TEXT } from './reminderSheet.ts';
import {
  buttonByText,
  field,
  freshLogbook,
  reminder,
  setField,
  sheetArea,
  submitSheet,
  tapUndo,
  toastText,
  topName,
  vehicle,
} from './fixtures/editorKit.ts';

/**
 * A missing element also reads as '', so an empty result alone does not show that the sheet is
 * still open.
 */
function errText(): string {
  return sheetArea().querySelector('#rmErr')?.textContent ?? '';
}

describe('preset distance in the distance unit', () => {
  // For 1250 km: 750 mi / 500 = 1.5, plus 0.5 is 2, giving 1000. For 1200 km: 720 / 500 = 1.44,
  // plus 0.5 is 1.94, floored to 1, giving 500.
  it.each([
    [10000, 'km', 10000],
    [10000, 'mi', 6000],
    [20000, 'mi', 12000],
    [0, 'mi', 0],
    // 750 is halfway between 500 and 1000: halves go up
    [1250, 'mi', 1000],
    [1200, 'mi', 500],
  ] as [number, DistUnit, number][])('%d km with %s gives %d', (km, unit, want) => {
    expect(presetDistance(km, unit)).toBe(want);
  });
});

describe('reminder sheet', () => {
  beforeEach(() => {
    // 41000 is the figure that must turn up as the last odometer, both in the form and in the
    // saved record.
    freshLogbook({ vehicles: [vehicle('car', { odometer: 41000 })], activeVehicleId: 'car' });
  });

  it('starts a new reminder from the vehicle and today, 10000 km and 12 months', () => {
    openReminderSheet();
    expect(topName()).toBe('rem');
    expect(sheetArea().querySelector('h2')?.textContent).toBe('New Service Reminder');
    expect([field('rmTitle').value, field('rmDist').value, field('rmMon').value, field('rmLastOdo').value]).toEqual([
      '',
      '10000',
      '12',
      '41000',
    ]);
    expect(field('rmLastDate').value).toBe(todayISO());
    expect(sheetArea().querySelectorAll('.rem-presets .chip')).toHaveLength(6);
  });

  it.each([
    ['km', 'Tire Rotation', '10000', '6'],
    ['km', 'Air Filter', '20000', '24'],
    ['mi', 'Oil & Filter Change', '6000', '12'],
    ['mi', 'Brake Inspection', '12000', '12'],
    ['mi', 'Annual Inspection', '0', '12'],
  ] as [DistUnit, string, string, string][])(
    'with %s, the preset %s fills %s and %s months',
    (unit, title, dist, mon) => {
      state.settings.distUnit = unit;
      openReminderSheet();
      // Checked before the preset is tapped, because the tap overwrites the default for miles.
      if (unit === 'mi') expect(field('rmDist').value).toBe('6000');
      // A value no default would produce, so the check at the end proves that a preset leaves the
      // last odometer alone.
      setField('rmLastOdo', '123');
      buttonByText(sheetArea(), title).click();
      expect([field('rmTitle').value, field('rmDist').value, field('rmMon').value]).toEqual([title, dist, mon]);
      expect(field('rmLastOdo').value).toBe('123');
    },
  );

  // An empty interval counts as 0, and one interval above 0 is enough. In the last three rows the
  // number field itself refuses the text, so the save stops before the interval rule and the
  // sheet's error line stays empty.
  it.each([
    // dist, months, last date, stored (dist, months) or null when refused, message
    ['0', '0', '2024-03-01', null, REM_TEXT.noInterval],
    ['', '', '2024-03-01', null, REM_TEXT.noInterval],
    ['0', '12', '2024-03-01', [0, 12, '2024-03-01'], ''],
    ['5000', '0', '2024-03-01', [5000, 0, '2024-03-01'], ''],
    ['5000', '', '', [5000, 0, 'today'], ''],
    ['-5', '12', '2024-03-01', null, ''],
    ['1.5', '12', '2024-03-01', null, ''],
    ['5000', '-1', '2024-03-01', null, ''],
  ] as [string, string, string, [number, number, string] | null, string][])(
    'distance %j and months %j (last date %j)',
    (dist, mon, last, stored, message) => {
      openReminderSheet();
      // The name is filled in so that only the intervals decide whether the save goes through.
      setField('rmTitle', 'Oil');
      setField('rmDist', dist);
      setField('rmMon', mon);
      setField('rmLastDate', last);
      submitSheet();
      if (stored === null) {
        expect(state.reminders).toHaveLength(0);
        // A refused save leaves the sheet open, so the typed values are not lost.
        expect(topName()).toBe('rem');
        expect(errText()).toBe(message);
        return;
      }
      expect(topName()).toBeUndefined();
      expect(state.reminders).toHaveLength(1);
      const r = state.reminders[0]!;
      // The word 'today' in the table stands for the current date, which an empty last date falls
      // back to.
      expect([r.distInterval, r.monthInterval, r.lastDate]).toEqual([
        stored[0],
        stored[1],
        stored[2] === 'today' ? todayISO() : stored[2],
      ]);
      expect(r).toMatchObject({ vehicleId: 'car', title: 'Oil', lastOdometer: 41000 });
      expect(r.id).toMatch(/^rem_/);
    },
  );

  // Only a truly empty field is refused; three blanks pass that check, are trimmed to nothing and
  // then take the fallback title.
  it('refuses an empty name but saves a name of blanks as "Service"', () => {
    openReminderSheet();
    setField('rmTitle', '');
    submitSheet();
    expect(state.reminders).toHaveLength(0);
    expect(errText()).toBe(REM_TEXT.noName);
    setField('rmTitle', '   ');
    submitSheet();
    expect(state.reminders.map((r) => r.title)).toEqual(['Service']);
  });

  it('clears the interval message on the next attempt', () => {
    openReminderSheet();
    setField('rmTitle', 'Oil');
    setField('rmDist', '0');
    setField('rmMon', '0');
    submitSheet();
    expect(errText()).toBe(REM_TEXT.noInterval);
    // -2 is refused by the field's own rule, which writes nothing to the error line. The line can
    // therefore only be empty if onSave cleared it at the start.
    setField('rmMon', '-2');
    submitSheet();
    expect(errText()).toBe('');
  });

  it('edits in place: same id and position, new updatedAt, fields a newer version wrote kept, no presets', () => {
    // The edited reminder sits in the middle, so a save that removed it and appended it again
    // would change the order. Its updatedAt of 5 lies far below any current time stamp.
    state.reminders.push(reminder('a', 'car'), reminder('b', 'car', { updatedAt: 5 }), reminder('c', 'car'));
    // Object.assign lets the test add a field that the Reminder type does not declare.
    Object.assign(state.reminders[1]!, { snoozedUntil: '2026-06-01' });
    openReminderSheet(state.reminders[1]);
    expect(sheetArea().querySelector('h2')?.textContent).toBe('Edit Reminder');
    expect(sheetArea().querySelector('.rem-presets')).toBeNull();
    expect(field('rmTitle').value).toBe('b');
    setField('rmTitle', 'Brakes');
    submitSheet();
    expect(state.reminders.map((r) => r.id)).toEqual(['a', 'b', 'c']);
    expect(state.reminders[1]).toMatchObject({ id: 'b', title: 'Brakes', snoozedUntil: '2026-06-01' });
    expect(state.reminders[1]!.updatedAt).toBeGreaterThan(5);
  });

  it('leaves the list alone when the edited reminder is gone by the time of saving', () => {
    state.reminders.push(reminder('a', 'car'));
    openReminderSheet('a');
    // Removes the record while its sheet is open. The save then finds no index for the id, stores
    // nothing in the list and still closes the sheet.
    state.reminders.splice(0, 1);
    submitSheet();
    expect(state.reminders).toEqual([]);
    expect(topName()).toBeUndefined();
  });

  it('deletes with a tombstone, and Undo puts it back at its place without one', () => {
    // Deleting the middle one of three shows whether Undo uses the old position; appending would
    // give a, c, b.
    state.reminders.push(reminder('a', 'car'), reminder('b', 'car'), reminder('c', 'car'));
    openReminderSheet('b');
    buttonByText(sheetArea(), 'Delete').click();
    expect(state.reminders.map((r) => r.id)).toEqual(['a', 'c']);
    expect(state.deleted.b).toBeGreaterThan(0);
    expect(topName()).toBeUndefined();
    expect(toastText()).toBe('Reminder deleted');
    tapUndo();
    expect(state.reminders.map((r) => r.id)).toEqual(['a', 'b', 'c']);
    // Tests for the key itself, since an entry left behind with an undefined value would still be
    // an entry.
    expect('b' in state.deleted).toBe(false);
  });
});
