// The SDK's glyphs on a 24 × 24 grid, drawn in the current text colour.
import { html, svg, type SVGTemplateResult, type TemplateResult } from 'lit-html';

/**
 * Strokes the path without filling it, for glyphs made of open lines. The svg tag is needed
 * instead of html, because a path parsed as HTML would not be drawn.
 */
const line = (d: string): SVGTemplateResult =>
  svg`<path d=${d} fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * With the even-odd rule an inner outline cuts a hole whatever its direction, which opens the
 * lock's shackle and the phone's lower bar.
 */
const solid = (d: string): SVGTemplateResult => svg`<path d=${d} fill="currentColor" fill-rule="evenodd"/>`;

/**
 * Built once when the module loads. The entries are template descriptions, not DOM nodes, so one
 * glyph can appear in several places at the same time. Path coordinates must stay within 0 to 24
 * or the view box clips them.
 */
export const ICON: Record<string, SVGTemplateResult> = {
  person: solid(
    'M12 12.5a4.25 4.25 0 1 0 0-8.5 4.25 4.25 0 0 0 0 8.5Zm-7.5 7.2c0-3.3 3.4-5.2 7.5-5.2s7.5 1.9 7.5 5.2c0 .7-.5 1.3-1.2 1.3H5.7c-.7 0-1.2-.6-1.2-1.3Z',
  ),
  cloud: solid('M7 19h10.5a4.5 4.5 0 0 0 .6-8.96A6 6 0 0 0 6.6 9.1 4.95 4.95 0 0 0 7 19Z'),
  sync: line('M19.5 12a7.5 7.5 0 0 1-13 5.1M4.5 12a7.5 7.5 0 0 1 13-5.1M17.8 3.5v3.6h-3.6M6.2 20.5v-3.6h3.6'),
  lock: solid(
    'M7 10V7.5a5 5 0 0 1 10 0V10h.5A1.5 1.5 0 0 1 19 11.5v8a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 19.5v-8A1.5 1.5 0 0 1 6.5 10H7Zm2 0h6V7.5a3 3 0 0 0-6 0V10Z',
  ),
  phone: solid(
    'M8 2h8a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2Zm2.5 16.3a.8.8 0 0 0 0 1.6h3a.8.8 0 0 0 0-1.6h-3Z',
  ),
  down: line('M12 4v11M7 10.5l5 5 5-5M5 20h14'),
  globe: line(
    'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18ZM3.5 12h17M12 3c2.4 2.5 3.6 5.5 3.6 9s-1.2 6.5-3.6 9c-2.4-2.5-3.6-5.5-3.6-9S9.6 5.5 12 3Z',
  ),
  trash: solid('M9.5 3h5l1 2H20v2H4V5h4.5l1-2ZM6 8.5h12l-.85 11.6A2 2 0 0 1 15.16 22H8.84a2 2 0 0 1-1.99-1.9L6 8.5Z'),
  clock: line('M4.2 13.5A8 8 0 1 0 6.3 6.4M4 3.5v4h4M12 8v4.2l2.8 1.8'),
  grid: solid(
    'M6 3.5h3a2.5 2.5 0 0 1 2.5 2.5v3A2.5 2.5 0 0 1 9 11.5H6A2.5 2.5 0 0 1 3.5 9V6A2.5 2.5 0 0 1 6 3.5Zm9 0h3A2.5 2.5 0 0 1 20.5 6v3a2.5 2.5 0 0 1-2.5 2.5h-3A2.5 2.5 0 0 1 12.5 9V6A2.5 2.5 0 0 1 15 3.5Zm-9 9h3a2.5 2.5 0 0 1 2.5 2.5v3A2.5 2.5 0 0 1 9 20.5H6A2.5 2.5 0 0 1 3.5 18v-3A2.5 2.5 0 0 1 6 12.5Zm9 0h3a2.5 2.5 0 0 1 2.5 2.5v3a2.5 2.5 0 0 1-2.5 2.5h-3a2.5 2.5 0 0 1-2.5-2.5v-3a2.5 2.5 0 0 1 2.5-2.5Z',
  ),
  shield: line('M12 3 5 6v5.5c0 4.3 2.9 8 7 9.5 4.1-1.5 7-5.2 7-9.5V6l-7-3ZM8.8 12.2l2.2 2.2 4.2-4.4'),
};

/** A glyph of the table at the given size; hidden from assistive technology (its control is named). */
export function icon(name: string, size = 18): TemplateResult {
  // Size changes the outer box while the grid stays at 24: at the default 18 a unit is 0.75 px, so
  // the 2-unit stroke is 1.5 px wide. An unknown name leaves an empty box of the same size instead
  // of throwing.
  return html`<svg class="nvk-ic" viewBox="0 0 24 24" width=${size} height=${size} aria-hidden="true" focusable="false">
    ${ICON[name] ?? ''}
  </svg>`;
}
