/*
 * Checks the Insights tab against a generated sample logbook that is loaded as the user's own
 * data. The tests for the ranges first ask the app for its own calculated data and then compare
 * the charts with those counts, so they cover the drawing and not the arithmetic. The remaining
 * tests cover reading a bar or point by mouse and keyboard, keeping the range across tabs, and the
 * desktop layout. Around each test, hooks load the app and collect browser messages about blocked
 * content, which must stay empty.
 */
import { expect, test, type Page } from '@playwright/test';
import { AppPage } from './app.page.ts';
import { buildSample } from '../app/data/sample.ts';
import { defaultSettings } from '../app/data/state.ts';
import { todayISO } from '../app/data/dates.ts';

// The sample logbook as the user's own data: seven months of fill-ups, costs and trips dated back from today.
function sampleLike(): unknown {
  // The fixed settings come after the defaults and override them, because the assertions spell out
  // dollars, km, L/100km and the trip rate of $0.30.
  return buildSample(
    { ...defaultSettings(), currency: 'USD', distUnit: 'km', volUnit: 'L', econUnit: 'L/100km', tripRate: 0.3 },
    todayISO(),
  );
}

/** Most points of a line chart that get a control (kept equal to the chart module's limit). */
const MAX_MARKS = 60;

/**
 * Counts that decide which charts a range can draw: entries other than trips, measured economy
 * points, fill-ups with both a volume and a cost, and the sum of the trip figures. The sample
 * moves with today's date, so these cannot be written down as constants.
 */
interface Expected {
  costs: number;
  series: number;
  priced: number;
  trips: number;
}

/** What the calculations say about a range, read through the app's automation interface. */
function expected(page: Page, range: string): Promise<Expected> {
  // The range goes in as an argument because the callback is sent to the browser and cannot reach
  // the test's variables.
  return page.evaluate((r) => {
    type L = { type: string; volume: number; cost: number };
    const app = (
      window as unknown as {
        MilevoApp: { insights(r: string): { logs: L[]; series: unknown[]; trips: Record<string, number> } };
      }
    ).MilevoApp;
    const d = app.insights(r);
    return {
      costs: d.logs.filter((l) => l.type !== 'trip').length,
      series: d.series.length,
      priced: d.logs.filter((l) => l.type === 'fuel' && l.volume > 0 && l.cost > 0).length,
      trips: Object.values(d.trips).reduce((a, b) => a + b, 0),
    };
  }, range);
}

test.describe('Insights', () => {
  let cspErrors: string[];

  test.beforeEach(async ({ page }) => {
    // A fresh list per test keeps one test's messages from failing the next.
    cspErrors = [];
    // The listener is attached before start(), so messages from the first page load are caught as
    // well.
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy|Trusted Type/i.test(m.text())) cspErrors.push(m.text());
    });
    await new AppPage(page).start({ data: sampleLike() });
  });

  test.afterEach(() => {
    expect(cspErrors).toEqual([]);
  });

  // The bars are monthly in each range, so 7D and 30D still show six of them. The const assertion
  // keeps label, range and count typed by position instead of as a mix of strings and numbers.
  for (const [label, range, bars] of [
    ['7D', 'week', 6],
    ['30D', 'month', 6],
    ['1Y', 'year', 12],
    ['All', 'all', 12],
  ] as const) {
    test(`the ${label} range draws its figures and charts`, async ({ page }) => {
      const app = new AppPage(page);
      await app.gotoTab('insights');
      await expect(app.largeTitle).toHaveText('Insights');
      // 30D is the preset range. When the loop itself is at 30D, the click below hits a button
      // that is already pressed, and it has to stay pressed.
      await expect(app.insRange('30D')).toHaveAttribute('aria-pressed', 'true');
      await app.insRange(label).click();
      await expect(app.insRange(label)).toHaveAttribute('aria-pressed', 'true');
      const want = await expected(page, range);

      await expect(app.insFigure('Total spend')).toContainText(`${want.costs} costs logged`);
      await expect(app.insFigure('Cost per km')).toContainText('All costs ÷ distance');
      await expect(app.insBars).toHaveCount(bars);
      // The last bar is the current month and carries its own class, so the months run from oldest
      // to newest.
      await expect(app.insChart('Monthly spend chart').locator('rect.bar').last()).toHaveClass(/bar-now/);
      await expect(app.insReading('month')).toHaveText('Tap a bar to read it');

      // one measured tank is one point to draw
      if (want.series >= 1) {
        // The points are buttons, capped in number: 75 measured tanks would give 60 controls,
        // while 12 give 12.
        await expect(app.insChart('Fuel economy chart').getByRole('button')).toHaveCount(
          Math.min(want.series, MAX_MARKS),
        );
        await expect(app.insReading('econ')).toHaveText('Tap a point to read it');
      } else {
        await expect(app.main.locator('.ins-econ')).toContainText('Log 2 full tanks to see economy in this period.');
      }
      // Unlike the economy chart, which draws from one value because a value already spans two
      // full tanks, the price chart needs two priced fill-ups.
      if (want.priced >= 2) {
        await expect(app.insChart('Fuel price chart').getByRole('button')).toHaveCount(
          Math.min(want.priced, MAX_MARKS),
        );
        await expect(app.insReading('price')).toHaveText(/^Average \$\d+\.\d\d per L\. Tap a point to read it$/);
      } else {
        await expect(app.main.locator('.ins-price')).toContainText(
          'Log 2 fill-ups with cost and volume in this period.',
        );
      }
      if (want.costs > 0) await expect(app.insCategoryChart).toBeVisible();
      // Without trips in the range, the card offers to add one instead of showing a mileage sum.
      if (want.trips > 0) await expect(app.insTrips).toContainText('Business mileage at your rate of $0.30 per km:');
      else await expect(app.insTrips.getByRole('button', { name: 'Add Trip' })).toBeVisible();
      await expect(app.main.locator('.ins-disclaimer')).toHaveText(
        'Fuel economy and cost estimates are based on the numbers you enter.',
      );
    });
  }

  test('tapping a bar shows its month and total in the reading line', async ({ page }) => {
    const app = new AppPage(page);
    await app.gotoTab('insights');
    const now = new Date();
    const month = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' }).format(now);
    // The first seven characters of an ISO date are year and month, as in 2025-07, so a prefix
    // match picks out the month's entries.
    const key = todayISO().slice(0, 7);
    const total = await page.evaluate((k) => {
      const s = (
        window as unknown as {
          MilevoApp: {
            getState(): { activeVehicleId: string; logs: { vehicleId: string; date: string; cost: number }[] };
          };
        }
      ).MilevoApp.getState();
      // Recomputes the bar from the raw entries: active vehicle, this month, positive cost.
      // Leaving out the vehicle check would add other cars' costs to the total.
      return s.logs
        .filter((l) => l.vehicleId === s.activeVehicleId && l.date.startsWith(k) && l.cost > 0)
        .reduce((a, l) => a + l.cost, 0);
    }, key);
    const money = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(total);

    await app.insBars.last().click();
    await expect(app.insReading('month')).toHaveText(`${month}: ${money}`);
    await app.insBars.first().click();
    await expect(app.insReading('month')).toHaveText(/^[A-Z][a-z]+ \d{4}: \$[\d,]+\.\d\d$/);
    // The pattern above also fits the text of the last bar, so it could pass before the reading
    // changes. This line proves the first bar really replaced it.
    await expect(app.insReading('month')).not.toHaveText(`${month}: ${money}`);
  });

  test('Enter and Space on a focused point read it without scrolling the page', async ({ page }) => {
    const app = new AppPage(page);
    await app.gotoTab('insights');
    await app.insRange('All').click();
    // each range draws its own charts: wait for those of "All" before holding on to a point
    await expect(app.insRange('All')).toHaveAttribute('aria-pressed', 'true');
    const points = app.insChart('Fuel economy chart').getByRole('button');
    const price = app.insChart('Fuel price chart').getByRole('button');
    // Scrolling happens before the position is noted, so that focusing the point does not move the
    // page and blur what Space did.
    await price.nth(2).scrollIntoViewIfNeeded();
    const y = await page.evaluate(() => window.scrollY);
    await price.nth(2).focus();
    // Space scrolls a page by default; the position checked below stays the same only if the point
    // handles the key itself.
    await page.keyboard.press('Space');
    // The reading has to repeat the point's accessible label. If the label were absent, the
    // fallback word would not match and the test would fail.
    await expect(app.insReading('price')).toHaveText((await price.nth(2).getAttribute('aria-label')) ?? 'missing');
    expect(await page.evaluate(() => window.scrollY)).toBe(y);
    await points.first().focus();
    await page.keyboard.press('Enter');
    await expect(app.insReading('econ')).toHaveText(/^[A-Z][a-z]{2} \d{1,2}, \d{4}: \d+\.\d L\/100km$/);
  });

  test('the chosen range stays across tabs and resets nothing else', async ({ page }) => {
    const app = new AppPage(page);
    await app.gotoTab('insights');
    await app.insRange('1Y').click();
    await app.gotoTab('home');
    await app.gotoTab('insights');
    // The tabs are switched without a reload, so this covers the choice within one session.
    await expect(app.insRange('1Y')).toHaveAttribute('aria-pressed', 'true');
    await expect(app.insBars).toHaveCount(12);
  });

  test('charts keep their proportions and fill the card at desktop width, two columns side by side', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await app.gotoTab('insights');
    const chart = await app.insChart('Monthly spend chart').boundingBox();
    const card = await app.main.locator('.ins-month').boundingBox();
    const cats = await app.main.locator('.ins-cats').boundingBox();
    if (!chart || !card || !cats) throw new Error('charts not drawn');
    // 320 / 140 is about 2.29, and one digit of precision allows a difference of less than 0.05. A
    // chart stretched to the card's width alone would fall outside that.
    expect(chart.width / chart.height).toBeCloseTo(320 / 140, 1);
    // Up to 40 px may go to the card's padding, both sides together.
    expect(chart.width).toBeGreaterThan(card.width - 40);
    expect(cats.x).toBeGreaterThan(card.x + card.width);
  });
});
