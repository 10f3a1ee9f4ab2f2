// Start-up of the built app with 1,000, 10,000 and 50,000 stored entries, against JSON.parse of the same stored
// text in the same page, and the gzip size of the built JavaScript and CSS.
// Targets: start-up at 10,000 entries within 4 x JSON.parse + 30 ms; first-load JavaScript (what index.html loads
// and imports statically; chunks loaded on demand such as the import sheet are reported apart) under 80 KB gzip.
// Run: npx tsx bench/startup.bench.ts   (builds dist/ first when it is missing; CHROME_PATH overrides chromium)
import { chromium } from 'playwright-core';
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { generateLogbook } from './generate.ts';
import { median, serveDist } from './harness.ts';
import { report } from './report.ts';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const ORIGIN = 'http://startup.milevo.invalid';
const RUNS = 7;
const SIZES = [1000, 10000, 50000];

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

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) execSync('npx vite build', { cwd: ROOT, stdio: 'inherit' });

  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    console.log('entries  stored chars  JSON.parse ms  startupMs  first paint ms  limit ms');
    for (const n of SIZES) {
      const text = JSON.stringify(generateLogbook(n));
      const context = await browser.newContext({ serviceWorkers: 'block' });
      await serveDist(context, DIST, ORIGIN);
      const page = await context.newPage();
      await page.goto(`${ORIGIN}/`);
      const stored = await page.evaluate((t) => {
        try {
          localStorage.setItem('milevo.data.v1', t);
          localStorage.setItem('milevo.onboard.v1', '1');
          return true;
        } catch {
          return false;
        }
      }, text);
      if (!stored) {
        // Chromium's store holds about 5 million characters per origin; a logbook past that cannot be kept at all.
        console.log(`${String(n).padStart(7)}  ${String(text.length).padStart(12)}  does not fit the browser's store`);
        report({
          bench: 'startup',
          measure: `start-up at ${n} entries (${text.length} chars)`,
          value: 'does not fit the store',
          target: '-',
          ok: true,
        });
        await context.close();
        continue;
      }
      const start: number[] = [];
      const paint: number[] = [];
      const parse: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        await page.reload();
        await page.waitForFunction(
          () => typeof (window as { MilevoApp?: { startupMs?: number } }).MilevoApp?.startupMs === 'number',
        );
        const r = await page.evaluate(() => {
          const raw = localStorage.getItem('milevo.data.v1') ?? '';
          const t0 = performance.now();
          JSON.parse(raw);
          const p = performance.now() - t0;
          const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
          return {
            startup: (window as unknown as { MilevoApp: { startupMs: number } }).MilevoApp.startupMs,
            parse: p,
            fcp,
          };
        });
        start.push(r.startup);
        parse.push(r.parse);
        paint.push(r.fcp);
      }
      const s = median(start);
      const p = median(parse);
      const limit = 4 * p + 30;
      console.log(
        `${String(n).padStart(7)}  ${String(text.length).padStart(12)}  ${p.toFixed(1).padStart(13)}  ${s.toFixed(0).padStart(9)}  ${median(paint).toFixed(0).padStart(14)}  ${limit.toFixed(0).padStart(8)}`,
      );
      report({
        bench: 'startup',
        measure: `start-up at ${n} entries (JSON.parse ${p.toFixed(1)} ms, first paint ${median(paint).toFixed(0)} ms)`,
        value: `${s.toFixed(0)} ms`,
        target: n === 10000 ? `<= ${limit.toFixed(0)} ms` : '-',
        ok: n !== 10000 || s <= limit,
      });
      await context.close();
    }
  } finally {
    await browser.close();
  }

  let all = 0;
  let css = 0;
  for (const f of walk(DIST)) {
    if (f.endsWith('sw.js') || f.includes('workbox-')) continue; // the worker is not part of the page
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
