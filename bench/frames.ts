// Reporting of the frame benches: each interaction's median beside one frame, with its target (one frame at
// CPU x1, 50 ms at x4), and the growth from one logbook size to a larger one, which must stay linear.
import { FRAME_MS, cpuLabel, fmtMs, median } from './harness.ts';
import { report } from './report.ts';

/** Interaction name to the times measured for it. */
export type Series = Record<string, number[]>;

export const THROTTLED_LIMIT_MS = 50;

export function limitAt(rate: number): number {
  return rate === 1 ? FRAME_MS : THROTTLED_LIMIT_MS;
}

/**
 * One row per interaction at `size` entries: its median against the limit of this CPU rate. Interactions
 * named in `info` are shown without a target.
 */
export function frameRows(
  bench: string,
  bySize: Map<number, Series>,
  rate: number,
  size: number,
  info: readonly string[] = [],
): boolean {
  const s = bySize.get(size) ?? {};
  let ok = true;
  for (const [name, xs] of Object.entries(s)) {
    const limit = info.includes(name) ? Infinity : limitAt(rate);
    const m = median(xs);
    const pass = m <= limit;
    ok &&= pass;
    report({
      bench,
      measure: `${name} at ${size / 1000}k, median of ${xs.length}${cpuLabel(rate)}`,
      value: fmtMs(m),
      floor: `${fmtMs(FRAME_MS)} frame`,
      ratio: (m / FRAME_MS).toFixed(2),
      target: limit === Infinity ? '-' : `<= ${fmtMs(limit)}`,
      ok: pass,
    });
  }
  return ok;
}

/** Growth of each interaction's median from `small` to `large` entries: at most large / small (linear). */
export function growthRows(
  bench: string,
  bySize: Map<number, Series>,
  rate: number,
  small: number,
  large: number,
): boolean {
  const a = bySize.get(small) ?? {};
  const b = bySize.get(large) ?? {};
  const linear = large / small;
  let ok = true;
  for (const name of Object.keys(b)) {
    const g = median(b[name] ?? []) / median(a[name] ?? []);
    const pass = g <= linear;
    ok &&= pass;
    report({
      bench,
      measure: `${name}, ${large / 1000}k / ${small / 1000}k${cpuLabel(rate)}`,
      value: `${g.toFixed(2)} x`,
      target: `<= ${linear} x (linear)`,
      ok: pass,
    });
  }
  return ok;
}
