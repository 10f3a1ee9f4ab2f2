// Two devices, one account: two browser contexts (separate stores) against the real Account service,
// started on a free loopback port with an in-memory database and serving the built app.
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { generateLogbook } from '../bench/generate.ts';
import { AppPage } from './app.page.ts';
import { startService, type Service } from './service.ts';

// Short waits instead of the 15 s debounce and the 1.2 s first pull; read by the SDK's init.
const TIMING = { debounceMs: 800, firstPullMs: 200, visiblePullMs: 0 };
const CLEAN_APP_RECORD = '{"v":2,"rev":0,"syncedAt":0,"dirty":false,"sync":true,"unverified":0}';

const seed = {
  v: 2,
  activeVehicleId: 'veh_default',
  vehicles: [{ id: 'veh_default', name: 'My Car', odometer: 20000, color: '#0066CC' }],
  logs: [
    {
      id: 'log_seed',
      vehicleId: 'veh_default',
      type: 'expense',
      category: 'other',
      date: '2025-01-01',
      title: 'Seed wash',
      cost: 3,
      fullTank: true,
      updatedAt: 1,
    },
  ],
  reminders: [],
  deleted: {},
  settings: { currency: 'USD', distUnit: 'km', volUnit: 'L', econUnit: 'L/100km' },
};

interface Device {
  context: BrowserContext;
  page: Page;
  app: AppPage;
}

/** One phone signed in with its own session; `clean` starts it with nothing to upload. */
async function openDevice(
  browser: Browser,
  svc: Service,
  sign: { token: string; user: unknown },
  opts: { data?: unknown; clean?: boolean; noMerge?: boolean } = {},
): Promise<Device> {
  const context = await browser.newContext({ baseURL: svc.url, serviceWorkers: 'block' });
  contexts.push(context);
  const page = await context.newPage();
  await page.addInitScript((t) => {
    (window as { NORVANE_TEST_TIMING?: unknown }).NORVANE_TEST_TIMING = t;
  }, TIMING);
  if (opts.noMerge) {
    // An app that gives the SDK no merge hook.
    await page.addInitScript(() => {
      let held: { init(o: Record<string, unknown>): unknown } | undefined;
      Object.defineProperty(window, 'Norvane', {
        configurable: true,
        get: () => held,
        set(v: { init(o: Record<string, unknown>): unknown }) {
          const init = v.init.bind(v);
          v.init = (o) => init({ ...o, merge: undefined });
          held = v;
        },
      });
    });
  }
  const store: Record<string, string> = { 'norvane.account': JSON.stringify({ v: 2, ...sign }) };
  if (opts.clean) store['norvane.app.milevo'] = CLEAN_APP_RECORD;
  const app = new AppPage(page);
  await app.start({ ...(opts.data === undefined ? {} : { data: opts.data }), store });
  return { context, page, app };
}

/** Titles of the logbook entries the page holds; none while the page is restarting. */
async function titles(d: Device): Promise<string[]> {
  try {
    return await d.page.evaluate(() =>
      (window as unknown as { MilevoApp: { getState(): { logs: { title?: string }[] } } }).MilevoApp.getState()
        .logs.map((l) => l.title ?? '')
        .sort(),
    );
  } catch {
    return [];
  }
}

async function stored(d: Device): Promise<string | null> {
  return d.page.evaluate(() => localStorage.getItem('milevo.data.v1'));
}

async function cloudTitles(svc: Service, token: string): Promise<string[]> {
  const r = await svc.call('GET', '/data/milevo', token);
  const text = (r.body.data as { ls?: Record<string, string> } | undefined)?.ls?.['milevo.data.v1'];
  if (!text) return [];
  return (JSON.parse(text) as { logs: { title?: string }[] }).logs.map((l) => l.title ?? '').sort();
}

let svc: Service;
let tokenA: string;
let tokenB: string;
let user: unknown;
const contexts: BrowserContext[] = [];

test.beforeEach(async () => {
  svc = await startService();
  const reg = await svc.call('POST', '/auth/register', undefined, {
    name: 'Ana',
    email: 'ana@example.com',
    password: 'correct horse battery',
    app: 'milevo',
    device: 'Pixel 7 · Milevo',
    color: '#0066CC',
    client: 2,
  });
  expect(reg.status).toBe(200);
  tokenA = reg.body.token as string;
  user = reg.body.user;
  const login = await svc.call('POST', '/auth/login', undefined, {
    email: 'ana@example.com',
    password: 'correct horse battery',
    app: 'milevo',
    device: 'iPhone · Milevo',
    client: 2,
  });
  expect(login.status).toBe(200);
  tokenB = login.body.token as string;
});

test.afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
  await svc.app.close();
});

/** A uploads its logbook at the first pull; B, starting empty, downloads it and restarts. */
async function twoInSync(browser: Browser, noMerge = false): Promise<[Device, Device]> {
  const a = await openDevice(browser, svc, { token: tokenA, user }, { data: seed, noMerge });
  await expect.poll(() => a.app.syncState()).toMatchObject({ rev: 1, dirty: false, status: 'ok' });
  const b = await openDevice(browser, svc, { token: tokenB, user }, { clean: true, noMerge });
  await expect.poll(() => titles(b)).toEqual(['Seed wash']);
  await expect.poll(() => b.app.syncState()).toMatchObject({ rev: 1, dirty: false });
  return [a, b];
}

test('an edit on one phone reaches the other after the debounce and a visibility pull', async ({ browser }) => {
  const [a, b] = await twoInSync(browser);
  await a.app.addExpense('Parking at the station', '4.50');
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
  await a.page.evaluate(() => {
    const w = window as unknown as { Norvane: { on(e: string, f: () => void): void }; conflicts?: number };
    w.conflicts = 0;
    w.Norvane.on('conflict', () => (w.conflicts = (w.conflicts ?? 0) + 1));
  });
  await a.context.setOffline(true);
  await a.app.addExpense('Tolls on A', '7');
  await expect.poll(() => a.app.syncState()).toMatchObject({ status: 'offline', dirty: true });

  await b.app.addExpense('Car wash on B', '12');
  await expect.poll(() => b.app.syncState()).toMatchObject({ rev: 2, dirty: false });

  await a.context.setOffline(false);
  await expect.poll(() => a.app.syncState()).toMatchObject({ status: 'conflict', dirty: true });
  // the refused upload sets the status first; the event and the sheet follow once the cloud copy has been fetched
  await expect(a.app.acctTitle).toHaveText('Choose Your Data');
  expect(await a.page.evaluate(() => (window as { conflicts?: number }).conflicts)).toBe(1);

  const outcome = await a.page.evaluate(() =>
    (window as unknown as { Norvane: { resolveConflict(c: string): Promise<unknown> } }).Norvane.resolveConflict(
      'local',
    ),
  );
  expect(outcome).toEqual({ merged: true, ok: true });
  const both = ['Car wash on B', 'Seed wash', 'Tolls on A'];
  await expect.poll(() => titles(a)).toEqual(both);
  await expect.poll(() => cloudTitles(svc, tokenA)).toEqual(both);

  await b.app.hideAndShow();
  await expect.poll(() => titles(b)).toEqual(both);
  expect(await stored(b)).toBe(await stored(a));
  expect(await a.app.syncState()).toMatchObject({ rev: 3, dirty: false });
  expect(await b.app.syncState()).toMatchObject({ rev: 3, dirty: false });
  await a.app.gotoTab('logs');
  await expect(a.app.logRows).toHaveCount(3);
});

test("Keep This Phone's Data without a merge forces the upload and keeps the replaced copy as a version", async ({
  browser,
}) => {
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
  expect(await cloudTitles(svc, tokenA)).toEqual(['Seed wash', 'Tolls on A']);

  const versions = await svc.call('GET', '/data/milevo/versions', tokenA);
  const list = versions.body.versions as { reason: string; device: string }[];
  expect(list[0]).toMatchObject({ reason: 'before-overwrite', device: 'Web · Milevo' });
});

test('a write made during an upload is uploaded after it', async ({ browser }) => {
  const [a] = await twoInSync(browser);
  let arrived!: () => void;
  let release!: () => void;
  const inFlight = new Promise<void>((r) => (arrived = r));
  const released = new Promise<void>((r) => (release = r));
  let held = false;
  await a.page.route('**/api/v1/data/milevo', async (route) => {
    if (route.request().method() === 'PUT' && !held) {
      held = true;
      arrived();
      await released;
    }
    await route.continue();
  });

  await a.app.addExpense('First fill', '10');
  await inFlight;
  await a.app.addExpense('Second fill', '20');
  expect(await a.app.syncState()).toMatchObject({ dirty: true, status: 'syncing' });
  // hold the first upload past the second write's debounce
  await a.page.waitForTimeout(TIMING.debounceMs * 2);
  release();

  await expect.poll(() => cloudTitles(svc, tokenA)).toEqual(['First fill', 'Second fill', 'Seed wash']);
  await expect.poll(() => a.app.syncState()).toMatchObject({ rev: 3, dirty: false, status: 'ok' });
});

test('offline keeps the dirty mark; the change goes up when the network is back', async ({ browser }) => {
  const [a] = await twoInSync(browser);
  await a.context.setOffline(true);
  await a.app.addExpense('Offline parking', '2');
  await expect.poll(() => a.app.syncState()).toMatchObject({ status: 'offline', dirty: true, rev: 1 });
  const record = await a.page.evaluate(() => localStorage.getItem('norvane.app.milevo'));
  expect(JSON.parse(record ?? '{}')).toMatchObject({ dirty: true, rev: 1 });
  expect(await cloudTitles(svc, tokenA)).toEqual(['Seed wash']);

  await a.context.setOffline(false);
  await expect.poll(() => cloudTitles(svc, tokenA)).toEqual(['Offline parking', 'Seed wash']);
  await expect.poll(() => a.app.syncState()).toMatchObject({ rev: 2, dirty: false, status: 'ok' });
});

test('a 10,000-entry logbook goes up and comes down on the other phone unchanged', async ({ browser }) => {
  const a = await openDevice(browser, svc, { token: tokenA, user }, { data: generateLogbook(10000) });
  await expect.poll(() => a.app.syncState(), { timeout: 15000 }).toMatchObject({ rev: 1, dirty: false, status: 'ok' });
  const b = await openDevice(browser, svc, { token: tokenB, user }, { clean: true });
  const sent = await stored(a);
  expect(sent?.length).toBeGreaterThan(1_000_000);
  await expect.poll(() => stored(b).catch(() => null), { timeout: 15000 }).toBe(sent);
  // B takes the copy into its store, then restarts to load it: read its sync fields once it has
  const count = (await titles(a)).length;
  await expect.poll(async () => (await titles(b)).length, { timeout: 15000 }).toBe(count);
  await expect.poll(() => b.app.syncState()).toMatchObject({ rev: 1, dirty: false });
});
