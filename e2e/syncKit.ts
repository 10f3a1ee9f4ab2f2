// Phones on one account for the sync tests: each phone is a browser context of its own (its own store)
// against the real Account service, signed in with a session of its own.
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { AppPage } from './app.page.ts';
import { startService, type Service } from './service.ts';

/** Short waits instead of the 15 s debounce and the 1.2 s first pull; read by the SDK's init. */
export const TIMING = { debounceMs: 800, firstPullMs: 200, visiblePullMs: 0 };
export const CLEAN_APP_RECORD = '{"v":2,"rev":0,"syncedAt":0,"dirty":false,"sync":true,"unverified":0}';

export const seed = {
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

export interface Device {
  context: BrowserContext;
  page: Page;
  app: AppPage;
}

export interface Sign {
  token: string;
  user: unknown;
}

export interface DeviceOptions {
  data?: unknown;
  /** start with a clean sync record: nothing to upload */
  clean?: boolean;
  /** an app that gives the SDK no merge hook */
  noMerge?: boolean;
  /** other sync timings for this phone */
  timing?: Partial<typeof TIMING>;
}

/** The account and the sessions of the phones, on a service of its own. */
export class Account {
  readonly contexts: BrowserContext[] = [];
  signs: Sign[] = [];
  constructor(readonly svc: Service) {}

  static async create(phones: number, opts: { db?: string } = {}): Promise<Account> {
    const acct = new Account(await startService(opts));
    const reg = await acct.svc.call('POST', '/auth/register', undefined, {
      name: 'Ana',
      email: 'ana@example.com',
      password: 'correct horse battery',
      app: 'milevo',
      device: 'Pixel 7 · Milevo',
      color: '#0066CC',
      client: 2,
    });
    expect(reg.status).toBe(200);
    acct.signs.push({ token: reg.body.token as string, user: reg.body.user });
    for (let i = 1; i < phones; i++) {
      const login = await acct.svc.call('POST', '/auth/login', undefined, {
        email: 'ana@example.com',
        password: 'correct horse battery',
        app: 'milevo',
        device: 'iPhone · Milevo',
        client: 2,
      });
      expect(login.status).toBe(200);
      acct.signs.push({ token: login.body.token as string, user: reg.body.user });
    }
    return acct;
  }

  async close(): Promise<void> {
    for (const c of this.contexts.splice(0)) await c.close();
    await this.svc.app.close();
  }

  /** Phone number `n` (its own session), started on its own store. */
  async open(browser: Browser, n: number, opts: DeviceOptions = {}): Promise<Device> {
    const sign = this.signs[n];
    if (!sign) throw new Error('no session ' + n);
    const context = await browser.newContext({ baseURL: this.svc.url, serviceWorkers: 'block' });
    this.contexts.push(context);
    const page = await context.newPage();
    await timings(page, opts.timing);
    if (opts.noMerge) {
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

  /** A second tab of the same phone: same store, its own page. */
  async tab(d: Device, timing?: Partial<typeof TIMING>): Promise<Device> {
    const page = await d.context.newPage();
    await timings(page, timing);
    await page.goto('/');
    await page.waitForFunction(
      () => (window as { MilevoApp?: { startupMs?: number } }).MilevoApp?.startupMs !== undefined,
    );
    return { context: d.context, page, app: new AppPage(page) };
  }

  /** Phone 0 uploads the seed logbook at its first pull; the others, starting empty, download it. */
  async inSync(browser: Browser, phones = 2, opts: DeviceOptions[] = []): Promise<Device[]> {
    const first = await this.open(browser, 0, { data: seed, ...opts[0] });
    await expect.poll(() => first.app.syncState()).toMatchObject({ rev: 1, dirty: false, status: 'ok' });
    const all = [first];
    for (let i = 1; i < phones; i++) {
      const d = await this.open(browser, i, { clean: true, ...opts[i] });
      await expect.poll(() => titles(d)).toEqual(['Seed wash']);
      await expect.poll(() => d.app.syncState()).toMatchObject({ rev: 1, dirty: false });
      all.push(d);
    }
    return all;
  }

  /** The logbook in the account's cloud copy, or null when there is none. */
  async cloudLogbook(): Promise<{
    vehicles: { name: string }[];
    logs: { title?: string; vehicleId: string }[];
  } | null> {
    const r = await this.svc.call('GET', '/data/milevo', this.signs[0]?.token);
    const text = (r.body.data as { ls?: Record<string, string> } | undefined)?.ls?.['milevo.data.v1'];
    return text
      ? (JSON.parse(text) as { vehicles: { name: string }[]; logs: { title?: string; vehicleId: string }[] })
      : null;
  }

  async cloudTitles(): Promise<string[]> {
    return ((await this.cloudLogbook())?.logs ?? []).map((l) => l.title ?? '').sort();
  }
}

async function timings(page: Page, timing?: Partial<typeof TIMING>): Promise<void> {
  await page.addInitScript(
    (t) => {
      (window as { NORVANE_TEST_TIMING?: unknown }).NORVANE_TEST_TIMING = t;
    },
    { ...TIMING, ...timing },
  );
}

/** Titles of the logbook entries the page holds; none while the page is restarting. */
export async function titles(d: Device): Promise<string[]> {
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

export async function stored(d: Device): Promise<string | null> {
  return d.page.evaluate(() => localStorage.getItem('milevo.data.v1'));
}
