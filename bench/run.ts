// Runs every benchmark in bench/ one after another and prints their results as one table; exits 1 when a
// target is missed or a bench fails.
// Run: npm run bench   (a single one: npx tsx bench/<name>.bench.ts)
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BenchResult } from './report.ts';

const DIR = import.meta.dirname;
const only = process.argv.slice(2);
const files = readdirSync(DIR)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

// The browser benches measure the built app: build it from the current sources first (BENCH_DIST skips this).
if (!process.env.BENCH_DIST) {
  const built = spawnSync('npx', ['vite', 'build', '--outDir', 'dist', '--logLevel', 'error'], {
    cwd: resolve(DIR, '..'),
    stdio: 'inherit',
  });
  if (built.status !== 0) process.exit(1);
}

const rows: (BenchResult & { file: string })[] = [];
let failed = false;
for (const file of files) {
  console.log(`\n== ${file}`);
  const run = spawnSync('npx', ['tsx', resolve(DIR, file)], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const out = `${run.stdout ?? ''}${run.stderr ?? ''}`;
  for (const line of out.split('\n')) {
    if (line.startsWith('BENCH\t')) rows.push({ file, ...(JSON.parse(line.slice(6)) as BenchResult) });
    else if (line) console.log(line);
  }
  if (run.status !== 0) {
    failed = true;
    rows.push({ file, bench: file, measure: 'exit status', value: String(run.status), target: '0', ok: false });
  }
}

const cols = ['bench', 'measure', 'value', 'floor', 'ratio', 'target', 'ok'] as const;
const cells = rows.map((r) => [
  r.bench,
  r.measure,
  r.value,
  r.floor ?? '-',
  r.ratio ?? '-',
  r.target,
  r.ok ? 'yes' : 'NO',
]);
const width = cols.map((c, i) => Math.max(c.length, ...cells.map((row) => (row[i] ?? '').length)));
const line = (xs: readonly string[]) => xs.map((x, i) => x.padEnd(width[i] ?? 0)).join('  ');
console.log(`\n${line(cols)}\n${width.map((w) => '-'.repeat(w)).join('  ')}`);
for (const row of cells) console.log(line(row));
if (failed || rows.some((r) => !r.ok)) process.exitCode = 1;
