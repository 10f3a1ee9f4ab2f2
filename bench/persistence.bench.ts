// saveState at 10,000 entries against JSON.stringify + localStorage.setItem of the same logbook, in
// chromium (the journal's IndexedDB write must stay outside the save). Target: ratio of medians <= 1.2.
// Run: npx tsx bench/persistence.bench.ts   (CHROME_PATH overrides /usr/bin/chromium)
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { median } from './harness.ts';
import { report } from './report.ts';

const RUNS = 40;
const LIMIT = 1.2;
const ORIGIN = 'http://bench.milevo.invalid';

async function main(): Promise<void> {
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('./persistence.page.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
  });
  const js = bundle.outputFiles[0]?.text ?? '';
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    // served from memory: no port, a real origin so localStorage and IndexedDB exist
    await page.route(`${ORIGIN}/**`, (route) =>
      route.request().url().endsWith('.js')
        ? route.fulfill({ contentType: 'text/javascript', body: js })
        : route.fulfill({ contentType: 'text/html', body: '<!doctype html><script src="/bench.js"></script>' }),
    );
    await page.goto(`${ORIGIN}/`);
    const r = (await page.evaluate(
      (runs) => (globalThis as unknown as { benchRun: (n: number) => Promise<unknown> }).benchRun(runs),
      RUNS,
    )) as { base: number[]; save: number[]; chars: number; journalCount: number; journalMatches: boolean };
    const base = median(r.base);
    const save = median(r.save);
    const ratio = save / base;
    console.log(`logbook: 10,000 entries, ${(r.chars / 1e6).toFixed(2)} M characters, ${RUNS} runs each`);
    console.log(`JSON.stringify + setItem  median ${base.toFixed(2)} ms`);
    console.log(`saveState                 median ${save.toFixed(2)} ms`);
    console.log(`ratio ${ratio.toFixed(3)} (limit ${LIMIT})`);
    report({
      bench: 'persistence',
      measure: 'saveState at 10k, x (stringify + setItem)',
      value: ratio.toFixed(3),
      target: `<= ${LIMIT}`,
      ok: ratio <= LIMIT && r.journalMatches,
    });
    console.log(`journal: save number ${r.journalCount}, holds the stored text: ${r.journalMatches}`);
    if (ratio > LIMIT || !r.journalMatches) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}

await main();
