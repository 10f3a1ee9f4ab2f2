// Saving a fill-up through the log entry sheet of the built app at 10,000 stored entries, from the tap on
// "Save" to the end of the next frame (the entry stored, the sheet closed, Home drawn anew), against the
// least any save costs in the same page: JSON.stringify of the same logbook and setItem of that text.
// Also the longest task in the 1.5 s after that frame (the journal's write must not block the page), and
// that the journal ends up holding the stored text. At CPU x1 and x4.
// Targets: Save within 1.3 x (stringify + setItem); no long task (50 ms or more) after it.
// Run: npm run bench persistence   (or npx vite build && npx tsx bench/persistence.bench.ts)
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { generateLogbook } from './generate.ts';
import {
  CPU_RATES,
  cpuLabel,
  fmtMs,
  freshAppPage,
  launch,
  localToday,
  longestTaskAfter,
  median,
  timedTap,
} from './harness.ts';
import { report } from './report.ts';

const ENTRIES = 10_000;
// BENCH_RUNS and BENCH_RATES (e.g. "1") narrow or widen a run for A/B comparisons
const RUNS: Record<number, number> = process.env.BENCH_RUNS
  ? { 1: Number(process.env.BENCH_RUNS), 4: Number(process.env.BENCH_RUNS) }
  : { 1: 15, 4: 15 };
const RATES = process.env.BENCH_RATES ? process.env.BENCH_RATES.split(',').map(Number) : CPU_RATES;
const LIMIT = 1.3;
const LONG_TASK_MS = 50;
const ORIGIN = 'http://save.milevo.invalid';
const DIST = resolve(process.env.BENCH_DIST ?? 'dist');

/** JSON.stringify of the app's logbook and setItem of the text under its key, as the page has them. */
async function floorOnce(page: Page): Promise<number> {
  return page.evaluate(() => {
    const state = (window as unknown as { MilevoApp: { getState(): unknown } }).MilevoApp.getState();
    const t0 = performance.now();
    const text = JSON.stringify(state);
    localStorage.setItem('milevo.data.v1', text);
    return performance.now() - t0;
  });
}

async function journalHoldsStore(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((done) => {
        const req = indexedDB.open('milevo.journal', 1);
        req.onerror = () => done(false);
        req.onsuccess = () => {
          try {
            const get = req.result.transaction('saves', 'readonly').objectStore('saves').get('data');
            get.onsuccess = () =>
              done((get.result as { text?: string } | undefined)?.text === localStorage.getItem('milevo.data.v1'));
            get.onerror = () => done(false);
          } catch {
            done(false);
          }
        };
      }),
  );
}

async function runAt(rate: number): Promise<void> {
  const browser = await launch();
  try {
    const { context, page } = await freshAppPage(browser, DIST, ORIGIN, rate);
    const text = JSON.stringify(generateLogbook(ENTRIES, { today: localToday() }));
    // stored, then a start from the store, as the user's own logbook would be
    await page.evaluate((t) => localStorage.setItem('milevo.data.v1', t), text);
    await page.reload();
    await page.waitForFunction(
      () => (window as unknown as { MilevoApp?: { startupMs?: number } }).MilevoApp?.startupMs,
    );
    const count = () =>
      page.evaluate(
        () =>
          (window as unknown as { MilevoApp: { getState(): { logs: unknown[] } } }).MilevoApp.getState().logs.length,
      );
    const before = await count();
    const odo = await page.evaluate(
      () =>
        (window as unknown as { MilevoApp: { getState(): { vehicles: { odometer: number }[] } } }).MilevoApp.getState()
          .vehicles[0]?.odometer ?? 0,
    );

    const save: number[] = [];
    const floor: number[] = [];
    const after: number[] = [];
    for (let i = 0; i < RUNS[rate]!; i++) {
      floor.push(await floorOnce(page));
      await page.locator('.quick [data-quick="fuel"]').click();
      await page.locator('#lfOdo').fill(String(odo + 450 * (i + 1)));
      await page.locator('#lfVol').fill('40');
      await page.locator('#lfCostFuel').fill('61.2');
      save.push(await timedTap(page, '#lfSave'));
      after.push(await longestTaskAfter(page, 1500));
      if ((await page.locator('#sheet-wrap').getAttribute('hidden')) === null)
        throw new Error('the sheet did not close');
    }
    const saved = (await count()) - before;
    const journal = await journalHoldsStore(page);
    await context.close();

    const s = median(save);
    const f = median(floor);
    const ratio = s / f;
    const longest = Math.max(...after);
    const chars = text.length;
    console.log(
      `CPU x${rate}: ${ENTRIES} entries (${(chars / 1e6).toFixed(2)} M chars), ${save.length} saves: Save ${fmtMs(s)} (first ${fmtMs(save[0] ?? NaN)}), ` +
        `stringify + setItem ${fmtMs(f)} (ratio ${ratio.toFixed(2)}), longest task after ${fmtMs(longest)}; ${saved} entries stored, journal holds the store: ${journal}`,
    );
    report({
      bench: 'persistence',
      measure: `Save a fill-up at 10k, tap to next frame, median (first ${fmtMs(save[0] ?? NaN)})${cpuLabel(rate)}`,
      value: fmtMs(s),
      floor: `${fmtMs(f)} stringify+setItem`,
      ratio: ratio.toFixed(2),
      target: `<= ${LIMIT} x floor`,
      ok: ratio <= LIMIT && saved === save.length && journal,
    });
    report({
      bench: 'persistence',
      measure: `longest task in the 1.5 s after Save, worst of ${after.length}${cpuLabel(rate)}`,
      value: fmtMs(longest),
      target: `< ${LONG_TASK_MS} ms`,
      ok: longest < LONG_TASK_MS,
    });
  } finally {
    await browser.close();
  }
}

for (const rate of RATES) await runAt(rate);
