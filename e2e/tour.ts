// A walk through every screen and sheet of the app, for checks that must hold everywhere (CSP, axe).
// Each stop calls `visit` with the scope to look at: null for the whole page, else a selector.
import { expect } from '@playwright/test';
import { AppPage, type TabName } from './app.page.ts';

/**
 * Entries and reminders all belong to the first vehicle, which is also the active one. The second
 * is there for the garage and its edit form.
 */
const VEH = 'veh_tour';
const VEH2 = 'veh_tour2';
/**
 * Counts back from now, so ages stay the same whatever day the tour runs. The date is the UTC one:
 * on 10 March, ago(5) gives 5 March.
 */
const ago = (days: number): string => new Date(Date.now() - days * 86400000).toISOString().slice(0, 10);

/** A logbook with something on every screen: two vehicles, every kind of entry, reminders in each state. */
export function tourLogbook(theme: 'light' | 'dark' | 'system' = 'system'): unknown {
  // The fields are spread last, so an entry overrides the zero odometer and cost where it has its
  // own.
  const log = (id: string, days: number, fields: Record<string, unknown>) => ({
    id,
    vehicleId: VEH,
    date: ago(days),
    odometer: 0,
    cost: 0,
    note: '',
    updatedAt: 1,
    ...fields,
  });
  // The reminders differ in how near they are. The oil change falls due at 40500 + 1000 = 41500
  // km, 300 km beyond the car's 41200. The tyres have 17800 km and about ten months left. The
  // brakes were last done 400 days ago on a 12-month interval, so they are overdue. The three full
  // tanks lie 600 km apart, which leaves two complete stretches between fills.
  return {
    v: 2,
    activeVehicleId: VEH,
    vehicles: [
      { id: VEH, name: 'Road Tripper', color: '#1B7A37', odometer: 41200 },
      { id: VEH2, name: 'City Bike', color: '#C92A2A', odometer: 5200 },
    ],
    logs: [
      log('log_f1', 70, { type: 'fuel', odometer: 40000, volume: 40, cost: 64, fullTank: true }),
      log('log_f2', 40, { type: 'fuel', odometer: 40600, volume: 38, cost: 64.6, fullTank: true }),
      log('log_f3', 5, { type: 'fuel', odometer: 41200, volume: 41, cost: 67.65, fullTank: true }),
      log('log_s1', 30, { type: 'service', title: 'Oil change', odometer: 40500, cost: 120 }),
      log('log_e1', 12, { type: 'expense', category: 'parking', title: 'Harbour parking', cost: 9 }),
      log('log_t1', 8, { type: 'trip', purpose: 'business', title: 'Client visit', startOdo: 40900, odometer: 41010 }),
    ],
    reminders: [
      {
        id: 'rem_oil',
        vehicleId: VEH,
        title: 'Oil change',
        distInterval: 1000,
        lastOdometer: 40500,
        lastDate: ago(30),
      },
      {
        id: 'rem_tyre',
        vehicleId: VEH,
        title: 'Tyres',
        distInterval: 20000,
        monthInterval: 12,
        lastOdometer: 39000,
        lastDate: ago(60),
      },
      { id: 'rem_brake', vehicleId: VEH, title: 'Brakes', monthInterval: 12, lastDate: ago(400) },
    ],
    settings: { theme, distUnit: 'km', volUnit: 'L', currency: 'EUR' },
  };
}

/**
 * Awaited at each stop before the tour moves on. A visit must leave the screen as it found it,
 * because the next step clicks on from there.
 */
export type Visit = (where: string, scope: string | null) => Promise<void>;

const TABS: TabName[] = ['home', 'logs', 'service', 'insights'];

/**
 * Closes one sheet and waits for what lies beneath: nothing when below is null, else the sheet
 * with that title. Without the wait, the next click could meet a sheet still on its way out.
 */
async function closeTop(app: AppPage, below: string | null): Promise<void> {
  await app.sheetClose.click();
  if (below === null) await expect(app.sheet).toBeHidden();
  else await expect(app.sheetTitle).toHaveText(below);
}

/** Every tab and every kind of sheet, on an app started with `tourLogbook()`. */
export async function tourApp(app: AppPage, visit: Visit): Promise<void> {
  for (const tab of TABS) {
    await app.gotoTab(tab);
    await expect(app.largeTitle).toBeVisible();
    await visit(`tab ${tab}`, null);
  }

  // The loop above ends on insights, so the tour has to go back to the logs tab first.
  await app.gotoTab('logs');
  for (const type of ['Fuel', 'Service', 'Expense', 'Trip'] as const) {
    await app.logsAdd.click();
    await app.lfType(type).click();
    // The title shows that the form has switched to this type before it is visited. The sheet is
    // then closed without saving, so the logbook stays as it started.
    await expect(app.sheetTitle).toHaveText(`Add ${type}`);
    await visit(`log sheet ${type}`, '#sheet-wrap');
    await closeTop(app, null);
  }
  // Found by its title in tourLogbook(), as are the reminders and the vehicle below; a title
  // changed there must be changed here too.
  await app.logRowOpen('Harbour parking').click();
  await expect(app.sheet).toBeVisible();
  await visit('log sheet, editing an entry', '#sheet-wrap');
  await closeTop(app, null);

  await app.gotoTab('service');
  await app.serviceAdd.click();
  await expect(app.sheet).toBeVisible();
  await visit('new reminder', '#sheet-wrap');
  await closeTop(app, null);
  await app.serviceEdit('Tyres').click();
  await expect(app.sheet).toBeVisible();
  await visit('edit reminder', '#sheet-wrap');
  await closeTop(app, null);
  // Only the sheet is opened; closing it unconfirmed leaves the reminder as it was.
  await app.serviceMarkDone('Oil change').click();
  await expect(app.sheet).toBeVisible();
  await visit('mark done', '#sheet-wrap');
  await closeTop(app, null);

  // From here sheets are stacked: each vehicle form opens over the garage, so closing it must
  // bring the Garage title back.
  await app.vehiclePill.click();
  await expect(app.sheetTitle).toHaveText('Garage');
  await visit('garage', '#sheet-wrap');
  await app.garageAdd.click();
  await expect(app.sheetTitle).toHaveText('Add Vehicle');
  await visit('vehicle form, new', '#sheet-wrap');
  await closeTop(app, 'Garage');
  await app.garageEdit('City Bike').click();
  await expect(app.sheetDelete).toBeVisible();
  await visit('vehicle form, editing', '#sheet-wrap');
  // Delete asks first, which is the stop wanted here. Cancelling returns to the form and keeps the
  // vehicle, so two closes remain: the form, then the garage.
  await app.sheetDelete.click();
  await expect(app.confirmOk).toBeVisible();
  await visit('confirmation', '#sheet-wrap');
  await app.confirmCancel.click();
  await expect(app.sheetDelete).toBeVisible();
  await closeTop(app, 'Garage');
  await closeTop(app, null);

  await app.openSettings();
  await visit('settings', '#sheet-wrap');
  await closeTop(app, null);

  await app.openAccount();
  // The account sheet has a root of its own outside the app's sheet wrapper, hence the different
  // scope and its own way of closing.
  await visit('account sheet', '.nvk-root');
  await app.closeAccount();
}

/** The three onboarding pages, on an app started with `onboarded: false`. */
export async function tourOnboarding(app: AppPage, visit: Visit): Promise<void> {
  for (let step = 0; step < 3; step++) {
    // Exactly one dot must be active before the page is visited.
    await expect(app.obActiveDot).toHaveCount(1);
    await visit(`onboarding page ${step + 1}`, '#onboard');
    // Next is pressed twice for three pages, so the tour ends with the last page still open and
    // onboarding unfinished.
    if (step < 2) await app.obNext.click();
  }
}
