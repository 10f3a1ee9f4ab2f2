// Long things in narrow room: every big amount shows all its digits inside its card (shrunk, or broken after a
// thousands separator) in currencies whose everyday amounts are large; units and vehicle names use the room there is.
import { expect, test, type Locator } from '@playwright/test';
import { AppPage } from './app.page.ts';

const VEH = 'veh_fig';
/**
 * Uses the local date parts because toISOString would give the UTC day, which can differ from the
 * local one near midnight. getMonth counts from 0, so January comes out as 0 + 1, padded to "01".
 */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Holds a single expense dated today, so the month figure on Home and the 30D total in Insights
 * both come to exactly cost. Tests that spread the result replace whole top-level keys; nested
 * objects are not merged.
 */
function logbook(currency: string, cost: number) {
  return {
    v: 2,
    activeVehicleId: VEH,
    vehicles: [{ id: VEH, name: 'Family Wagon', color: '#1B7A37', odometer: 48000 }],
    logs: [
      { id: 'l1', vehicleId: VEH, type: 'expense', category: 'other', date: today(), odometer: 0, cost, title: 'Big' },
    ],
    reminders: [],
    settings: { theme: 'light', distUnit: 'mi', currency },
  };
}

/** The figure's glyphs lie inside its card, and its box does not overflow. */
async function whole(figure: Locator): Promise<void> {
  // A range over the text gives separate rectangles for separate lines, so an amount broken after
  // a separator has both parts checked. The 0.5 and 1 px margins absorb fractional layout, as
  // scrollWidth and clientWidth are rounded. A figure outside a .card throws here.
  const fits = await figure.evaluate((el) => {
    const card = (el.closest('.card') as HTMLElement).getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(el);
    const glyphs = Array.from(range.getClientRects());
    const parent = el.parentElement as HTMLElement;
    return {
      inside: glyphs.every((r) => r.left >= card.left - 0.5 && r.right <= card.right + 0.5),
      overflow: parent.scrollWidth > parent.clientWidth + 1,
    };
  });
  // Compares one measurement without retrying, so callers wait for the expected text first.
  expect(fits).toEqual({ inside: true, overflow: false });
}

test.describe('on a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  for (const [currency, cost, shown] of [
    ['EUR', 123456789.99, '€123,456,789.99'],
    ['JPY', 123456789, '¥123,456,789'],
    ['KRW', 98765432100, '₩98,765,432,100'],
  ] as const) {
    test(`${shown} shows every digit on Home and in Insights`, async ({ page }) => {
      const app = new AppPage(page);
      await app.start({ data: logbook(currency, cost) });
      await expect(app.homeMonthValue).toHaveText(shown);
      await whole(app.homeMonthValue.locator('.fit'));

      await app.gotoTab('insights');
      await app.insRange('30D').click();
      const spend = app.insFigure('Total spend').locator('.fig-value');
      await expect(spend).toHaveText(shown);
      await whole(spend.locator('.fit'));
    });
  }

  test('"MPG (US)" stays on one line in the economy card', async ({ page }) => {
    const app = new AppPage(page);
    const fills = [40000, 40400, 40800].map((odometer, i) => ({
      id: 'f' + i,
      vehicleId: VEH,
      type: 'fuel',
      date: `2026-0${i + 1}-10`,
      odometer,
      volume: 12.5,
      cost: 50,
      full: true,
    }));
    // The fills replace the expense from logbook, so the cost of 1 passed in never reaches the
    // app.
    await app.start({
      data: {
        ...logbook('USD', 1),
        logs: fills,
        settings: { distUnit: 'mi', volUnit: 'gal', econUnit: 'mpgUS', currency: 'USD' },
      },
    });
    const unit = app.homeEconValue.locator('.home-fig-unit');
    await expect(unit).toHaveText('MPG (US)');
    // An inline element has one client rectangle per line it occupies, so a break before "(US)"
    // would give 2.
    const lines = await unit.evaluate((el) => el.getClientRects().length);
    expect(lines).toBe(1);
  });
});

test('the vehicle pill shows a long name whole when the bar has room for it, and cuts it only when not', async ({
  page,
}) => {
  const app = new AppPage(page);
  const name = 'Grandpa’s Estate Car';
  await app.start({ data: { ...logbook('EUR', 1), vehicles: [{ id: VEH, name, color: '#1B7A37', odometer: 1 }] } });
  await app.gotoTab('logs');
  // Clipped text stays in the DOM, so toContainText passes either way and the widths must be
  // compared. As a function it measures afresh after the viewport shrinks.
  const cut = () => app.vehiclePill.locator('.veh-name').evaluate((el) => el.scrollWidth > el.clientWidth);
  await expect(app.vehiclePill).toContainText(name);
  expect(await cut()).toBe(false);
  await page.setViewportSize({ width: 320, height: 640 });
  await app.gotoTab('insights');
  expect(await cut()).toBe(true);
});
