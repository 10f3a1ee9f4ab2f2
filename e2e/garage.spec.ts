/*
 * Drives the garage sheet in a browser: adding, switching, editing and deleting vehicles, undoing
 * a deletion, and scanning the sheets with axe. Each test starts the app from the shared logbook
 * or a spread copy of it, acts through the AppPage locators, and checks what the screen shows. The
 * tests that change or try to change data also read the stored state, since a correct screen alone
 * would not prove what was kept. Steps within a test build on the sheet left open by the step
 * before, so their order matters.
 */
import { test, expect } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { AppPage } from './app.page.ts';

const CAR = 'veh_car';
/**
 * The expectations below count on these records: two logs give "its 2 log entries" in the
 * confirmation, and together with the reminder and the vehicle they make the four ids listed as
 * deleted. Tests spread this object instead of changing it, because they share it.
 */
const logbook = {
  v: 2,
  activeVehicleId: CAR,
  vehicles: [
    {
      id: CAR,
      name: 'Test Car',
      make: 'Skoda',
      model: 'Octavia',
      year: '2018',
      plate: 'AB-12',
      color: '#0066CC',
      odometer: 12000,
    },
  ],
  logs: [
    {
      id: 'log_a',
      vehicleId: CAR,
      type: 'fuel',
      category: 'fuel',
      date: '2026-01-02',
      odometer: 11500,
      volume: 40,
      cost: 60,
    },
    { id: 'log_b', vehicleId: CAR, type: 'expense', category: 'parking', date: '2026-01-05', cost: 4, note: 'Garage' },
  ],
  reminders: [
    {
      id: 'rem_a',
      vehicleId: CAR,
      title: 'Oil',
      distInterval: 10000,
      monthInterval: 12,
      lastOdometer: 5000,
      lastDate: '2025-06-01',
    },
  ],
  settings: { theme: 'light', distUnit: 'km', currency: 'EUR' },
};

test.describe('garage', () => {
  test('add a second vehicle, switch, delete the active one, then Undo', async ({ page }) => {
    const app = new AppPage(page);
    await app.start({ data: logbook });
    await app.vehiclePill.click();
    await expect(app.sheetTitle).toHaveText('Garage');
    await expect(app.garageRow('Test Car')).toContainText('Test Car · Active');
    // The vehicle has no fuelType, yet the row is expected to read Petrol.
    await expect(app.garageRow('Test Car').locator('.garage-sub')).toHaveText(
      '2018 Skoda Octavia · Petrol · AB-12 · 12,000 km',
    );

    await app.garageAdd.click();
    await expect(app.sheetTitle).toHaveText('Add Vehicle');
    await expect(app.swatch('Green')).toHaveAttribute('aria-checked', 'true');
    // A vehicle that is not stored yet offers no deletion.
    await expect(app.sheetDelete).toHaveCount(0);
    await app.sf('vfName').fill('Work Van');
    await app.sf('vfOdo').fill('800');
    await app.sheetSave.click();
    await expect(app.sheetTitle).toHaveText('Garage');
    await expect(app.garageRows).toHaveCount(2);
    // Saving a new vehicle also makes it the active one, which is why Test Car has to be picked
    // again before the deletion below can hit the active vehicle.
    await expect(app.garageRows.nth(1).locator('.garage-name')).toHaveText('Work Van · Active');
    // This is the preselected green, #1B7A37, in decimal: 1B is 27, 7A is 122 and 37 is 55.
    await expect(app.garageRows.nth(1).locator('.garage-tile')).toHaveCSS('background-color', 'rgb(27, 122, 55)');
    await expect(app.vehiclePill).toContainText('Work Van');

    // Picking a row closes the sheet, so the garage must be reopened from the pill before editing.
    await app.garagePick('Test Car').click();
    await expect(app.sheet).toBeHidden();
    await expect(app.vehiclePill).toContainText('Test Car');

    await app.vehiclePill.click();
    await app.garageEdit('Test Car').click();
    await expect(app.sheetTitle).toHaveText('Edit Vehicle');
    await app.sheetDelete.click();
    await expect(app.sheetTitle).toHaveText('Delete Test Car?');
    await expect(app.confirmBody).toHaveText(
      'This removes the vehicle, its 2 log entries and its reminders. You can undo right after.',
    );
    await app.confirmOk.click();
    await expect(app.sheetTitle).toHaveText('Garage');
    await expect(app.garageRows).toHaveCount(1);
    await expect(app.garageRow('Work Van')).toContainText('Work Van · Active');
    await expect(app.vehiclePill).toContainText('Work Van');
    await expect(app.toast).toContainText('Vehicle deleted');
    let s = await app.getState();
    expect(s.logs).toHaveLength(0);
    // Deletion records the ids of the vehicle, its logs and its reminder. Sorting makes the
    // comparison independent of key order, and "veh_car" comes last because v follows l and r.
    expect(Object.keys(s.deleted).sort()).toEqual(['log_a', 'log_b', 'rem_a', CAR]);

    // Undo has to restore more than the row: first place in the list, active status, logs and
    // reminder, and an empty deleted map. The state is read again because s still holds the result
    // from before the undo.
    await app.toastUndo.click();
    await expect(app.garageRows).toHaveCount(2);
    await expect(app.garageRows.first().locator('.garage-name')).toHaveText('Test Car · Active');
    await expect(app.vehiclePill).toContainText('Test Car');
    s = await app.getState();
    expect(s.activeVehicleId).toBe(CAR);
    expect(s.logs.map((l) => l.id).sort()).toEqual(['log_a', 'log_b']);
    expect(s.reminders.map((r) => r.id)).toEqual(['rem_a']);
    expect(s.deleted).toEqual({});

    await app.sheetClose.click();
    await app.reload();
    await expect(app.vehiclePill).toContainText('Test Car');
    expect((await app.getState()).vehicles.map((v) => v.name)).toEqual(['Test Car', 'Work Van']);
  });

  test('cancelling the confirmation shows the form again as stored, and the nickname is required', async ({ page }) => {
    const app = new AppPage(page);
    // With two vehicles stored, a deletion that slipped through would show as a count of 1 below.
    await app.start({
      data: { ...logbook, vehicles: [...logbook.vehicles, { id: 'veh_b', name: 'Bike', color: '#C25E00' }] },
    });
    await app.vehiclePill.click();
    await app.garageEdit('Test Car').click();
    await app.sf('vfName').fill('');
    await app.sheetSave.click();
    await expect(app.sheetTitle).toHaveText('Edit Vehicle');
    // valueMissing is true just when a required field is empty, so this ties the refused save to
    // the nickname and not to some other field.
    expect(await app.sf('vfName').evaluate((el) => (el as HTMLInputElement).validity.valueMissing)).toBe(true);

    // This name is never saved. Opening the confirmation and cancelling rebuilds the form from the
    // stored vehicle, so the field reads "Test Car" again.
    await app.sf('vfName').fill('Renamed');
    await app.sheetDelete.click();
    await app.confirmCancel.click();
    await expect(app.sheetTitle).toHaveText('Edit Vehicle');
    await expect(app.sf('vfName')).toHaveValue('Test Car');
    expect((await app.getState()).vehicles).toHaveLength(2);

    // Back steps down the stack: confirmation, form, garage
    await app.sheetDelete.click();
    await expect(app.sheetTitle).toHaveText('Delete Test Car?');
    await app.back();
    await expect(app.sheetTitle).toHaveText('Edit Vehicle');
    await app.back();
    await expect(app.sheetTitle).toHaveText('Garage');
    await app.back();
    await expect(app.sheet).toBeHidden();
    expect((await app.getState()).vehicles).toHaveLength(2);
  });

  test('a vehicle whose stored odometer has a fraction (converted from miles) saves again unchanged', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await app.start({ data: { ...logbook, vehicles: [{ ...logbook.vehicles[0], odometer: 68220.1 }] } });
    await app.vehiclePill.click();
    await app.garageEdit('Test Car').click();
    await expect(app.sf('vfOdo')).toHaveValue('68220');
    await app.sheetSave.click();
    await expect(app.sheetTitle).toHaveText('Garage');
    // The whole number shown in the form is what gets stored, so 68220.1 becomes 68220.
    expect((await app.getState()).vehicles[0]?.odometer).toBe(68220);
  });

  test('a nickname of the full 40 characters is cut, never the " · Active" after it', async ({ page }) => {
    const app = new AppPage(page);
    const name = 'Grandmother’s very long family estate ca';
    await app.start({ data: { ...logbook, vehicles: [{ ...logbook.vehicles[0], name }] } });
    await app.vehiclePill.click();
    const title = app.garageRows.first().locator('.garage-name');
    await expect(title).toHaveText(name + ' · Active');
    // toHaveText passes even when the mark is clipped out of sight, so its position is measured
    // too. If the mark were absent, markRight would be Infinity and the first check below would
    // fail.
    const box = await title.evaluate((el) => {
      const row = el.getBoundingClientRect();
      const mark = el.querySelector('.garage-act')?.getBoundingClientRect();
      return { right: row.right, markLeft: mark?.left ?? 0, markRight: mark?.right ?? Infinity };
    });
    expect(box.markRight).toBeLessThanOrEqual(box.right + 0.5);
    // Guards against a mark that stays inside the row merely by being squeezed to almost no width.
    expect(box.markRight - box.markLeft).toBeGreaterThan(40);
  });
});

test.describe('garage accessibility', () => {
  // colours are judged at rest, not halfway through the slide-up
  test.use({ reducedMotion: 'reduce' });
  for (const theme of ['light', 'dark']) {
    test(`garage, form and confirmation pass axe in the ${theme} palette`, async ({ page }) => {
      const app = new AppPage(page);
      await app.start({
        data: {
          ...logbook,
          vehicles: [...logbook.vehicles, { id: 'veh_b', name: 'Bike', color: '#C25E00' }],
          settings: { ...logbook.settings, theme },
        },
      });
      // Findings from the three scans are gathered and compared once at the end, so one run
      // reports problems from all the sheets instead of stopping at the first.
      const found: string[] = [];
      // Waits for the title before scanning, because the sheets share #sheet-wrap and axe could
      // otherwise examine the previous one. The scan covers that container alone, not the page
      // behind it.
      const scan = async (where: string, title: string) => {
        await expect(app.sheetTitle).toHaveText(title);
        await app.atRest('#sheet-wrap');
        const result = await new AxeBuilder({ page }).include('#sheet-wrap').analyze();
        for (const v of result.violations)
          found.push(`${where}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
      };
      await app.vehiclePill.click();
      await scan('garage', 'Garage');
      await app.garageEdit('Bike').click();
      await scan('vehicle form', 'Edit Vehicle');
      // The deletion is opened but not confirmed, as the scan needs just the dialog.
      await app.sheetDelete.click();
      await scan('confirmation', 'Delete Bike?');
      expect(found).toEqual([]);
    });
  }
});
