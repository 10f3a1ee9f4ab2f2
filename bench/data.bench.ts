// Whole-logbook operations at 10,000 entries, each measured against JSON.parse of the same text in the
// same run (the cost of merely loading the logbook). Target: every ratio at most 5.
// Run: npx tsx bench/data.bench.ts

import { performance } from 'node:perf_hooks';
import type { LogbookState } from '../app/data/types.ts';
import { sanitizeState } from '../app/data/state.ts';
import { mergeStates } from '../app/data/merge.ts';
import { csvText } from '../app/data/csv.ts';
import { csvRows } from '../app/calc/export.ts';
import { backupString, parseBackup } from '../app/data/backup.ts';
import { generateLogbook } from './generate.ts';
import { report } from './report.ts';

const ENTRIES = 10_000;
const RUNS = 15;
const LIMIT = 5;

/** The other device's copy: most records shared, a fifth edited later, some deleted, some new. */
function otherSide(a: LogbookState): LogbookState {
  // The clone keeps `a` as it was: b.deleted is written to below, and on a shared object those
  // entries would show up in `a` too.
  const b = structuredClone(a);
  const later = Date.UTC(2025, 5, 2);
  b.logs = b.logs.map((l, i) => (i % 5 === 0 ? { ...l, title: 'edited elsewhere', updatedAt: later + i } : l));
  for (let i = 0; i < 500; i++) {
    const gone = b.logs.pop();
    if (gone) b.deleted[gone.id] = later;
  }
  // Generated ids depend on vehicle and position, not on the seed, so this logbook repeats ids
  // such as log_b0_0; the suffix keeps them apart from the ones in `b`. The vehicle ids repeat as
  // well, so the new entries belong to vehicles that `b` already has.
  const extra = generateLogbook(500, { seed: 99 }).logs.map((l) => ({ ...l, id: l.id + '_new' }));
  b.logs.push(...extra);
  return b;
}

/**
 * Three untimed calls warm the code up, then RUNS calls are timed one by one. Of 15 sorted times
 * the one at index 7 is taken, so a few runs stretched by garbage collection do not move the
 * figure.
 */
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

const a = sanitizeState(generateLogbook(ENTRIES, { seed: 1 }));
const b = otherSide(a);
const text = JSON.stringify(a);
const backup = backupString(a);

const parseMs = median(() => JSON.parse(text));
/**
 * The backup text has a baseline of its own, because it need not be as long as the plain logbook
 * text.
 */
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
  // With a 20 ms parse, an operation of 60 ms gives 3.00 and passes; exactly 5 still passes.
  const ratio = ms / base;
  worst = Math.max(worst, ratio);
  console.log(`${name.padEnd(48)} ${ms.toFixed(2).padStart(8)} ms  ratio ${ratio.toFixed(2)}`);
  report({
    bench: 'data',
    measure: `${name}, x JSON.parse`,
    value: ratio.toFixed(2),
    target: `<= ${LIMIT}`,
    ok: ratio <= LIMIT,
  });
}
console.log(worst <= LIMIT ? `all within ${LIMIT}x` : `OVER ${LIMIT}x (worst ${worst.toFixed(2)})`);
// Setting exitCode instead of calling process.exit lets pending output finish, and a single ratio
// over the limit fails the whole run.
process.exitCode = worst <= LIMIT ? 0 : 1;
