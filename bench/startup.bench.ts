// Cold start of the built app with an empty logbook and with 1,000, 10,000 and 50,000 stored entries: every
// run a fresh browser context (no warm code, no cache) whose store already holds the logbook and what the app
// itself keeps there after a start (its format facts), as a returning user's does. Measured:
// `MilevoApp.startupMs` and the first contentful paint, against JSON.parse of the same stored text in the same
// page; at CPU x1 and x4; at x1 also the very first start on a device, with nothing kept from a previous run.
// Also the gzip size of the built JavaScript and CSS.
// Targets: at 10,000 entries startupMs within 4 x JSON.parse + 30 ms; at 1,000 within 1.5 x the empty
// logbook's; first-load JavaScript (what index.html loads and imports statically; chunks loaded on demand such
// as the import sheet are reported apart) under 80 KB gzip.
// Run: npm run bench startup   (or npx vite build && npx tsx bench/startup.bench.ts)
import type { Browser } from 'playwright-core';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { generateLogbook } from './generate.ts';
import { CPU_RATES, cpuLabel, fmtMs, launch, localToday, median, serveDist, throttle } from './harness.ts';
import { report } from './report.ts';

const DIST = resolve(process.env.BENCH_DIST ?? 'dist');
const ORIGIN = 'http://startup.milevo.invalid';
const RUNS = 7;
const SIZES = [0, 1000, 10000, 50000];

/** Gzip size of the scripts index.html loads and everything they import statically (not `import()`). */
function firstLoadJs(): number {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const todo = [...html.matchAll(/<script[^>]*src="\/?([^"]+\.js)"/g)].map((m) => m[1] ?? '');
  const seen = new Set<string>();
  let total = 0;
  while (todo.length) {
    const rel = todo.pop() ?? '';
    if (!rel || seen.has(rel)) continue;
    seen.add(rel);
    const code = readFileSync(join(DIST, rel));
    total += gzipSync(code, { level: 9 }).length;
    const dir = rel.includes('/') ? rel.slice(0, rel.lastIndexOf('/') + 1) : '';
    for (const m of code.toString('utf8').matchAll(/(?:from|import)\s*["']\.\/([\w.-]+\.js)["']/g))
      todo.push(dir + (m[1] ?? ''));
  }
  return total;
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

interface Run {
  startup: number;
  paint: number;
  parse: number;
}

type Stored = Array<{ name: string; value: string }>;

/** The store of a start with `text`: the logbook and the onboarding flag, with `kept` from a previous run. */
function storeOf(text: string, kept: Stored = []): Stored {
  const items = [{ name: 'milevo.onboard.v1', value: '1' }, ...kept];
  if (text) items.push({ name: 'milevo.data.v1', value: text });
  return items;
}

/** What one start with `text` leaves in the store besides the logbook, once its idle work is done. */
async function keptByRun(browser: Browser, text: string): Promise<Stored> {
  let context;
  try {
    context = await browser.newContext({
      serviceWorkers: 'block',
      storageState: { cookies: [], origins: [{ origin: ORIGIN, localStorage: storeOf(text) }] },
    });
  } catch {
    return []; // more than the store holds
  }
  try {
    await serveDist(context, DIST, ORIGIN);
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => (window as { MilevoApp?: { startupMs?: number } }).MilevoApp?.startupMs);
    await page.waitForTimeout(1500);
    const given = new Set(storeOf(text).map((i) => i.name));
    const all = await page.evaluate(() => Object.entries(localStorage));
    const kept = all
      .filter(([name]) => name.startsWith('milevo.') && !given.has(name))
      .map(([name, value]) => ({ name, value }));
    console.log(`kept by a previous run: ${kept.map((k) => k.name).join(', ') || 'nothing'}`);
    return kept;
  } catch {
    return [];
  } finally {
    await context.close();
  }
}

/** One cold start: a new context holding `items` in its store, throttled, then the app's page. */
async function coldStart(browser: Browser, text: string, items: Stored, rate: number): Promise<Run | null> {
  let context;
  try {
    context = await browser.newContext({
      serviceWorkers: 'block',
      viewport: { width: 390, height: 844 },
      storageState: { cookies: [], origins: [{ origin: ORIGIN, localStorage: items }] },
    });
  } catch {
    return null; // more than the store holds
  }
  try {
    await serveDist(context, DIST, ORIGIN);
    const page = await context.newPage();
    await throttle(page, rate);
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => (window as { MilevoApp?: { startupMs?: number } }).MilevoApp?.startupMs);
    const stored = await page.evaluate(() => (localStorage.getItem('milevo.data.v1') ?? '').length);
    if (stored !== text.length) return null;
    return await page.evaluate(
      () =>
        new Promise<Run>((done) => {
          const raw = localStorage.getItem('milevo.data.v1') ?? '';
          const t0 = performance.now();
          if (raw) JSON.parse(raw);
          const parse = performance.now() - t0;
          const startup = (window as unknown as { MilevoApp: { startupMs: number } }).MilevoApp.startupMs;
          // the paint entry may still be on its way: wait for it
          new PerformanceObserver((list) => {
            const fcp = list.getEntriesByName('first-contentful-paint')[0];
            if (fcp) done({ startup, parse, paint: fcp.startTime });
          }).observe({ type: 'paint', buffered: true });
          setTimeout(() => done({ startup, parse, paint: NaN }), 5000);
        }),
    );
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const browser = await launch();
  try {
    for (const rate of CPU_RATES) {
      const first = rate === 1 ? '  first start ever' : '';
      console.log(
        `CPU x${rate}: entries  stored chars  JSON.parse  startupMs  first paint${first}   (medians of ${RUNS} cold starts)`,
      );
      let empty = NaN;
      let emptyFirst = NaN;
      for (const n of SIZES) {
        const text = n === 0 ? '' : JSON.stringify(generateLogbook(n, { today: localToday() }));
        const kept = await keptByRun(browser, text);
        const runs: Run[] = [];
        const firstRuns: Run[] = [];
        for (let i = 0; i < RUNS; i++) {
          const r = await coldStart(browser, text, storeOf(text, kept), rate);
          if (!r) break;
          runs.push(r);
          // nothing kept from a previous run: the very first start on a device
          const f = rate === 1 ? await coldStart(browser, text, storeOf(text), rate) : null;
          if (f) firstRuns.push(f);
        }
        const label = n === 0 ? 'an empty logbook' : `${n} entries`;
        if (runs.length === 0) {
          // the browser's store holds about 5 million characters per origin
          console.log(
            `${String(n).padStart(14)}  ${String(text.length).padStart(12)}  does not fit the browser's store`,
          );
          report({
            bench: 'startup',
            measure: `cold start at ${label} (${(text.length / 1e6).toFixed(1)} M chars)${cpuLabel(rate)}`,
            value: 'does not fit the store',
            target: '-',
            ok: true,
          });
          continue;
        }
        const s = median(runs.map((r) => r.startup));
        const p = median(runs.map((r) => r.parse));
        const paint = median(runs.map((r) => r.paint));
        if (n === 0) empty = s;
        const firstStart = firstRuns.length ? fmtMs(median(firstRuns.map((r) => r.startup))).padStart(18) : '';
        console.log(
          `${String(n).padStart(14)}  ${String(text.length).padStart(12)}  ${fmtMs(p).padStart(10)}  ${fmtMs(s).padStart(9)}  ${fmtMs(paint).padStart(11)}${firstStart}`,
        );
        const limit = n === 10000 ? 4 * p + 30 : n === 1000 ? 1.5 * empty : NaN;
        report({
          bench: 'startup',
          measure: `cold start at ${label}, startupMs (first paint ${fmtMs(paint)})${cpuLabel(rate)}`,
          value: fmtMs(s),
          floor: n === 0 ? undefined : n === 1000 ? `${fmtMs(empty)} empty` : `${fmtMs(p)} JSON.parse`,
          ratio: n === 0 ? undefined : n === 1000 ? (s / empty).toFixed(2) : (s / p).toFixed(2),
          target:
            rate !== 1 || Number.isNaN(limit)
              ? '-'
              : n === 10000
                ? `<= 4 x floor + 30 ms (${fmtMs(limit)})`
                : `<= 1.5 x floor (${fmtMs(limit)})`,
          ok: rate !== 1 || Number.isNaN(limit) || s <= limit,
        });
        if (firstRuns.length) {
          // the same goals for the very first start, which has no format facts yet
          const f = median(firstRuns.map((r) => r.startup));
          if (n === 0) emptyFirst = f;
          const fLimit = n === 10000 ? 4 * p + 30 : n === 1000 ? 1.5 * emptyFirst : NaN;
          report({
            bench: 'startup',
            measure: `first start ever on a device at ${label}, startupMs`,
            value: fmtMs(f),
            floor: n === 0 ? undefined : n === 1000 ? `${fmtMs(emptyFirst)} empty` : `${fmtMs(p)} JSON.parse`,
            ratio: n === 0 ? undefined : n === 1000 ? (f / emptyFirst).toFixed(2) : (f / p).toFixed(2),
            target: Number.isNaN(fLimit)
              ? '-'
              : n === 10000
                ? `<= 4 x floor + 30 ms (${fmtMs(fLimit)})`
                : `<= 1.5 x floor (${fmtMs(fLimit)})`,
            ok: Number.isNaN(fLimit) || f <= fLimit,
          });
        }
      }
    }
  } finally {
    await browser.close();
  }

  let all = 0;
  let css = 0;
  for (const f of walk(DIST)) {
    if (f.endsWith('sw.js') || f.includes('workbox-')) continue; // the worker is not part of the page
    if (f.endsWith('.gz') || f.endsWith('.br')) continue; // precompressed copies of the same files
    const gz = gzipSync(readFileSync(f), { level: 9 }).length;
    if (f.endsWith('.js')) all += gz;
    else if (f.endsWith('.css')) css += gz;
  }
  const js = firstLoadJs();
  console.log(
    `first-load JavaScript ${(js / 1024).toFixed(1)} KB gzip (all chunks ${(all / 1024).toFixed(1)} KB), CSS ${(css / 1024).toFixed(1)} KB gzip`,
  );
  report({
    bench: 'bundle',
    measure: 'all JavaScript chunks, with those loaded on demand, gzip',
    value: `${(all / 1024).toFixed(1)} KB`,
    target: '-',
    ok: true,
  });
  report({
    bench: 'bundle',
    measure: 'first-load JavaScript, gzip',
    value: `${(js / 1024).toFixed(1)} KB`,
    target: '< 80 KB',
    ok: js < 80 * 1024,
  });
  report({ bench: 'bundle', measure: 'CSS, gzip', value: `${(css / 1024).toFixed(1)} KB`, target: '-', ok: true });
}

await main();
