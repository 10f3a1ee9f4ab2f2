// The built app under its Content-Security-Policy: nothing inline in the page, nothing from another origin, and no
// violation anywhere in a walk through every screen and sheet, on a static host (the meta tag) and behind the
// local server (the header as well).
import { expect, test, type Browser, type Page } from '@playwright/test';
import { preview } from 'vite';
import { contentSecurityPolicy } from '../account-service/headers.ts';
import { appCsp } from '../vite.config.ts';
import { AppPage } from './app.page.ts';
import { tourApp, tourLogbook, tourOnboarding } from './tour.ts';

interface Watch {
  foreign: string[];
  problems: string[];
  violations(): Promise<string[]>;
}

/** Records requests to other origins, CSP and Trusted Types errors in the console, and violation events. */
async function watch(page: Page, origin: string): Promise<Watch> {
  const foreign: string[] = [];
  const problems: string[] = [];
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspSeen: string[] }).cspSeen = seen;
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push(`${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  page.on('request', (req) => {
    const url = req.url();
    if (url.startsWith('data:') || url.startsWith('blob:')) return;
    if (new URL(url).origin !== origin) foreign.push(url);
  });
  page.on('console', (msg) => {
    if (/Content Security Policy|Trusted ?(HTML|Script|Type)|unsafe-inline/i.test(msg.text()))
      problems.push(msg.text());
  });
  page.on('pageerror', (err) => problems.push(String(err)));
  return {
    foreign,
    problems,
    // gathered from every page the tab showed: the events of earlier loads were pushed to the console too
    violations: () => page.evaluate(() => (window as unknown as { cspSeen: string[] }).cspSeen.slice()),
  };
}

test.describe('built page', () => {
  test('index.html has no inline script, style or handler, and carries the policy of the build', async ({
    request,
  }) => {
    const html = await (await request.get('/')).text();
    const scripts = [...html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/gi)];
    expect(scripts.length).toBeGreaterThan(0);
    for (const [tag, body] of scripts) {
      expect(tag).toMatch(/\ssrc="\/[^"]+"/);
      expect(body?.trim()).toBe('');
    }
    expect(html).not.toMatch(/<style\b/i);
    expect(html).not.toMatch(/\sstyle\s*=/i);
    expect(html).not.toMatch(/\son[a-z]+\s*=/i);
    expect(html).not.toMatch(/(src|href)="(https?:)?\/\//i);

    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/
      .exec(html)?.[1]
      ?.replaceAll('&#39;', "'");
    expect(meta).toBe(appCsp([]));
  });

  test('the local server sends the same policy as a header, plus framing and sniffing rules', () => {
    const header = contentSecurityPolicy('http://127.0.0.1:8787');
    const parts = header.split('; ');
    expect(parts).toContain("frame-ancestors 'none'");
    // frame-ancestors is the one directive a meta tag cannot carry
    expect(parts.filter((p) => !p.startsWith('frame-ancestors')).join('; ')).toBe(appCsp([]));
    // a separate Account service address is added to the same directives on both sides
    const other = 'https://account.example';
    expect(
      contentSecurityPolicy('https://milevo.example', other + '/api').replace("; frame-ancestors 'none'", ''),
    ).toBe(appCsp([other]));
  });
});

async function checkTour(browser: Browser, baseURL: string, headerExpected: boolean): Promise<void> {
  const context = await browser.newContext({ baseURL, serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    const seen = await watch(page, new URL(baseURL).origin);
    const app = new AppPage(page);
    const first = page.waitForResponse((r) => r.url() === baseURL + '/');
    await app.start({ onboarded: false, data: tourLogbook() });
    const header = (await first).headers()['content-security-policy'];
    if (headerExpected) expect(header).toContain("require-trusted-types-for 'script'");

    const noop = async () => {};
    await tourOnboarding(app, noop);
    await app.obSkip.click();
    await expect(app.onboard).toBeHidden();
    await tourApp(app, noop);

    expect(seen.foreign).toEqual([]);
    expect(await seen.violations()).toEqual([]);
    expect(seen.problems).toEqual([]);
    // the policy is really in force: markup through innerHTML is refused
    const inner = await page.evaluate(() => {
      try {
        // eslint-disable-next-line no-restricted-syntax -- the point is that the policy refuses this
        document.createElement('div').innerHTML = '<b>x</b>';
        return 'allowed';
      } catch {
        return 'refused';
      }
    });
    expect(inner).toBe('refused');
  } finally {
    await context.close();
  }
}

test.describe('a walk through every screen and sheet', () => {
  test('raises no CSP or Trusted Types violation and stays on its own origin (static host)', async ({ browser }) => {
    // a plain file host: the policy comes from the meta tag alone
    const host = await preview({
      logLevel: 'silent',
      build: { outDir: process.env.E2E_DIST ?? 'dist' },
      preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    });
    try {
      const url = host.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      await checkTour(browser, url, false);
    } finally {
      await host.close();
    }
  });

  test('raises no CSP or Trusted Types violation and stays on its own origin (local server)', async ({
    browser,
    baseURL,
  }) => {
    await checkTour(browser, baseURL ?? '', true);
  });
});
