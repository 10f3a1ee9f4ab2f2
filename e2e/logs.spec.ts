/*
 * Exercises the Logs tab from adding an entry to searching, selecting, deleting and undoing, along
 * with paging and a narrow phone layout. A test hands start() a logbook built from short seed
 * entries, or none to begin fresh, and then opens the tab. Results are read from the rows, the
 * summary line and the toast, and from the stored state where the screen cannot show the effect.
 * Totals and distances in the assertions follow from the seeded or typed numbers, so both have to
 * change together.
 */
import { expect, test } from '@playwright/test';
import { AppPage } from './app.page.ts';

// the figures below are written as en-US shows them
test.use({ locale: 'en-US' });

/**
 * Only id and date are required; logbook() supplies a type, a category and the other shared
 * fields.
 */
interface SeedLog {
  id: string;
  type?: string;
  category?: string;
  date: string;
  odometer?: number;
  volume?: number;
  cost?: number;
  title?: string;
  note?: string;
  purpose?: string;
  startOdo?: number;
}

/**
 * Wraps seed entries into a full logbook for one vehicle. Defaults stand before the spread, so a
 * seed's own value wins: a plain seed becomes an expense in category other, while a trip sets both
 * itself. The vehicle's 20000 km is what the trip test expects as its start reading.
 */
function logbook(logs: SeedLog[]): unknown {
  return {
    v: 2,
    activeVehicleId: 'veh_default',
    vehicles: [{ id: 'veh_default', name: 'My Car', odometer: 20000, color: '#0066CC' }],
    logs: logs.map((l) => ({
      vehicleId: 'veh_default',
      type: 'expense',
      category: 'other',
      fullTank: true,
      updatedAt: 1,
      ...l,
    })),
    reminders: [],
    deleted: {},
    settings: { currency: 'USD', distUnit: 'km', volUnit: 'L', econUnit: 'L/100km' },
  };
}

test('two full tanks 500 km apart give the tank economy in the toast and on the row', async ({ page }) => {
  const app = new AppPage(page);
  await app.start();
  await app.gotoTab('logs');
  await app.logsAdd.click();
  await expect(app.sheetTitle).toHaveText('Add Fuel');
  // Volume and unit price are typed and the total is filled in from them: 40 × 1.5 = 60.00.
  await app.lfTypeIn([
    ['lfOdo', '10000'],
    ['lfVol', '40'],
    ['lfUnit', '1.5'],
  ]);
  await expect(app.lf('lfCostFuel')).toHaveValue('60.00');
  await app.lfSave.click();
  // A first full tank has no earlier one to measure from, so the toast asks for the next instead
  // of giving a figure.
  await expect(app.toast).toHaveText('Saved. Log your next full tank to see your fuel economy.');
  await expect(app.sheet).toBeHidden();

  await app.logsAdd.click();
  await app.lfTypeIn([
    ['lfOdo', '10500'],
    ['lfVol', '40'],
    ['lfCostFuel', '61'],
  ]);
  // Now the other way round: the typed total gives the unit price, 61 / 40 = 1.525, which needs
  // the third decimal.
  await expect(app.lf('lfUnit')).toHaveValue('1.525');
  await expect(app.lfOdoHint).toContainText('+500 km since');
  await app.lfSave.click();
  // 40 L over the 500 km since the last full tank is 40 / 500 × 100 = 8.0.
  await expect(app.toast).toHaveText('This tank: 8.0 L/100km');
  await expect(app.logRows).toHaveCount(2);
  await expect(app.logRow('10,500 km')).toContainText('40.00 L · 8.0 L/100km');
  await expect(app.logsSummary).toHaveText('2 entries · $121.00');

  await app.reload();
  await app.gotoTab('logs');
  await expect(app.logRow('10,500 km')).toContainText('8.0 L/100km');
  expect((await app.getState()).vehicles[0]?.odometer).toBe(10500);
});

test('searching a year and month lists that month, typing without losing focus', async ({ page }) => {
  const app = new AppPage(page);
  const logs: SeedLog[] = [];
  // Six months with three days each give 18 entries, and the trip makes 19. Month and day are put
  // together as text, so m has to stay below 10 and d is the last digit of days 11 to 13.
  for (let m = 1; m <= 6; m++) {
    for (let d = 1; d <= 3; d++)
      logs.push({ id: `log_${m}_${d}`, date: `2025-0${m}-1${d}`, cost: 10, title: `Parking ${m}/${d}` });
  }
  logs.push({
    id: 'log_trip',
    type: 'trip',
    category: 'trip',
    purpose: 'business',
    date: '2025-07-01',
    odometer: 300,
    startOdo: 200,
  });
  await app.start({ data: logbook(logs) });
  await app.gotoTab('logs');
  await expect(app.logRows).toHaveCount(19);
  await app.logsSearch.click();
  // Keys are sent one at a time. If redrawing the list replaced the search field, focus and later
  // characters would be lost, which filling the field in one go would not reveal.
  await app.logsSearch.pressSequentially('2025-03');
  await expect(app.logsSearch).toHaveValue('2025-03');
  await expect(app.logsSearch).toBeFocused();
  await expect(app.logRows).toHaveCount(3);
  await expect(app.logsSummary).toHaveText('3 entries · $30.00');
  // Appended to the text already there, this makes 2025-03-12, the second entry of March.
  await app.logsSearch.pressSequentially('-12');
  await expect(app.logRows).toHaveCount(1);
  await expect(app.logRows.first()).toContainText('Parking 3/2');
  // Surrounding spaces and capitals must not matter. The trip has no title, so it is found through
  // its purpose, and its row shows 300 - 200 = 100 km.
  await app.logsSearch.fill('  BUSINESS ');
  await expect(app.logRows).toHaveCount(1);
  await expect(app.logRows.first()).toContainText('100 km');
});

test('bulk delete removes a selected entry hidden by the chip too, and Undo brings both back', async ({ page }) => {
  const app = new AppPage(page);
  await app.start({
    data: logbook([
      { id: 'log_a', date: '2025-05-01', title: 'Car wash', category: 'parts', cost: 12 },
      { id: 'log_b', date: '2025-05-02', title: 'Insurance', category: 'insurance', cost: 400 },
      { id: 'log_c', date: '2025-05-03', title: 'Keep me', category: 'other', cost: 1 },
    ]),
  });
  await app.gotoTab('logs');
  await app.logsToggleSelect.click();
  await expect(app.logsToggleSelect).toHaveText('Done');
  await expect(app.logsBulkDelete).toBeDisabled();
  await app.logRowCheck('Car wash').check();
  await app.logRowCheck('Insurance').check();
  // The chip hides the car wash, but the selection is kept by entry and not by visible row: one
  // row is shown while two stay selected.
  await app.logsChip('Insurance').click();
  await expect(app.logRows).toHaveCount(1);
  await expect(app.logsSelCount).toHaveText('2 selected');
  await app.logsBulkDelete.click();
  await expect(app.toast).toContainText('2 entries deleted');
  await app.logsChip('All').click();
  await expect(app.logRows).toHaveCount(1);
  // Deleted entries leave their ids in the state's deleted map. The keys are sorted so that the
  // order of deletion does not matter here.
  expect(Object.keys((await app.getState()).deleted).sort()).toEqual(['log_a', 'log_b']);
  await app.toastUndo.click();
  await expect(app.logRows).toHaveCount(3);
  const after = await app.getState();
  // Undo puts the entries back after the one that stayed, so the stored order changes from a, b, c
  // to c, a, b. Their ids also have to leave the deleted map.
  expect(after.logs.map((l) => l.id)).toEqual(['log_c', 'log_a', 'log_b']);
  expect(Object.keys(after.deleted)).toEqual([]);
});

test('120 entries draw 50 rows at a time', async ({ page }) => {
  const app = new AppPage(page);
  const logs: SeedLog[] = [];
  // Taking the day modulo 28 keeps the date valid in each month, February included. Dates repeat,
  // as entry 84 falls on 2024-01-01 again like entry 0, but the ids stay distinct.
  for (let i = 0; i < 120; i++)
    logs.push({
      id: `log_${i}`,
      date: `2024-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
      cost: 2,
    });
  await app.start({ data: logbook(logs) });
  await app.gotoTab('logs');
  await expect(app.logRows).toHaveCount(50);
  // The summary covers the whole list and not just the 50 rows drawn: 120 × 2 = 240.
  await expect(app.logsSummary).toHaveText('120 entries · $240.00');
  await expect(app.logsLoadMore).toHaveText('Show more (70 left)');
  await app.logsLoadMore.click();
  await expect(app.logRows).toHaveCount(100);
  await expect(app.logsLoadMore).toHaveText('Show more (20 left)');
  await app.logsLoadMore.click();
  await expect(app.logRows).toHaveCount(120);
  // The last step adds the remaining 20 rows, and the button goes away once nothing is left.
  await expect(app.logsLoadMore).toHaveCount(0);
});

test('markup in a title or note is shown as text; the delete button never opens the entry', async ({ page }) => {
  const app = new AppPage(page);
  let dialogs = 0;
  // Once a dialog listener is attached, Playwright no longer dismisses dialogs itself, so an
  // unanswered one would block the page. Counting them lets the test end normally and fail at its
  // last line.
  page.on('dialog', (d) => {
    dialogs++;
    void d.dismiss();
  });
  await app.start({
    data: logbook([
      { id: 'log_x', date: '2025-01-01', title: '<img src=x onerror=alert(1)>', note: '<b>bold</b>', cost: 3 },
    ]),
  });
  await app.gotoTab('logs');
  await expect(app.logRow('<img src=x onerror=alert(1)>')).toHaveCount(1);
  await expect(app.main.locator('img')).toHaveCount(0);
  await app.logRow('<img').click();
  await expect(app.sheetTitle).toHaveText('Edit Entry');
  // The form has to show the characters exactly as stored; escaping them a second time would alter
  // the text here.
  await expect(app.lf('lfTitle')).toHaveValue('<img src=x onerror=alert(1)>');
  await expect(app.lf('lfNote')).toHaveValue('<b>bold</b>');
  await app.sheetClose.click();
  // The button lies within a row that opens the entry when clicked, so its click must not count as
  // one on the row.
  await app.logRowDelete('<img').click();
  await expect(app.sheet).toBeHidden();
  await expect(app.toast).toContainText('Entry deleted');
  await expect(app.logRows).toHaveCount(0);
  expect(dialogs).toBe(0);
});

test('a trip starts at the vehicle odometer and refuses an end not above the start', async ({ page }) => {
  const app = new AppPage(page);
  await app.start({ data: logbook([]) });
  await app.gotoTab('logs');
  await app.logsAdd.click();
  await app.lfType('Trip').click();
  await expect(app.sheetTitle).toHaveText('Add Trip');
  await expect(app.lf('lfStart')).toHaveValue('20000');
  // No end reading has been entered yet. The refused save keeps the form open with its start
  // value, so the next step types only the end: 20042 - 20000 = 42 km.
  await app.lfSave.click();
  await expect(app.lfError).toHaveText('Enter a start and an end odometer reading (end higher than start).');
  await app.lfTypeIn([['lfOdo', '20042']]);
  await expect(app.lfOdoHint).toHaveText('Trip distance: 42 km');
  await app.lfSave.click();
  await expect(app.toast).toHaveText('Entry saved');
  await expect(app.logRow('Business trip')).toContainText('42 km');
});

test.describe('on a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('a date in half a row shows its whole year, and the selection bar keeps the count and the button on one line each', async ({
    page,
  }) => {
    const app = new AppPage(page);
    // Numbering from 10 to 21 keeps the titles equally long, so none is the beginning of another.
    // With 1 to 12, a text match for no. 1 would also hit 10, 11 and 12.
    const logs = Array.from({ length: 12 }, (_, i) => ({
      id: `log_${i}`,
      date: '2026-03-10',
      cost: 5,
      title: `Wash no. ${i + 10}`,
    }));
    await app.start({ data: logbook(logs) });
    await app.gotoTab('logs');
    await app.logsAdd.click();
    await app.lf('lfDate').fill('2026-12-28');
    // the text of the date, plus the calendar button, fits the field's content box
    const fit = await app.lf('lfDate').evaluate((el) => {
      // A date field does not reveal whether its text is cut off, so the text is measured on a
      // canvas with the field's own font. The room is the inner width less both paddings and 20 px
      // for the calendar button.
      const cs = getComputedStyle(el);
      const ctx = document.createElement('canvas').getContext('2d');
      if (!ctx) return { text: 0, room: 0 };
      ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
      const room = el.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight) - 20;
      return { text: ctx.measureText('12/28/2026').width, room };
    });
    expect(fit.text).toBeLessThanOrEqual(fit.room);
    // Closes the form without saving, so the list still holds twelve entries for the selection
    // below.
    await page.keyboard.press('Escape');
    await expect(app.sheet).toBeHidden();

    await app.logsToggleSelect.click();
    for (let i = 0; i < 12; i++) await app.logRowCheck(`Wash no. ${i + 10}`).check();
    await expect(app.logsSelCount).toHaveText('12 selected');
    const bar = await page.locator('.logs-selbar').boundingBox();
    const btn = await app.logsBulkDelete.boundingBox();
    const count = await app.logsSelCount.boundingBox();
    expect(bar && btn && count).toBeTruthy();
    // The expectation above already fails on a missing box; this line narrows the types for the
    // comparisons that follow.
    if (!bar || !btn || !count) return;
    expect(btn.x + btn.width).toBeLessThanOrEqual(bar.x + bar.width);
    // one line of the label: no taller than the 44 px minimum
    expect(btn.height).toBeLessThanOrEqual(44);
    // A count wrapped onto a second line would be taller than 30 px.
    expect(count.height).toBeLessThan(30);
  });
});
