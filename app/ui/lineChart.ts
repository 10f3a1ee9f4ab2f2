// The Insights line chart (economy, fuel price) as SVG: its geometry in plain numbers, then the template.
import { html, svg, type TemplateResult } from 'lit-html';
import { fmtNum } from '../calc/format.ts';
import {
  chartDescId,
  LINE_H,
  LINE_W,
  lineChartSummary,
  onPick,
  onPickKey,
  round1,
  type ChartPoint,
} from './chartParts.ts';

// ---------------------------------------------------------------------------------------------------------
// Line chart: 320 x 150, plot from x 40 to 308 and y 14 to 126

const PLOT_L = 40;
const PLOT_R = 308;
const PLOT_T = 14;
const PLOT_B = 126;

/**
 * Most points that get a dot and a hit circle: every fill-up of a year of weekly tanks stays readable, and
 * the screen still draws within a frame at 10,000 entries (120 marks cost about 4 ms more per drawing).
 * A longer history would hold thousands of tab stops and SVG nodes; there the line still runs through
 * every point and the marks sit on evenly spread points including the first and the newest.
 */
export const MAX_MARKS = 60;

export interface LinePoint {
  x: number;
  y: number;
  value: number;
  label: string;
}

export interface LineGeometry {
  /** value at the baseline (y 126) and at the guide (y 14) */
  bottom: number;
  top: number;
  bottomText: string;
  topText: string;
  /** coordinates of every point, in order (points whose value is not a number are left out) */
  xs: Float64Array;
  ys: Float64Array;
  /** the points that carry a dot and a hit circle */
  marks: LinePoint[];
  /** the line through the points (see linePath) */
  path: string;
}

/** Evenly spread indices 0 .. n-1, at most `max` of them, always including both ends. */
export function markIndices(n: number, max = MAX_MARKS): number[] {
  if (n <= max) return Array.from({ length: n }, (_, i) => i);
  const out: number[] = [];
  for (let k = 0; k < max; k++) out.push(Math.round((k * (n - 1)) / (max - 1)));
  return out;
}

/** Up to this many points the line has a vertex at every point; two per unit of plot width. */
export const FULL_PATH_POINTS = 2 * (PLOT_R - PLOT_L);

/**
 * The line through the points. A longer series has several points per half unit of width, more than any
 * screen shows; there each half-unit column keeps its first, lowest, highest and last point, which draws
 * the same picture from a few hundred vertices instead of thousands.
 */
export function linePath(xs: ArrayLike<number>, ys: ArrayLike<number>): string {
  let path = '';
  let last = -1;
  const add = (i: number): void => {
    if (i === last) return;
    path += `${last < 0 ? 'M' : 'L'}${xs[i]} ${ys[i]}`;
    last = i;
  };
  const n = xs.length;
  if (n <= FULL_PATH_POINTS) {
    for (let i = 0; i < n; i++) add(i);
    return path;
  }
  let i = 0;
  while (i < n) {
    const col = Math.round(xs[i]! * 2);
    let lo = i;
    let hi = i;
    let j = i;
    while (j + 1 < n && Math.round(xs[j + 1]! * 2) === col) {
      j += 1;
      if (ys[j]! < ys[lo]!) lo = j;
      if (ys[j]! > ys[hi]!) hi = j;
    }
    add(i);
    add(Math.min(lo, hi));
    add(Math.max(lo, hi));
    add(j);
    i = j + 1;
  }
  return path;
}

// Series can hold thousands of points: plain loops and typed arrays, objects only for the marked few.
export function lineChartGeometry(input: readonly ChartPoint[], money: boolean, locale?: string): LineGeometry {
  let pts = input;
  for (const p of input) {
    if (!Number.isFinite(p.value)) {
      pts = input.filter((q) => Number.isFinite(q.value));
      break;
    }
  }
  const n = pts.length;
  let lo = Infinity;
  let hi = -Infinity;
  for (let i = 0; i < n; i++) {
    const v = pts[i]!.value;
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  if (n === 0) lo = hi = 0;
  let spread = hi - lo;
  if (spread === 0) spread = Math.abs(hi) * 0.1;
  if (spread === 0) spread = 1;
  const bottom = Math.max(0, lo - 0.15 * spread);
  const top = hi + 0.15 * spread;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    xs[i] = round1(n === 1 ? (PLOT_L + PLOT_R) / 2 : PLOT_L + (i / (n - 1)) * (PLOT_R - PLOT_L));
    ys[i] = round1(PLOT_T + (1 - (pts[i]!.value - bottom) / (top - bottom)) * (PLOT_B - PLOT_T));
  }
  const decimals = money ? 2 : 1;
  return {
    bottom,
    top,
    bottomText: fmtNum(bottom, decimals, locale),
    topText: fmtNum(top, decimals, locale),
    xs,
    ys,
    marks: markIndices(n).map((i) => ({ x: xs[i]!, y: ys[i]!, value: pts[i]!.value, label: pts[i]!.label })),
    path: linePath(xs, ys),
  };
}

/** The line chart of `points` in order; `name` names it for assistive technology, `key` ties it to its reading line. */
export function buildLineChartSvg(
  points: readonly ChartPoint[],
  name: string,
  key: string,
  money: boolean,
): TemplateResult {
  const g = lineChartGeometry(points, money);
  // A group, not an image: an image's parts are hidden from assistive technology, and the points are controls.
  return html`<svg
      class="chart chart-line"
      viewBox="0 0 ${LINE_W} ${LINE_H}"
      preserveAspectRatio="xMidYMid meet"
      role="group"
      aria-label=${name}
      aria-describedby=${chartDescId(key)}
      data-chart=${key}
      @click=${onPick}
      @keydown=${onPickKey}
    >
      <line class="chart-base" x1=${PLOT_L} y1=${PLOT_B} x2=${PLOT_R} y2=${PLOT_B} stroke-width="1" />
      <line
        class="chart-guide"
        x1=${PLOT_L}
        y1=${PLOT_T}
        x2=${PLOT_R}
        y2=${PLOT_T}
        stroke-width="1"
        stroke-dasharray="3 4"
      />
      <text class="chart-axis" x="2" y="18" font-size="11" aria-hidden="true">${g.topText}</text>
      <text class="chart-axis" x="2" y="130" font-size="11" aria-hidden="true">${g.bottomText}</text>
      <path
        class="chart-path"
        d=${g.path}
        fill="none"
        stroke-width="2.5"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
      ${g.marks.map(
        (p) => svg`<circle
          class="chart-hit"
          cx=${p.x}
          cy=${p.y}
          r="12"
          fill="transparent"
          tabindex="0"
          role="button"
          aria-label=${p.label}
        /><circle class="chart-dot" cx=${p.x} cy=${p.y} r="4" pointer-events="none" />`,
      )}
    </svg>
    <p class="sr-only" id=${chartDescId(key)}>${lineChartSummary(points)}</p>`;
}
