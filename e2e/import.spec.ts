/*
 * Takes export files from other apps through the import sheet and checks both what the preview
 * says and what ends up in the stored logbook. The tests start from the same one-entry logbook, so
 * an expected total is that entry plus the imported ones. The usual path is settings, file,
 * preview, import button, toast, and then a look at the state. Two tests go further: one calls the
 * import functions on the page directly, the other runs two signed-in browser contexts against a
 * local sync service.
 */
import { test, expect, type BrowserContext } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { AppPage } from './app.page.ts';
import { startService } from './service.ts';

/**
 * Resolving against the module's own URL makes the path independent of the directory the tests are
 * started from.
 */
const fixture = (name: string): string =>
  readFileSync(new URL(`../app/data/import/fixtures/${name}`, import.meta.url), 'utf8');

/**
 * Shared by the tests as a read-only value. The vehicle's 12000 km is above its single reading of
 * 11500, so the Undo test would notice an odometer recomputed from the entries instead of put
 * back.
 */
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
  // The toast marks the end of the import; reloading before it appears could cut the save short.
  await expect(app.toast).toContainText('Imported 4 entries');
  await expect(app.sheet).toBeHidden();

  await app.reload();
  const s = await app.getState();
  // Reading the state after a reload shows that the import was stored, not just held in memory.
  // One own entry plus four imported ones makes five.
  expect(s.vehicles.map((v) => v.name)).toEqual(['Own Car', 'Civic']);
  expect(s.logs).toHaveLength(5);

  await app.openSettings();
  await app.importOtherAppFile('fuelups.csv', fixture('fuelly_imperial.csv'));
  // A repeated file is not refused: the preview warns once, the button still works, and the import
  // itself drops the known entries, so the count stays at five.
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
  // Choosing the existing car as the target means no vehicle is created: the count stays at 1
  // while the entries go from 1 to 4.
  await app.importTarget(0).selectOption({ label: 'Own Car' });
  await app.importButton.click();
  await expect(app.toast).toContainText('Imported 3 entries');
  let s = await app.getState();
  expect(s.vehicles).toHaveLength(1);
  expect(s.logs).toHaveLength(4);
  await app.toastUndo.click();
  s = await app.getState();
  expect(s.logs).toHaveLength(1);
  // Undo has to restore the vehicle along with the entries, as an import may also change its
  // odometer.
  expect(s.vehicles[0]?.odometer).toBe(12000);
});

test('a file that is not an export shows why in the sheet and changes nothing', async ({ page }) => {
  const app = new AppPage(page);
  await app.start({ data: OWN });
  await app.openSettings();
  // The name ends in .csv but the bytes are not text, so the refusal has to come from the content
  // and not from the extension.
  await app.importOtherAppFile('photo.csv', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0x0d, 0x49, 0x48]));
  await expect(app.importError).toHaveText(/not a text file/);
  await expect(app.importButton).toHaveCount(0);
  expect((await app.getState()).logs).toHaveLength(1);
});

test('a spreadsheet is mapped column by column, and the choice is kept for the next file with those columns', async ({
  page,
}) => {
  const app = new AppPage(page);
  await app.start({ data: OWN });
  // Semicolons separate the columns because the comma is the decimal sign: 44,10 is 44.10 litres.
  const sheet = 'When;Km;Liters;Paid\n2024-03-01;59620;44,10;78,94\n2024-03-14;60050;18,00;31,48\n';
  await app.openSettings();
  await app.importOtherAppFile('log.csv', sheet);
  // "When" and "Km" are not names the suggestion knows: the columns are asked for
  await expect(app.importFormat).toContainText('CSV file');
  await expect(app.importError).toContainText('Choose the columns');
  await expect(app.importButton).toBeDisabled();
  await app.importColumn('date').selectOption({ label: 'When' });
  await app.importColumn('odometer').selectOption({ label: 'Km' });
  // Clearing a column that was already chosen has to block the import again, so the button follows
  // the current mapping and not the first complete one.
  await app.importColumn('date').selectOption({ label: '—' });
  await expect(app.importError).toContainText('no date');
  await expect(app.importButton).toBeDisabled();
  await app.importColumn('date').selectOption({ label: 'When' });
  await expect(app.importButton).toBeEnabled();
  await app.importButton.click();
  await expect(app.toast).toContainText('Imported 2 entries');
  expect((await app.getState()).logs).toHaveLength(3);

  await app.openSettings();
  // Same header, new dates: 2024-03-14 becomes 2024-04-14. With unchanged rows the second import
  // would find nothing new and its toast would differ.
  await app.importOtherAppFile('april.csv', sheet.replace(/2024-03/g, '2024-04'));
  // The values are column positions as text: When is column 0 and Km is column 1. Nothing was
  // selected by hand this time, so they come from the remembered choice.
  await expect(app.importColumn('date')).toHaveValue('0');
  await expect(app.importColumn('odometer')).toHaveValue('1');
  await app.importButton.click();
  await expect(app.toast).toContainText('Imported 2 entries');
});

test('the automation members preview and import without the sheet', async ({ page }) => {
  const app = new AppPage(page);
  await app.start({ data: OWN });
  const text = fixture('vehicle-1-sync.csv');
  // The callback runs in the browser and cannot see variables of the test, so the file text is
  // passed in as an argument. The cast exists for the type checker alone.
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
  // vehicleIds maps a vehicle name in the file to an id in the logbook, so Octavia's entries go to
  // the own car. The 4 added match the preview's 3 fuel and 1 service.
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
  // A bad file resolves to an object with an error text. A rejected promise would make evaluate
  // throw before this comparison.
  expect(bad).toEqual({ error: 'This file is empty.' });
});

test('an import on one phone reaches the other through sync', async ({ browser }) => {
  const svc = await startService();
  const contexts: BrowserContext[] = [];
  try {
    const account = { name: 'Ana', email: 'ana@example.com', password: 'correct horse battery', app: 'milevo' };
    const reg = await svc.call('POST', '/auth/register', undefined, {
      ...account,
      device: 'A',
      color: '#0066CC',
      client: 2,
    });
    // The second login gives phone B a token of its own for the same account.
    const login = await svc.call('POST', '/auth/login', undefined, {
      email: account.email,
      password: account.password,
      app: 'milevo',
      device: 'B',
      client: 2,
    });
    // Builds one phone: a separate browser context has its own storage, so the two share data only
    // through the service. The context is recorded as soon as it exists, so the cleanup reaches it
    // even if a later step fails. Init scripts apply to later page loads only, hence the timing is
    // set before start().
    const phone = async (token: unknown, data?: unknown, clean = false): Promise<AppPage> => {
      const context = await browser.newContext({ baseURL: svc.url, serviceWorkers: 'block' });
      contexts.push(context);
      const page = await context.newPage();
      // short sync waits in place of the 15 s debounce, read by the SDK
      await page.addInitScript(() => {
        (window as { NORVANE_TEST_TIMING?: unknown }).NORVANE_TEST_TIMING = {
          debounceMs: 500,
          firstPullMs: 200,
          visiblePullMs: 0,
        };
      });
      const store: Record<string, string> = {
        'norvane.account': JSON.stringify({ v: 2, token, user: reg.body.user }),
      };
      // Gives the phone a sync record at revision 0 with no unsent changes, so it begins with
      // nothing of its own to upload.
      if (clean) store['norvane.app.milevo'] = '{"v":2,"rev":0,"syncedAt":0,"dirty":false,"sync":true,"unverified":0}';
      const app = new AppPage(page);
      await app.start({ ...(data === undefined ? {} : { data }), store });
      return app;
    };
    const a = await phone(reg.body.token, OWN);
    // Phone A's logbook has to be on the service as revision 1 before phone B starts, or B could
    // find nothing to fetch.
    await expect.poll(() => a.syncState()).toMatchObject({ rev: 1, dirty: false, status: 'ok' });
    const b = await phone(login.body.token, undefined, true);
    // getState() may fail while the app is not ready. The catch turns that into null, the length
    // into undefined, and the poll tries again.
    await expect.poll(async () => (await b.getState().catch(() => null))?.logs.length).toBe(1);

    await a.openSettings();
    await a.importOtherAppFile('vehicle-1-sync.csv', fixture('vehicle-1-sync.csv'));
    await a.importButton.click();
    await expect(a.toast).toContainText('Imported 4 entries');
    await expect.poll(() => a.syncState()).toMatchObject({ rev: 2, dirty: false, status: 'ok' });

    // Runs only after A has reached revision 2. An earlier return to the foreground could fetch
    // the old logbook and leave B at one entry.
    await b.hideAndShow();
    await expect.poll(async () => (await b.getState().catch(() => null))?.logs.length).toBe(5);
    expect((await b.getState()).vehicles.map((v) => v.name)).toEqual(['Own Car', 'Octavia']);
  } finally {
    // Runs on failure too. The pages close before the service, so no phone is left talking to a
    // stopped server.
    for (const c of contexts) await c.close();
    await svc.app.close();
  }
});
