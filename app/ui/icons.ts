// The icon set: line drawings on a 24 x 24 grid, stroked in the current text colour, never filled.
import { html, svg as svgPart, type SVGTemplateResult, type TemplateResult } from 'lit-html';

/**
 * The drawings are keyed by this union, so a name added here without a drawing does not pass the
 * type check, and neither does a misspelt name passed to svg().
 */
export type IconName =
  | 'home'
  | 'logs'
  | 'service'
  | 'insights'
  | 'settings'
  | 'fuel'
  | 'charge'
  | 'car'
  | 'plus'
  | 'x'
  | 'search'
  | 'trash'
  | 'edit'
  | 'check'
  | 'chev'
  | 'route'
  | 'money';

/**
 * Each entry is a fragment without an svg root. It uses lit's svg tag because paths built with the
 * html tag would land in the HTML namespace and not be drawn. Colour, line width and round caps
 * are inherited from the root that svg() puts around them. The round caps matter: a stroke as
 * short as h.01 in the money icon shows as a dot only because of them.
 */
export const IC: Record<IconName, SVGTemplateResult> = {
  home: svgPart`<path d="M3.5 10.5 12 3.5l8.5 7"/><path d="M5.5 9v10.5h4.5v-6h4v6h4.5V9"/>`,
  logs: svgPart`<rect x="4.5" y="3.5" width="15" height="17" rx="2.5"/><path d="M8.5 8.5h7M8.5 12h7M8.5 15.5h4"/>`,
  service: svgPart`<path d="M14.7 6.3a4 4 0 0 0-5.4 5.1L3.9 16.8a1.9 1.9 0 0 0 2.7 2.7l5.4-5.4a4 4 0 0 0 5.1-5.4l-2.6 2.6-2.3-.4-.4-2.3z"/>`,
  insights: svgPart`<path d="M4 20h16"/><path d="M6.5 16v-4M11 16V8M15.5 16v-6M20 16V5"/>`,
  settings: svgPart`<circle cx="12" cy="12" r="3"/><path d="M19.4 13.5a7.6 7.6 0 0 0 0-3l2-1.5-2-3.4-2.3 1a7.5 7.5 0 0 0-2.6-1.5L14.2 2.6h-4l-.3 2.5a7.5 7.5 0 0 0-2.6 1.5l-2.3-1-2 3.4 2 1.5a7.6 7.6 0 0 0 0 3l-2 1.5 2 3.4 2.3-1a7.5 7.5 0 0 0 2.6 1.5l.3 2.5h4l.3-2.5a7.5 7.5 0 0 0 2.6-1.5l2.3 1 2-3.4z"/>`,
  fuel: svgPart`<path d="M4.5 20.5V5a1.5 1.5 0 0 1 1.5-1.5h6A1.5 1.5 0 0 1 13.5 5v15.5"/><path d="M3 20.5h12"/><path d="M7 8h4"/><path d="M13.5 10h1.5a1.5 1.5 0 0 1 1.5 1.5v4.5a1.5 1.5 0 0 0 3 0V8.5l-3-3"/>`,
  charge: svgPart`<path d="M13 3 5.5 13.5H12L11 21l7.5-10.5H12z"/>`,
  car: svgPart`<path d="M5 16.5H3.5V12l2-5a2 2 0 0 1 1.9-1.3h9.2a2 2 0 0 1 1.9 1.3l2 5v4.5H19"/><path d="M3.5 12h17"/><circle cx="7.5" cy="16.5" r="2"/><circle cx="16.5" cy="16.5" r="2"/><path d="M9.5 16.5h5"/>`,
  plus: svgPart`<path d="M12 5v14M5 12h14"/>`,
  x: svgPart`<path d="M6 6l12 12M18 6 6 18"/>`,
  search: svgPart`<circle cx="10.5" cy="10.5" r="6"/><path d="m15 15 5 5"/>`,
  trash: svgPart`<path d="M4 6.5h16"/><path d="M9 6.5V4.5h6v2"/><path d="M6 6.5l1 13a1.5 1.5 0 0 0 1.5 1.5h7a1.5 1.5 0 0 0 1.5-1.5l1-13"/><path d="M10 10.5v6M14 10.5v6"/>`,
  edit: svgPart`<path d="M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16z"/><path d="m13.5 6.5 4 4"/>`,
  check: svgPart`<path d="m5 12.5 4.5 4.5L19 7.5"/>`,
  chev: svgPart`<path d="m9.5 5.5 6.5 6.5-6.5 6.5"/>`,
  route: svgPart`<circle cx="6" cy="18" r="2.5"/><circle cx="18" cy="6" r="2.5"/><path d="M8.5 18H16a3 3 0 0 0 0-6H8a3 3 0 0 1 0-6h7.5"/>`,
  // a banknote without a currency sign: the logbook may keep euros, yen or rupiah
  money: svgPart`<rect x="2.5" y="6" width="19" height="12" rx="2"/><circle cx="12" cy="12" r="2.6"/><path d="M6 9.5h.01M18 14.5h.01"/>`,
};

/** One icon at size x size pixels (20 by default), hidden from assistive technology. */
export function svg(name: IconName, size = 20): TemplateResult {
  // The viewBox stays at 24 units whatever the size, so the line width scales with the icon: 1.8
  // units are 1.5 px at the default 20 and 3 px at 40. Since the icon is hidden from assistive
  // technology, a button that holds nothing else needs a label of its own.
  return html`<svg
    class="ic ic-${name}"
    width=${size}
    height=${size}
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    stroke-width="1.8"
    stroke-linecap="round"
    stroke-linejoin="round"
    aria-hidden="true"
    focusable="false"
  >
    ${IC[name]}
  </svg>`;
}
