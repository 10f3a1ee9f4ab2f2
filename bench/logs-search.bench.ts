// The Logs screen of the built app at 1,000, 10,000 and 50,000 entries (several vehicles, the active one
// holding about half): the first opening of the tab in a fresh page, later openings from Home, and every
// keystroke of a search, the first one included; each from the input event to the end of the next frame,
// at CPU x1 and x4. The logbook goes in through MilevoApp.importJsonString (50,000 entries do not fit the
// store). The search field must keep its text and caret while typing.
// Targets at 10,000 entries: one frame (16.7 ms) at CPU x1, 50 ms at x4; 50,000 / 10,000 at most 5 (linear).
// Run: npm run bench logs   (or npx vite build && npx tsx bench/logs-search.bench.ts)
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { generateLogbook } from './generate.ts';
import {
  CPU_RATES,
  FRAME_MS,
  fmtMs,
  freshAppPage,
  importLogbook,
  launch,
  localToday,
  median,
  timed,
  timedTap,
} from './harness.ts';
import { growthRows, frameRows, type Series } from './frames.ts';

const SIZES = [1000, 10000, 50000];
// fresh pages per size: each gives one first opening and one first keystroke, whose median needs more than three
const PAGES = 5;
const REOPEN = 5;
const QUERIES = ['shell', 'paid', '2019-0'];
const ORIGIN = 'http://logs.milevo.invalid';
const DIST = resolve(process.env.BENCH_DIST ?? 'dist');

async function onePage(page: Page, s: Series): Promise<void> {
  (s['first opening of Logs'] ??= []).push(await timedTap(page, '[data-tab="logs"]'));
  const field = page.locator('#logSearchInput');
  await field.click();
  let first = true;
  for (const q of QUERIES) {
    for (const key of [...q.split(''), ...q.split('').map(() => 'Backspace')]) {
      const ms = await timed(page, 'keydown', '#logSearchInput', () => page.keyboard.press(key));
      if (first) (s['first search keystroke'] ??= []).push(ms);
      first = false;
      (s['search keystroke'] ??= []).push(ms);
    }
    const left = await field.inputValue();
    if (left !== '')
      throw new Error(`the search field holds "${left}" after typing and erasing "${q}": focus or caret was lost`);
  }
  for (let i = 0; i < REOPEN; i++) {
    await page.locator('[data-tab="home"]').click();
    (s['opening Logs from Home'] ??= []).push(await timedTap(page, '[data-tab="logs"]'));
  }
}

async function main(): Promise<void> {
  const browser = await launch();
  try {
    for (const rate of CPU_RATES) {
      const bySize = new Map<number, Series>();
      for (const n of SIZES) {
        const text = JSON.stringify(generateLogbook(n, { today: localToday() }));
        const s: Series = {};
        for (let p = 0; p < PAGES; p++) {
          const { context, page } = await freshAppPage(browser, DIST, ORIGIN, rate);
          await importLogbook(page, text);
          await onePage(page, s);
          await context.close();
        }
        bySize.set(n, s);
        console.log(
          `CPU x${rate}, ${n} entries: ` +
            Object.entries(s)
              .map(([k, xs]) => `${k} ${fmtMs(median(xs))} (${xs.length})`)
              .join(', '),
        );
      }
      frameRows('logs', bySize, rate, 10000);
      growthRows('logs', bySize, rate, 10000, 50000);
    }
  } finally {
    await browser.close();
  }
  void FRAME_MS;
}

await main();
