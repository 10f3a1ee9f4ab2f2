// The sequences in which sync used to converge on a loss: a save between a download and the restart,
// two tabs of one phone, a sign-out refused by the service, a removal that left copies behind, and a
// download answer that arrived after a newer upload. Real Account service, one context per phone.
import { expect, test } from '@playwright/test';
import { Account, seed, stored, titles } from './syncKit.ts';

/**
 * Replaced before each test and closed after it, so revisions start afresh every time. Once inSync
 * returns, both phones stand at revision 1, which is why the first change in a test is awaited as
 * revision 2.
 */
let acct: Account;

// Two sessions are made here, signs[0] by the registration and signs[1] by a login. Opening a
// phone numbered 2 would throw, as it has no session.
test.beforeEach(async () => {
  acct = await Account.create(2);
});

test.afterEach(async () => {
  await acct.close();
});

/**
 * Overrides only the debounce; the first pull and the pull on becoming visible stay quick. A saved
 * change therefore remains unsent until something other than the debounce uploads it.
 */
const SLOW = { debounceMs: 60000 };

test('a save 300 ms after a download was written, before the restart, keeps what was downloaded', async ({
  browser,
}) => {
  const [a, b] = await acct.inSync(browser, 2);
  if (!a || !b) throw new Error('two phones');
  await a.app.addExpense('From A', '4');
  // A's entry has to be in the account before B pulls, or B's download would bring nothing new and
  // cause no restart.
  await expect.poll(() => a.app.syncState()).toMatchObject({ rev: 2, dirty: false, status: 'ok' });

  await b.app.fillExpense('On B', '6');
  // Set up before hideAndShow starts the download, because the 300 ms count from the moment it is
  // written. The save then lands about halfway through the 600 ms before the restart.
  await b.app.saveAfterDownload(300);
  // the visibility download writes revision 2 into the store; the page restarts 600 ms later
  await b.app.hideAndShow();

  const all = ['From A', 'On B', 'Seed wash'];
  await expect.poll(() => acct.cloudTitles(), { timeout: 15000 }).toEqual(all);
  await expect.poll(() => titles(b)).toEqual(all);
  // A still holds revision 2 without B's entry, so it needs a pull of its own. This comes after
  // the cloud check, when there is something to fetch.
  await a.app.hideAndShow();
  await expect.poll(() => titles(a)).toEqual(all);
});

test('a change saved in one tab survives the other tab downloading: it goes through the conflict view', async ({
  browser,
}) => {
  const [a, b] = await acct.inSync(browser, 2, [{}, { timing: SLOW }]);
  if (!a || !b) throw new Error('two phones');
  // The tab shares B's store, but timings are set per page, so SLOW has to be passed again.
  const tab2 = await acct.tab(b, SLOW);
  await a.app.addExpense('From A', '4');
  await expect.poll(() => a.app.syncState()).toMatchObject({ rev: 2, dirty: false, status: 'ok' });

  await b.app.addExpense('In tab 1', '5');
  // The precondition for the conflict: the entry is saved in the shared store but unsent at
  // revision 1, while the account is already at revision 2.
  expect(await b.app.syncState()).toMatchObject({ rev: 1, dirty: true });
  await tab2.app.hideAndShow();
  await expect(tab2.app.acctTitle).toHaveText('Choose Your Data');
  // Until a choice is made, the download must not have overwritten the shared store.
  expect(await stored(tab2)).toContain('In tab 1');
  // The cloud side lacks the entry from tab 1, so this is the choice that would lose it if the
  // button replaced the data instead of merging.
  await tab2.app.acctButton('Use Cloud Data').click();

  const all = ['From A', 'In tab 1', 'Seed wash'];
  await expect.poll(() => acct.cloudTitles(), { timeout: 15000 }).toEqual(all);
  await expect.poll(() => titles(b)).toEqual(all);
  await expect.poll(() => titles(tab2)).toEqual(all);
});

test('Sign Out and Remove from Phone after the session was ended elsewhere keeps the unsent change', async ({
  browser,
}) => {
  const [a] = await acct.inSync(browser, 2, [{ timing: SLOW }]);
  if (!a) throw new Error('a phone');
  // With the long debounce this entry is still unsent when sign-out begins, so the upload before
  // the removal has something to lose.
  await a.app.addExpense('Not sent yet', '3');
  // "Sign out all other devices" on the second phone ends this one's session
  expect((await acct.svc.call('DELETE', '/sessions', acct.signs[1]?.token)).status).toBe(200);

  await a.app.openAccountView('signout');
  await a.app.acctButton('Sign Out and Remove from Phone').click();
  // the upload before the removal was refused with 401, which signed the page out
  await expect.poll(() => a.app.signIn()).toEqual({ signedIn: false, status: 'idle' });
  await expect(a.app.acctToast).toHaveText(/Your latest changes are not in your account yet/);
  expect(await titles(a)).toEqual(['Not sent yet', 'Seed wash']);
  // Titles come from the page's memory; only a fresh start shows that the entry also survived in
  // the store.
  await a.app.reload();
  expect(await titles(a)).toEqual(['Not sent yet', 'Seed wash']);
});

test('Remove from Phone also removes the journal, the save number and a kept-aside copy', async ({ browser }) => {
  const [a] = await acct.inSync(browser, 2);
  if (!a) throw new Error('a phone');
  await a.app.addExpense('Parking', '2');
  await expect.poll(() => a.app.syncState()).toMatchObject({ rev: 2, dirty: false, status: 'ok' });
  // The journal must be seen to hold the entry first, otherwise finding no record after the
  // removal would prove nothing.
  await expect.poll(() => a.app.journalRecord()).toMatchObject({ text: expect.stringContaining('Parking') });
  await a.page.evaluate(() => localStorage.setItem('milevo.unreadable.v1', '{"logs":[{"title":"Parking"'));

  await a.app.openAccountView('signout');
  await a.app.acctButton('Sign Out and Remove from Phone').click();
  // A read cut off by the restart gives a value that cannot equal the empty list, so it counts as
  // not yet done and the poll tries again. The journal check below does the same, since undefined
  // is its passing value.
  await expect.poll(() => a.app.logbookKeys().catch(() => ['restarting'])).toEqual([]);
  await expect.poll(() => a.app.journalRecord().catch(() => 'restarting')).toBeUndefined();
  // a later start finds nothing to bring back
  await a.app.reload();
  // titles() also returns an empty list when the page cannot be read, so the app must have started
  // before an empty logbook means anything.
  await a.page.waitForFunction(
    () => (window as { MilevoApp?: { startupMs?: number } }).MilevoApp?.startupMs !== undefined,
  );
  expect(await titles(a)).toEqual([]);
  expect(await a.app.logbookKeys()).toEqual([]);
  expect(await a.app.journalRecord()).toBeUndefined();
});

test('a download answer that arrives after an upload has succeeded is dropped', async ({ browser }) => {
  const [, b] = await acct.inSync(browser, 2, [{}, { timing: SLOW }]);
  if (!b) throw new Error('two phones');
  await b.app.addExpense('On B', '2');
  await b.page.evaluate(() => {
    const w = window as unknown as {
      Norvane: { on(e: string, f: (s: unknown) => void): void };
      restores: number;
      oks: number;
    };
    // The counters live on this page's window. A restart would wipe them, and the check for
    // exactly 0 restores would then fail on undefined.
    w.restores = 0;
    w.oks = 0;
    w.Norvane.on('restore', () => w.restores++);
    w.Norvane.on('status', (s) => {
      // Counted rather than read once: the status is already ok after the upload, so only a
      // further ok shows that the late answer has been dealt with.
      if (s === 'ok') w.oks++;
    });
  });
  const counts = () =>
    b.page.evaluate(() => {
      const w = window as unknown as { restores: number; oks: number };
      return { restores: w.restores, oks: w.oks };
    });

  // the download leaves first and is answered with revision 1; the upload goes ahead meanwhile, and the
  // answer reaches the page only once the upload's revision 2 is in place there
  let fetched!: () => void;
  const answered = new Promise<void>((r) => (fetched = r));
  let okBefore = 0;
  // The two requests wait for each other in a fixed order: the service answers the GET, that lets
  // the PUT through, the page reaches revision 2, and only then does it receive the old answer.
  // Without the hold on the PUT, the GET could already be answered with revision 2.
  await b.page.route('**/api/v1/data/milevo', async (route) => {
    const method = route.request().method();
    if (method === 'GET') {
      // Fetches the answer from the service without handing it to the page, which keeps revision 1
      // in hand for later.
      const old = await route.fetch();
      fetched();
      await expect.poll(() => b.app.syncState()).toMatchObject({ rev: 2, dirty: false });
      // The baseline is taken after the upload has succeeded and before the old answer is
      // delivered.
      okBefore = (await counts()).oks;
      await route.fulfill({ response: old });
      return;
    }
    if (method === 'PUT') await answered;
    await route.continue();
  });
  await b.app.hideAndShow();

  // The okBefore > 0 part keeps the upload's own ok from ending the wait. With oks at 1 and
  // okBefore still 0 the result is false; once okBefore is 1, the next ok makes it true.
  await expect.poll(async () => (await counts()).oks > okBefore && okBefore > 0).toBe(true);
  expect((await counts()).restores).toBe(0);
  expect(await stored(b)).toContain('On B');
  expect(await b.app.syncState()).toMatchObject({ rev: 2, dirty: false, status: 'ok' });
  expect(await acct.cloudTitles()).toEqual(['On B', 'Seed wash']);
});

test('an entry added on one phone to a vehicle that the other phone deleted brings the vehicle back', async ({
  browser,
}) => {
  const van = { id: 'veh_van', name: 'Van', odometer: 5000, color: '#34C759' };
  // The data given here replaces the default seed for A, and B downloads it, so both phones know
  // the van. It has no entries yet, so inSync still finds just the seed title.
  const [a, b] = await acct.inSync(browser, 2, [{ data: { ...seed, vehicles: [...seed.vehicles, van] } }]);
  if (!a || !b) throw new Error('two phones');
  // Offline before the deletion, so that B cannot learn of it and still has the van to pick.
  await a.context.setOffline(true);
  await a.app.vehiclePill.click();
  await a.app.garageEdit('Van').click();
  await a.app.sheetDelete.click();
  await a.app.confirmOk.click();
  await expect(a.app.garageRow('Van')).toHaveCount(0);
  await a.page.keyboard.press('Escape');
  await expect(a.app.sheet).toBeHidden();

  await b.app.vehiclePill.click();
  await b.app.garagePick('Van').click();
  await b.app.addExpense('Van wash', '9');
  // The entry must reach the account before A reconnects; A then meets a newer cloud copy with its
  // own deletion unsent, which opens the conflict view.
  await expect.poll(() => acct.cloudTitles()).toEqual(['Seed wash', 'Van wash']);

  await a.context.setOffline(false);
  await expect(a.app.acctTitle).toHaveText('Choose Your Data');
  // This is the side on which the van is deleted, so the van can return only through the merge
  // with B's copy.
  await a.app.acctButton("Keep This Phone's Data").click();
  await expect
    .poll(async () => {
      const c = await acct.cloudLogbook();
      // Names are sorted, while entries are compared in stored order. The vehicle id is included
      // to show that the entry stays with the van and is not moved to another car.
      return { vehicles: c?.vehicles.map((v) => v.name).sort(), logs: c?.logs.map((l) => [l.title, l.vehicleId]) };
    })
    .toEqual({
      vehicles: ['My Car', 'Van'],
      logs: [
        ['Seed wash', 'veh_default'],
        ['Van wash', 'veh_van'],
      ],
    });
  await expect.poll(() => titles(a)).toEqual(['Seed wash', 'Van wash']);
  await a.app.vehiclePill.click();
  await expect(a.app.garageRow('Van')).toHaveCount(1);
});

test('Undo of a delete that the other phone has already taken in brings the entry back there too', async ({
  browser,
}) => {
  const [a, b] = await acct.inSync(browser, 2);
  if (!a || !b) throw new Error('two phones');
  await a.app.gotoTab('logs');
  await a.app.logRowDelete('Seed wash').click();
  await expect.poll(() => a.app.syncState()).toMatchObject({ rev: 2, dirty: false });
  // B takes in the deletion while A's Undo is still on offer; A's upload of the Undo waits until B is offline
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  // Installed after the deletion went up as revision 2, so the upload held back is that of the
  // Undo. Downloads pass through.
  await a.page.route('**/api/v1/data/milevo', async (route) => {
    if (route.request().method() === 'PUT') await released;
    await route.continue();
  });
  // Listening starts before hideAndShow, so the load event of the restart cannot be missed.
  const restarted = b.page.waitForEvent('load');
  await b.app.hideAndShow();
  // A read cut off by the restart passes too, which is fine because the restart follows the
  // writing of the download.
  await expect.poll(() => stored(b).catch(() => 'restarting')).not.toContain('Seed wash');
  await a.app.toastUndo.click();
  await restarted;
  await b.page.waitForFunction(
    () => (window as { MilevoApp?: { startupMs?: number } }).MilevoApp?.startupMs !== undefined,
  );
  // Confirms that B rests on the deletion, without the Undo, before it is cut off from the
  // account.
  await expect.poll(() => b.app.syncState()).toMatchObject({ rev: 2, dirty: false, status: 'ok' });
  await b.context.setOffline(true);
  release();
  // Revision 1 is the seed, 2 the deletion and 3 the Undo. B is offline and stays at 2.
  await expect.poll(() => a.app.syncState()).toMatchObject({ rev: 3, dirty: false });

  // B changed something offline meanwhile, so it merges its copy (with the tombstone) with the cloud's
  await b.app.addExpense('Offline on B', '2');
  await b.context.setOffline(false);
  await expect(b.app.acctTitle).toHaveText('Choose Your Data');
  // B's copy holds the tombstone and the cloud holds the restored entry; the merge must let the
  // restored entry win and still keep B's offline one.
  await b.app.acctButton('Use Cloud Data').click();

  const all = ['Offline on B', 'Seed wash'];
  await expect.poll(() => acct.cloudTitles()).toEqual(all);
  await expect.poll(() => titles(b)).toEqual(all);
  await a.app.hideAndShow();
  await expect.poll(() => titles(a)).toEqual(all);
});
