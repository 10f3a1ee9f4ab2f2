/*
 * Checks what the service worker gives the app: a start without network, a cache that leaves the
 * server's own paths alone, and a change of worker under an open page. The offline tests first
 * wait until the worker is ready and only then cut the network, since a reload before that would
 * have nothing to load from. The last test uses no worker and reads the web app manifest and its
 * icons straight from the server.
 */
import { expect, test } from '@playwright/test';
import { AppPage } from './app.page.ts';

const VEH = 'veh_offline';
const logbook = {
  v: 2,
  activeVehicleId: VEH,
  vehicles: [{ id: VEH, name: 'Road Tripper', color: '#1B7A37', odometer: 48000 }],
  logs: [
    {
      id: 'log_park',
      vehicleId: VEH,
      type: 'expense',
      category: 'parking',
      date: '2026-02-03',
      odometer: 0,
      cost: 9,
      title: 'Harbour parking',
      note: '',
    },
  ],
  reminders: [],
  settings: { theme: 'light', distUnit: 'km', currency: 'EUR' },
};

test('with the network gone a reload still starts Milevo with its logbook, and an entry added offline stays', async ({
  page,
  context,
}) => {
  const app = new AppPage(page);
  await app.start({ data: logbook });
  // Without this wait the network could go away before the files are cached, and the reload below
  // would fail for that reason alone.
  await app.waitForOfflineReady();

  await context.setOffline(true);
  // the network really is gone for this page
  expect(
    await page.evaluate(() =>
      fetch('/?probe=' + Date.now(), { cache: 'no-store' }).then(
        () => 'online',
        () => 'offline',
      ),
    ),
  ).toBe('offline');

  await app.reload();
  await expect(app.vehiclePill).toContainText('Road Tripper');
  await app.gotoTab('logs');
  await expect(app.logRow('Harbour parking')).toBeVisible();

  await app.addExpense('Ferry ticket', '31');
  await expect(app.logRow('Ferry ticket')).toBeVisible();

  // The second reload is still offline, so the ferry entry can only come from storage on the
  // device.
  await app.reload();
  await expect(app.vehiclePill).toContainText('Road Tripper');
  await app.gotoTab('logs');
  await expect(app.logRow('Ferry ticket')).toBeVisible();
  await expect(app.logRow('Harbour parking')).toBeVisible();
  // Exactly two entries: the restart neither lost the new one nor stored it twice.
  expect((await app.getState()).logs.map((l) => l.id)).toHaveLength(2);
  await context.setOffline(false);
});

test('the Account service is never answered from the worker cache', async ({ page, context }) => {
  const app = new AppPage(page);
  await app.start();
  await app.waitForOfflineReady();
  const names = await page.evaluate(async () => {
    const urls: string[] = [];
    // Goes through all caches of the origin, whatever their names, and keeps only the paths, so a
    // query string does not matter to the checks below.
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    }
    return urls;
  });
  // Comes first because an empty list would pass the next check without proving anything.
  expect(names).toContain('/index.html');
  // The group at the end of the pattern asks for a slash or the end of the path, so /api and
  // /api/v1/me match, but a file such as /accounts.js would not.
  expect(names.filter((p) => /^\/(api|account|privacy|portal)(\/|$)/.test(p))).toEqual([]);

  await context.setOffline(true);
  // an API request offline fails like any other request instead of getting the app's page
  const api = await page.evaluate(() =>
    fetch('/api/v1/me').then(
      (r) => `status ${r.status}`,
      () => 'failed',
    ),
  );
  expect(api).toBe('failed');
  await context.setOffline(false);
});

test('a new version of the worker takes over without reloading the page or losing what is being typed', async ({
  page,
}) => {
  const app = new AppPage(page);
  await app.start();
  await app.waitForOfflineReady();
  // A mark on the window object is lost when the page loads again, so finding it later proves that
  // the same page is still running.
  await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));

  await app.gotoTab('logs');
  await app.logsAdd.click();
  await app.lfType('Expense').click();
  await app.lfTypeIn([['lfTitle', 'Half typed']]);

  // a worker at a new address counts as a new version, as a changed sw.js does after a deploy
  const controller = await page.evaluate(async () => {
    const tt = (
      window as unknown as {
        trustedTypes: { createPolicy(n: string, r: object): { createScriptURL(u: string): string } };
      }
    ).trustedTypes;
    // The policy hands the address back unchanged. It is there because a page that enforces
    // Trusted Types accepts a worker address only as a TrustedScriptURL and refuses a plain
    // string.
    const url = tt
      .createPolicy('e2e-next-version', { createScriptURL: (u: string) => u })
      .createScriptURL('/sw.js?next');
    // The listener is set before the registration starts, so a quick takeover cannot slip by
    // unheard.
    const swapped = new Promise<void>((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
    );
    // The scope is that of the whole site, so the new script replaces the present worker instead
    // of running beside it.
    await navigator.serviceWorker.register(url, { scope: '/' });
    await swapped;
    return navigator.serviceWorker.controller?.scriptURL ?? '';
  });
  expect(controller).toMatch(/\/sw\.js\?next$/);
  expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
  await expect(app.lf('lfTitle')).toHaveValue('Half typed');
  await expect(app.sheet).toBeVisible();
});

test('the manifest makes Milevo installable with its own name, colours and icons', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifest = (await (await request.get(href ?? '')).json()) as {
    name: string;
    short_name: string;
    description: string;
    display: string;
    start_url: string;
    background_color: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  };
  // Compares only the listed members, so the manifest may hold others as well.
  expect(manifest).toMatchObject({
    name: 'Milevo',
    short_name: 'Milevo',
    description: 'Fuel log, service reminders, trips and car costs. Works offline.',
    display: 'standalone',
    background_color: '#F2F2F7',
    theme_color: '#0066CC',
  });
  expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);
  for (const icon of manifest.icons) {
    // An icon address is relative to the manifest and not to the page: icons/a.png in
    // /app/manifest.json means /app/icons/a.png.
    const res = await request.get(new URL(icon.src, new URL(href ?? '', page.url())).href);
    expect(res.status(), icon.src).toBe(200);
    expect(res.headers()['content-type']).toContain(icon.type);
    // Only PNG files have the header that is read below, so other image types stop at the status
    // and type checks.
    if (icon.type !== 'image/png') continue;
    // the PNG header holds the real size: width and height as big-endian numbers at bytes 16 and 20
    const png = await res.body();
    // The declared size must match the file: an image 192 pixels wide and high has to be listed as
    // 192x192.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
  }
});
