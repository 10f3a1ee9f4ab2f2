// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { mergeStates } from '../data/merge.ts';
import { state } from '../data/persistence.ts';
import { openGarageSheet, vehicleSubLine } from './garage.ts';
import { deleteBody, nextColor, openVehicleForm } from './vehicleForm.ts';
import { confirmSheet } from './confirmSheet.ts';
import { sheets } from './sheets.ts';
import {
  buttonByText,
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

/**
 * The active marker is nested inside .garage-name, so the text of the active row comes back as
 * "Golf · Active" and one list checks both the order and the marking.
 */
const names = (): string[] => Array.from(sheetArea().querySelectorAll('.garage-name')).map((e) => e.textContent ?? '');
/**
 * Gives the label of the checked swatch, or null when none is checked, as happens for a vehicle
 * whose colour is not in the palette.
 */
const selectedSwatch = (): string | null =>
  sheetArea().querySelector('.swatch[aria-checked="true"]')?.getAttribute('aria-label') ?? null;

describe('texts and colour choice', () => {
  it.each([
    [0, 'This removes the vehicle, its 0 log entries and its reminders. You can undo right after.'],
    [1, 'This removes the vehicle, its 1 log entry and its reminders. You can undo right after.'],
    [2, 'This removes the vehicle, its 2 log entries and its reminders. You can undo right after.'],
  ])('delete body for %d entries', (n, text) => {
    expect(deleteBody(n)).toBe(text);
  });

  // The palette has six colours and the choice wraps round: 5 vehicles give the last colour, and 6
  // give the first one again.
  it.each([
    [0, '#0066CC'],
    [1, '#1B7A37'],
    [5, '#00838F'],
    [6, '#0066CC'],
  ])('with %d vehicles the next colour is %s', (count, color) => {
    expect(nextColor(count)).toBe(color);
  });

  // Blank pieces must vanish together with their separator. With no year, make, model or plate,
  // the line starts directly at the fuel type.
  it.each([
    [
      { year: '2019', make: 'Honda', model: 'Jazz', plate: 'AB 123' },
      'en',
      '2019 Honda Jazz · Petrol · AB 123 · 12,345 km',
    ],
    [{ make: 'Honda' }, 'en', 'Honda · Petrol · 12,345 km'],
    [{}, 'en', 'Petrol · 12,345 km'],
  ])('sub line of %j', (over, _locale, text) => {
    expect(vehicleSubLine(vehicle('v', { odometer: 12345, ...over }), 'km')).toBe(text);
  });
});

describe('garage and vehicle form', () => {
  // The tests change the shared state directly, so it is rebuilt before each one. They rely on
  // Golf being vehicles[0] and the active vehicle at the start.
  beforeEach(() => {
    freshLogbook({
      vehicles: [vehicle('car', { name: 'Golf', tank: 50, createdAt: 11 })],
      activeVehicleId: 'car',
    });
  });

  it('lists vehicles with the active one marked, and a tap switches and closes', () => {
    state.vehicles.push(vehicle('bike', { name: 'Vespa' }));
    openGarageSheet();
    expect(names()).toEqual(['Golf · Active', 'Vespa']);
    expect(sheetArea().querySelector('.garage-edit')?.getAttribute('aria-label')).toBe('Edit Golf');
    // Rows follow the order of state.vehicles, so index 1 is the Vespa that was just pushed.
    sheetArea().querySelectorAll<HTMLButtonElement>('.garage-pick')[1]!.click();
    expect(state.activeVehicleId).toBe('bike');
    expect(topName()).toBeUndefined();
  });

  it('adds a vehicle in the next colour, appends it, makes it active and redraws the garage', () => {
    openGarageSheet();
    buttonByText(sheetArea(), 'Add Vehicle').click();
    expect(topName()).toBe('vehForm');
    // One vehicle exists at this point, so the proposal is nextColor(1), which is #1B7A37 and
    // labelled Green.
    expect(selectedSwatch()).toBe('Green');
    expect(sheetArea().textContent).not.toContain('Delete');
    // A name of spaces gets past the form's check and is stored as "Vehicle". A truly empty name
    // is refused instead, as a later test shows.
    setField('vfName', '   ');
    setField('vfOdo', '1200');
    submitSheet();
    expect(topName()).toBe('garage');
    const added = state.vehicles[1]!;
    expect(added).toMatchObject({ name: 'Vehicle', color: '#1B7A37', odometer: 1200, tank: 0, fuelType: 'Petrol' });
    expect(added.id).toMatch(/^veh_/);
    expect(state.activeVehicleId).toBe(added.id);
    // The garage sheet was open underneath the form the whole time, so this proves that saving
    // redraws it with the new row and moves the active marker.
    expect(names()).toEqual(['Golf', 'Vehicle · Active']);
  });

  it('offers Electric and Plug-in Hybrid, and asks their battery size (0 when not given)', () => {
    openVehicleForm(state.vehicles[0]);
    const select = field('vfFuel') as unknown as HTMLSelectElement;
    expect([...select.options].map((o) => o.value)).toEqual([
      'Petrol',
      'Diesel',
      'Hybrid',
      'Plug-in Hybrid',
      'Electric',
      'LPG',
      'CNG',
      'Other',
    ]);
    // Looked up afresh on each call, because the form is closed and opened again several times
    // below and a kept element could belong to an earlier drawing.
    const batteryField = () => sheetArea().querySelector<HTMLElement>('#vfBatteryField')!;
    expect(batteryField().hidden).toBe(true);
    select.value = 'Electric';
    // Setting a select's value from script fires no event, so the change has to be dispatched by
    // hand before the form can reveal the battery field.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(batteryField().hidden).toBe(false);
    setField('vfBattery', '77.5');
    submitSheet();
    expect(state.vehicles[0]).toMatchObject({ fuelType: 'Electric', battery: 77.5 });
    openVehicleForm(state.vehicles[0]);
    expect(field('vfBattery').value).toBe('77.5');
    expect(batteryField().hidden).toBe(false);
    // Clearing the field is a valid entry and overwrites the stored 77.5 with 0; it does not mean
    // "leave unchanged".
    setField('vfBattery', '');
    submitSheet();
    expect(state.vehicles[0]!.battery).toBe(0);
    openVehicleForm(state.vehicles[0]);
    // A negative size is refused rather than turned into 0. The stored value is 0 either way, so
    // the form still being on top is what tells the two apart.
    setField('vfBattery', '-3');
    submitSheet();
    expect(topName()).toBe('vehForm');
    expect(state.vehicles[0]!.battery).toBe(0);
  });

  it('takes the tapped swatch and trims the text fields', () => {
    openVehicleForm();
    sheetArea().querySelector<HTMLButtonElement>('.swatch[aria-label="Purple"]')!.click();
    expect(selectedSwatch()).toBe('Purple');
    // Counts the selected class as well as aria-checked, so a tap that left the earlier swatch
    // highlighted would fail here.
    expect(sheetArea().querySelectorAll('.swatch.selected')).toHaveLength(1);
    setField('vfName', ' Van ');
    setField('vfMake', ' Ford ');
    setField('vfYear', '2020');
    // No change event is sent here, so the expected Diesel must come from the select's value at
    // the time of saving.
    field('vfFuel').value = 'Diesel';
    submitSheet();
    expect(state.vehicles[1]).toMatchObject({
      name: 'Van',
      make: 'Ford',
      year: '2020',
      fuelType: 'Diesel',
      color: '#7B2CBF',
    });
  });

  it.each([
    ['an empty nickname', 'vfName', ''],
    ['a negative odometer', 'vfOdo', '-1'],
    ['a fractional odometer', 'vfOdo', '10.5'],
  ])('does not save with %s', (_what, id, value) => {
    // The form accepts a vehicle's id as well as the vehicle object that other tests pass.
    openVehicleForm('car');
    setField(id, value);
    submitSheet();
    expect(topName()).toBe('vehForm');
    expect(state.vehicles[0]!.name).toBe('Golf');
  });

  it('edits in place keeping id, createdAt, tank and fields a newer version wrote; a lower odometer replaces the old one', () => {
    state.vehicles[0]!.odometer = 9000;
    // These fields are not among the form's inputs. A save that built a new object from the inputs
    // alone would drop them, so the edit has to carry over whatever the stored vehicle holds.
    Object.assign(state.vehicles[0]!, { vin: 'WVW1', lease: { ends: '2027-01-31' } });
    openVehicleForm(state.vehicles[0]);
    expect(sheetArea().querySelector('h2')?.textContent).toBe('Edit Vehicle');
    // 100 is below the stored 9000 and must still win: the form sets the odometer and does not
    // keep the higher reading.
    setField('vfOdo', '100');
    submitSheet();
    expect(state.vehicles).toHaveLength(1);
    expect(state.vehicles[0]).toMatchObject({
      id: 'car',
      createdAt: 11,
      tank: 50,
      odometer: 100,
      vin: 'WVW1',
      lease: { ends: '2027-01-31' },
    });
  });

  it('asks before deleting, in the singular for one entry; cancelling redraws the form from the stored vehicle', () => {
    // The second vehicle is needed for the Delete button to appear at all. Its own log l2 shows
    // that the count in the question covers the chosen vehicle alone: one entry, not two.
    state.vehicles.push(vehicle('bike', { name: 'Vespa' }));
    state.logs.push(log('l1', 'car'), log('l2', 'bike'));
    openGarageSheet();
    openVehicleForm('car');
    setField('vfName', 'typed but not saved');
    buttonByText(sheetArea(), 'Delete').click();
    expect(topName()).toBe('confirm');
    expect(sheetArea().querySelector('h2')?.textContent).toBe('Delete Golf?');
    expect(sheetArea().querySelector('.confirm-body')?.textContent).toBe(deleteBody(1));
    buttonByText(sheetArea(), 'Cancel').click();
    expect(topName()).toBe('vehForm');
    // The unsaved name is gone after Cancel, since the form underneath is drawn again from the
    // stored vehicle.
    expect(field('vfName').value).toBe('Golf');
    expect(state.vehicles).toHaveLength(2);
  });

  it('deletes the active vehicle with its records, and Undo restores all of it', () => {
    // Puts Golf in the middle of three vehicles, so the undo has to remember its position; adding
    // it back at either end would fail.
    state.vehicles.unshift(vehicle('first', { name: 'First' }));
    state.vehicles.push(vehicle('bike', { name: 'Vespa' }));
    state.logs.push(log('l1', 'car'), log('l2', 'bike'), log('l3', 'car'));
    state.reminders.push(reminder('r1', 'car'), reminder('r2', 'bike'));
    openGarageSheet();
    openVehicleForm('car');
    buttonByText(sheetArea(), 'Delete').click();
    expect(sheetArea().querySelector('.confirm-body')?.textContent).toBe(deleteBody(2));
    sheetArea().querySelector<HTMLButtonElement>('[data-confirm]')!.click();

    expect(topName()).toBe('garage');
    expect(state.vehicles.map((v) => v.id)).toEqual(['first', 'bike']);
    expect(state.activeVehicleId).toBe('first');
    expect(state.logs.map((l) => l.id)).toEqual(['l2']);
    expect(state.reminders.map((r) => r.id)).toEqual(['r2']);
    // Deleting leaves a mark in state.deleted for the vehicle and also for its two logs and its
    // reminder. Records of the other vehicles get none.
    expect(Object.keys(state.deleted).sort()).toEqual(['car', 'l1', 'l3', 'r1']);
    expect(names()).toEqual(['First · Active', 'Vespa']);
    expect(toastText()).toBe('Vehicle deleted');

    // A deep copy taken while the deletion marks are in place, playing the part of a second copy
    // of the logbook that has already seen the deletion. After Undo, merging with it must bring
    // the records back, not delete them again.
    const elsewhere = structuredClone(state);
    tapUndo();
    const merged = mergeStates(elsewhere, state);
    expect(merged.vehicles.map((v) => v.id).sort()).toEqual(['bike', 'car', 'first']);
    expect(merged.logs.map((l) => l.id).sort()).toEqual(['l1', 'l2', 'l3']);
    expect(merged.reminders.map((r) => r.id).sort()).toEqual(['r1', 'r2']);
    // The vehicle returns to its old index, whereas the logs and reminders come back at the end of
    // their lists: l1, l2, l3 turns into l2, l1, l3.
    expect(state.vehicles.map((v) => v.id)).toEqual(['first', 'car', 'bike']);
    expect(state.activeVehicleId).toBe('car');
    expect(state.logs.map((l) => l.id)).toEqual(['l2', 'l1', 'l3']);
    expect(state.reminders.map((r) => r.id)).toEqual(['r2', 'r1']);
    expect(state.deleted).toEqual({});
    expect(names()).toEqual(['First', 'Golf · Active', 'Vespa']);
  });

  it('offers no Delete for the last vehicle', () => {
    openVehicleForm('car');
    expect(Array.from(sheetArea().querySelectorAll('button')).some((b) => b.textContent?.trim() === 'Delete')).toBe(
      false,
    );
  });
});

describe('confirmation sheet', () => {
  beforeEach(() => {
    freshLogbook();
  });

  it('stacks over another confirmation; confirming closes it first, then runs the action once', () => {
    const ran: string[] = [];
    // Each action records how many sheets are open while it runs. "two over 1" therefore proves
    // that the second confirmation had already closed and the first was still there.
    confirmSheet('One', 'first', 'OK', () => ran.push(`one over ${sheets.length}`));
    confirmSheet('Two', 'second', 'Go', () => ran.push(`two over ${sheets.length}`), true);
    expect(sheets.map((s) => s.name)).toEqual(['confirm', 'confirm']);
    const go = buttonByText(sheetArea(), 'Go');
    expect(go.classList.contains('btn-danger')).toBe(true);
    go.click();
    // The second click goes to the button of a sheet that has already closed, and must neither run
    // the action again nor confirm the sheet below.
    go.click();
    expect(ran).toEqual(['two over 1']);
    expect(sheetArea().querySelector('h2')?.textContent).toBe('One');
    expect(buttonByText(sheetArea(), 'OK').classList.contains('btn-primary')).toBe(true);
  });

  it('Cancel and the close button only close the sheet', () => {
    let ran = false;
    confirmSheet('Sure?', 'body', 'Yes', () => (ran = true));
    buttonByText(sheetArea(), 'Cancel').click();
    expect(sheets).toHaveLength(0);
    // Opened a second time because Cancel closed the first sheet, and the close button has to be
    // tried separately.
    confirmSheet('Sure?', 'body', 'Yes', () => (ran = true));
    sheetArea().querySelector<HTMLButtonElement>('.sheet-close')!.click();
    expect(sheets).toHaveLength(0);
    expect(ran).toBe(false);
  });
});

describe('colour swatches', () => {
  beforeEach(() => {
    freshLogbook({ vehicles: [vehicle('car', { color: '#123456' })], activeVehicleId: 'car' });
  });

  it('keeps a colour from outside the palette, and arrow keys move the choice', () => {
    openVehicleForm('car');
    const radios = () => Array.from(sheetArea().querySelectorAll<HTMLButtonElement>('.swatch'));
    expect(selectedSwatch()).toBeNull();
    // With no swatch checked, the first one stays reachable by Tab; otherwise the keyboard could
    // not enter the group.
    expect(radios().map((r) => r.tabIndex)).toEqual([0, -1, -1, -1, -1, -1]);
    submitSheet();
    // Saving without touching the swatches must not replace the unknown colour with one from the
    // palette.
    expect(state.vehicles[0]!.color).toBe('#123456');

    openVehicleForm('car');
    radios()[0]!.focus();
    // Moving left from the first swatch wraps to the last, index 5. The key press goes to the
    // group element, and both the choice and the focus must move.
    radios()[0]!.parentElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect(selectedSwatch()).toBe('Teal');
    expect(document.activeElement).toBe(radios()[5]);
    submitSheet();
    expect(state.vehicles[0]!.color).toBe('#00838F');
  });
});
