/*
 * Drives the app in browsers set to particular locales and checks how numbers are typed, stored,
 * converted and drawn. The first tests are generated from one table keyed by locale: a text goes
 * into a field, the form is saved, and the state read back through getState is compared with the
 * table. Later groups change a unit and take the change back, on one phone and then between two
 * that sync. The last group compares the first drawing after a start with the one made by Intl,
 * which needs a script in the page before the app loads.
 */
import { expect, test } from '@playwright/test';
import { AppPage } from './app.page.ts';
import { Account, type Device } from './syncKit.ts';
import { generateLogbook } from '../bench/generate.ts';
import { todayISO } from '../app/data/dates.ts';

// What people type into the amount fields in their own browser language, and what is stored: a number
// read with the locale's decimal sign or a point, or the field's own message and nothing stored.
type Case = [text: string, stored: number | string];

/**
 * The key is handed to the browser as its locale. Whether a comma or a point is a decimal or a
 * group sign depends on the whole text: in en-US 40,5 is 40.5 but 1,234.5 is 1234.5, and in en-IN
 * 1,23,456.5 is 123456.5 while 12,34,5 is refused. The calc triples all mean 40.5 x 1.5 = 60.75,
 * so the calculator test can compare the stored entry with fixed numbers in each locale.
 */
const TABLE: Record<string, { volume: Case[]; rate: Case[]; calc: [vol: string, price: string, total: string] }> = {
  'de-DE': {
    volume: [
      ['40,5', 40.5],
      ['40.5', 40.5],
      ['0,45', 0.45],
      ['1.234,5', 1234.5],
      ['4,5,6', 'Enter the volume as a number, such as 40,5.'],
      ['40 L', 'Enter the volume as a number, such as 40,5.'],
    ],
    rate: [
      ['0,45', 0.45],
      ['0,3x', 'Enter the mileage rate as a number, such as 40,5.'],
    ],
    calc: ['40,5', '1,5', '60,75'],
  },
  'fr-FR': {
    volume: [
      ['40,5', 40.5],
      ['1 234,5', 1234.5],
      ['1,2,3', 'Enter the volume as a number, such as 40,5.'],
    ],
    rate: [['0,45', 0.45]],
    calc: ['40,5', '1,5', '60,75'],
  },
  'en-US': {
    volume: [
      ['40.5', 40.5],
      ['40,5', 40.5],
      ['1,234.5', 1234.5],
      ['abc', 'Enter the volume as a number, such as 40.5.'],
    ],
    rate: [
      ['0.585', 0.585],
      ['.5.5', 'Enter the mileage rate as a number, such as 40.5.'],
    ],
    calc: ['40.5', '1.5', '60.75'],
  },
  'en-IN': {
    volume: [
      ['40.5', 40.5],
      ['1,23,456.5', 123456.5],
      ['12,34,5', 'Enter the volume as a number, such as 40.5.'],
    ],
    rate: [['0.45', 0.45]],
    calc: ['40.5', '1.5', '60.75'],
  },
};

for (const [locale, cases] of Object.entries(TABLE)) {
  test.describe(locale, () => {
    test.use({ locale });

    // The cases share one page, so accepted volumes pile up in the logbook and are compared
    // together at the end. A refused text that was stored after all would show up there as an
    // extra entry.
    test('the fill-up fields store the typed number or say why not', async ({ page }) => {
      const app = new AppPage(page);
      await app.start();
      await app.gotoTab('logs');
      for (const [text, stored] of cases.volume) {
        await app.logsAdd.click();
        await expect(app.lf('lfVol')).toHaveAttribute('inputmode', 'decimal');
        await app.lfTypeIn([['lfVol', text]]);
        await app.lfSave.click();
        if (typeof stored === 'string') {
          await expect(app.lfError).toHaveText(stored);
          await expect(app.lf('lfVol')).toHaveAttribute('aria-invalid', 'true');
          // A refused save leaves the sheet open, and it has to be closed before the next round
          // can press the add button.
          await app.sheetClose.click();
        } else {
          await expect(app.sheet).toBeHidden();
        }
        await expect(app.sheet).toBeHidden();
      }
      const volumes = (await app.getState()).logs.map((l) => l.volume);
      // Drops the cases that expect a message and keeps the numbers in table order. For de-DE this
      // gives 40.5, 40.5, 0.45 and 1234.5, so the check also holds the logs to the order in which
      // they were added.
      const want = cases.volume.flatMap(([, s]) => (typeof s === 'number' ? [s] : []));
      expect(volumes).toEqual(want);
    });

    test('the calculator writes its result with the decimal sign of the page', async ({ page }) => {
      const app = new AppPage(page);
      await app.start();
      await app.gotoTab('logs');
      await app.logsAdd.click();
      const [vol, price, total] = cases.calc;
      await app.lfTypeIn([
        ['lfVol', vol],
        ['lfUnit', price],
      ]);
      // Nobody types into the cost field here: the app fills it from volume and unit price, as
      // 60,75 in de-DE and 60.75 in en-US. The state further down must hold the plain number 60.75
      // in both.
      await expect(app.lf('lfCostFuel')).toHaveValue(total);
      await app.lfSave.click();
      await expect(app.sheet).toBeHidden();
      expect((await app.getState()).logs[0]).toMatchObject({ volume: 40.5, cost: 60.75 });
    });

    test('the mileage rate stores the typed number or keeps the old one with a message', async ({ page }) => {
      const app = new AppPage(page);
      await app.start();
      await app.openSettings();
      for (const [text, stored] of cases.rate) {
        // Read again in each round, because an accepted rate changes what a refused one must leave
        // in place. In de-DE the first case stores 0.45, so 0,3x has to leave 0.45 and not the
        // rate the app started with.
        const before = (await app.getState()).settings.tripRate;
        await app.st('setRate').fill(text);
        await app.st('setRate').press('Enter');
        await app.st('setRate').blur();
        if (typeof stored === 'string') {
          // Waiting for the message first proves that the input was handled. The old rate alone
          // would also be found if nothing had happened yet.
          await expect(app.st('setRateErr')).toHaveText(stored);
          await expect.poll(async () => (await app.getState()).settings.tripRate).toBe(before);
        } else {
          await expect.poll(async () => (await app.getState()).settings.tripRate).toBe(stored);
          await expect(app.st('setRateErr')).toBeHidden();
        }
      }
    });
  });
}

test.describe('de-DE odometers', () => {
  test.use({ locale: 'de-DE' });

  // In de-DE the point groups thousands, so 46.000 is 46000 and 48.250 is 48250, while 47.5 cannot
  // be a grouped number and is refused as a fraction.
  test('a reading with a thousands point is the whole number, in the sheet and the vehicle form', async ({ page }) => {
    const app = new AppPage(page);
    await app.start();
    await app.gotoTab('logs');
    await app.logsAdd.click();
    await app.lfTypeIn([
      ['lfOdo', '46.000'],
      ['lfVol', '40,5'],
    ]);
    await app.lfSave.click();
    await expect(app.sheet).toBeHidden();
    const s = await app.getState();
    expect(s.logs[0]).toMatchObject({ odometer: 46000, volume: 40.5 });
    // Saving the entry also moves the vehicle's own odometer up to the new reading.
    expect(s.vehicles[0]!.odometer).toBe(46000);

    await app.vehiclePill.click();
    await app.garageEdit(s.vehicles[0]!.name).click();
    await app.sf('vfOdo').fill('47.5');
    await app.sheetSave.click();
    // a fraction is refused with the field's own message and the form stays open
    await expect(app.sf('vfOdo')).toHaveAttribute('aria-invalid', 'true');
    // validationMessage is a property of the input element and not an attribute, so it is read
    // inside the page.
    expect(await app.sf('vfOdo').evaluate((el) => (el as HTMLInputElement).validationMessage)).toBe(
      'Enter the odometer as a whole number.',
    );
    await app.sf('vfOdo').fill('48.250');
    await app.sheetSave.click();
    await expect.poll(async () => (await app.getState()).vehicles[0]!.odometer).toBe(48250);
  });
});

test.describe('unit change', () => {
  test.use({ locale: 'en-US' });

  // Two full tanks 500 km apart, the second of 35 L, give 35 / 500 x 100 = 7.0 L/100km, the figure
  // Home must show before and after the conversion.
  const seeded = {
    v: 2,
    activeVehicleId: 'veh_default',
    vehicles: [{ id: 'veh_default', name: 'My Car', odometer: 46000, color: '#0066CC' }],
    logs: [
      {
        id: 'f1',
        vehicleId: 'veh_default',
        type: 'fuel',
        category: 'fuel',
        date: '2026-01-01',
        odometer: 45000,
        volume: 35,
        cost: 50,
        fullTank: true,
        updatedAt: 1,
      },
      {
        id: 'f2',
        vehicleId: 'veh_default',
        type: 'fuel',
        category: 'fuel',
        date: '2026-01-10',
        odometer: 45500,
        volume: 35,
        cost: 50,
        fullTank: true,
        updatedAt: 1,
      },
    ],
    reminders: [],
    deleted: {},
    settings: { currency: 'USD', distUnit: 'km', volUnit: 'L', econUnit: 'L/100km', tripRate: 0.3 },
  };

  test('converting km to mi asks once, keeps the economy, and Undo brings the kilometres back', async ({ page }) => {
    const app = new AppPage(page);
    await app.start({ data: seeded });
    await expect(app.homeEconValue).toHaveText('7.0 L/100km');
    await app.openSettings();
    await app.st('setDistSel').selectOption('mi');
    await expect(app.sheetTitle).toHaveText('Convert to miles?');
    await app.choice('Convert to miles').click();
    await expect(app.toast).toContainText('Numbers converted to miles');
    await expect(app.rateLabel).toHaveText('Mileage rate per mi (USD)');
    // A rate per distance goes the other way from a distance: 0.3 per km divided by 0.621371 is
    // 0.4828 per mile.
    await expect(app.st('setRate')).toHaveValue('0.4828');
    let s = await app.getState();
    // 46000 km is 28583.07 mi and the vehicle keeps the whole number. The log readings keep one
    // decimal: 45000 km becomes 27961.7 and 45500 km becomes 28272.4.
    expect(s.vehicles[0]!.odometer).toBe(28583);
    expect(s.logs.map((l) => l.odometer)).toEqual([27961.7, 28272.4]);
    await app.sheetClose.click();
    // the same tank, the same 7.0 L/100km: only the distance unit changed
    await expect(app.homeEconValue).toHaveText('7.0 L/100km');

    await app.toastUndo.click();
    await expect.poll(async () => (await app.getState()).settings.distUnit).toBe('km');
    // After the reload the numbers can only come from what was stored, so this shows that Undo was
    // saved and not just drawn.
    await app.reload();
    s = await app.getState();
    expect(s.vehicles[0]!.odometer).toBe(46000);
    expect(s.logs.map((l) => l.odometer)).toEqual([45000, 45500]);
    expect(s.settings.tripRate).toBe(0.3);
  });

  test('closing the question leaves the unit as it was', async ({ page }) => {
    const app = new AppPage(page);
    await app.start({ data: seeded });
    await app.openSettings();
    await app.st('setVolSel').selectOption('galUS');
    await expect(app.sheetTitle).toHaveText('Convert to US gallons?');
    await app.sheetClose.click();
    await expect(app.sheetTitle).toHaveText('Settings');
    // selectOption has already put the list on galUS, so the app must set it back to L itself when
    // the question is closed without an answer.
    await expect(app.st('setVolSel')).toHaveValue('L');
    expect((await app.getState()).settings.volUnit).toBe('L');
  });
});

test.describe('unit change on two phones', () => {
  test.use({ locale: 'en-US' });
  let acct: Account;
  test.beforeEach(async () => {
    acct = await Account.create(2);
  });
  test.afterEach(async () => {
    await acct.close();
  });

  // Unit and reading come from one state, so a poll cannot pair the new unit with the old number.
  // The null for a failed read lets the poll try again instead of ending the test.
  const odometer = async (d: Device): Promise<[string, number] | null> => {
    try {
      const s = await d.app.getState();
      return [s.settings.distUnit, s.vehicles[0]?.odometer ?? 0];
    } catch {
      // the page is restarting on the downloaded copy
      return null;
    }
  };

  test('a conversion reaches the other phone as an ordinary edit, and so does its Undo', async ({ browser }) => {
    const [a, b] = await acct.inSync(browser, 2);
    if (!a || !b) throw new Error('two phones');
    await a.app.openSettings();
    await a.app.st('setDistSel').selectOption('mi');
    await a.app.choice('Convert to miles').click();
    // the focus in the toast keeps its Undo on offer while the phones sync
    await a.app.toastUndo.focus();
    // The second phone may look for news only once the first has nothing left to upload, or it
    // could find the old copy and stay on it.
    await expect.poll(() => a.app.syncState()).toMatchObject({ rev: 2, dirty: false, status: 'ok' });
    await b.app.hideAndShow();
    // 20000 km is 12427.4 mi, kept as the whole number 12427.
    await expect.poll(() => odometer(b), { timeout: 15000 }).toEqual(['mi', 12427]);

    await a.app.toastUndo.click();
    // Undo raises the revision to 3 rather than going back to 1, so the other phone takes it like
    // any newer edit.
    await expect.poll(() => a.app.syncState()).toMatchObject({ rev: 3, dirty: false, status: 'ok' });
    await b.app.hideAndShow();
    await expect.poll(() => odometer(b), { timeout: 15000 }).toEqual(['km', 20000]);
  });
});

// A start draws its first screen from the formats the previous start read from Intl (the format facts), and
// Intl takes over in idle time. What people see must be the same either way, in every locale.
const FACTS_KEY = 'milevo.format.v1';

/** Keeps the text of the main area as it stands when the start stamps its time, the end of the first drawing
 * (its text content: rows off the screen are not laid out yet). */
const KEEP_FIRST_DRAWING = `(() => {
  let app;
  Object.defineProperty(window, 'MilevoApp', {
    configurable: true,
    get: () => app,
    set: (v) => {
      app = v;
      let ms = v.startupMs;
      Object.defineProperty(v, 'startupMs', {
        get: () => ms,
        set: (x) => {
          window.e2eFirstDrawing = document.querySelector('#main').textContent.replace(/\\s+/g, ' ');
          ms = x;
        },
      });
    },
  });
})();`;

// The four locales differ in what a wrongly kept format would spoil, such as group signs, digit
// grouping, the script of the digits and the place of the currency.
for (const [locale, currency] of [
  ['de-CH', 'CHF'],
  ['hi-IN', 'INR'],
  ['ar-EG', 'EGP'],
  ['fr-FR', 'EUR'],
] as const) {
  test.describe(`${locale} start from kept formats`, () => {
    test.use({ locale });

    test('Home drawn from the kept formats reads as Home drawn by Intl, and stale ones are drawn again', async ({
      page,
    }) => {
      const app = new AppPage(page);
      const data = generateLogbook(300, { today: todayISO() });
      data.settings.currency = currency;
      // Has to be added before the start, since it must catch the moment the app assigns
      // window.MilevoApp. Init scripts run again on reload, so the later starts are recorded too.
      await page.addInitScript(KEEP_FIRST_DRAWING);
      const stored = () => page.evaluate((k) => localStorage.getItem(k), FACTS_KEY);
      const firstDrawing = () => page.evaluate(() => (window as { e2eFirstDrawing?: string }).e2eFirstDrawing);
      // Squeezes white space exactly as the recording script does. The pattern also matches
      // no-break spaces, which some locales put inside numbers, so both texts stay comparable.
      const shown = () => app.main.evaluate((el) => (el.textContent ?? '').replace(/\s+/g, ' '));
      await app.start({ data });
      const byIntl = await shown();
      expect(await firstDrawing()).toBe(byIntl);
      // The formats are written some time after the first drawing, so the test waits for them
      // before it takes its copy and reloads.
      await expect.poll(stored).not.toBeNull();
      const kept = (await stored()) ?? '';

      await app.reload();
      await page.waitForFunction(() => (window as { MilevoApp?: { startupMs?: number } }).MilevoApp?.startupMs);
      expect(await firstDrawing()).toBe(byIntl);
      await expect.poll(shown).toBe(byIntl);

      // facts that no longer hold (as if the locale data had changed under the same key): the first drawing
      // follows them, and Intl draws again at once and keeps the facts it reads
      await page.evaluate(
        ([k, v]) => localStorage.setItem(k!, v!),
        [FACTS_KEY, kept.replace(/"decimal":"[^"]*"/g, '"decimal":"#"')],
      );
      await app.reload();
      await page.waitForFunction(() => (window as { MilevoApp?: { startupMs?: number } }).MilevoApp?.startupMs);
      // The false decimal sign on the screen proves that the first drawing used the kept formats.
      // Without this, the equal texts above could also come from Intl having drawn both times.
      expect(await firstDrawing()).toContain('#');
      await expect.poll(shown).toBe(byIntl);
      expect(await stored()).toBe(kept);
    });
  });
}
