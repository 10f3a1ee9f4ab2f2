/*
 * Drives the service reminder screen and its sheets in a browser through AppPage. A test seeds a
 * logbook with start, opens the service tab, acts on a sheet, then compares what the screen shows
 * with what getState returns. The tests share only the seed constant: where one needs other
 * reminders it spreads the seed into a new object, so their order does not matter. The order
 * inside a test does matter, since later figures build on readings entered earlier.
 */
import { test, expect } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { AppPage } from './app.page.ts';

/**
 * Reminders in the seeds below point to this id; one that points elsewhere gets no card.
 */
const VEH = 'veh_svc';
/**
 * The 41000 reading is the base of the distance sums below. Changing it shifts the kilometres
 * left, the bar and the badges.
 */
const logbook = {
  v: 2,
  activeVehicleId: VEH,
  vehicles: [{ id: VEH, name: 'Test Car', color: '#1B7A37', odometer: 41000 }],
  logs: [],
  reminders: [],
  settings: { theme: 'light', distUnit: 'km', currency: 'EUR' },
};

test.describe('service reminders', () => {
  test('create from a preset, mark done, then Undo', async ({ page }) => {
    const app = new AppPage(page);
    await app.start({ data: logbook });
    await app.gotoTab('service');
    await expect(app.serviceEmpty).toContainText('No service reminders');

    await app.serviceAdd.click();
    await expect(app.sheetTitle).toHaveText('New Service Reminder');
    // A new reminder starts from the vehicle's present reading, so saving it untouched would count
    // the whole interval from today.
    await expect(app.sf('rmLastOdo')).toHaveValue('41000');
    await app.remPreset('Oil & Filter Change').click();
    await expect(app.sf('rmTitle')).toHaveValue('Oil & Filter Change');
    // Moves the last service back to give the figures below: due at 35000 + 10000 = 45000, so
    // 4,000 km are left at 41000, and 6,000 of 10,000 used makes 60%.
    await app.sf('rmLastOdo').fill('35000');
    await app.sheetSave.click();
    await expect(app.sheet).toBeHidden();

    const title = 'Oil & Filter Change';
    // The preset also has a yearly interval, shown in days. It is 365 or 366 depending on whether
    // a leap day falls within the coming year, so both pass.
    await expect(app.serviceDetail(title)).toHaveText(/^4,000 km left · 36[56] days left$/);
    await expect(app.serviceBadge(title)).toHaveText('On track');
    await expect(app.serviceBar(title)).toHaveAttribute('aria-valuenow', '60');
    // the fill is sized through the CSSOM (a style attribute would be refused by the page's CSP)
    const fill = await app.serviceBar(title).evaluate((bar) => {
      const span = bar.querySelector('span') as HTMLElement;
      return Math.round((span.getBoundingClientRect().width / bar.getBoundingClientRect().width) * 100);
    });
    // The drawn width is checked apart from aria-valuenow, which would read 60 even if the fill
    // had no size.
    expect(fill).toBe(60);

    await app.serviceMarkDone(title).click();
    await expect(app.sheetTitle).toHaveText('Log Oil & Filter Change');
    // Higher than the vehicle's 41000, so that marking the service done also has to move the
    // odometer, and Undo has to bring it back.
    await app.sf('dnOdo').fill('42000');
    await app.sf('dnCost').fill('45.50');
    await app.sheetSave.click();
    await expect(app.sheet).toBeHidden();
    await expect(app.toast).toContainText('Service logged. Next one reset.');
    // The count restarts at the reading just entered: 42000 + 10000 - 42000 = 10,000 left.
    await expect(app.serviceDetail(title)).toHaveText(/^10,000 km left · /);
    let s = await app.getState();
    expect(s.vehicles[0]!.odometer).toBe(42000);
    expect(s.logs).toHaveLength(1);
    expect(s.logs[0]).toMatchObject({ type: 'service', cost: 45.5, note: 'Scheduled service completed' });
    // Kept before Undo, because afterwards the log is gone and its id is the only way to find its
    // tombstone.
    const created = s.logs[0]!.id;

    await app.toastUndo.click();
    await expect(app.serviceDetail(title)).toHaveText(/^4,000 km left · /);
    s = await app.getState();
    expect(s.vehicles[0]!.odometer).toBe(41000);
    expect(s.logs).toHaveLength(0);
    // Undo removes the log but leaves a tombstone under its id. A missing entry would be undefined
    // and fail here.
    expect(s.deleted[created]).toBeGreaterThan(0);

    await app.reload();
    await app.gotoTab('service');
    await expect(app.serviceDetail(title)).toHaveText(/^4,000 km left · /);
  });

  test('the sheets refuse what the browser marks invalid, and two zero intervals', async ({ page }) => {
    const app = new AppPage(page);
    await app.start({ data: logbook });
    await app.gotoTab('service');
    await app.serviceAdd.click();
    await app.sf('rmTitle').fill('Coolant');
    // Zero in both fields leaves nothing to count towards. One zero is fine, as the save with 5000
    // and no months shows further down.
    await app.sf('rmDist').fill('0');
    await app.sf('rmMon').fill('0');
    await app.sheetSave.click();
    await expect(app.sf('rmErr')).toHaveText('Set a distance or a number of months.');

    // "1e" is not a number: the field says so in its own words and nothing is stored
    await app.sf('rmDist').click();
    // The old 0 is selected first so that the keystrokes replace it; otherwise they would join it.
    await app.sf('rmDist').press('Control+a');
    await app.sf('rmDist').pressSequentially('1e');
    await app.sheetSave.click();
    expect(await app.sf('rmDist').evaluate((el) => (el as HTMLInputElement).validationMessage)).toBe(
      'Enter the distance as a number, such as 46500.',
    );
    // The message about the two intervals from the first attempt has to go once the field reports
    // its own problem.
    await expect(app.sf('rmErr')).toHaveText('');
    expect((await app.getState()).reminders).toHaveLength(0);

    await app.sf('rmDist').fill('5000');
    await app.sheetSave.click();
    await expect(app.sheet).toBeHidden();
    // With zero months the detail has no days part, and the full 5,000 km are left because the
    // last reading was kept at 41000.
    await expect(app.serviceDetail('Coolant')).toHaveText('5,000 km left');

    await app.serviceMarkDone('Coolant').click();
    await app.sf('dnCost').fill('4.125');
    await app.sheetSave.click();
    // A cost with three decimals is refused: the sheet stays open under its title and no log is
    // stored.
    await expect(app.sheetTitle).toHaveText('Log Coolant');
    expect((await app.getState()).logs).toHaveLength(0);
  });

  test('odd reminders from a backup show up without breaking the screen', async ({ page }) => {
    const app = new AppPage(page);
    // Overdue was last done at 39000 with an interval of 1000, so it was due at 40000 and the car
    // is 1,000 km past it. Huge pushes the distance and date sums to extremes, and Both zero has
    // nothing to count.
    await app.start({
      data: {
        ...logbook,
        reminders: [
          { id: 'r0', vehicleId: VEH, title: 'Both zero', distInterval: 0, monthInterval: 0, lastDate: '2024-01-01' },
          { id: 'r1', vehicleId: 'veh_gone', title: 'Orphan', distInterval: 100, monthInterval: 1 },
          {
            id: 'r2',
            vehicleId: VEH,
            title: 'Huge',
            distInterval: 1e300,
            monthInterval: 1e9,
            lastOdometer: 1e300,
            lastDate: '9999-12-31',
          },
          { id: 'r3', vehicleId: VEH, title: 'Overdue', distInterval: 1000, monthInterval: 0, lastOdometer: 39000 },
        ],
      },
    });
    await app.gotoTab('service');
    // Four reminders go in and three cards come out, since Orphan belongs to a vehicle that is not
    // in the logbook.
    await expect(app.serviceCards).toHaveCount(3);
    // It is last in the seed yet first on screen, so the cards are not in stored order.
    await expect(app.serviceCards.first().locator('.svc-title')).toHaveText('Overdue');
    await expect(app.serviceBadge('Overdue')).toHaveText('Overdue');
    await expect(app.serviceDetail('Both zero')).toHaveText('Scheduled');
    await expect(app.serviceCard('Orphan')).toHaveCount(0);
    await expect(app.serviceCard('Huge')).toHaveCount(1);
  });
});

test.describe('service accessibility', () => {
  // colours are judged at rest, not halfway through the slide-up
  test.use({ reducedMotion: 'reduce' });
  // The day d days ago as YYYY-MM-DD in UTC. Seeding relative to now keeps the reminders' states
  // the same whenever the suite runs.
  const ago = (d: number) => new Date(Date.now() - d * 86400000).toISOString().slice(0, 10);
  for (const theme of ['light', 'dark']) {
    test(`the screen and its sheets pass axe in the ${theme} palette`, async ({ page }) => {
      const app = new AppPage(page);
      await app.start({
        data: {
          ...logbook,
          reminders: [
            { id: 'r1', vehicleId: VEH, title: 'Oil', distInterval: 10000, lastOdometer: 32000, lastDate: ago(200) },
            { id: 'r2', vehicleId: VEH, title: 'Tires', distInterval: 10000, monthInterval: 6, lastOdometer: 39000 },
            { id: 'r3', vehicleId: VEH, title: 'Brakes', distInterval: 20000, monthInterval: 12, lastDate: ago(400) },
          ],
          settings: { ...logbook.settings, theme },
        },
      });
      await app.gotoTab('service');
      // Oil is due at 32000 + 10000 = 42000, which leaves 1,000 km of 10,000.
      await expect(app.serviceBadge('Oil')).toHaveText('Due soon');
      // axe leaves text in the exact colour of its background as "incomplete"; check the badge directly
      for (const t of ['Oil', 'Tires', 'Brakes']) {
        const [fg, bg] = await app.serviceBadge(t).evaluate((el) => {
          const cs = getComputedStyle(el);
          return [cs.color, cs.backgroundColor];
        });
        expect(fg).not.toBe(bg);
      }
      const found: string[] = [];
      // Gathers violations instead of failing at once, so one run reports the screen and all three
      // sheets. The sheets share one wrapper, so the title is awaited first; otherwise the scan
      // could read the previous sheet.
      const scan = async (where: string, scope: string, title?: string) => {
        if (title !== undefined) await expect(app.sheetTitle).toHaveText(title);
        await app.atRest(scope);
        const result = await new AxeBuilder({ page }).include(scope).analyze();
        for (const v of result.violations)
          found.push(`${where}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
      };
      await scan('service', '#main');
      await app.serviceAdd.click();
      await scan('new reminder', '#sheet-wrap', 'New Service Reminder');
      await app.sheetClose.click();
      await app.serviceEdit('Oil').click();
      await scan('edit reminder', '#sheet-wrap', 'Edit Reminder');
      await app.sheetClose.click();
      await app.serviceMarkDone('Oil').click();
      await scan('mark done', '#sheet-wrap', 'Log Oil');
      expect(found).toEqual([]);
    });
  }
});

// Saving with the name left empty shows the message, moves focus to the field and marks it invalid
// for assistive technology, and nothing is stored. The same open sheet then saves once a name is
// filled in.
test('a reminder without a name gets the sheet’s own message; saving one says so', async ({ page }) => {
  const app = new AppPage(page);
  await app.start({ data: logbook });
  await app.gotoTab('service');
  await app.serviceAdd.click();
  await app.sheetSave.click();
  await expect(app.sf('rmErr')).toHaveText('Enter a name for this service.');
  await expect(app.sf('rmTitle')).toBeFocused();
  await expect(app.sf('rmTitle')).toHaveAttribute('aria-invalid', 'true');
  expect((await app.getState()).reminders).toHaveLength(0);

  await app.sf('rmTitle').fill('Brake fluid');
  await app.sheetSave.click();
  await expect(app.sheet).toBeHidden();
  await expect(app.toast).toContainText('Reminder saved');
});
