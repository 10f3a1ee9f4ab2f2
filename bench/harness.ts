// Shared pieces of the browser benchmarks: summary statistics, serving a build folder to a page through
// request interception (no port, a real origin so the store and IndexedDB exist), CPU throttling, and the
// in-page clock that times an interaction from its input event to the end of the next frame.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';

/** One frame at 60 Hz: what a phone has to show the answer to a tap or a keystroke. */
export const FRAME_MS = 1000 / 60;
/** CPU speeds every browser bench runs at: this machine, and throttled four times (a mid-range phone). */
export const CPU_RATES = [1, 4] as const;

export const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  if (s.length === 0) return NaN;
  return s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
};

export const p90 = (xs: readonly number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.9)] ?? 0;

export const fmtMs = (x: number): string => (Number.isFinite(x) ? `${x.toFixed(1)} ms` : 'n/a');

export const cpuLabel = (rate: number): string => (rate === 1 ? '' : ` (CPU x${rate})`);

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

/** Slows the page's main thread `rate` times (1 turns throttling off). */
export async function throttle(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
};

/** Answers every request under `origin` with the file of that path in `dist` (index.html for folders). */
export async function serveDist(target: Page | BrowserContext, dist: string, origin: string): Promise<void> {
  await target.route(`${origin}/**`, async (route) => {
    const url = new URL(route.request().url());
    let path = normalize(decodeURIComponent(url.pathname)).replace(/^([/\\])+/, '');
    if (path === '' || path.endsWith('/')) path += 'index.html';
    const file = join(dist, path);
    if (!file.startsWith(dist)) return route.fulfill({ status: 404, body: '' });
    try {
      const body = await readFile(file);
      return route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body });
    } catch {
      return route.fulfill({ status: 404, body: '' });
    }
  });
}

interface BenchWindow {
  benchArm(type: string, selector: string): void;
  benchWait(): Promise<number>;
  benchLongTasks: Array<{ start: number; duration: number }>;
  benchLastEnd: number;
}

/**
 * Installed in every page before its own scripts (page.addInitScript). `benchArm(type, selector)` waits for
 * the next event of that type on a target inside `selector`; from the event's time stamp it waits for the
 * next animation frame and then for a task queued from it, which runs once that frame has been drawn.
 * `benchWait()` gives that time. Long tasks are collected from the start. Plain script text: the bundler
 * would add helpers to a function that the page does not have.
 */
export const PAGE_CLOCK = `(() => {
  const w = window;
  let last = Promise.resolve(NaN);
  w.benchLongTasks = [];
  w.benchLastEnd = 0;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.benchLongTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {
    // no long-task timing in this browser: the list stays empty
  }
  w.benchArm = (type, selector) => {
    let done = () => {};
    last = new Promise((r) => (done = r));
    // made before the tap: only the message is the clock's work inside the timed span
    const ch = new MessageChannel();
    let t0 = 0;
    ch.port1.onmessage = () => {
      w.benchLastEnd = performance.now();
      done(w.benchLastEnd - t0);
    };
    const onEvent = (e) => {
      const t = e.target;
      if (selector && !(t instanceof Element && t.closest(selector))) return;
      window.removeEventListener(type, onEvent, true);
      const now = performance.now();
      // the event's own stamp includes the time it waited in the queue; guard against a stamp from another clock
      t0 = e.timeStamp > 0 && e.timeStamp <= now && now - e.timeStamp < 1000 ? e.timeStamp : now;
      requestAnimationFrame(() => ch.port2.postMessage(0));
    };
    window.addEventListener(type, onEvent, true);
  };
  w.benchWait = () => Promise.race([last, new Promise((r) => setTimeout(() => r(NaN), 20000))]);
})();`;

/**
 * Taps the middle of the first element matching `selector` with the pointer's own events, as a finger's tap
 * reaches the page, and gives the time from the tap to the end of the next frame. Playwright's own click checks
 * its target from inside the page while the tap is handled (listeners that lay the page out and hit-test it),
 * which is no part of the app's time; the element is brought into view and measured before the clock starts.
 */
export async function timedTap(page: Page, selector: string): Promise<number> {
  const target = page.locator(selector).first();
  // waits until it is visible, still and the one hit there, and scrolls it into view, without tapping
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error(`${selector} is not on the page`);
  return timed(page, 'click', selector, () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2));
}

/** Runs `act` (which must cause one `type` event inside `selector`) and gives its time to the next frame. */
export async function timed(page: Page, type: string, selector: string, act: () => Promise<unknown>): Promise<number> {
  await page.evaluate(([t, s]) => (window as unknown as BenchWindow).benchArm(t as string, s as string), [
    type,
    selector,
  ] as const);
  await act();
  return page.evaluate(() => (window as unknown as BenchWindow).benchWait());
}

/** The longest task that started after the last timed frame, within `ms` of it (0 when none was long). */
export async function longestTaskAfter(page: Page, ms: number): Promise<number> {
  await page.waitForTimeout(ms);
  return page.evaluate((within) => {
    const w = window as unknown as BenchWindow;
    let longest = 0;
    for (const t of w.benchLongTasks) {
      if (t.start >= w.benchLastEnd && t.start <= w.benchLastEnd + within) longest = Math.max(longest, t.duration);
    }
    return longest;
  }, ms);
}

/** A page of the built app at `origin` with the store holding only the onboarding flag, ready to use. */
export async function freshAppPage(
  browser: Browser,
  dist: string,
  origin: string,
  rate: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  await serveDist(context, dist, origin);
  const page = await context.newPage();
  await page.addInitScript(PAGE_CLOCK);
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('bench')) {
      sessionStorage.setItem('bench', '1');
      localStorage.clear();
      localStorage.setItem('milevo.onboard.v1', '1');
    }
  });
  await throttle(page, rate);
  await page.goto(`${origin}/`);
  await page.waitForFunction(
    () => (window as unknown as { MilevoApp?: { startupMs?: number } }).MilevoApp?.startupMs !== undefined,
  );
  return { context, page };
}

/** Replaces the page's logbook through the automation interface (as an imported backup would). */
export async function importLogbook(page: Page, text: string): Promise<void> {
  const ok = await page.evaluate(
    (t) => (window as unknown as { MilevoApp: { importJsonString(x: string): boolean } }).MilevoApp.importJsonString(t),
    text,
  );
  if (!ok) throw new Error('the app refused the logbook');
}

export function localToday(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
