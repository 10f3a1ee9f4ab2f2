/*
 * Checks the Home screen in a browser: the empty first run, the figures and lists drawn from a
 * known logbook, and the buttons that lead to a sheet or another tab. Each test wraps its page in
 * an AppPage and calls start() before touching the screen, handing over the logbook the app should
 * open with. starter() builds that logbook anew on each call, so one test can change its copy
 * without affecting the next. Many expected texts are worked out from its numbers, so a change to
 * an entry has to be carried into the assertions.
 */
import { expect, test } from '@playwright/test';
import { AppPage } from './app.page.ts';
import { addDaysISO, todayISO } from '../app/data/dates.ts';

/**
 * Negative values give days in the past. Dates relative to today keep the entries equally recent
 * on whatever day the tests run.
 */
const day = (n: number): string => addDaysISO(todayISO(), n);

/** A new user's logbook: the default car, unnamed, and a few entries. */
function starter(): unknown {
  // The two full tanks are 500 km apart and the second took 40 L, so the economy is 40 / 500 × 100
  // = 8.0 L/100km. Seven entries are two more than the recent list shows, which leaves the two
  // fuel entries off it.
  const logs = [
    { id: 'l1', type: 'fuel', category: 'fuel', date: day(-30), odometer: 10000, volume: 40, cost: 60, fullTank: true },
    { id: 'l2', type: 'fuel', category: 'fuel', date: day(-12), odometer: 10500, volume: 40, cost: 62, fullTank: true },
    { id: 'l3', type: 'expense', category: 'parking', date: day(-10), cost: 8, title: 'City parking' },
    { id: 'l4', type: 'expense', category: 'parts', date: day(-8), cost: 12, title: 'Car wash' },
    { id: 'l5', type: 'service', category: 'service', date: day(-6), odometer: 10600, cost: 89.5, title: 'Oil change' },
    {
      id: 'l6',
      type: 'trip',
      category: 'trip',
      date: day(-4),
      startOdo: 10600,
      odometer: 10680,
      purpose: 'business',
      title: 'Client visit',
    },
    { id: 'l7', type: 'expense', category: 'parking', date: day(-2), cost: 4.2, title: 'Bridge toll' },
  ];
  // The spread comes last in the map, so a field set on an entry wins over the shared vehicleId
  // and updatedAt. The vehicle's odometer equals the highest reading, the trip's end at 10680; the
  // reminder test computes its remaining distance from it.
  return {
    v: 2,
    activeVehicleId: 'veh_default',
    vehicles: [{ id: 'veh_default', name: 'My Car', odometer: 10680, color: '#0066CC' }],
    logs: logs.map((l) => ({ vehicleId: 'veh_default', updatedAt: 1, ...l })),
    reminders: [],
    deleted: {},
    settings: { currency: 'USD', distUnit: 'km', volUnit: 'L', econUnit: 'L/100km' },
  };
}

test('a fresh install shows the empty card with the hero, and the sample data fills the screen', async ({ page }) => {
  const app = new AppPage(page);
  await app.start();
  await expect(app.largeTitle).toHaveText('Overview');
  await expect(app.homeEmpty).toContainText('Your logbook is ready');
  await expect(app.homeHero).toBeVisible();
  await expect(app.homeHero).toHaveAttribute('aria-hidden', 'true');
  await expect(app.homeNext).toContainText('No service reminders');
  await expect(app.homeRecent).toHaveCount(0);

  await app.homeTrySample.click();
  await expect(app.sampleBanner).toBeVisible();
  await expect(app.homeEmpty).toHaveCount(0);
  // The pattern accepts any figure with one decimal, since the sample's exact economy is not fixed
  // here.
  await expect(app.homeEconValue).toHaveText(/^\s*\d+\.\d\s+L\/100km\s*$/);
  await expect(app.homeStrip).toContainText('Logging streak');
  await expect(app.homeChecklist).toHaveCount(0);
  await expect(app.homeTrySample).toHaveCount(0);
  await expect(app.homeNext.getByRole('button', { name: 'See all (3)' })).toBeVisible();
  await expect(app.homeRecentRows).toHaveCount(5);
});

test('the own logbook shows figures, the start checklist until dismissed, and the latest five entries', async ({
  page,
}) => {
  const app = new AppPage(page);
  await app.start({ data: starter() });
  await expect(app.homeEconValue).toHaveText('8.0 L/100km');
  await expect(app.homeEconLine).toHaveText('Latest full tank');
  await expect(app.homeChecklist).toContainText('Getting started · 3 of 4');
  await expect(app.homeRecentRows).toHaveCount(5);
  // Newest first: day -2 is the toll and the fifth entry back, day -10, is the parking. Checking
  // both ends proves the order as well as the cut at five.
  await expect(app.homeRecentRows.first()).toContainText('Bridge toll');
  await expect(app.homeRecentRows.last()).toContainText('City parking');

  await app.homeHideChecklist.click();
  await expect(app.homeChecklist).toHaveCount(0);
  await app.reload();
  // Waiting for the figure first proves the reloaded screen is drawn. Without it, the count of 0
  // below could pass on a page that has not rendered yet.
  await expect(app.homeEconValue).toHaveText('8.0 L/100km');
  await expect(app.homeChecklist).toHaveCount(0);

  await app.homeQuick('Add Expense').click();
  await expect(app.sheetTitle).toHaveText('Add Expense');
  await app.sheetClose.click();
  await app.homeRecent.getByRole('button', { name: 'See all' }).click();
  await expect(app.currentTab).toHaveAttribute('data-tab', 'logs');
});

test('without reminders the next-service card offers to add one', async ({ page }) => {
  const app = new AppPage(page);
  await app.start({ data: starter() });
  await app.homeNext.getByRole('button', { name: 'Add service reminder' }).click();
  await expect(app.sheet).toBeVisible();
  await app.sheetClose.click();
  await expect(app.sheet).toBeHidden();
});

test('the most urgent reminder is shown with its status and "See all (2)" opens the Service tab', async ({ page }) => {
  const app = new AppPage(page);
  // The cast opens up just the one field this test replaces; the rest of the logbook stays as
  // starter() made it.
  const data = starter() as { reminders: unknown[] };
  // The urgent reminder stands second, so simply showing the first one stored would fail. r1 is
  // due at 2000 + 10000 = 12000 km, which leaves 12000 - 10680 = 1,320 km. r2 is due at 18000 km
  // and has 7,320 km left.
  data.reminders = [
    {
      id: 'r2',
      vehicleId: 'veh_default',
      title: 'Tire Rotation',
      distInterval: 10000,
      monthInterval: 6,
      lastOdometer: 8000,
      lastDate: day(-30),
      updatedAt: 1,
    },
    {
      id: 'r1',
      vehicleId: 'veh_default',
      title: 'Oil & Filter Change',
      distInterval: 10000,
      monthInterval: 12,
      lastOdometer: 2000,
      lastDate: day(-200),
      updatedAt: 1,
    },
  ];
  await app.start({ data });
  await expect(app.homeNext).toContainText('Oil & Filter Change');
  await expect(app.homeNext).toContainText('1,320 km left');
  await expect(app.homeNext).toContainText('Due soon');
  // Distance decides here: 8680 of 10000 km are used, 86.8 %, rounded to 87. By time, 200 days of
  // 12 months would be only about 55 %.
  await expect(app.homeNext.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '87');
  await expect(app.homeChecklist).toHaveCount(0);
  await app.homeNext.getByRole('button', { name: 'See all (2)' }).click();
  await expect(app.currentTab).toHaveAttribute('data-tab', 'service');
});

test('from 900 px wide the next service and the recent entries sit side by side', async ({ page }) => {
  const app = new AppPage(page);
  await app.start({ data: starter() });
  // Positions are read once per call and the comparisons below do not retry, so the boxes have to
  // be fetched again after the resize.
  const boxes = async () => [await app.homeNext.boundingBox(), await app.homeRecent.boundingBox()];
  let [next, recent] = await boxes();
  // Stacked: the recent entries start below the bottom edge of the card, with 1 px of slack for
  // fractional layout. This relies on the default viewport being narrower than the 900 px
  // breakpoint.
  expect(recent!.y).toBeGreaterThan(next!.y + next!.height - 1);
  await page.setViewportSize({ width: 1280, height: 800 });
  [next, recent] = await boxes();
  expect(recent!.x).toBeGreaterThan(next!.x + next!.width - 1);
  // The tops need to line up only roughly; less than 24 px apart still counts as the same row.
  expect(Math.abs(recent!.y - next!.y)).toBeLessThan(24);
});
