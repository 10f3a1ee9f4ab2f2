// The Logs screen at 1,000, 10,000 and 50,000 entries in chromium: one keystroke in the search field
// (filter, order, sum, row economy, at most 50 rows redrawn, then style and layout) and opening the Logs
// tab from Home. The logbook goes in through MilevoApp.importJsonString; the built app is served from
// dist/ through request interception (no port). Target: medians under 16 ms at 10,000 entries.
// Run: npx vite build && npx tsx bench/logs-search.bench.ts   (BENCH_DIST, CHROME_PATH override paths)
import { chromium, type Page } from 'playwright-core';
import { resolve } from 'node:path';
import { median, p90, serveDist } from './harness.ts';
import { report } from './report.ts';

const SIZES = [1000, 10000, 50000];
const TARGET_MS = 16;
const TAB_RUNS = 12;
const QUERIES = ['shell', '2019-0', 'brake pads', 'business'];
const ORIGIN = 'http://bench.milevo.invalid';
const DIST = resolve(process.env.BENCH_DIST ?? 'dist');

/** A deterministic logbook of `n` entries on one vehicle: fill-ups with economy, services, costs, trips. */
function logbook(n: number): string {
  let seed = 7;
  const rnd = (): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const stations = ['Shell Main St', 'BP Ring Road', 'Aral Harbour', 'Esso A7', 'Total Centre'];
  const services = ['Oil & Filter Change', 'Brake pads front', 'Tire Rotation', 'Annual Inspection'];
  const words = ['quick', 'stop', 'receipt', 'kept', 'card', 'cash', 'weekend', 'city', 'motorway', 'rain'];
  const logs = [];
  let odo = 1000;
  const start = Date.UTC(2000, 0, 1);
  for (let i = 0; i < n; i++) {
    const date = new Date(start + Math.floor((i * 9000 * 86400000) / n)).toISOString().slice(0, 10);
    const r = rnd();
    const note = rnd() < 0.3 ? `${words[i % words.length]} ${words[(i * 7) % words.length]}` : '';
    if (r < 0.5) {
      odo += 300 + Math.floor(rnd() * 300);
      const volume = Math.round((30 + rnd() * 20) * 100) / 100;
      logs.push({
        id: `log_f${i}`,
        type: 'fuel',
        category: 'fuel',
        date,
        odometer: odo,
        volume,
        cost: Math.round(volume * 165) / 100,
        fullTank: rnd() > 0.15,
        title: stations[i % stations.length],
        note,
        updatedAt: i + 1,
      });
    } else if (r < 0.65) {
      logs.push({
        id: `log_s${i}`,
        type: 'service',
        category: 'service',
        date,
        odometer: odo,
        cost: Math.round(rnd() * 40000) / 100,
        title: services[i % services.length],
        note,
        updatedAt: i + 1,
      });
    } else if (r < 0.85) {
      const cats = ['insurance', 'tax', 'parking', 'parts', 'other'];
      logs.push({
        id: `log_e${i}`,
        type: 'expense',
        category: cats[i % cats.length],
        date,
        cost: Math.round(rnd() * 5000) / 100,
        title: '',
        note,
        updatedAt: i + 1,
      });
    } else {
      const from = odo;
      odo += 20 + Math.floor(rnd() * 200);
      const purposes = ['business', 'personal', 'commute'];
      logs.push({
        id: `log_t${i}`,
        type: 'trip',
        category: 'trip',
        date,
        startOdo: from,
        odometer: odo,
        purpose: purposes[i % 3],
        title: rnd() < 0.5 ? 'Client visit' : '',
        note,
        updatedAt: i + 1,
      });
    }
  }
  const state = {
    v: 2,
    activeVehicleId: 'veh_bench',
    vehicles: [{ id: 'veh_bench', name: 'Bench Car', odometer: odo, color: '#0066CC' }],
    logs,
    reminders: [],
    deleted: {},
    settings: { currency: 'USD', distUnit: 'km', volUnit: 'L', econUnit: 'L/100km', theme: 'light' },
  };
  return JSON.stringify(state);
}

/** Installs timers in the page: keydown (or the tab click) starts one, the input (or click) handler's end plus layout stops it. */
async function instrument(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { benchTimes: { key: number[]; tab: number[] } };
    w.benchTimes = { key: [], tab: [] };
    let t0 = 0;
    let tab0 = 0;
    document.addEventListener('keydown', () => (t0 = performance.now()), true);
    // bubble listeners on document run after the field's own handler, which redraws synchronously
    document.addEventListener('input', (e) => {
      if ((e.target as HTMLElement).id !== 'logSearchInput') return;
      void document.body.offsetHeight; // style and layout of the new rows
      w.benchTimes.key.push(performance.now() - t0);
    });
    document.addEventListener(
      'click',
      (e) => {
        if ((e.target as HTMLElement).closest('[data-tab="logs"]')) tab0 = performance.now();
      },
      true,
    );
    document.addEventListener('click', (e) => {
      if (!(e.target as HTMLElement).closest('[data-tab="logs"]')) return;
      void document.body.offsetHeight;
      w.benchTimes.tab.push(performance.now() - tab0);
    });
  });
}

interface SizeResult {
  key: number[];
  tab: number[];
  /** the very first opening, when the rows are built from nothing */
  first: number;
  rows: number;
  summary: string;
}

async function runSize(page: Page, n: number): Promise<SizeResult> {
  const text = logbook(n);
  const ok = await page.evaluate(
    (t) => (window as unknown as { MilevoApp: { importJsonString(x: string): boolean } }).MilevoApp.importJsonString(t),
    text,
  );
  if (!ok) throw new Error(`import of ${n} entries refused`);
  await instrument(page);
  const tab = (name: string) => page.locator(`[data-tab="${name}"]`).click();
  // the first opening is reported on its own; it and one keystroke also warm up the code
  await tab('logs');
  await page.locator('#logSearchInput').click();
  await page.keyboard.type('x');
  await page.keyboard.press('Backspace');
  const first = await page.evaluate(() => {
    const w = window as unknown as { benchTimes: { key: number[]; tab: number[] } };
    const t = w.benchTimes.tab[0] ?? NaN;
    w.benchTimes.key.length = 0;
    w.benchTimes.tab.length = 0;
    return t;
  });
  for (const q of QUERIES) {
    await page.keyboard.type(q, { delay: 5 });
    for (let i = 0; i < q.length; i++) await page.keyboard.press('Backspace', { delay: 5 });
  }
  const field = await page.locator('#logSearchInput').inputValue();
  if (field !== '') throw new Error(`search field holds "${field}" after typing: focus was lost`);
  await page.keyboard.type('2019-0');
  const rows = await page.locator('.log-row').count();
  const summary = (await page.locator('#logsSummary').textContent()) ?? '';
  await page.locator('#logSearchInput').fill('');
  for (let i = 0; i < TAB_RUNS; i++) {
    await tab('home');
    await tab('logs');
  }
  const times = await page.evaluate(
    () => (window as unknown as { benchTimes: { key: number[]; tab: number[] } }).benchTimes,
  );
  return { key: times.key, tab: times.tab, first, rows, summary };
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  let failed = false;
  try {
    console.log(`Logs screen, chromium headless, dist ${DIST}`);
    console.log('entries   keystroke median / p90 (n)    open Logs tab median / p90 (n)   first open   check');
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
      const km = median(r.key);
      const tm = median(r.tab);
      const pass = km < TARGET_MS && tm < TARGET_MS;
      if (n === 10000 && !pass) failed = true;
      report({
        bench: 'logs',
        measure: `search keystroke / open Logs at ${n}, median`,
        value: `${km.toFixed(1)} / ${tm.toFixed(1)} ms`,
        target: n === 10000 ? `< ${TARGET_MS} ms` : '-',
        ok: n !== 10000 || pass,
      });
      console.log(
        `${String(n).padStart(7)}   ${km.toFixed(2).padStart(6)} / ${p90(r.key).toFixed(2).padStart(6)} ms (${r.key.length})` +
          `    ${tm.toFixed(2).padStart(6)} / ${p90(r.tab).toFixed(2).padStart(6)} ms (${r.tab.length})` +
          `   ${r.first.toFixed(1).padStart(6)} ms` +
          `     ${pass ? 'ok' : 'over'} ${TARGET_MS} ms   ["2019-0": ${r.rows} rows, ${r.summary}]`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
  }
  if (failed) process.exitCode = 1;
}

await main();
