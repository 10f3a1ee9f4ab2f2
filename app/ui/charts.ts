// The Insights charts as SVG: a line chart (economy, fuel price), monthly spend bars and category bars.
// Each chart has a geometry function (plain numbers, testable without a DOM) and a builder that turns the
// geometry into a lit template. The drawings use fixed viewBox units and scale with their card; colours come
// from classes (charts.css), never from inline styles. Points and bars are focusable controls that write
// their label into the chart's reading line (see `readingId`).
import { html, svg, type TemplateResult } from 'lit-html';
import type { Settings } from '../data/types.ts';
import { state } from '../data/persistence.ts';
import { CAT_LABELS } from '../data/vocab.ts';
import { fmtMoney, fmtNum } from '../calc/format.ts';
import './charts.css';

export interface ChartPoint {
  value: number;
  label: string;
}

const round1 = (n: number): number => Math.round(n * 10) / 10;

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

function onPick(e: Event): void {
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

function onPickKey(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ' && e.key !== 'Spacebar') return;
  const hit = hitOf(e);
  if (!hit) return;
  // Space would scroll the page, Enter could submit something around it
  e.preventDefault();
  pickChartItem(hit);
}

// ---------------------------------------------------------------------------------------------------------
// Line chart: 320 x 150, plot from x 40 to 308 and y 14 to 126

export const LINE_W = 320;
export const LINE_H = 150;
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

// ---------------------------------------------------------------------------------------------------------
// Monthly bars: 320 x 140, bars stand on y 118 and reach at most 110 high

export const BARS_W = 320;
export const BARS_H = 140;
const BARS_BASE = 118;
const BARS_MAX_H = 110;

export interface MonthBar {
  key: string;
  total: number;
  x: number;
  width: number;
  height: number;
  top: number;
  /** centre of the bar, where its month name sits */
  cx: number;
}

export interface BarsGeometry {
  max: number;
  slot: number;
  barWidth: number;
  bars: MonthBar[];
}

export function monthBarsGeometry(keys: readonly string[], totals: ReadonlyMap<string, number>): BarsGeometry {
  const n = keys.length;
  const value = (k: string): number => {
    const t = totals.get(k) ?? 0;
    return Number.isFinite(t) && t > 0 ? t : 0;
  };
  let max = 1;
  for (const k of keys) max = Math.max(max, value(k));
  const slot = n > 0 ? 312 / n : 312;
  const barWidth = Math.min(30, 0.6 * slot);
  const bars = keys.map((key, i) => {
    const total = value(key);
    const height = total > 0 ? Math.max(3, Math.round((total / max) * BARS_MAX_H)) : 0;
    const x = round1(4 + i * slot + (slot - barWidth) / 2);
    const width = round1(barWidth);
    return { key, total, x, width, height, top: BARS_BASE - height, cx: round1(x + width / 2) };
  });
  return { max, slot: round1(slot), barWidth: round1(barWidth), bars };
}

const monthFormats = new Map<string, Intl.DateTimeFormat>();
const monthTexts = new Map<string, string>();

/** The locale's name of a month key ("2026-03"): "Mar" short, "March 2026" long. */
export function monthName(key: string, style: 'short' | 'long', locale?: string): string {
  const id = `${style}|${locale ?? ''}`;
  const known = monthTexts.get(`${id}|${key}`);
  if (known !== undefined) return known;
  const y = Number(key.slice(0, 4));
  const m = Number(key.slice(5, 7));
  if (!Number.isInteger(y) || !Number.isInteger(m) || m < 1 || m > 12) return key;
  let f = monthFormats.get(id);
  try {
    if (!f) {
      f = new Intl.DateTimeFormat(locale, style === 'short' ? { month: 'short' } : { month: 'long', year: 'numeric' });
      monthFormats.set(id, f);
    }
    const d = new Date(2000, m - 1, 1);
    d.setFullYear(y);
    const text = f.format(d);
    monthTexts.set(`${id}|${key}`, text);
    return text;
  } catch {
    return key;
  }
}

/** The label of a month's bar: "March 2026: $1,234.50". */
export function monthBarLabel(
  bar: Pick<MonthBar, 'key' | 'total'>,
  settings: Pick<Settings, 'currency'> = state.settings,
  locale?: string,
): string {
  return `${monthName(bar.key, 'long', locale)}: ${fmtMoney(bar.total, settings, locale)}`;
}

/** The monthly spend bars over `keys` (oldest first; the last is the current month). */
export function buildMonthBarsSvg(
  keys: readonly string[],
  totals: ReadonlyMap<string, number>,
  settings: Pick<Settings, 'currency'> = state.settings,
): TemplateResult {
  const g = monthBarsGeometry(keys, totals);
  const last = g.bars.length - 1;
  // each bar takes taps over its whole column, so neighbouring targets touch instead of crowding
  const hitW = round1(g.slot);
  const labels = g.bars.map((b) => monthBarLabel(b, settings));
  return html`<svg
      class="chart chart-bars"
      viewBox="0 0 ${BARS_W} ${BARS_H}"
      preserveAspectRatio="xMidYMid meet"
      role="group"
      aria-label="Monthly spend chart"
      aria-describedby=${chartDescId('month')}
      data-chart="month"
      @click=${onPick}
      @keydown=${onPickKey}
    >
      ${g.bars.map((b, i) => {
        const label = labels[i] ?? '';
        return svg`<rect class="bar ${i === last ? 'bar-now' : ''}" x=${b.x} y=${b.top} width=${b.width} height=${b.height} rx="4" />
        <text class="chart-axis bar-month ${i === last ? 'bar-month-now' : ''}" x=${b.cx} y="134" font-size="11" text-anchor="middle" aria-hidden="true">${monthName(b.key, 'short')}</text>
        <rect
          class="bar-hit"
          x=${round1(b.cx - hitW / 2)}
          y="8"
          width=${hitW}
          height=${BARS_MAX_H}
          fill="transparent"
          tabindex="0"
          role="button"
          aria-label=${label}
        />`;
      })}
      <line class="chart-base" x1="0" y1=${BARS_BASE} x2=${BARS_W} y2=${BARS_BASE} stroke-width="1" />
    </svg>
    <p class="sr-only" id=${chartDescId('month')}>${labels.join('; ')}.</p>`;
}

// ---------------------------------------------------------------------------------------------------------
// Category bars: 320 wide, one 28-unit row per category

export interface CategoryRow {
  code: string;
  label: string;
  total: number;
  /** top of the row */
  y: number;
  barWidth: number;
}

export interface CategoryGeometry {
  height: number;
  rows: CategoryRow[];
}

export function categoryGeometry(rows: ReadonlyArray<readonly [string, number]>, grand: number): CategoryGeometry {
  return {
    height: 28 * rows.length + 8,
    rows: rows.map(([code, total], i) => {
      const share = grand > 0 && Number.isFinite(total) ? total / grand : 0;
      return {
        code,
        label: Object.hasOwn(CAT_LABELS, code) ? CAT_LABELS[code as keyof typeof CAT_LABELS] : code,
        total,
        y: 28 * i + 4,
        barWidth: Math.max(4, Math.round(Math.min(1, Math.max(0, share)) * 150)),
      };
    }),
  };
}

/** The category bars for (code, total) pairs in display order against the period's whole spend. */
export function buildCategorySvg(
  rows: ReadonlyArray<readonly [string, number]>,
  grand: number,
  settings: Pick<Settings, 'currency'> = state.settings,
): TemplateResult {
  const g = categoryGeometry(rows, grand);
  const desc = g.rows.map((r) => `${r.label}: ${fmtMoney(r.total, settings)}`).join('; ');
  return html`<svg
      class="chart chart-cats"
      viewBox="0 0 320 ${g.height}"
      preserveAspectRatio="xMidYMid meet"
      role="img"
      aria-label="Spend by category chart"
      aria-describedby="chartDesc-cats"
    >
      ${g.rows.map(
        (r) => svg`<text class="cat-label" x="2" y=${r.y + 15} font-size="12" font-weight="600">${r.label}</text>
        <line class="cat-track" x1="116" y1=${r.y + 11} x2="254" y2=${r.y + 11} stroke-width="12" stroke-linecap="round" />
        <rect class="cat-bar" x="110" y=${r.y + 5} width=${r.barWidth} height="12" rx="6" />
        <text class="chart-axis cat-total" x="316" y=${r.y + 15} font-size="12" text-anchor="end">${fmtMoney(r.total, settings)}</text>`,
      )}
    </svg>
    <p class="sr-only" id="chartDesc-cats">${desc}.</p>`;
}
