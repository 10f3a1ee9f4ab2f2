// Drawing the Home and Insights screens in chromium for one vehicle with 10,000 entries (and 1,000 and
// 50,000 for the trend): opening each tab from the other (a fresh screen), and redrawing it in place (a tap
// on the tab already shown, as after an edit). Insights is on "All", its heaviest range. Each time runs
// from the tap to the end of style and layout. The logbook goes in through MilevoApp.importJsonString;
// the built app is served from dist/ through request interception (no port). Target: medians under 16 ms
// at 10,000 entries.
// Run: npx vite build && npx tsx bench/screens.bench.ts   (BENCH_DIST, CHROME_PATH override paths)
import { chromium, type Page } from 'playwright-core';
import { resolve } from 'node:path';
import { generateLogbook } from './generate.ts';
import { median, p90, serveDist } from './harness.ts';
import { report } from './report.ts';

const SIZES = [1000, 10000, 50000];
const TARGET_MS = 16;
const RUNS = 15;
const ORIGIN = 'http://bench.milevo.invalid';
const DIST = resolve(process.env.BENCH_DIST ?? 'dist');

function localToday(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Timers in the page: a capture listener starts at the tap, a bubble listener (after the tab's own redraw) forces layout and stops. */
async function instrument(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { benchTimes: Record<string, number[]> };
    w.benchTimes = {};
    let t0 = 0;
    let from = '';
    document.addEventListener(
      'click',
      (e) => {
        if (!(e.target as HTMLElement).closest('[data-tab]')) return;
        from = document.querySelector('[data-tab][aria-current="page"]')?.getAttribute('data-tab') ?? '';
        t0 = performance.now();
      },
      true,
    );
    document.addEventListener('click', (e) => {
      const tab = (e.target as HTMLElement).closest('[data-tab]')?.getAttribute('data-tab');
      if (!tab) return;
      void document.body.offsetHeight;
      const ms = performance.now() - t0;
      const kind = `${tab}:${from === tab ? 'redraw' : 'open'}`;
      (w.benchTimes[kind] ??= []).push(ms);
    });
  });
}

interface SizeResult {
  times: Record<string, number[]>;
  vehicleEntries: number;
  points: number;
  bars: number;
}

async function runSize(page: Page, n: number): Promise<SizeResult> {
  const state = generateLogbook(n, { vehicles: 1, today: localToday() });
  const ok = await page.evaluate(
    (t) => (window as unknown as { MilevoApp: { importJsonString(x: string): boolean } }).MilevoApp.importJsonString(t),
    JSON.stringify(state),
  );
  if (!ok) throw new Error(`import of ${n} entries refused`);
  const tab = (name: string) => page.locator(`[data-tab="${name}"]`).click();
  // warm-up, and the range the whole run uses
  await tab('insights');
  await page.locator('[data-range="all"]').click();
  await tab('home');
  await instrument(page);
  for (let i = 0; i < RUNS; i++) {
    await tab('insights');
    await tab('insights');
    await tab('home');
    await tab('home');
  }
  const times = await page.evaluate(() => (window as unknown as { benchTimes: Record<string, number[]> }).benchTimes);
  await tab('insights');
  const points = await page.locator('.chart-hit').count();
  const bars = await page.locator('.bar-hit').count();
  return { times, vehicleEntries: state.logs.length, points, bars };
}

const KINDS: Array<[string, string]> = [
  ['home:open', 'open Home'],
  ['home:redraw', 'redraw Home'],
  ['insights:open', 'open Insights All'],
  ['insights:redraw', 'redraw Insights All'],
];

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  let failed = false;
  try {
    console.log(`Home and Insights screens, one vehicle, chromium headless, dist ${DIST}`);
    console.log(`entries   ${KINDS.map(([, l]) => l.padEnd(26)).join('')}check`);
    for (const n of SIZES) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await serveDist(page, DIST, ORIGIN);
      await page.addInitScript(() => {
        if (!sessionStorage.getItem('bench')) {
          sessionStorage.setItem('bench', '1');
          localStorage.clear();
          localStorage.setItem('milevo.onboard.v1', '1');
        }
      });
      await page.goto(`${ORIGIN}/`);
      await page.waitForFunction(
        () => (window as unknown as { MilevoApp?: { startupMs?: number } }).MilevoApp?.startupMs !== undefined,
      );
      const r = await runSize(page, n);
      const cells = KINDS.map(([k]) => {
        const xs = r.times[k] ?? [];
        return `${median(xs).toFixed(2).padStart(6)} / ${p90(xs).toFixed(2).padStart(6)} ms (${xs.length})`.padEnd(26);
      });
      const pass = KINDS.every(([k]) => median(r.times[k] ?? [Infinity]) < TARGET_MS);
      if (n === 10000 && !pass) failed = true;
      report({
        bench: 'screens',
        measure: `${KINDS.map(([, l]) => l.trim()).join(' / ')} at ${r.vehicleEntries}, median`,
        value: KINDS.map(([k]) => median(r.times[k] ?? []).toFixed(1)).join(' / ') + ' ms',
        target: n === 10000 ? `< ${TARGET_MS} ms` : '-',
        ok: n !== 10000 || pass,
      });
      console.log(
        `${String(r.vehicleEntries).padStart(7)}   ${cells.join('')}${pass ? 'ok' : 'over'} ${TARGET_MS} ms` +
          `   [${r.points} chart points, ${r.bars} bars]`,
      );
      await context.close();
    }
    console.log('cells: median / p90 (runs); the check applies to the medians at 10,000 entries');
  } finally {
    await browser.close();
  }
  if (failed) process.exitCode = 1;
}

void main();
