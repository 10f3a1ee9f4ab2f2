// The Insights monthly spend bars as SVG: their geometry in plain numbers, the month names, then the template.
import { html, svg, type TemplateResult } from 'lit-html';
import type { Settings } from '../data/types.ts';
import { state } from '../data/persistence.ts';
import { fmtMoney } from '../calc/format.ts';
import { chartDescId, onPick, onPickKey, round1 } from './chartParts.ts';
import { styleProps } from './theme.ts';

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
  // a column never draws narrower than a 24 px target: where the card is too narrow (12 months at 320 px),
  // the chart scrolls sideways in its card instead
  return html`<div class="bars-scroll">
      <svg
        class="chart chart-bars"
        viewBox="0 0 ${BARS_W} ${BARS_H}"
        preserveAspectRatio="xMidYMid meet"
        role="group"
        aria-label="Monthly spend chart"
        aria-describedby=${chartDescId('month')}
        data-chart="month"
        ${styleProps({ '--bars': g.bars.length })}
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
    </div>
    <p class="sr-only" id=${chartDescId('month')}>${labels.join('; ')}.</p>`;
}
