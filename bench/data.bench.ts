// Whole-logbook operations at 10,000 entries, each measured against JSON.parse of the same text in the
// same run (the cost of merely loading the logbook). Target: every ratio at most 5.
// Run: npx tsx bench/data.bench.ts

import { performance } from 'node:perf_hooks';
import type { Log, LogbookState } from '../app/data/types.ts';
import { sanitizeState } from '../app/data/state.ts';
import { mergeStates } from '../app/data/merge.ts';
import { csvRows, csvText } from '../app/data/csv.ts';
import { backupString, parseBackup } from '../app/data/backup.ts';

const ENTRIES = 10_000;
const RUNS = 15;
const LIMIT = 5;

// Small deterministic generator (no randomness, so runs compare).
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function generate(entries: number, seed: number): LogbookState {
  const rnd = lcg(seed);
  const now = Date.UTC(2025, 5, 1);
  const vehicles = ['veh_a', 'veh_b', 'veh_c'].map((id, i) => ({
    id,
    name: `Car ${i + 1}`,
    odometer: 0,
    updatedAt: now - i,
  }));
  const odo: Record<string, number> = { veh_a: 10_000, veh_b: 50_000, veh_c: 1_000 };
  const logs: Partial<Log>[] = [];
  for (let i = 0; i < entries; i++) {
    const vehicleId = vehicles[i % 3]?.id ?? 'veh_a';
    odo[vehicleId] = (odo[vehicleId] ?? 0) + Math.round(20 + rnd() * 400);
    const day = new Date(Date.UTC(2015, 0, 1) + Math.floor(i / 3) * 86_400_000);
    const date = day.toISOString().slice(0, 10);
    const r = rnd();
    const type = r < 0.55 ? 'fuel' : r < 0.7 ? 'service' : r < 0.85 ? 'expense' : 'trip';
    const reading = odo[vehicleId] ?? 0;
    logs.push({
      id: `log_${seed}_${i}`,
      vehicleId,
      type,
      category: type === 'fuel' ? 'fuel' : type === 'trip' ? 'trip' : type === 'service' ? 'service' : 'parking',
      date,
      odometer: reading,
      volume: type === 'fuel' ? Math.round((20 + rnd() * 30) * 100) / 100 : 0,
      cost: type === 'trip' ? 0 : Math.round(rnd() * 12_000) / 100,
      fullTank: rnd() > 0.15,
      missed: rnd() < 0.02,
      startOdo: type === 'trip' ? reading - 84 : 0,
      purpose: rnd() < 0.6 ? 'business' : 'personal',
      title: type === 'fuel' ? 'Ring Road Station' : 'Entry ' + i,
      note: i % 7 === 0 ? 'A note with "quotes", commas, and =formula-like text' : '',
      updatedAt: now - (entries - i) * 1000,
    });
  }
  const reminders = Array.from({ length: 20 }, (_, i) => ({
    id: `rem_${i}`,
    vehicleId: 'veh_a',
    title: `Service ${i}`,
    monthInterval: 12,
    lastDate: '2024-01-01',
    updatedAt: now,
  }));
  const deleted: Record<string, number> = {};
  for (let i = 0; i < 200; i++) deleted[`log_gone_${i}`] = now - i * 1000;
  return sanitizeState({ vehicles, logs, reminders, deleted, activeVehicleId: 'veh_a' });
}

/** The other device's copy: most records shared, a fifth edited later, some deleted, some new. */
function otherSide(a: LogbookState): LogbookState {
  const b = structuredClone(a);
  const later = Date.UTC(2025, 5, 2);
  b.logs = b.logs.map((l, i) => (i % 5 === 0 ? { ...l, title: 'edited elsewhere', updatedAt: later + i } : l));
  for (let i = 0; i < 500; i++) {
    const gone = b.logs.pop();
    if (gone) b.deleted[gone.id] = later;
  }
  const extra = generate(500, 99).logs;
  b.logs.push(...extra);
  return b;
}

function median(fn: () => unknown): number {
  for (let i = 0; i < 3; i++) fn();
  const t: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const s = performance.now();
    fn();
    t.push(performance.now() - s);
  }
  t.sort((x, y) => x - y);
  return t[Math.floor(t.length / 2)] ?? 0;
}

const a = generate(ENTRIES, 1);
const b = otherSide(a);
const text = JSON.stringify(a);
const backup = backupString(a);

const parseMs = median(() => JSON.parse(text));
const parseBackupTextMs = median(() => JSON.parse(backup));
const results: [string, number, number][] = [
  ['mergeStates (two 10,000-entry logbooks)', median(() => mergeStates(a, b)), parseMs],
  ['csvRows', median(() => csvRows(a)), parseMs],
  ['csvText(csvRows) (whole file)', median(() => csvText(csvRows(a))), parseMs],
  ['backupString', median(() => backupString(a)), parseMs],
  ['parseBackup (vs JSON.parse of the backup text)', median(() => parseBackup(backup)), parseBackupTextMs],
];

console.log(
  `logbook text ${(text.length / 1e6).toFixed(2)} MB, ${a.logs.length} entries; JSON.parse ${parseMs.toFixed(2)} ms`,
);
let worst = 0;
for (const [name, ms, base] of results) {
  const ratio = ms / base;
  worst = Math.max(worst, ratio);
  console.log(`${name.padEnd(48)} ${ms.toFixed(2).padStart(8)} ms  ratio ${ratio.toFixed(2)}`);
}
console.log(worst <= LIMIT ? `all within ${LIMIT}x` : `OVER ${LIMIT}x (worst ${worst.toFixed(2)})`);
process.exitCode = worst <= LIMIT ? 0 : 1;
