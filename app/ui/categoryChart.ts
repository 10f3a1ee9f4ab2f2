// The Insights category bars as SVG: their geometry in plain numbers, then the template.
import { html, svg, type TemplateResult } from 'lit-html';
import type { Settings } from '../data/types.ts';
import { state } from '../data/persistence.ts';
import { CAT_LABELS } from '../data/vocab.ts';
import { fmtMoney } from '../calc/format.ts';

// ---------------------------------------------------------------------------------------------------------
// Category bars: 320 wide, one 28-unit row per category

export interface CategoryRow {
  code: string;
  label: string;
  total: number;
  /** top of the row */
  y: number;
  /**
   * Width in viewBox units, from 4 to 150.
   */
  barWidth: number;
}

export interface CategoryGeometry {
  /**
   * 28 for each row plus 4 above and 4 below: two rows give 64.
   */
  height: number;
  rows: CategoryRow[];
}

/**
 * Keeps the rows in the order given and scales each against `grand`, not against the largest row.
 * With a `grand` of 100, a total of 80 gets a bar of 120 and a total of 20 one of 30.
 */
export function categoryGeometry(rows: ReadonlyArray<readonly [string, number]>, grand: number): CategoryGeometry {
  return {
    height: 28 * rows.length + 8,
    rows: rows.map(([code, total], i) => {
      // A zero, negative or NaN `grand`, or a total that is not finite, counts as no share, so the
      // width never becomes NaN.
      const share = grand > 0 && Number.isFinite(total) ? total / grand : 0;
      // The own-property check keeps a code such as `toString` from picking up an inherited
      // member; an unknown code is its own label. A share outside 0 to 1 is clamped, and even an
      // empty one keeps a stub 4 wide.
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
  // The rows use the `svg` tag so that their elements land in the SVG namespace. The track's round
  // caps add 6 at each end, so it spans 110 to 260, exactly a full bar.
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
