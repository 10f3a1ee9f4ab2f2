// The account sheet against the real Account service, started per test on a free loopback port with an
// in-memory database and serving the built app (E2E_DIST, else dist/).
import AxeBuilder from '@axe-core/playwright';
import {
  expect,
  test,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import { Secret, TOTP } from 'otpauth';
import { AppPage, PortalPage } from './app.page.ts';
import { startService, type Service } from './service.ts';

const TIMING = { debounceMs: 800, firstPullMs: 200, visiblePullMs: 60000 };
const PASSWORD = 'correct horse battery';
const MARKUP_NAME = '<b>Ana</b> & <img src=x onerror="window.pwned=1">';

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
      updatedAt: 1,
    },
  ],
  reminders: [],
  deleted: {},
  settings: { currency: 'USD', distUnit: 'km', volUnit: 'L', econUnit: 'L/100km' },
};

let svc: Service;
const contexts: BrowserContext[] = [];
test.beforeEach(async () => {
  svc = await startService();
});
test.afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
  await svc.app.close();
});

/** A page whose origin is the service, which serves the app and the API together. */
async function newPage(browser: Browser, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({ ...options, baseURL: svc.url, serviceWorkers: 'block' });
  contexts.push(context);
  return context.newPage();
}

async function openApp(
  page: Page,
  opts: { data?: unknown; store?: Record<string, string>; timing?: object } = {},
): Promise<AppPage> {
  await page.addInitScript((t) => {
    (window as { NORVANE_TEST_TIMING?: unknown }).NORVANE_TEST_TIMING = t;
  }, opts.timing ?? TIMING);
  const app = new AppPage(page);
  await app.start({ ...(opts.data === undefined ? {} : { data: opts.data }), store: opts.store ?? {} });
  return app;
}

/** Ana's account, made through the service as the sign-up page would. */
async function registerAna(): Promise<Awaited<ReturnType<typeof svc.call>>> {
  const reg = await svc.call('POST', '/auth/register', undefined, {
    name: 'Ana',
    email: 'ana@example.com',
    password: PASSWORD,
    app: 'milevo',
    device: 'Web · Milevo',
    color: '#0066CC',
    client: 2,
  });
  expect(reg.status).toBe(200);
  return reg;
}

/** An account made through the service, and a phone signed in to it holding the seed logbook, synced once. */
async function signedInPhone(page: Page, timing?: object): Promise<{ app: AppPage; token: string }> {
  const reg = await registerAna();
  const token = reg.body.token as string;
  const store = { 'norvane.account': JSON.stringify({ v: 2, token, user: reg.body.user }) };
  const app = await openApp(page, { data: seed, store, ...(timing ? { timing } : {}) });
  await expect.poll(() => app.syncState()).toMatchObject({ rev: 1, dirty: false, status: 'ok' });
  return { app, token };
}

async function titles(page: Page): Promise<string[]> {
  try {
    return await page.evaluate(() =>
      (window as unknown as { MilevoApp: { getState(): { logs: { title?: string }[] } } }).MilevoApp.getState()
        .logs.map((l) => l.title ?? '')
        .sort(),
    );
  } catch {
    return [];
  }
}

test('register, turn on two-step verification in the portal, sign out, and sign in again with the code', async ({
  browser,
}) => {
  const page = await newPage(browser);
  // the page clock runs as usual until the sign-in below holds it
  await page.clock.install();
  const app = await openApp(page);
  await expect(app.accountButton).toHaveAccessibleName('Sign in to Norvane Account');
  await app.accountButton.click();
  await expect(app.acctHeading).toHaveText('Norvane Account');
  await app.acctButton('Create Account').click();
  await expect(app.acctTitle).toHaveText('Create Account');
  await app.acctSubmit(
    [
      ['name', MARKUP_NAME],
      ['email', 'ana@example.com'],
      ['password', PASSWORD],
    ],
    'Create Account',
  );

  // signed in: the name with markup is shown as text, everywhere
  await expect(app.acctTitle).toHaveText('Account');
  await expect(app.acctHeading).toHaveText(MARKUP_NAME);
  await expect(app.acct.locator('.nvk-h1 b, .nvk-h1 img')).toHaveCount(0);
  await expect(app.accountButton).toHaveAccessibleName('Account: ' + MARKUP_NAME);
  await expect(app.accountButton).toHaveText('<');
  await expect(app.acctStatus).toContainText('Synced');
  expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();

  // two-step verification is turned on through the portal page, opened from the profile
  const [portal] = await Promise.all([
    page.context().waitForEvent('page'),
    app.acctLink('Two-Step Verification').click(),
  ]);
  await portal.waitForLoadState();
  expect(new URL(portal.url()).pathname + new URL(portal.url()).hash).toBe('/account#security');
  await portal.locator('#signin-form input[name="email"]').fill('ana@example.com');
  await portal.locator('#signin-form input[name="password"]').fill(PASSWORD);
  await portal.locator('#signin-form button[type="submit"]').click();
  await portal.locator('#twofa-start input[name="password"]').fill(PASSWORD);
  await portal.locator('#twofa-start button[type="submit"]').click();
  await expect(portal.locator('#twofa-secret')).not.toHaveText('');
  const secret = ((await portal.locator('#twofa-secret').textContent()) ?? '').replace(/\s/g, '');
  const totp = new TOTP({ secret: Secret.fromBase32(secret), period: 30, digits: 6 });
  await portal.locator('#twofa-confirm input[name="code"]').fill(totp.generate());
  await portal.locator('#twofa-confirm button[type="submit"]').click();
  await expect(portal.locator('#twofa-state')).toHaveText('On');
  await portal.close();

  await app.acctButton('Sign Out').click();
  await app.acctButton('Sign Out, Keep Data on Phone').click();
  await expect(app.acctToast).toHaveText('Signed out');
  await expect(app.acct).toHaveCount(0);
  await expect(app.accountButton).toHaveAccessibleName('Sign in to Norvane Account');

  await app.accountButton.click();
  await app.acctButton('Sign In').click();
  await app.acctSubmit(
    [
      ['email', 'ana@example.com'],
      ['password', PASSWORD],
    ],
    'Sign In',
  );
  await expect(app.acctTitle).toHaveText('Two-Step Verification');
  await expect(app.acctError).toHaveText('');

  await app.acctSubmit([['code', '000000']], 'Verify');
  await expect(app.acctError).toHaveText("That code didn't work. Check it and try again.");
  await expect(app.acctTitle).toHaveText('Two-Step Verification');
  await expect(app.acctButton('Verify')).toBeEnabled();

  // the enabling code's time step is used up: take the next one, which the service still accepts
  await app.acctField('code').fill(totp.generate({ timestamp: Date.now() + 30_000 }));
  // nothing of the logbook was stored on this phone: the account's copy is taken over and the app restarts
  // 900 ms later; hold the page clock so that restart cannot take the toast away before it is read
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await app.acctField('code').press('Enter');
  await expect(app.acct).toHaveCount(0);
  await expect(app.acctToast).toHaveText('Your Milevo data is up to date');
  await expect(app.accountButton).toHaveAccessibleName('Account: ' + MARKUP_NAME);
  expect(await page.evaluate(() => (window as unknown as { Norvane: { signedIn: boolean } }).Norvane.signedIn)).toBe(
    true,
  );
  const restarted = page.waitForEvent('load');
  await page.clock.resume();
  await restarted;
  await page.waitForFunction(() => (window as { MilevoApp?: unknown }).MilevoApp !== undefined);
  await expect(app.accountButton).toHaveAccessibleName('Account: ' + MARKUP_NAME);
});

test('editing the profile with an avatar repaints the button; restoring a version reloads the app with it', async ({
  browser,
}) => {
  const page = await newPage(browser);
  const { app, token } = await signedInPhone(page);
  await expect(app.accountButton).toHaveText('A');

  await app.accountButton.click();
  await app.acct.getByRole('button', { name: 'Edit Profile' }).click();
  await app.acctButton('Fox').click();
  await app.acctButton('Color #bf5af2').click();
  await expect(app.acctButton('Fox')).toHaveAttribute('aria-pressed', 'true');
  await app.acctButton('Save').click();
  await expect(app.acctToast).toHaveText('Profile saved');
  await expect(app.acctTitle).toHaveText('Account');
  const src = decodeURIComponent((await app.accountButton.locator('img').getAttribute('src')) ?? '');
  expect(src).toContain('aria-label="Fox avatar"');
  expect(src).toContain('fill="#bf5af2"');
  const me = await svc.call('GET', '/me', token);
  expect(me.body.user).toMatchObject({ avatar_art: 'fox', color: '#bf5af2' });
  await app.acctButton('Done').click();

  // a photo uploaded on the portal wins over the drawing once the profile has fetched it
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  const put = await fetch(svc.url + '/api/v1/me/photo', {
    method: 'PUT',
    headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'image/png' },
    body: png,
  });
  expect(put.status).toBe(200);
  await app.accountButton.click();
  await expect(app.accountButton.locator('img')).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expect(app.acct.locator('.nvk-hero img')).toHaveAttribute('src', /^data:image\/png;base64,/);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('norvane.photo') ?? '{}').path)).toMatch(
    /^\/photo\//,
  );
  await app.acctButton('Done').click();

  // a second version: the seed copy becomes a previous version
  await app.addExpense('Parking at the station', '4.50');
  await expect.poll(() => app.syncState()).toMatchObject({ rev: 2, dirty: false });
  expect(await titles(page)).toEqual(['Parking at the station', 'Seed wash']);

  await app.accountButton.click();
  await app.acct.getByRole('button', { name: 'Restore a Previous Version' }).click();
  await expect(app.acctListRows).toHaveCount(1);
  await expect(app.acctListRows.first()).toContainText('Automatic backup · Web · Milevo');
  await app.acctListRows.first().click();
  await expect(app.acctTitle).toHaveText('Restore');
  const reloaded = page.waitForEvent('load');
  await app.acctButton('Restore This Version').click();
  await reloaded;
  await expect.poll(() => titles(page)).toEqual(['Seed wash']);
  await expect.poll(() => app.syncState()).toMatchObject({ rev: 3, dirty: false });
});

test('Sign Out and Remove from Phone uploads the pending change first, then removes the logbook and restarts', async ({
  browser,
}) => {
  const page = await newPage(browser);
  // the page clock runs as usual until the sign-out below holds it
  await page.clock.install();
  // a long debounce keeps the new entry pending until the sign-out
  const { app, token } = await signedInPhone(page, { ...TIMING, debounceMs: 600_000 });
  await app.addExpense('Unsynced toll', '7');
  await expect.poll(() => app.syncState()).toMatchObject({ dirty: true });

  await app.accountButton.click();
  await app.acctButton('Sign Out').click();
  // the app restarts 700 ms after the toast: hold the page clock so the toast is read before that
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await app.acctButton('Sign Out and Remove from Phone').click();
  await expect(app.acctToast).toHaveText('Signed out');
  const reloaded = page.waitForEvent('load');
  await page.clock.resume();
  await reloaded;
  await page.waitForFunction(() => (window as { MilevoApp?: unknown }).MilevoApp !== undefined);
  expect(await titles(page)).toEqual([]);

  const cloud = await svc.call('POST', '/auth/login', undefined, {
    email: 'ana@example.com',
    password: PASSWORD,
    app: 'milevo',
    client: 2,
  });
  const copy = await svc.call('GET', '/data/milevo', cloud.body.token as string);
  const text = (copy.body.data as { ls: Record<string, string> }).ls['milevo.data.v1'] ?? '{}';
  expect((JSON.parse(text) as { logs: { title: string }[] }).logs.map((l) => l.title).sort()).toEqual([
    'Seed wash',
    'Unsynced toll',
  ]);
  // the old session was ended on the service
  expect((await svc.call('GET', '/me', token)).status).toBe(401);
  await expect(app.accountButton).toHaveAccessibleName('Sign in to Norvane Account');
});

test('scheduling a deletion shows the banner on the profile; Keep My Account cancels it', async ({ browser }) => {
  const page = await newPage(browser);
  const { app, token } = await signedInPhone(page);
  await app.accountButton.click();
  await app.acctButton('Delete Account').click();
  await expect(app.acctTitle).toHaveText('Delete Account');
  await app.acctSubmit([['pw', 'not the password']], 'Delete in 7 Days');
  await expect(app.acctError).not.toHaveText('');
  await expect(app.acctButton('Delete in 7 Days')).toBeEnabled();

  await app.acctSubmit([['pw', PASSWORD]], 'Delete in 7 Days');
  await expect(app.acctToast).toContainText('Your account will be deleted on ');
  await expect(app.acctTitle).toHaveText('Account');
  await expect(app.acctBanner).toContainText('Your account will be deleted on ');
  // the profile is the only view left: it has no way back to the deletion form
  await expect(app.acct.locator('.nvk-nav button')).toHaveText(['Done']);
  expect((await svc.call('GET', '/me', token)).body.user).toMatchObject({ delete_at: expect.any(Number) });

  await app.acctButton('Keep My Account').click();
  await expect(app.acctToast).toHaveText('Your account will be kept');
  await expect(app.acctBanner).toHaveCount(0);
  expect((await svc.call('GET', '/me', token)).body.user).toMatchObject({ delete_at: null });
  // the app still has its data and the account
  expect(await titles(page)).toEqual(['Seed wash']);
});

test('the Settings account row opens the sheet, and Back closes the account sheet before Settings', async ({
  browser,
}) => {
  const page = await newPage(browser);
  const app = await openApp(page);
  await app.openSettings();
  await app.st('setAcctBtn').click();
  await expect(app.acctHeading).toHaveText('Norvane Account');
  await app.back();
  await expect(app.acct).toHaveCount(0);
  await expect(app.sheetTitle).toHaveText('Settings');
  await app.st('setAcctBtn').click();
  await page.keyboard.press('Escape');
  await expect(app.acct).toHaveCount(0);
  await expect(app.sheetTitle).toHaveText('Settings');
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the account views pass the accessibility checks in the ${scheme} appearance`, async ({ browser }) => {
    // twelve views, each a full axe run
    test.setTimeout(60_000);
    // colours are judged at rest, not halfway through the slide-up
    const page = await newPage(browser, { colorScheme: scheme, reducedMotion: 'reduce' });
    const { app } = await signedInPhone(page);
    const found: string[] = [];
    const scan = async (where: string): Promise<void> => {
      // the sheet is in place, nothing moves and the lists have their answer
      await page.waitForFunction(() => {
        const root = document.querySelector('.nvk-root:not([data-closing])');
        return (
          root !== null &&
          root.classList.contains('nvk-in') &&
          root.getAnimations({ subtree: true }).every((a) => a.playState === 'finished') &&
          !root.textContent?.includes('Loading…')
        );
      });
      // one axe run in the page itself: the app has no frames, and the default second page per scan doubled the
      // time of this twelve-view walk on a busy machine
      const result = await new AxeBuilder({ page }).setLegacyMode().include('.nvk-root:not([data-closing])').analyze();
      for (const v of result.violations)
        found.push(`${where}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    };
    await app.accountButton.click();
    await scan('profile');
    await app.acct.getByRole('button', { name: 'Edit Profile' }).click();
    await scan('edit');
    await app.acctButton('Cancel').click();
    for (const view of [
      'versions',
      'devices',
      'password',
      'signout',
      'delete',
      'welcome',
      'register',
      'login',
      'twofa',
      'forgot',
    ]) {
      await page.evaluate((v) => (window as unknown as { Norvane: { open(v: string): void } }).Norvane.open(v), view);
      await scan(view);
    }
    expect(found).toEqual([]);
  });
}

test('the portal sends one request while its request is pending, however often it is asked', async ({ browser }) => {
  await registerAna();
  const page = await newPage(browser);
  const portal = new PortalPage(page);
  // the held requests wait until the test lets them through, so the repeats land while the first is pending
  const held = ['/auth/login', '/me/twofa/setup', '/me/photo'];
  const sent: string[] = [];
  let release: () => void = () => {};
  await page.route('**/api/v1/**', async (route) => {
    const path = new URL(route.request().url()).pathname.replace('/api/v1', '');
    sent.push(route.request().method() + ' ' + path);
    if (held.includes(path)) await new Promise<void>((resolve) => (release = resolve));
    await route.continue();
  });
  const count = (request: string) => sent.filter((r) => r === request).length;
  await page.goto('/account');

  // Sign In: a double click, then Enter
  await portal.field('signin-form', 'email').fill('ana@example.com');
  await portal.field('signin-form', 'password').fill(PASSWORD);
  await portal.submit('signin-form').dblclick();
  await portal.field('signin-form', 'password').press('Enter');
  await expect.poll(() => count('POST /auth/login')).toBe(1);
  release();
  await expect(portal.who).toHaveText('Ana · ana@example.com');

  // Turn On: Enter in its only field, then the form submitted again by script (as a password manager does)
  await portal.field('twofa-start', 'password').fill(PASSWORD);
  await portal.field('twofa-start', 'password').press('Enter');
  await expect.poll(() => count('POST /me/twofa/setup')).toBe(1);
  await page.evaluate(() => (document.getElementById('twofa-start') as HTMLFormElement).requestSubmit());
  await portal.field('twofa-start', 'password').press('Enter');
  release();
  await expect(portal.twofaSecret).not.toHaveText('');

  // Remove Photo: a double click
  await portal.photoFile.setInputFiles({
    name: 'me.png',
    mimeType: 'image/png',
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    ),
  });
  await expect.poll(() => count('PUT /me/photo')).toBe(1);
  release();
  await expect(portal.photoStatus).toHaveText('Photo saved.');
  await portal.photoRemove.dblclick();
  await expect.poll(() => count('DELETE /me/photo')).toBe(1);
  release();
  await expect(portal.photoStatus).toHaveText('Photo removed.');
  expect(sent.filter((r) => held.some((h) => r.endsWith(' ' + h)))).toEqual([
    'POST /auth/login',
    'POST /me/twofa/setup',
    'PUT /me/photo',
    'DELETE /me/photo',
  ]);
});
