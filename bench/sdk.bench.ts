// The Account SDK at 10,000 entries, in chromium: the longest stretch an upload (snapshot, request body,
// the page's real fetch) keeps the page from handling input or drawing, against the JSON.stringify of
// the same request body that any upload needs. Target: at most one frame (16.7 ms) beyond that
// stringify (medians). Also reports the snapshot alone and a tracked store write.
// Run: npx tsx bench/sdk.bench.ts   (CHROME_PATH overrides /usr/bin/chromium)
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { median } from './harness.ts';
import { report } from './report.ts';

const RUNS = 30;
const FRAME_MS = 1000 / 60;
const ORIGIN = 'http://bench.milevo.invalid';

const max = (xs: number[]): number => Math.max(...xs);

async function main(): Promise<void> {
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('./sdk.page.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
    // the views' style sheet plays no part in what is measured
    loader: { '.css': 'empty' },
  });
  const js = bundle.outputFiles[0]?.text ?? '';
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    let rev = 1;
    await page.route(`${ORIGIN}/**`, (route) => {
      const url = route.request().url();
      if (url.includes('/api/v1/data/')) {
        // the service's answer to an upload, given at once so only the page's own work is timed
        return route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ rev: rev++, updated_at: Date.now() }),
        });
      }
      return url.endsWith('.js')
        ? route.fulfill({ contentType: 'text/javascript', body: js })
        : route.fulfill({ contentType: 'text/html', body: '<!doctype html><script src="/bench.js"></script>' });
    });
    await page.goto(`${ORIGIN}/`);
    const r = (await page.evaluate(
      (runs) => (globalThis as unknown as { benchRun: (n: number) => Promise<unknown> }).benchRun(runs),
      RUNS,
    )) as Record<'idle' | 'stringify' | 'upload' | 'uploadTotal' | 'snapshot' | 'plainSet' | 'trackedSet', number[]> & {
      chars: number;
      ok: boolean;
    };

    const base = median(r.stringify);
    const up = median(r.upload);
    const beyond = up - base;
    const ms = (x: number) => x.toFixed(2).padStart(7) + ' ms';
    console.log(`logbook: 10,000 entries, ${(r.chars / 1e6).toFixed(2)} M characters, ${RUNS} runs each (median, max)`);
    console.log(`longest block while idle (the measuring itself)   ${ms(median(r.idle))}  max ${ms(max(r.idle))}`);
    console.log(`longest block: JSON.stringify of the upload body  ${ms(base)}  max ${ms(max(r.stringify))}`);
    console.log(`longest block: snapshot + upload                  ${ms(up)}  max ${ms(max(r.upload))}`);
    console.log(`whole upload, start to answer handled             ${ms(median(r.uploadTotal))}`);
    console.log(`snapshot alone                                    ${ms(median(r.snapshot))}`);
    console.log(`setItem of another key (untracked)                ${ms(median(r.plainSet))}`);
    console.log(`setItem of the app key (tracked)                  ${ms(median(r.trackedSet))}`);
    console.log(
      `upload blocks ${beyond.toFixed(2)} ms beyond the stringify (limit one frame, ${FRAME_MS.toFixed(1)} ms)`,
    );
    report({
      bench: 'sdk',
      measure: 'snapshot + upload at 10k, block beyond JSON.stringify',
      value: `${beyond.toFixed(2)} ms`,
      target: `<= ${FRAME_MS.toFixed(1)} ms`,
      ok: beyond <= FRAME_MS && r.ok,
    });
    if (!r.ok) console.log('an upload did not succeed');
    if (beyond > FRAME_MS || !r.ok) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}

await main();
