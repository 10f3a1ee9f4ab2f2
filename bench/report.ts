// One result line per measurement, in a form bench/run.ts gathers into a single table. `floor` is what
// the same work cannot go below in the same page (JSON.parse of the stored text, one frame), `ratio` the
// value over it; both are left out where there is no floor.
export interface BenchResult {
  bench: string;
  measure: string;
  value: string;
  floor?: string | undefined;
  ratio?: string | undefined;
  target: string;
  ok: boolean;
}

export function report(r: BenchResult): void {
  console.log(`BENCH\t${JSON.stringify(r)}`);
}
