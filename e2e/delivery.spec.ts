// How the local Account service delivers the built app: compressed, hashed files cached for good, the page and
// worker revalidated, and a first visit's scripts small enough for a slow phone connection.
import { expect, test } from '@playwright/test';
import { AppPage } from './app.page.ts';

test('a hashed script comes compressed and immutable; the page and the worker are revalidated', async ({
  page,
  request,
}) => {
  const html = await (await request.get('/')).text();
  const script = /<script type="module" crossorigin src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1];
  expect(script).toBeTruthy();

  for (const [accept, encoding] of [
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ] as const) {
    const r = await request.get(script ?? '', { headers: { 'Accept-Encoding': accept } });
    expect(r.status()).toBe(200);
    expect(r.headers()['content-encoding']).toBe(encoding);
    expect(r.headers().vary).toMatch(/accept-encoding/i);
    expect(r.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  }
  for (const path of ['/', '/sw.js', '/manifest.webmanifest']) {
    expect((await request.get(path)).headers()['cache-control'], path).toBe('no-cache');
  }

  // what the browser really moves over the wire on a first visit
  const scripts: Promise<number>[] = [];
  page.on('requestfinished', (req) => {
    if (req.resourceType() === 'script') scripts.push(req.sizes().then((s) => s.responseBodySize));
  });
  await new AppPage(page).start();
  const bytes = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
  expect(scripts.length).toBeGreaterThan(0);
  expect(bytes).toBeLessThan(70 * 1024);
});
