/*
 * Walks through the three pages a new user sees and checks what they leave in the vehicle, the
 * settings and the browser history. The tests start with onboarded set to false, which brings the
 * overlay up, then move with Next, Back and Skip and read the result from the screen or the stored
 * state. Input on page 2 is taken over by Next, while Skip drops it. Reloads show whether the end
 * of the onboarding was remembered.
 */
import { test, expect } from '@playwright/test';
import { AppPage } from './app.page.ts';

test.describe('onboarding', () => {
  test('a first start shows page 1 over the Home screen; Skip ends it for good', async ({ page }) => {
    const app = new AppPage(page);
    await app.start({ onboarded: false });
    await expect(app.onboard).toBeVisible();
    await expect(app.obTitle).toHaveText('Know what your car really costs');
    await expect(app.obActiveDot).toHaveCount(1);
    // Home is already drawn under the overlay
    await expect(app.largeTitle).toHaveText('Overview');
    await app.obSkip.click();
    await expect(app.onboard).toBeHidden();
    await expect(app.currentTab).toHaveAttribute('data-tab', 'home');
    // Hiding the overlay is not enough: the reload shows that Skip was also remembered for the
    // next start.
    await app.reload();
    await expect(app.onboard).toBeHidden();
    await expect(app.largeTitle).toHaveText('Overview');
  });

  test('page 2 takes the name, odometer, "mi / gal" and the currency into the vehicle and the settings', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await app.start({ onboarded: false });
    await app.obNext.click();
    await expect(app.obTitle).toHaveText('Add your first vehicle');
    await expect(app.obName).toHaveValue('My Car');
    await expect(app.obOdometer).toHaveValue('0');
    await expect(app.obUnits('km / L')).toHaveAttribute('aria-checked', 'true');
    // The spaces around the name are typed on purpose, and the stored name below must come without
    // them.
    await app.obName.fill('  Blue Golf  ');
    await app.obOdometer.fill('48250');
    await app.obUnits('mi / gal').click();
    // the device's currency is offered first, named in the user's language
    await expect(app.obCurrency.locator('option').first()).toHaveText('USD · US Dollar ($)');
    await expect(app.obCurrency).toHaveValue('USD');
    await app.obCurrency.selectOption('GBP');
    await app.obNext.click();
    await expect(app.obTitle).toHaveText('Never miss a service again');
    // Read while page 3 is still open, so the values were stored on leaving page 2 and do not wait
    // for the end of the onboarding.
    const s = await app.getState();
    expect(s.vehicles[0]).toMatchObject({ name: 'Blue Golf', odometer: 48250 });
    // One choice on the page sets four units together: distance, volume, fuel economy and energy
    // economy.
    expect(s.settings).toMatchObject({
      distUnit: 'mi',
      volUnit: 'galUS',
      econUnit: 'mpgUS',
      energyUnit: 'mi/kWh',
      currency: 'GBP',
    });

    // Back from the last page shows the saved values again
    await app.back();
    await expect(app.obTitle).toHaveText('Add your first vehicle');
    await expect(app.obName).toHaveValue('Blue Golf');
    await expect(app.obUnits('mi / gal')).toHaveAttribute('aria-checked', 'true');
    await expect(app.obCurrency).toHaveValue('GBP');
    await app.obNext.click();
    await app.obGetStarted.click();
    await expect(app.onboard).toBeHidden();
    await expect(app.vehiclePill).toContainText('Blue Golf');
    // the history went back to the first entry on its own
    await expect.poll(() => app.sheetDepth()).toBe(0);
    await app.reload();
    await expect(app.onboard).toBeHidden();
    expect((await app.getState()).settings.distUnit).toBe('mi');
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`the chosen unit is marked in the primary button colour on a ${scheme} device`, async ({ page }) => {
      // Set before the app starts, so that it finds the colour scheme from its first drawing on.
      await page.emulateMedia({ colorScheme: scheme });
      const app = new AppPage(page);
      await app.start({ onboarded: false });
      await app.obNext.click();
      await app.obUnits('mi / gal').click();
      // Playwright sends this function to the page as text, so it must not use variables from the
      // test around it.
      const bg = (el: Element) => getComputedStyle(el).backgroundColor;
      const next = await app.obNext.evaluate(bg);
      // Polled because the colour may still be changing just after the click, while the Next
      // button is not being changed and can be read once.
      await expect.poll(() => app.obUnits('mi / gal').evaluate(bg)).toBe(next);
      expect(await app.obUnits('km / L').evaluate(bg)).not.toBe(next);
    });
  }

  test('an empty name gives "My Car", a bad odometer 0, and Skip after typing keeps the old name', async ({ page }) => {
    const app = new AppPage(page);
    await app.start({ onboarded: false });
    await app.obNext.click();
    await app.obName.fill('   ');
    // A negative reading is not refused with a message here: Next goes on and stores 0.
    await app.obOdometer.fill('-5');
    await app.obNext.click();
    let s = await app.getState();
    expect(s.vehicles[0]).toMatchObject({ name: 'My Car', odometer: 0 });
    await app.back();
    await app.obName.fill('Typed but not taken');
    // Skip leaves page 2 without taking the field over, so the name stored by the earlier Next
    // stays.
    await app.obSkip.click();
    s = await app.getState();
    expect(s.vehicles[0]?.name).toBe('My Car');
  });

  test('Back steps between pages and does nothing on the first', async ({ page }) => {
    const app = new AppPage(page);
    await app.start({ onboarded: false });
    await app.obNext.click();
    await app.obNext.click();
    // Two pages forward make a depth of 2, and the two steps back below use them up again. Waiting
    // for the depth keeps Back from running before the history has caught up.
    await expect.poll(() => app.sheetDepth()).toBe(2);
    await app.back();
    await expect(app.obTitle).toHaveText('Add your first vehicle');
    await app.back();
    await expect(app.obTitle).toHaveText('Know what your car really costs');
    await expect(app.onboard).toBeVisible();
  });

  test('"Try with sample data" ends the onboarding on the sample logbook', async ({ page }) => {
    const app = new AppPage(page);
    await app.start({ onboarded: false });
    await app.obNext.click();
    await app.obNext.click();
    await app.obSample.click();
    await expect(app.onboard).toBeHidden();
    await expect(app.sampleBanner).toBeVisible();
    await expect(app.sampleBanner).toContainText('Sample data. Nothing here is yours and none of it syncs.');
    await expect(app.currentTab).toHaveAttribute('data-tab', 'home');
    // The banner shows what the user sees, and this flag shows that the app itself is in sample
    // mode.
    expect(
      await page.evaluate(() => (window as unknown as { MilevoApp: { sampleMode: boolean } }).MilevoApp.sampleMode),
    ).toBe(true);
    await app.reload();
    await expect(app.onboard).toBeHidden();
  });

  test('when the onboarding key cannot be written it shows again at the next start', async ({ page }) => {
    const app = new AppPage(page);
    // Runs before the app's code on each load, so the write fails after the reload as well.
    await page.addInitScript(() => {
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        // Only the onboarding key fails, with the error a full store throws. Other keys go through
        // to the real method, called with the original this so that it works on the right store.
        if (key === 'milevo.onboard.v1') throw new DOMException('full', 'QuotaExceededError');
        return set.call(this, key, value);
      };
    });
    await app.start({ onboarded: false });
    await app.obSkip.click();
    // The refused write must not trap the user: the overlay still closes for this visit and only
    // comes back at the next start.
    await expect(app.onboard).toBeHidden();
    await app.reload();
    await expect(app.onboard).toBeVisible();
  });
});
