import { expect, test } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { AppPage } from './app.page.ts';

// the figures below are written as en-US shows them
test.use({ locale: 'en-US' });

function plugInHybrid(): unknown {
  return {
    v: 2,
    activeVehicleId: 'phev',
    vehicles: [{ id: 'phev', name: 'Outlander', fuelType: 'Plug-in Hybrid', battery: 13.8, odometer: 9800 }],
    logs: [],
    reminders: [],
    deleted: {},
    settings: { currency: 'EUR', distUnit: 'km', volUnit: 'L', econUnit: 'L/100km' },
  };
}

test('a plug-in hybrid logs charges from Home: calculator, full charge, charger, economy toast and row, kept on reload', async ({
  page,
}) => {
  const app = new AppPage(page);
  await app.start({ data: plugInHybrid() });
  await expect(app.homeQuick('Add Fuel')).toBeVisible();
  await app.homeQuick('Add Charge').click();
  await expect(app.sheetTitle).toHaveText('Add Charge');
  for (const [id, label] of <[string, string][]>[
    ['lfOdo', 'Odometer (km)'],
    ['lfEnergy', 'Energy (kWh)'],
    ['lfKwhPrice', 'Price / kWh'],
    ['lfCostCharge', 'Total cost (EUR)'],
  ]) {
    await expect(app.lfLabel(id)).toHaveText(label);
  }
  await expect(app.lf('lfFullSw')).toBeChecked();
  await app.lfTypeIn([
    ['lfOdo', '10000'],
    ['lfEnergy', '40'],
    ['lfKwhPrice', '0.3'],
  ]);
  await expect(app.lf('lfCostCharge')).toHaveValue('12.00');
  await app.lfSave.click();
  await expect(app.toast).toHaveText('Saved. Log your next full charge to see your energy economy.');

  // a partial top-up at a fast charger, total typed and price worked out
  await app.homeQuick('Add Charge').click();
  await app.lfTypeIn([
    ['lfOdo', '10100'],
    ['lfEnergy', '8'],
    ['lfCostCharge', '5'],
  ]);
  await expect(app.lf('lfKwhPrice')).toHaveValue('0.625');
  await app.lfSwitchText('Full charge').click();
  await app.lfCharger('Fast DC').click();
  await app.lfSave.click();
  await expect(app.toast).toHaveText('Entry saved');

  await app.homeQuick('Add Charge').click();
  await app.lfTypeIn([
    ['lfOdo', '10250'],
    ['lfEnergy', '32'],
    ['lfKwhPrice', '0.3'],
  ]);
  await expect(app.lfOdoHint).toContainText('+150 km since');
  await app.lfSave.click();
  // 250 km on 8 + 32 kWh
  await expect(app.toast).toHaveText('This charge: 16.0 kWh/100km');
  await expect(app.main.locator('.home-econ-energy')).toHaveText(/16\.0\s+kWh\/100km/);
  await expect(app.homeRecentRows.first()).toContainText('32.00 kWh · 16.0 kWh/100km');

  await app.reload();
  const s = await app.getState();
  expect(s.logs.map((l) => [l.type, l.odometer, l.energy, l.cost, l.charger, l.fullTank])).toEqual([
    ['charge', 10000, 40, 12, 'home', true],
    ['charge', 10100, 8, 5, 'dc', false],
    ['charge', 10250, 32, 9.6, 'home', true],
  ]);
  expect(s.vehicles[0]?.odometer).toBe(10250);
  await expect(app.main.locator('.home-econ-energy')).toHaveText(/16\.0\s+kWh\/100km/);
});

test('an electric vehicle offers charges in place of fill-ups', async ({ page }) => {
  const app = new AppPage(page);
  const data = plugInHybrid() as { vehicles: { fuelType: string }[] };
  data.vehicles[0]!.fuelType = 'Electric';
  await app.start({ data });
  await expect(app.homeQuick('Add Fuel')).toHaveCount(0);
  await expect(app.homeEmpty).toContainText('Log your next charge and Milevo starts working out economy');
  await app.homeEmpty.getByRole('button', { name: 'Log a charge' }).click();
  await expect(app.sheetTitle).toHaveText('Add Charge');
  await expect(app.lfType('Fuel')).toHaveCount(0);
  await expect(app.lfType('Charge')).toHaveAttribute('aria-pressed', 'true');
});

test.describe('charge sheet accessibility', () => {
  // colours are judged at rest, not halfway through the slide-up
  test.use({ reducedMotion: 'reduce' });
  for (const theme of ['light', 'dark']) {
    test(`the charge sheet and the plug-in hybrid's form pass axe in the ${theme} palette`, async ({ page }) => {
      const app = new AppPage(page);
      const data = plugInHybrid() as { settings: Record<string, string> };
      data.settings['theme'] = theme;
      await app.start({ data });
      const found: string[] = [];
      const scan = async (where: string) => {
        await app.atRest('#sheet-wrap');
        const result = await new AxeBuilder({ page }).include('#sheet-wrap').analyze();
        for (const v of result.violations)
          found.push(`${where}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
      };
      await app.homeQuick('Add Charge').click();
      await expect(app.sheetTitle).toHaveText('Add Charge');
      await scan('charge sheet');
      await app.sheetClose.click();
      await app.vehiclePill.click();
      await app.garageEdit('Outlander').click();
      await expect(app.lf('vfBattery')).toHaveValue('13.8');
      await scan('vehicle form');
      expect(found).toEqual([]);
    });
  }
});
