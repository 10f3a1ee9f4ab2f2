// What every Insights chart shares: its points, and the reading line that a focused or tapped mark writes its
// label into (see `readingId`).

export interface ChartPoint {
  value: number;
  label: string;
}

/** The line chart's drawing size in viewBox units; a tap is matched to its nearest point in them. */
export const LINE_W = 320;
export const LINE_H = 150;

export const round1 = (n: number): number => Math.round(n * 10) / 10;

// ---------------------------------------------------------------------------------------------------------
// Reading lines

/** The id of the reading line of the chart with this key ("econ", "month", "price"). */
export function readingId(key: string): string {
  return `chartRead-${key}`;
}

/** Puts the label of a point or bar into its chart's reading line and marks it as the chosen one. */
export function pickChartItem(el: Element): void {
  const chart = el.closest('svg');
  const key = chart?.getAttribute('data-chart') ?? '';
  const line = document.getElementById(readingId(key));
  if (line) line.textContent = el.getAttribute('aria-label') ?? '';
  chart?.querySelectorAll('.chosen').forEach((c) => c.classList.remove('chosen'));
  el.classList.add('chosen');
}

/** Forgets the chosen marks of every chart under `root` (the reading lines start over at each drawing). */
export function clearChartPicks(root: ParentNode): void {
  root.querySelectorAll('.chart .chosen').forEach((c) => c.classList.remove('chosen'));
}

// One pair of listeners per chart, not per point: a long series would otherwise add hundreds at every drawing.
function hitOf(e: Event): Element | null {
  const t = e.target instanceof Element ? e.target.closest('.chart-hit, .bar-hit') : null;
  return t && e.currentTarget instanceof Element && e.currentTarget.contains(t) ? t : null;
}

/**
 * A line chart takes a tap anywhere on it and reads the point nearest to it along the time axis: one large
 * target instead of many small circles crowded closer than a finger (or the 24 px spacing rule) allows.
 */
function nearestMark(e: Event): Element | null {
  const chart = e.currentTarget;
  if (!(chart instanceof SVGSVGElement) || !(e instanceof MouseEvent) || !chart.classList.contains('chart-line')) {
    return null;
  }
  const hits = Array.from(chart.querySelectorAll('.chart-hit'));
  if (hits.length === 0) return null;
  const box = chart.getBoundingClientRect();
  if (box.width <= 0) return null;
  // the drawing keeps its proportions (meet), so it is centred when the box is relatively wider
  const scale = Math.min(box.width / LINE_W, box.height / LINE_H || Infinity);
  const x = (e.clientX - box.left - (box.width - LINE_W * scale) / 2) / scale;
  let best: Element | null = null;
  let bestD = Infinity;
  for (const h of hits) {
    const d = Math.abs(Number(h.getAttribute('cx')) - x);
    if (d < bestD) {
      bestD = d;
      best = h;
    }
  }
  return best;
}

export function onPick(e: Event): void {
  const hit = hitOf(e) ?? nearestMark(e);
  if (hit) pickChartItem(hit);
}

/** The id of the text that gives a chart's data to assistive technology. */
export function chartDescId(key: string): string {
  return `chartDesc-${key}`;
}

/** A line chart in words: how many points, the first, the lowest, the highest and the latest, each with its label. */
export function lineChartSummary(points: readonly ChartPoint[]): string {
  let n = 0;
  let first: ChartPoint | undefined;
  let last: ChartPoint | undefined;
  let lo: ChartPoint | undefined;
  let hi: ChartPoint | undefined;
  for (const p of points) {
    if (!Number.isFinite(p.value)) continue;
    n += 1;
    first ??= p;
    last = p;
    if (!lo || p.value < lo.value) lo = p;
    if (!hi || p.value > hi.value) hi = p;
  }
  if (!first || !last || !lo || !hi) return 'No points.';
  return `${n} ${n === 1 ? 'point' : 'points'}. First ${first.label}. Lowest ${lo.label}. Highest ${hi.label}. Latest ${last.label}.`;
}

export function onPickKey(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ' && e.key !== 'Spacebar') return;
  const hit = hitOf(e);
  if (!hit) return;
  // Space would scroll the page, Enter could submit something around it
  e.preventDefault();
  pickChartItem(hit);
}
