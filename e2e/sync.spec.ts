// Two devices, one account: two browser contexts (separate stores) against the real Account service,
// started on a free loopback port with an in-memory database and serving the built app.
import { expect, test, type Browser } from '@playwright/test';
import { generateLogbook } from '../bench/generate.ts';
import type { Service } from './service.ts';
import { Account, stored, titles, TIMING, type Device } from './syncKit.ts';

/**
 * Replaced before each test, so revision numbers can be stated exactly: once two phones are in
 * sync, the cloud copy is at rev 1.
 */
let acct: Account;
let svc: Service;
let tokenA: string;

test.beforeEach(async () => {
  acct = await Account.create(2);
  svc = acct.svc;
  tokenA = acct.signs[0]?.token ?? '';
});

test.afterEach(async () => {
  await acct.close();
});

/** A uploads its logbook at the first pull; B, starting empty, downloads it and restarts. */
async function twoInSync(browser: Browser, noMerge = false): Promise<[Device, Device]> {
  // The noMerge option goes to both phones alike, so a test runs with merging on either side or on
  // neither.
  const [a, b] = await acct.inSync(browser, 2, [{ noMerge }, { noMerge }]);
  if (!a || !b) throw new Error('two phones');
  return [a, b];
}

test('an edit on one phone reaches the other after the debounce and a visibility pull', async ({ browser }) => {
  const [a, b] = await twoInSync(browser);
  await a.app.addExpense('Parking at the station', '4.50');
  // The seed was rev 1, so this edit makes 2. Waiting for it matters: a pull by B before the
  // upload has finished would find nothing new.
  await expect.poll(() => a.app.syncState()).toMatchObject({ rev: 2, dirty: false, status: 'ok' });

  await b.app.hideAndShow();
  await expect.poll(() => titles(b)).toEqual(['Parking at the station', 'Seed wash']);
  await b.app.gotoTab('logs');
  await expect(b.app.logRow('Parking at the station')).toHaveCount(1);
  expect(await b.app.syncState()).toMatchObject({ rev: 2, dirty: false });
});

test('edits on both phones conflict, the merge keeps both, and both phones end with the same data', async ({
  browser,
}) => {
  const [a, b] = await twoInSync(browser);
  // The counter is hooked up before the conflict is provoked and lives on the window, where a
  // later evaluate call can read it.
  await a.page.evaluate(() => {
    const w = window as unknown as { Norvane: { on(e: string, f: () => void): void }; conflicts?: number };
    w.conflicts = 0;
    w.Norvane.on('conflict', () => (w.conflicts = (w.conflicts ?? 0) + 1));
  });
  // A is cut off before its edit, so that edit stays based on rev 1 while B moves the cloud on to
  // rev 2. That gap is what makes the upload conflict.
  await a.context.setOffline(true);
  await a.app.addExpense('Tolls on A', '7');
  await expect.poll(() => a.app.syncState()).toMatchObject({ status: 'offline', dirty: true });

  await b.app.addExpense('Car wash on B', '12');
  await expect.poll(() => b.app.syncState()).toMatchObject({ rev: 2, dirty: false });

  // Going online is enough to start the waiting upload; the test triggers no sync of its own.
  await a.context.setOffline(false);
  await expect.poll(() => a.app.syncState()).toMatchObject({ status: 'conflict', dirty: true });
  // the refused upload sets the status first; the event and the sheet follow once the cloud copy has been fetched
  await expect(a.app.acctTitle).toHaveText('Choose Your Data');
  // Exactly one event for one conflict, read after the sheet is up because only then has it been
  // sent.
  expect(await a.page.evaluate(() => (window as { conflicts?: number }).conflicts)).toBe(1);

  const outcome = await a.page.evaluate(() =>
    (window as unknown as { Norvane: { resolveConflict(c: string): Promise<unknown> } }).Norvane.resolveConflict(
      'local',
    ),
  );
  expect(outcome).toEqual({ merged: true, ok: true });
  const both = ['Car wash on B', 'Seed wash', 'Tolls on A'];
  await expect.poll(() => titles(a)).toEqual(both);
  await expect.poll(() => acct.cloudTitles()).toEqual(both);

  await b.app.hideAndShow();
  await expect.poll(() => titles(b)).toEqual(both);
  // Compares the stored text and not only the titles, so a different order of entries or fields
  // would fail as well.
  expect(await stored(b)).toBe(await stored(a));
  // The count adds up as seed 1, B's car wash 2, merged upload 3. B only downloads the result, so
  // it reaches 3 without adding a revision.
  expect(await a.app.syncState()).toMatchObject({ rev: 3, dirty: false });
  expect(await b.app.syncState()).toMatchObject({ rev: 3, dirty: false });
  await a.app.gotoTab('logs');
  await expect(a.app.logRows).toHaveCount(3);
});

test("Keep This Phone's Data without a merge forces the upload and keeps the replaced copy as a version", async ({
  browser,
}) => {
  // With merging off on both phones, choosing the local copy has to replace the cloud copy instead
  // of joining the two.
  const [a, b] = await twoInSync(browser, true);
  await a.context.setOffline(true);
  await a.app.addExpense('Tolls on A', '7');
  await expect.poll(() => a.app.syncState()).toMatchObject({ status: 'offline', dirty: true });
  await b.app.addExpense('Car wash on B', '12');
  await expect.poll(() => b.app.syncState()).toMatchObject({ rev: 2, dirty: false });
  await a.context.setOffline(false);
  await expect.poll(() => a.app.syncState()).toMatchObject({ status: 'conflict' });
  await expect(a.app.acctTitle).toHaveText('Choose Your Data');

  const outcome = await a.page.evaluate(() =>
    (window as unknown as { Norvane: { resolveConflict(c: string): Promise<unknown> } }).Norvane.resolveConflict(
      'local',
    ),
  );
  expect(outcome).toEqual({ merged: false, ok: true });
  expect(await a.app.syncState()).toMatchObject({ rev: 3, dirty: false, status: 'ok' });
  // B's car wash has left the current cloud copy; the version list read next shows that the
  // replaced copy was kept.
  expect(await acct.cloudTitles()).toEqual(['Seed wash', 'Tolls on A']);

  const versions = await svc.call('GET', '/data/milevo/versions', tokenA);
  const list = versions.body.versions as { reason: string; device: string }[];
  expect(list[0]).toMatchObject({ reason: 'before-overwrite', device: 'Web · Milevo' });
});

test('a write made during an upload is uploaded after it', async ({ browser }) => {
  const [a] = await twoInSync(browser);
  // The promise executors assign both functions at once, but the type checker cannot see that,
  // hence the definite assignment marks.
  let arrived!: () => void;
  let release!: () => void;
  const inFlight = new Promise<void>((r) => (arrived = r));
  const released = new Promise<void>((r) => (release = r));
  let held = false;
  // Holds back only the first PUT. The flag is set before the wait, so downloads and later uploads
  // pass straight through while the first one hangs.
  await a.page.route('**/api/v1/data/milevo', async (route) => {
    if (route.request().method() === 'PUT' && !held) {
      held = true;
      arrived();
      await released;
    }
    await route.continue();
  });

  await a.app.addExpense('First fill', '10');
  // The second write must not start until the first upload has really left the page; otherwise
  // both could go up together in one request.
  await inFlight;
  await a.app.addExpense('Second fill', '20');
  expect(await a.app.syncState()).toMatchObject({ dirty: true, status: 'syncing' });
  // hold the first upload past the second write's debounce
  await a.page.waitForTimeout(TIMING.debounceMs * 2);
  release();

  await expect.poll(() => acct.cloudTitles()).toEqual(['First fill', 'Second fill', 'Seed wash']);
  // Seed 1, first fill 2, second fill 3: the second write got an upload of its own, and the end of
  // the first did not clear its dirty mark.
  await expect.poll(() => a.app.syncState()).toMatchObject({ rev: 3, dirty: false, status: 'ok' });
});

test('offline keeps the dirty mark; the change goes up when the network is back', async ({ browser }) => {
  const [a] = await twoInSync(browser);
  await a.context.setOffline(true);
  await a.app.addExpense('Offline parking', '2');
  await expect.poll(() => a.app.syncState()).toMatchObject({ status: 'offline', dirty: true, rev: 1 });
  // The dirty mark is also looked up in localStorage, since a mark held only in memory would be
  // lost if the page were closed while offline.
  const record = await a.page.evaluate(() => localStorage.getItem('norvane.app.milevo'));
  expect(JSON.parse(record ?? '{}')).toMatchObject({ dirty: true, rev: 1 });
  expect(await acct.cloudTitles()).toEqual(['Seed wash']);

  await a.context.setOffline(false);
  await expect.poll(() => acct.cloudTitles()).toEqual(['Offline parking', 'Seed wash']);
  await expect.poll(() => a.app.syncState()).toMatchObject({ rev: 2, dirty: false, status: 'ok' });
});

test('a 10,000-entry logbook goes up and comes down on the other phone unchanged', async ({ browser }) => {
  const a = await acct.open(browser, 0, { data: generateLogbook(10000) });
  await expect.poll(() => a.app.syncState(), { timeout: 15000 }).toMatchObject({ rev: 1, dirty: false, status: 'ok' });
  // B is opened only after A's upload has reached rev 1, so the full logbook is already there for
  // its first pull.
  const b = await acct.open(browser, 1, { clean: true });
  const sent = await stored(a);
  expect(sent?.length).toBeGreaterThan(1_000_000);
  // Reading can fail while B's page is restarting. The catch turns that into null, which does not
  // match, so the poll simply tries again.
  await expect.poll(() => stored(b).catch(() => null), { timeout: 15000 }).toBe(sent);
  // B takes the copy into its store, then restarts to load it: read its sync fields once it has
  const count = (await titles(a)).length;
  await expect.poll(async () => (await titles(b)).length, { timeout: 15000 }).toBe(count);
  // Still rev 1: taking in the download must not mark B as changed or send the same data back up.
  await expect.poll(() => b.app.syncState()).toMatchObject({ rev: 1, dirty: false });
});
