import { test, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { AppPage } from './app.page.ts';

const fixture = (name: string): string =>
  readFileSync(new URL(`../app/data/import/fixtures/${name}`, import.meta.url), 'utf8');

const OWN = {
  v: 2,
  activeVehicleId: 'veh_own',
  vehicles: [{ id: 'veh_own', name: 'Own Car', odometer: 12000, color: '#0066CC' }],
  logs: [
    { id: 'log_1', vehicleId: 'veh_own', type: 'fuel', date: '2026-01-02', odometer: 11500, volume: 40, cost: 60 },
  ],
  settings: { distUnit: 'km', volUnit: 'L', currency: 'USD' },
};

test('a Fuelly export goes through the preview into the logbook, stays after a reload, and is not added twice', async ({
  page,
}) => {
  const app = new AppPage(page);
  await app.start({ data: OWN });
  await app.openSettings();
  await app.importOtherAppFile('fuelups.csv', fixture('fuelly_imperial.csv'));
  await expect(app.importFormat).toContainText('Fuelly');
  await expect(app.importVehicles).toHaveCount(1);
  await expect(app.importVehicles.first()).toContainText('Civic');
  await expect(app.importVehicles.first()).toContainText('4 fill-ups');
  await expect(app.sheet).toContainText('Converted to km and litres');
  await app.importButton.click();
  await expect(app.toast).toContainText('Imported 4 entries');
  await expect(app.sheet).toBeHidden();

  await app.reload();
  const s = await app.getState();
  expect(s.vehicles.map((v) => v.name)).toEqual(['Own Car', 'Civic']);
  expect(s.logs).toHaveLength(5);

  await app.openSettings();
  await app.importOtherAppFile('fuelups.csv', fixture('fuelly_imperial.csv'));
  await expect(app.importWarnings.filter({ hasText: 'imported before' })).toHaveCount(1);
  await app.importButton.click();
  await expect(app.toast).toContainText('Nothing new to import');
  expect((await app.getState()).logs).toHaveLength(5);
});

test('a file without units asks for them, goes into an existing vehicle, and Undo takes it back', async ({ page }) => {
  const app = new AppPage(page);
  await app.start({ data: OWN });
  await app.openSettings();
  await app.importOtherAppFile('742251_fuelings.csv', fixture('742251_fuelings.csv'));
  await expect(app.importFormat).toContainText('Spritmonitor');
  await expect(app.importDistUnit).toBeVisible();
  await app.importTarget(0).selectOption({ label: 'Own Car' });
  await app.importButton.click();
  await expect(app.toast).toContainText('Imported 3 entries');
  let s = await app.getState();
  expect(s.vehicles).toHaveLength(1);
  expect(s.logs).toHaveLength(4);
  await app.toastUndo.click();
  s = await app.getState();
  expect(s.logs).toHaveLength(1);
  expect(s.vehicles[0]?.odometer).toBe(12000);
});

test('a file that is not an export shows why in the sheet and changes nothing', async ({ page }) => {
  const app = new AppPage(page);
  await app.start({ data: OWN });
  await app.openSettings();
  await app.importOtherAppFile('photo.csv', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0x0d, 0x49, 0x48]));
  await expect(app.importError).toHaveText(/not a text file/);
  await expect(app.importButton).toHaveCount(0);
  expect((await app.getState()).logs).toHaveLength(1);
});

test('the automation members preview and import without the sheet', async ({ page }) => {
  const app = new AppPage(page);
  await app.start({ data: OWN });
  const text = fixture('vehicle-1-sync.csv');
  const preview = await page.evaluate(
    (t) =>
      (
        window as unknown as { MilevoApp: { previewImport: (a: string, b: string) => Promise<unknown> } }
      ).MilevoApp.previewImport(t, 'vehicle-1-sync.csv'),
    text,
  );
  expect(preview).toMatchObject({
    format: 'fuelio',
    vehicles: [
      { name: 'Octavia', fuel: 3, service: 1, expense: 0, trip: 0, firstDate: '2024-03-01', lastDate: '2024-03-30' },
    ],
    units: { distance: 'km', volume: 'L' },
  });
  const result = await page.evaluate(
    (t) =>
      (
        window as unknown as { MilevoApp: { commitImport: (a: string, b: string, o: unknown) => Promise<unknown> } }
      ).MilevoApp.commitImport(t, 'vehicle-1-sync.csv', { vehicleIds: { Octavia: 'veh_own' } }),
    text,
  );
  expect(result).toEqual({ added: 4, skipped: 1 });
  const bad = await page.evaluate(() =>
    (
      window as unknown as { MilevoApp: { previewImport: (a: string, b: string) => Promise<unknown> } }
    ).MilevoApp.previewImport('', 'x.csv'),
  );
  expect(bad).toEqual({ error: 'This file is empty.' });
});
