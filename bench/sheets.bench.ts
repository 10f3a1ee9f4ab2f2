// Opening the sheets of the built app at 1,000, 10,000 and 50,000 entries (several vehicles): the fuel sheet
// from Home's "Add Fuel", an entry from its Logs row, a new service reminder, the garage and Settings; in a
// fresh page, so each sheet's first opening is included. Each from the tap to the end of the next frame, at
// CPU x1 and x4.
// Targets at 10,000 entries: one frame (16.7 ms) at CPU x1, 50 ms at x4; 50,000 / 10,000 at most 5 (linear).
// Run: npm run bench sheets   (or npx vite build && npx tsx bench/sheets.bench.ts)
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { generateLogbook } from './generate.ts';
import { CPU_RATES, fmtMs, freshAppPage, importLogbook, launch, localToday, median, timedTap } from './harness.ts';
import { frameRows, growthRows, type Series } from './frames.ts';

const SIZES = [1000, 10000, 50000];
const PAGES = 3;
const REPEAT = 3;
const ORIGIN = 'http://sheets.milevo.invalid';
const DIST = resolve(process.env.BENCH_DIST ?? 'dist');

const SHEETS: ReadonlyArray<readonly [name: string, tab: string, opener: string]> = [
  ['opening the fuel sheet', 'home', '.quick [data-quick="fuel"]'],
  ['opening an entry from Logs', 'logs', '#logsList .log-row-open'],
  ['opening a new reminder', 'service', '.svc-add'],
  ['opening the garage', 'home', '#veh-pill'],
  ['opening Settings', 'home', '#settings-btn'],
];

async function onePage(page: Page, s: Series): Promise<void> {
  for (let i = 0; i < REPEAT; i++) {
    for (const [name, tab, opener] of SHEETS) {
      await page.locator(`[data-tab="${tab}"]`).click();
      const ms = await timedTap(page, opener);
      (s[name] ??= []).push(ms);
      if (i === 0) (s[`first ${name.replace('opening', 'opening of')}`] ??= []).push(ms);
      await page.keyboard.press('Escape');
      await page.locator('#sheet-wrap[hidden]').waitFor({ state: 'attached' });
    }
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
      frameRows('sheets', bySize, rate, 10000);
      growthRows('sheets', bySize, rate, 10000, 50000);
    }
  } finally {
    await browser.close();
  }
}

await main();
