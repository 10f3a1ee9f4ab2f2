// A phone in the hand: a double tap is one press, and every editor's Save is in view without scrolling, on a
// phone, on a desktop window, and with the on-screen keyboard taking the lower part of the screen.
import { expect, test, type Page } from '@playwright/test';
import { AppPage } from './app.page.ts';

const VEH = 'veh_reach';
const logbook = {
  v: 2,
  activeVehicleId: VEH,
  vehicles: [{ id: VEH, name: 'Road Tripper', color: '#1B7A37', odometer: 48000 }],
  logs: [],
  reminders: [
    {
      id: 'rem_oil',
      vehicleId: VEH,
      title: 'Oil',
      distInterval: 10000,
      monthInterval: 12,
      lastOdometer: 45000,
      lastDate: '2026-01-10',
    },
  ],
  settings: { theme: 'light', distUnit: 'km', currency: 'EUR' },
};

test.describe('a double tap is one press', () => {
  test('a double click on the vehicle form Save saves once and leaves the garage showing', async ({ page }) => {
    const app = new AppPage(page);
    await app.start({ data: logbook });
    await app.vehiclePill.click();
    await app.garageAdd.click();
    await app.sf('vfName').fill('Work Van');
    await app.sheetSave.dblclick();
    await expect(app.sheetTitle).toHaveText('Garage');
    await expect(app.garageRows).toHaveCount(2);
    expect((await app.getState()).vehicles.map((v) => v.name)).toEqual(['Road Tripper', 'Work Van']);
  });

  test('a double click on Home’s Add Fuel leaves the sheet open', async ({ page }) => {
    const app = new AppPage(page);
    await app.start({ data: logbook });
    await app.homeQuick('Add Fuel').dblclick();
    await expect(app.sheetTitle).toHaveText('Add Fuel');
    await expect(app.sheet).toBeVisible();
  });

  test('keys are never held back: Escape right after a tap opened a sheet closes it', async ({ page }) => {
    const app = new AppPage(page);
    await app.start({ data: logbook });
    await app.homeQuick('Add Fuel').click();
    await page.keyboard.press('Escape');
    await expect(app.sheet).toBeHidden();
  });
});

/** The primary action is fully on screen, inside its sheet, and nothing covers its middle. */
async function inReach(page: Page, app: AppPage, label: string): Promise<void> {
  const save = app.sheetSave;
  await expect(save, label).toBeVisible();
  await app.atRest('#sheet-wrap');
  await app.tapsSettled();
  const seen = await save.evaluate((btn) => {
    const b = btn.getBoundingClientRect();
    const sheet = (btn.closest('.sheet') as HTMLElement).getBoundingClientRect();
    const vv = window.visualViewport;
    const bottom = vv ? vv.offsetTop + vv.height : window.innerHeight;
    const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
    return {
      onScreen: b.top >= 0 && b.bottom <= bottom,
      inSheet: b.top >= sheet.top && b.bottom <= sheet.bottom + 0.5,
      uncovered: hit === btn || btn.contains(hit),
      scrolled: (btn.closest('.sheet') as HTMLElement).scrollTop,
    };
  });
  expect(seen, label).toEqual({ onScreen: true, inSheet: true, uncovered: true, scrolled: 0 });
}

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
  // the phone with its keyboard open: the page gets the part above it
  { name: 'phone with keyboard', width: 390, height: 470 },
];

for (const size of SIZES) {
  test(`every editor keeps Save in view without scrolling (${size.name})`, async ({ page }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const app = new AppPage(page);
    await app.start({ data: logbook });

    for (const type of ['Fuel', 'Service', 'Expense', 'Trip'] as const) {
      await app.gotoTab('logs');
      await app.logsAdd.click();
      await app.lfType(type).click();
      // a focused field is where the keyboard comes up
      await app.sheet.locator('input').first().focus();
      await inReach(page, app, type);
      await app.sheetClose.click();
      await expect(app.sheet).toBeHidden();
    }

    await app.gotoTab('service');
    await app.serviceAdd.click();
    await app.sf('rmTitle').focus();
    await inReach(page, app, 'reminder');
    await app.sheetClose.click();

    await app.serviceMarkDone('Oil').click();
    await inReach(page, app, 'mark done');
    await app.sheetClose.click();

    await app.vehiclePill.click();
    await app.garageAdd.click();
    await app.sf('vfName').focus();
    await inReach(page, app, 'vehicle');
    // a phone sheet can be dragged down by its handle; a desktop dialog has none to show
    if (size.width >= 600) await expect(app.sheetGrab).toBeHidden();
    else await expect(app.sheetGrab).toBeVisible();
  });
}

test('the onboarding keeps Next in view with the keyboard open', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 470 });
  const app = new AppPage(page);
  await app.start({ onboarded: false });
  await app.obNext.click();
  await app.obOdometer.focus();
  const box = await app.obNext.boundingBox();
  expect(box && box.y >= 0 && box.y + box.height <= 470).toBe(true);
  await app.obNext.click();
  await expect(app.obTitle).toHaveText('Never miss a service again');
});
