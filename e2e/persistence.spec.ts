// Saves that survive a killed browser, and a full store that loses nothing.
import { expect, test, type Page } from '@playwright/test';
import { chromium, type Browser } from 'playwright-core';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppPage } from './app.page.ts';

/**
 * CHROME_PATH takes precedence, and the fixed path is used only where the variable is not set.
 */
const CHROME = process.env.CHROME_PATH ?? '/usr/bin/chromium';

const seeded = {
  v: 2,
  activeVehicleId: 'veh_default',
  vehicles: [{ id: 'veh_default', name: 'My Car', odometer: 20000, color: '#0066CC' }],
  logs: [],
  reminders: [],
  deleted: {},
  settings: { currency: 'USD', distUnit: 'km', volUnit: 'L', econUnit: 'L/100km' },
};

/**
 * Holds the processes launched here, so that the cleanup can end those a failed test left running.
 */
const started: ChildProcess[] = [];

/** A browser of our own on a profile folder, so that it can be killed like the system kills an app. */
async function launch(profile: string): Promise<{ browser: Browser; proc: ChildProcess }> {
  // With detached the browser leads a process group of its own, which kill needs to reach its
  // child processes too. Port 0 lets the system pick a free port, and stderr is piped because the
  // address is printed there.
  const proc = spawn(
    CHROME,
    [
      '--headless=new',
      // as Playwright's own launches do; the sandbox refuses to run as root in containers
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  started.push(proc);
  const ws = await new Promise<string>((resolve, reject) => {
    let err = '';
    const timer = setTimeout(() => reject(new Error(`chromium did not start: ${err}`)), 20_000);
    proc.stderr?.on('data', (d: Buffer) => {
      // The output can arrive in pieces that split the address line, so the pattern is tried on
      // everything received so far.
      err += d.toString();
      const m = /DevTools listening on (ws:\S+)/.exec(err);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    // Ends the wait at once if the browser dies while starting. After the address was found the
    // promise is settled, so a later exit through quit or kill has no effect here.
    proc.on('exit', () => reject(new Error(`chromium exited: ${err}`)));
  });
  const browser = await chromium.connectOverCDP(ws);
  return { browser, proc };
}

/** An ordinary quit: the browser writes everything out and exits. */
async function quit(run: { browser: Browser; proc: ChildProcess }): Promise<void> {
  // A process that has already ended sends no second exit event, so its exit code is looked at
  // first to avoid waiting for ever.
  const exited = new Promise<void>((r) => (run.proc.exitCode !== null ? r() : run.proc.once('exit', () => r())));
  const cdp = await run.browser.newBrowserCDPSession();
  // The browser may drop the connection before it answers, and that error is expected. The exit of
  // the process is what counts.
  await cdp.send('Browser.close').catch(() => {});
  await exited;
}

/** SIGKILL to the browser's whole process group: no shutdown, no flush. */
async function kill(proc: ChildProcess): Promise<void> {
  // The listener is in place before the signal goes out, so the exit cannot be missed.
  const exited = new Promise<void>((r) => proc.once('exit', () => r()));
  // A negative number addresses the process group instead of the single process, which works
  // because launch starts the browser detached.
  if (proc.pid) process.kill(-proc.pid, 'SIGKILL');
  await exited;
}

async function openApp(browser: Browser, url: string): Promise<Page> {
  // The first context is the one that belongs to the profile folder. A new context has separate
  // storage that does not outlive the browser, so it is only a fallback.
  const context = browser.contexts()[0] ?? (await browser.newContext());
  const page = await context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(url);
  await page.waitForFunction(
    () => (window as { MilevoApp?: { startupMs?: number } }).MilevoApp?.startupMs !== undefined,
  );
  return page;
}

/** The save the journal holds, read straight from IndexedDB. */
async function journalText(page: Page): Promise<string> {
  // Answers with an empty text when the database, the store or the record cannot be read, so
  // callers can poll until the expected save appears.
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const req = indexedDB.open('milevo.journal', 1);
        req.onerror = () => resolve('');
        req.onsuccess = () => {
          const db = req.result;
          // Opening a transaction on a store that does not exist would throw, so its presence is
          // checked first.
          if (!db.objectStoreNames.contains('saves')) return resolve('');
          const get = db.transaction('saves', 'readonly').objectStore('saves').get('data');
          get.onsuccess = () => resolve((get.result as { text?: string } | undefined)?.text ?? '');
          get.onerror = () => resolve('');
        };
      }),
  );
}

/**
 * Leaves the total to the app, 40 x 1.5 = 60, and returns only when the sheet has closed. The
 * reading passed in is what the tests later look for in the store, the journal and the list.
 */
async function addFuel(app: AppPage, odo: string): Promise<void> {
  await app.gotoTab('logs');
  await app.logsAdd.click();
  await app.lfTypeIn([
    ['lfOdo', odo],
    ['lfVol', '40'],
    ['lfUnit', '1.5'],
  ]);
  await app.lfSave.click();
  await expect(app.sheet).toBeHidden();
}

test.describe('persistence', () => {
  // Three browsers run one after another on the same profile: one to store a known logbook, one to
  // be killed after a change, and one to look at what is left.
  test('a change made less than a second before the browser is killed is there after a restart', async ({
    baseURL,
  }) => {
    // Three browser launches, each allowed up to 20 seconds to report its address, need more room
    // than an ordinary test.
    test.setTimeout(90_000);
    const profile = mkdtempSync(join(tmpdir(), 'milevo-kill-'));
    const url = `${baseURL ?? ''}/`;
    try {
      // first run: a known logbook, stored and shut down cleanly
      let run = await launch(profile);
      let page = await openApp(run.browser, url);
      await page.evaluate((data) => {
        localStorage.setItem('milevo.onboard.v1', '1');
        localStorage.setItem('milevo.data.v1', JSON.stringify(data));
      }, seeded);
      // The logbook was written behind the app's back, so it has to start again to work from it.
      await page.reload();
      await page.waitForFunction(() => (window as { MilevoApp?: unknown }).MilevoApp !== undefined);
      // A clean exit here makes sure the starting logbook is on the disk. Otherwise the kill below
      // could lose that as well and blur what is being tested.
      await quit(run);

      // second run: one fill-up, then the browser is killed at once
      run = await launch(profile);
      page = await openApp(run.browser, url);
      const app = new AppPage(page);
      await addFuel(app, '20500');
      const saved = await page.evaluate(() => localStorage.getItem('milevo.data.v1') ?? '');
      expect(saved).toContain('20500');
      // the journal's write completes within a few milliseconds of the save; wait for just that
      await expect.poll(() => journalText(page), { timeout: 800, intervals: [20] }).toBe(saved);
      await kill(run.proc);

      // third run on the same profile
      run = await launch(profile);
      const context = run.browser.contexts()[0] ?? (await run.browser.newContext());
      // Notes what the store held before the app's own code runs. Read any later, it might already
      // contain the change put back from the journal.
      await context.addInitScript(() => {
        (window as { storedAtStart?: string | null }).storedAtStart = localStorage.getItem('milevo.data.v1');
      });
      page = await openApp(run.browser, url);
      const again = new AppPage(page);
      // Whether localStorage kept the change through the kill depends on what the browser had
      // written by then, so both outcomes are accepted. The message is expected only if the change
      // was missing.
      if (
        await page.evaluate(
          () => !((window as { storedAtStart?: string | null }).storedAtStart ?? '').includes('20500'),
        )
      )
        await expect(again.toast).toHaveText('Your latest changes were restored.');
      await again.gotoTab('logs');
      await expect(again.logRow('20,500 km')).toBeVisible();
      // The change must end up in the main store too, wherever it came from, and not just on the
      // screen.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('milevo.data.v1') ?? '')).toContain('20500');
      const lostByStore = await page.evaluate(
        () => !((window as { storedAtStart?: string | null }).storedAtStart ?? '').includes('20500'),
      );
      test.info().annotations.push({
        type: 'store after kill',
        description: lostByStore
          ? 'localStorage had lost the change; the journal brought it back'
          : 'localStorage kept it',
      });
      await quit(run);
    } finally {
      // A process that ended by itself has an exit code and a killed one has a signal code, so
      // only those with neither are still running.
      for (const p of started)
        if (p.exitCode === null && p.signalCode === null && p.pid) process.kill(-p.pid, 'SIGKILL');
      // Comes after the processes are ended, since a running browser would still be writing to the
      // folder.
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('a full store keeps the app working, shows the notice, and the next start recovers the change', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await app.start({ data: seeded });
    // fill the origin's quota so that any growth of the logbook is refused
    const filled = await page.evaluate(() => {
      let n = 0;
      // Fills with blocks of 1048576 characters until one is refused, then halves the size, down
      // to 16. What is left is then too small for even the smallest block with its key.
      for (let size = 1 << 20; size >= 16; size >>= 1) {
        const chunk = 'x'.repeat(size);
        for (;;) {
          try {
            localStorage.setItem(`e2e.filler.${n}`, chunk);
            // Counts only after a successful write, so a refused block leaves no gap in the key
            // numbers.
            n++;
          } catch {
            break;
          }
        }
      }
      return n;
    });
    expect(filled).toBeGreaterThan(0);
    const before = await page.evaluate(() => localStorage.getItem('milevo.data.v1'));

    await addFuel(app, '20500');
    // the sheet does not claim a save the store refused
    await expect(app.toast).toHaveText('The entry could not be saved on this device. Export a backup to keep it.');
    await expect(app.saveProblemNotice).toBeVisible();
    await expect(app.logRow('20,500 km')).toBeVisible();
    // A refused setItem leaves the old value as it was, so the store must still hold exactly the
    // text from before the entry.
    expect(await page.evaluate(() => localStorage.getItem('milevo.data.v1'))).toBe(before);
    // The journal lives in IndexedDB and still takes the save, which is what the next start
    // recovers from.
    await expect.poll(() => journalText(page)).toContain('20500');

    // room again (another app's data went away), then the next start
    await page.evaluate(() => {
      // Object.keys makes its list before the loop begins, so removing entries on the way does not
      // skip any.
      for (const k of Object.keys(localStorage)) if (k.startsWith('e2e.filler.')) localStorage.removeItem(k);
    });
    await app.reload();
    await expect(app.toast).toHaveText('Your latest changes were restored.');
    await app.gotoTab('logs');
    await expect(app.logRow('20,500 km')).toBeVisible();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('milevo.data.v1') ?? '')).toContain('20500');
    await expect(app.saveProblemNotice).toBeHidden();
  });

  test('a journal older than the store is ignored', async ({ page }) => {
    const app = new AppPage(page);
    await app.start({ data: seeded });
    await addFuel(app, '20500');
    await expect.poll(() => journalText(page)).toContain('20500');
    // the store moves on without the journal (as when a newer save reached the disk but not the journal)
    await page.evaluate((data) => {
      // One more than the count the app last stored marks this text as newer than the journal,
      // which still holds the earlier save with the fill-up.
      const n = Number(localStorage.getItem('milevo.savecount.v1')) + 1;
      localStorage.setItem(
        'milevo.data.v1',
        JSON.stringify({ ...data, vehicles: [{ ...data.vehicles[0], name: 'Newer' }] }),
      );
      localStorage.setItem('milevo.savecount.v1', String(n));
    }, seeded);
    await app.reload();
    await expect(app.vehiclePill).toContainText('Newer');
    // give a wrong recovery the time it would need to show
    await page.waitForTimeout(1000);
    await expect(app.vehiclePill).toContainText('Newer');
    await app.gotoTab('logs');
    // The newer logbook has no entries, so a row here would mean that the journal had been put
    // over it.
    await expect(app.logRows).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('milevo.data.v1'))).toContain('Newer');
  });
  test('an entry saved in a second tab survives the next save in the first', async ({ page, context }) => {
    const app = new AppPage(page);
    await app.start({ data: seeded });
    // A page in the same context shares localStorage with the first, as two tabs of one browser
    // do.
    const other = new AppPage(await context.newPage());
    await other.page.goto('/');
    await other.page.waitForFunction(() => (window as { MilevoApp?: unknown }).MilevoApp !== undefined);
    await other.addExpense('Parking from the other tab', '7');
    // the first tab shows the other tab's entry without a reload, and its own save keeps it
    await app.gotoTab('logs');
    // Has to pass before the first tab saves, because that save must start from a logbook that
    // includes the other tab's entry.
    await expect(app.logRow('Parking from the other tab')).toHaveCount(1);
    await app.logsAdd.click();
    await app.lfType('Expense').click();
    await app.lfTypeIn([
      ['lfTitle', 'Toll from the first tab'],
      ['lfCostExp', '3'],
    ]);
    await app.lfSave.click();
    // The reload makes the list come from the store, so it shows what the two saves left there
    // together.
    await app.reload();
    await app.gotoTab('logs');
    await expect(app.logRows).toHaveCount(2);
    await expect(app.logRow('Parking from the other tab')).toHaveCount(1);
  });

  test('an edit of an entry deleted in a second tab is saved as a new entry, and says so', async ({
    page,
    context,
  }) => {
    const app = new AppPage(page);
    await app.start({ data: seeded });
    await app.addExpense('Car wash', '12');
    // Opens the entry before the other tab deletes it, so the sheet holds an entry that is gone by
    // the time it is saved.
    await app.logRowOpen('Car wash').click();
    await expect(app.sheetTitle).toHaveText('Edit Entry');
    const other = new AppPage(await context.newPage());
    await other.page.goto('/');
    await other.page.waitForFunction(() => (window as { MilevoApp?: unknown }).MilevoApp !== undefined);
    await other.gotoTab('logs');
    await other.logRowDelete('Car wash').click();
    await expect(other.logRows).toHaveCount(0);
    // the first tab's sheet is still open on the deleted entry
    await app.lfTypeIn([['lfCostExp', '14']]);
    await app.lfSave.click();
    await expect(app.toast).toHaveText('This entry was deleted elsewhere, so it was saved as a new entry.');
    await app.reload();
    await app.gotoTab('logs');
    await expect(app.logRow('Car wash')).toHaveCount(1);
    const s = await app.getState();
    // One entry with the new cost: the deleted one with 12 did not come back beside it, and the
    // edit was not lost.
    expect(s.logs.map((l) => l.cost)).toEqual([14]);
  });
});
