// Per-call cost of the calculations the screens run on every drawing, at 1,000, 10,000 and
// 50,000 entries, with growth ratios. The driving-rate cache is emptied before every call (as after a
// save), so each figure is the cold cost. Growth is judged against one bare pass over the same logs,
// which is linear work: past 10,000 entries the objects no longer fit the processor's caches, so even a
// bare pass grows faster than the count (about 90 x from 1,000 to 50,000 here).
// Target: under 2 ms per call at 10,000 entries; growth 50k/1k at most the bare pass's times the
// log factor a sort would add (log 50,000 / log 1,000, about 1.57).
// Run: npx tsx bench/calc.bench.ts

import { performance } from 'node:perf_hooks';
import { computeFuelSeries } from '../app/calc/economy.ts';
import { insightsData } from '../app/calc/insights.ts';
import { notificationPlan } from '../app/calc/notifications.ts';
import { resetRateCache } from '../app/calc/rate.ts';
import { homeStats } from '../app/calc/stats.ts';
import { sanitizeState } from '../app/data/state.ts';
import type { LogbookState } from '../app/data/types.ts';
import { generateLogbook } from './generate.ts';
import { report } from './report.ts';

const SIZES = [1_000, 10_000, 50_000];
const TODAY = '2026-06-15';
const NOW = new Date(2026, 5, 15, 8, 0).getTime();
const TARGET_MS = 2;

type Case = [string, (s: LogbookState) => unknown];
const CASES: Case[] = [
  // what one pass over the logs costs by itself: the memory floor every calculation stands on
  [
    'baseline: one pass',
    (s) => {
      let n = 0;
      for (const l of s.logs) if (l.vehicleId === s.activeVehicleId && l.odometer > 0) n += 1;
      return n;
    },
  ],
  ['computeFuelSeries', (s) => computeFuelSeries(s, s.activeVehicleId)],
  ['homeStats', (s) => homeStats(s, s.vehicles[0]!, TODAY)],
  ['insightsData("all")', (s) => insightsData(s, s.activeVehicleId, 'all', TODAY)],
  ['notificationPlan', (s) => notificationPlan(s, NOW)],
];

let sink = 0;

/** Median per-call milliseconds over several timed batches. */
function measure(fn: (s: LogbookState) => unknown, state: LogbookState): number {
  const once = () => {
    resetRateCache();
    const out = fn(state);
    sink += Array.isArray(out) ? out.length : 1;
  };
  for (let i = 0; i < 20; i++) once();
  const start = performance.now();
  once();
  const single = performance.now() - start;
  // batches of about 50 ms even for the 1,000-entry calls of a few microseconds, which shorter batches leave to noise
  const perBatch = Math.max(3, Math.min(5000, Math.round(50 / Math.max(single, 0.01))));
  const samples: number[] = [];
  for (let b = 0; b < 15; b++) {
    const t = performance.now();
    for (let i = 0; i < perBatch; i++) once();
    samples.push((performance.now() - t) / perBatch);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? 0;
}

const nlogn = (n: number) => n * Math.log2(n);
// as the app holds it: parsed from the stored text and sanitised
const states = SIZES.map((n) => sanitizeState(JSON.parse(JSON.stringify(generateLogbook(n)))));
const rows = CASES.map(([name, fn]) => ({ name, ms: states.map((s) => measure(fn, s)) }));

const pad = (t: string, w: number) => t.padStart(w);
const head = ['function', ...SIZES.map((n) => `${n / 1000}k ms`), '10k/1k', '50k/10k', '50k/1k'];
console.log(
  `n log n growth: 10k/1k ${(nlogn(10_000) / nlogn(1_000)).toFixed(1)}, 50k/10k ${(nlogn(50_000) / nlogn(10_000)).toFixed(1)}, 50k/1k ${(nlogn(50_000) / nlogn(1_000)).toFixed(1)}`,
);
console.log([head[0]!.padEnd(22), ...head.slice(1).map((h) => pad(h, 10))].join(''));
const slow: string[] = [];
const steep: string[] = [];
const pass = rows.find((r) => r.name.startsWith('baseline'))?.ms ?? [1, 1, 1];
const passGrowth = (pass[2] ?? 1) / (pass[0] ?? 1);
const LOG_FACTOR = Math.log2(50_000) / Math.log2(1_000);
for (const { name, ms } of rows) {
  const [a = 0, b = 0, c = 0] = ms;
  const ratios = [b / a, c / b, c / a];
  if (!name.startsWith('baseline')) {
    if (b >= TARGET_MS) slow.push(name);
    if (c / a > passGrowth * LOG_FACTOR) steep.push(name);
  }
  console.log(
    [name.padEnd(22), ...ms.map((m) => pad(m.toFixed(3), 10)), ...ratios.map((r) => pad(r.toFixed(1), 10))].join(''),
  );
  if (!name.startsWith('baseline')) {
    report({
      bench: 'calc',
      measure: `${name} at 10k, per call`,
      value: `${b.toFixed(3)} ms`,
      target: `< ${TARGET_MS} ms`,
      ok: b < TARGET_MS,
    });
    report({
      bench: 'calc',
      measure: `${name} growth 50k/1k`,
      value: ratios[2]!.toFixed(0) + 'x',
      floor: `${passGrowth.toFixed(0)}x one pass`,
      ratio: (c / a / passGrowth).toFixed(2),
      target: `<= ${LOG_FACTOR.toFixed(2)} x floor (n log n)`,
      ok: c / a <= passGrowth * LOG_FACTOR,
    });
  }
}
console.log(`under ${TARGET_MS} ms at 10k: ${slow.length ? `NOT ${slow.join(', ')}` : 'all'}`);
console.log(`50k/1k within n log n of one pass: ${steep.length ? `NOT ${steep.join(', ')}` : 'all'}`);
console.log('(the baseline row shows how much of the growth is memory: one bare pass over the logs)');
if (sink < 0) console.log(sink);
