// One result line per measurement, in a form bench/run.ts gathers into a single table.
export interface BenchResult {
  bench: string;
  measure: string;
  value: string;
  target: string;
  ok: boolean;
}

export function report(r: BenchResult): void {
  console.log(`BENCH\t${JSON.stringify(r)}`);
}
