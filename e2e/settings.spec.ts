/*
 * Exercises the settings sheet in a browser: backup import with Undo, sample mode, reset,
 * preferences, exports, layout and the currency picker. A test seeds its own logbook through
 * AppPage, opens the sheet, acts, and compares the screen with getState. Several then reload,
 * which separates what was stored from what was only in memory. The seed and the backup have no
 * ids or vehicle names in common, so it is plain at each step which of the two is loaded.
 */
import { test, expect } from '@playwright/test';
import { AppPage } from './app.page.ts';

/**
 * Holds a fuel log, a trip, a reminder and an old tombstone, so that import, Undo, reset and the
 * exports each have something to act on. The two logs carry readings, which is why a change of
 * unit asks what to do with them.
 */
const OWN = {
  v: 2,
  activeVehicleId: 'veh_own',
  vehicles: [{ id: 'veh_own', name: 'Own Car', odometer: 12000, color: '#0066CC' }],
  logs: [
    { id: 'log_1', vehicleId: 'veh_own', type: 'fuel', date: '2026-01-02', odometer: 11500, volume: 40, cost: 60 },
    {
      id: 'log_2',
      vehicleId: 'veh_own',
      type: 'trip',
      date: '2026-01-03',
      odometer: 11600,
      startOdo: 11550,
      purpose: 'business',
    },
  ],
  reminders: [{ id: 'rem_1', vehicleId: 'veh_own', title: 'Oil', distInterval: 10000, lastDate: '2025-06-01' }],
  deleted: { log_old: 5 },
  settings: { theme: 'light', distUnit: 'km', currency: 'EUR' },
};

/**
 * Theme, currency and distance unit all differ from the seed, so a restore can be seen in the
 * settings as well as in the vehicles. XQQ is a code the currency list does not have.
 */
const BACKUP = JSON.stringify(
  {
    app: 'milevo',
    exportedAt: '2026-01-01T00:00:00.000Z',
    data: {
      v: 2,
      activeVehicleId: 'veh_bk',
      vehicles: [{ id: 'veh_bk', name: 'Backup Bike', odometer: 300 }],
      logs: [{ id: 'log_bk', vehicleId: 'veh_bk', type: 'expense', category: 'parking', date: '2026-01-01', cost: 3 }],
      settings: { theme: 'dark', currency: 'XQQ', distUnit: 'mi' },
    },
  },
  null,
  2,
);

test.describe('settings', () => {
  test('import a backup through the file picker, confirm, then Undo', async ({ page }) => {
    const app = new AppPage(page);
    await app.start({ data: OWN });
    await app.openSettings();
    await app.importBackupFile('milevo-backup.json', BACKUP);
    await expect(app.sheetTitle).toHaveText('Restore this backup?');
    // The counts come from the chosen file and not from the logbook on the device, which has two
    // logs. Nothing is replaced before the confirmation.
    await expect(app.confirmBody).toHaveText('It has 1 vehicle and 1 log entry. It replaces the data on this device.');
    await expect(app.confirmOk).toHaveText('Restore');
    await app.confirmOk.click();

    await expect(app.sheet).toBeHidden();
    await expect(app.toast).toContainText('Backup restored');
    await expect(app.vehiclePill).toContainText('Backup Bike');
    let s = await app.getState();
    expect(s.vehicles.map((v) => v.name)).toEqual(['Backup Bike']);
    // The unknown code is kept as it is and not swapped for a default.
    expect(s.settings.currency).toBe('XQQ');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');

    // a code missing from the list is still the chosen currency
    await app.openSettings();
    // With no name to show, the code stands in for it, where a listed currency reads like EUR ·
    // Euro (€).
    await expect(app.currencyButton).toHaveText('XQQ · XQQ');
    await app.sheetClose.click();

    // Settings was opened and closed since the import, and the toast's Undo still has to work.
    await app.toastUndo.click();
    await expect(app.vehiclePill).toContainText('Own Car');
    s = await app.getState();
    expect(s.vehicles.map((v) => v.name)).toEqual(['Own Car']);
    expect(s.logs.map((l) => l.id)).toEqual(['log_1', 'log_2']);
    // An exact match: Undo puts the old tombstones back as they were and adds none for the
    // backup's vehicle or log.
    expect(s.deleted).toEqual({ log_old: 5 });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');

    await app.reload();
    expect((await app.getState()).vehicles.map((v) => v.name)).toEqual(['Own Car']);
  });

  test('importing from sample mode leaves it; Undo brings back the own data, not the sample', async ({ page }) => {
    const app = new AppPage(page);
    await app.start({ data: OWN });
    await app.openSettings();
    await expect(app.st('sampleToggleBtn')).toContainText('Try with sample data');
    await app.st('sampleToggleBtn').click();
    await expect(app.sampleBanner).toBeVisible();
    await expect(app.vehiclePill).toContainText('Sample Hatchback');

    await app.openSettings();
    // One button serves both ways, and its label tells which mode the app is in.
    await expect(app.st('sampleToggleBtn')).toContainText('Clear sample data');
    // Reset is not offered while the sample is showing.
    await expect(app.st('resetAllBtn')).toHaveCount(0);
    await app.importBackupFile('b.json', BACKUP);
    await app.confirmOk.click();
    await expect(app.sampleBanner).toBeHidden();
    await expect(app.vehiclePill).toContainText('Backup Bike');
    // Leaving sample mode also removes its stored copy; getItem gives null for a key that does not
    // exist.
    expect(await page.evaluate(() => localStorage.getItem('milevo.sample.v1'))).toBeNull();

    // The sample was on screen just before the import, so going back a single step would show
    // Sample Hatchback again. Undo has to reach past it to the user's own logbook, and the reload
    // checks that this is also what was stored.
    await app.toastUndo.click();
    await expect(app.vehiclePill).toContainText('Own Car');
    await expect(app.sampleBanner).toBeHidden();
    await app.reload();
    await expect(app.vehiclePill).toContainText('Own Car');
  });

  test('a file that is not a backup changes nothing, also when chosen twice', async ({ page }) => {
    const app = new AppPage(page);
    await app.start({ data: OWN });
    // Taken before any file is chosen and compared in full at the end, so a change to any part of
    // the state by a refused file would fail the test.
    const before = await app.getState();
    await app.openSettings();
    // The second round picks a file with the same name and content, which must be read and
    // answered again.
    for (let i = 0; i < 2; i++) {
      await app.importBackupFile('notes.json', '{"hello": "world"}');
      // every toast is a new pill: marking the old one tells the second apart from the first
      await expect(app.toast.and(page.locator(':not([data-seen])'))).toHaveText('Could not read that backup file.');
      await expect(app.sheetTitle).toHaveText('Settings');
      await app.toast.evaluate((el) => el.setAttribute('data-seen', ''));
    }
    // The file in the loop is valid JSON without a backup in it, while this one does not parse at
    // all. Both end in the same message.
    await app.importBackupFile('garbage.json', 'not json at all');
    await expect(app.toast).toHaveText('Could not read that backup file.');
    expect(await app.getState()).toEqual(before);
  });

  test('reset asks first, leaves one default car with tombstones for every old record, and has no Undo', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await app.start({ data: OWN });
    // Starting from another tab makes the move to Home, checked below, a result of the reset.
    await app.gotoTab('logs');
    await app.openSettings();
    await app.st('resetAllBtn').click();
    await expect(app.sheetTitle).toHaveText('Reset All Data?');
    await expect(app.confirmBody).toHaveText('Delete all vehicles, logs, and reminders? This cannot be undone.');
    await app.confirmOk.click();

    await expect(app.sheet).toBeHidden();
    await expect(app.toast).toHaveText('All data reset');
    // The confirmation said this cannot be undone, so the toast must not offer it.
    await expect(app.toastUndo).toHaveCount(0);
    await expect(app.currentTab).toHaveAttribute('data-tab', 'home');
    const s = await app.getState();
    // The logbook is not left without a vehicle: a default one with a fixed id takes the place of
    // the old.
    expect(s.vehicles.map((v) => [v.id, v.name])).toEqual([['veh_default', 'My Car']]);
    expect(s.logs).toEqual([]);
    expect(s.reminders).toEqual([]);
    // The vehicle and the reminder leave tombstones just as the two logs do. The keys are sorted
    // because their order carries no meaning. The match is exact, and log_old, the tombstone from
    // before the reset, is not among them.
    expect(Object.keys(s.deleted).sort()).toEqual(['log_1', 'log_2', 'rem_1', 'veh_own']);
    // The seed had light, so the reset covers the settings as well as the records.
    expect(s.settings.theme).toBe('system');
    await app.reload();
    expect((await app.getState()).vehicles.map((v) => v.name)).toEqual(['My Car']);
  });

  test('preferences apply at once: the rate label follows the distance unit, rates read as numbers', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await app.start({ data: OWN });
    await app.openSettings();
    await expect(app.st('setNotifSw')).toHaveCount(0);
    await expect(app.rateLabel).toHaveText('Mileage rate per km (EUR)');
    await app.st('setDistSel').selectOption('mi');
    // the logbook holds readings: keeping them as typed only relabels them
    await app.choice('Keep the numbers').click();
    await expect(app.rateLabel).toHaveText('Mileage rate per mi (EUR)');
    await app.pickCurrency('pound', 'British Pound');
    await expect(app.rateLabel).toHaveText('Mileage rate per mi (GBP)');
    let s = await app.getState();
    expect(s.settings.distUnit).toBe('mi');
    // Only the label changed: 12000 km now reads 12000 mi, where a conversion would have given
    // about 7456.
    expect(s.vehicles[0]?.odometer).toBe(12000);

    // A negative rate is stored as 0. The valid rate goes first, so that the 0 is seen to replace
    // 0.45 and cannot be a value that was there from the start.
    for (const [typed, stored] of [
      ['0.45', 0.45],
      ['-3', 0],
    ] as const) {
      await app.st('setRate').fill(typed);
      await app.st('setRate').press('Enter');
      // A single read could come before the app has handled the Enter key, so the state is read
      // again until it matches. The comparison is strict, so a rate stored as the text 0.45 would
      // fail.
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              (
                window as unknown as { MilevoApp: { getState(): { settings: { tripRate: number } } } }
              ).MilevoApp.getState().settings.tripRate,
          ),
        )
        .toBe(stored);
    }
    await app.st('setAccentSel').selectOption('crimson');
    await app.st('setThemeSel').selectOption('dark');
    await expect(page.locator('html')).toHaveAttribute('data-accent', 'crimson');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    // The seed has a fuel log with a volume, so this change asks the same question as the distance
    // unit did. The economy unit is set without a question.
    await app.st('setVolSel').selectOption('galUS');
    await app.choice('Keep the numbers').click();
    await app.st('setEconSel').selectOption('mpgUS');
    await app.reload();
    s = await app.getState();
    // Read after the reload, so these values come from storage. Only the settings listed are
    // compared; others may be present.
    expect(s.settings).toMatchObject({
      distUnit: 'mi',
      currency: 'GBP',
      volUnit: 'galUS',
      econUnit: 'mpgUS',
      accent: 'crimson',
      theme: 'dark',
    });
  });

  test('exports download their files and leave the sheet open', async ({ page }) => {
    const app = new AppPage(page);
    await app.start({ data: OWN });
    await app.openSettings();
    // The date is worked out inside the page, in the browser's own time zone and from local date
    // parts. A UTC date could be a day off from the file name around midnight.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    for (const [id, name] of [
      ['expCsvBtn', `milevo-export-${today}.csv`],
      ['expTripBtn', `milevo-trips-${today}.csv`],
      ['expJsonBtn', `milevo-backup-${today}.json`],
    ] as const) {
      // The wait is set up before the click and awaited after it; the other way round, a quick
      // download could be missed.
      const download = page.waitForEvent('download');
      await app.st(id).click();
      expect((await download).suggestedFilename()).toBe(name);
    }
    await expect(app.sheetTitle).toHaveText('Settings');
  });

  test('the trip export without trips says so and downloads nothing', async ({ page }) => {
    const app = new AppPage(page);
    // Only the fuel log is left, so the logbook is not empty but has nothing for this export.
    await app.start({ data: { ...OWN, logs: OWN.logs.filter((l) => l.type !== 'trip') } });
    await app.openSettings();
    let downloaded = false;
    // Listens from before the click. The flag is read only after the toast has appeared, when the
    // app has already answered the click.
    page.on('download', () => (downloaded = true));
    await app.st('expTripBtn').click();
    await expect(app.toast).toHaveText('No trips logged yet.');
    expect(downloaded).toBe(false);
  });

  test('the lines under the account and sample rows are shown in full on a phone', async ({ page }) => {
    const app = new AppPage(page);
    await app.start({ data: OWN });
    await app.openSettings();
    for (const id of ['setAcctBtn', 'sampleToggleBtn']) {
      const sub = app.sheet.locator(`#${id} .row-sub`);
      await expect(sub).toBeVisible();
      // Text that is cut off is wider than the box that shows it. The extra pixel allows for
      // rounding in the two widths.
      const cut = await sub.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
      expect(cut, id).toBe(false);
    }
  });

  test('the currency button is drawn with the same chevron as the selects beside it', async ({ page }) => {
    const app = new AppPage(page);
    await app.start({ data: OWN });
    await app.openSettings();
    // Runs inside the page, once for each control, so it can use only its argument and the
    // browser's globals. The ::after content is compared too, so that a second chevron drawn by a
    // pseudo-element would show up as a difference.
    const look = (el: Element): string[] => {
      const cs = getComputedStyle(el);
      return [cs.backgroundImage, cs.backgroundPosition, cs.backgroundSize, getComputedStyle(el, '::after').content];
    };
    expect(await app.currencyButton.evaluate(look)).toEqual(await app.st('setDistSel').evaluate(look));
  });

  test('the mileage rate hint is shown in full in the two columns of a wide window', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const app = new AppPage(page);
    await app.start({ data: OWN });
    await app.openSettings();
    // A placeholder cannot be measured as an element, so its text is measured on a canvas set to
    // the input's font. The result is the spare width in pixels: a field 200 wide with 12 of
    // padding on each side has 176 inside, and a hint of 150 leaves 26. Below zero the hint is
    // cut.
    const room = await app.st('setRate').evaluate((el) => {
      const input = el as HTMLInputElement;
      const cs = getComputedStyle(input);
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
      const inner = input.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
      return inner - ctx.measureText(input.placeholder).width;
    });
    expect(room).toBeGreaterThanOrEqual(0);
  });

  test('the about card shows the version and the support address', async ({ page }) => {
    const app = new AppPage(page);
    await app.start({ data: OWN });
    await app.openSettings();
    await expect(app.sheet.locator('.set-about')).toContainText('Milevo · Version 1.0');
    await expect(app.sheet.locator('.set-about')).toContainText(
      'Fuel economy and cost estimates are based on the numbers you enter. Not financial or tax advice.',
    );
    // Any address will do here, as long as one stands after the label.
    await expect(app.sheet.locator('.set-about')).toContainText(/Support: \S+@\S+/);
  });
});

test('the currency picker names each currency in the user’s language, puts the device’s first, and searches', async ({
  page,
}) => {
  const app = new AppPage(page);
  await app.start({ data: OWN });
  await app.openSettings();
  await expect(app.currencyButton).toHaveText('EUR · Euro (€)');
  await app.currencyButton.click();
  await expect(app.sheetTitle).toHaveText('Currency');
  await expect(app.currencySearch).toBeFocused();
  // the browser here speaks US English: the dollar first, then the euro in use, then the rest by name
  await expect(app.currencyRows.nth(0)).toContainText('US Dollar');
  await expect(app.currencyRows.nth(1)).toContainText('Euro');
  // The currency in use is marked even though it is not the first row.
  await expect(app.currencyRows.nth(1)).toHaveAttribute('aria-current', 'true');
  // A lower limit, not an exact count, so the list may gain or lose a few currencies.
  expect(await app.currencyRows.count()).toBeGreaterThan(100);

  await app.currencySearch.fill('yen');
  // The array form also demands that this is the only row. The pattern allows for any space or
  // none between the name and the code.
  await expect(app.currencyRows).toHaveText([/Japanese Yen\s*JPY · ¥/]);
  await app.currencySearch.fill('zzz');
  await expect(app.currencyRows).toHaveCount(0);
  await expect(app.sheet.getByText('No currency matches')).toBeVisible();
  // The symbol is searched as well as the name, and two currencies use this one.
  await app.currencySearch.fill('₩');
  await expect(app.currencyRows).toHaveCount(2);
  // The click takes whichever row is first, so the added word has to put the South Korean won
  // there. The KRW checks below would fail if the other row came first.
  await app.currencySearch.fill('₩ south');
  await app.currencyRows.first().click();

  // Choosing a row leads back to the settings sheet and does not close everything.
  await expect(app.sheetTitle).toHaveText('Settings');
  await expect(app.currencyButton).toHaveText('KRW · South Korean Won (₩)');
  expect((await app.getState()).settings.currency).toBe('KRW');
});

test.describe('the currency search stays pinned while the list scrolls', () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`at ${viewport.width} × ${viewport.height}, also for rows reached by Tab`, async ({ page }) => {
      await page.setViewportSize(viewport);
      const app = new AppPage(page);
      await app.start({ data: OWN });
      await app.openSettings();
      await app.currencyButton.click();
      await expect(app.currencySearch).toBeFocused();
      // The position before scrolling, compared below in x, y, width and height, so even a small
      // shift of the search field fails.
      const before = await app.currencySearch.boundingBox();
      // An instant jump, because a smooth scroll could still be moving when the positions are
      // read.
      await app.sheet.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
      await expect(app.currencyRows.last()).toBeInViewport();
      // Shows that the list really scrolled; without this, an unmoved search field would prove
      // nothing.
      expect(await app.sheet.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      expect(await app.currencySearch.boundingBox()).toEqual(before);
      // the search covers the rows beneath it: a row reached by Tab shows below it
      await app.sheet.evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }));
      // Covered rows are collected with the step that reached them, so a failure names all of them
      // and not just the first.
      const hidden: string[] = [];
      for (let i = 0; i < 20; i++) {
        await page.keyboard.press('Tab');
        const f = await app.focusUnderSheetHead();
        if (f?.hidden) hidden.push(`Tab ${i}: ${f.what}`);
      }
      // Goes backwards as well, since focus then enters from the other direction. Only the place
      // reached after the third step is checked.
      await app.currencySearch.focus();
      for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+Tab');
      const f = await app.focusUnderSheetHead();
      if (f?.hidden) hidden.push(`Shift+Tab: ${f.what}`);
      expect(hidden).toEqual([]);
    });
  }
});
