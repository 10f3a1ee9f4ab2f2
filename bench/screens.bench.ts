// The Home and Insights screens of the built app at 1,000, 10,000 and 50,000 entries (several vehicles):
// opening Insights from Home in a fresh page, the first and later taps on its range "All", opening Home from
// Insights and Insights (on "All") from Home; and, for reference, a tap that changes nothing, which shows what
// waiting for the next frame costs by itself. Each from the tap to the end of the next frame, at CPU x1 and x4.
// Targets at 10,000 entries, for the range "All": one frame (16.7 ms) at CPU x1, 50 ms at x4; 50,000 / 10,000 at most 5 (linear).
// Run: npm run bench screens   (or npx vite build && npx tsx bench/screens.bench.ts; BENCH_PLUGIN=1 for a plug-in hybrid)
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { generateLogbook } from './generate.ts';
import { CPU_RATES, fmtMs, freshAppPage, importLogbook, launch, localToday, median, timedTap } from './harness.ts';
import { frameRows, growthRows, type Series } from './frames.ts';
import { report } from './report.ts';

// BENCH_PLUGIN=1: the main vehicle is a plug-in hybrid (charges beside its fill-ups), measured at 10,000
const PLUGIN = process.env.BENCH_PLUGIN === '1';
const SIZES = PLUGIN ? [10000] : [1000, 10000, 50000];
const BENCH = PLUGIN ? 'screens (plug-in hybrid)' : 'screens';
const PAGES = 3;
const REPEAT = 4;
const ORIGIN = 'http://screens.milevo.invalid';
// drawn at every change, but no goal of their own: shown for the record
const INFO = ['first opening of Insights', 'opening Home from Insights'];
const DIST = resolve(process.env.BENCH_DIST ?? 'dist');

async function onePage(page: Page, s: Series, idle: number[]): Promise<void> {
  const tab = (name: string) => timedTap(page, `[data-tab="${name}"]`);
  const all = () => timedTap(page, '#main [data-range="all"]');
  for (let i = 0; i < REPEAT; i++) idle.push(await timedTap(page, '#homeTitle'));
  (s['first opening of Insights'] ??= []).push(await tab('insights'));
  (s['first tap on Insights "All"'] ??= []).push(await all());
  for (let i = 0; i < REPEAT; i++) {
    await page.locator('#main [data-range="year"]').click();
    (s['tap on Insights "All"'] ??= []).push(await all());
  }
  for (let i = 0; i < REPEAT; i++) {
    (s['opening Home from Insights'] ??= []).push(await tab('home'));
    (s['opening Insights "All" from Home'] ??= []).push(await tab('insights'));
  }
}

async function main(): Promise<void> {
  const browser = await launch();
  try {
    for (const rate of CPU_RATES) {
      const bySize = new Map<number, Series>();
      const idle: number[] = [];
      for (const n of SIZES) {
        const text = JSON.stringify(generateLogbook(n, { today: localToday(), plugIn: PLUGIN }));
        const s: Series = {};
        for (let p = 0; p < PAGES; p++) {
          const { context, page } = await freshAppPage(browser, DIST, ORIGIN, rate);
          await importLogbook(page, text);
          await onePage(page, s, idle);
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
      report({
        bench: BENCH,
        measure: `reference: a tap that changes nothing, median of ${idle.length}${rate === 1 ? '' : ` (CPU x${rate})`}`,
        value: fmtMs(median(idle)),
        target: '-',
        ok: true,
      });
      frameRows(BENCH, bySize, rate, 10000, INFO);
      if (!PLUGIN) growthRows(BENCH, bySize, rate, 10000, 50000);
    }
  } finally {
    await browser.close();
  }
}

await main();
