// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { html, render } from 'lit-html';
import { buildCategorySvg, buildLineChartSvg, buildMonthBarsSvg, readingId, type ChartPoint } from './charts.ts';

/**
 * Passed in so that the expected amounts do not depend on the settings held in `state`.
 */
const USD = { currency: 'USD' };

/**
 * The host must be attached to the document, because `pickChartItem` finds the reading line by id
 * there. Replacing the body's children first leaves no earlier line with the same id to be found
 * instead.
 */
function draw(chart: unknown, key: string): { host: HTMLElement; line: HTMLElement } {
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  render(
    html`${chart}
      <p id=${readingId(key)}>hint</p>`,
    host,
  );
  return { host, line: document.getElementById(readingId(key))! };
}

/**
 * Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
 * false. Dispatch is synchronous, so the returned event already shows what the handlers did.
 */
function key(el: Element, k: string): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
  el.dispatchEvent(e);
  return e;
}

describe('chart controls', () => {
  const points: ChartPoint[] = [
    { value: 7.2, label: 'Jan 5, 2026: 7.2 L/100km' },
    { value: 6.8, label: 'Feb 2, 2026: 6.8 L/100km' },
  ];

  beforeEach(() => document.body.replaceChildren());

  it('makes each point a named, focusable control over a visible dot, in a chart named as given', () => {
    const { host } = draw(buildLineChartSvg(points, 'Fuel economy chart', 'econ', false), 'econ');
    const svg = host.querySelector('svg')!;
    expect(svg.getAttribute('aria-label')).toBe('Fuel economy chart');
    expect(svg.getAttribute('viewBox')).toBe('0 0 320 150');
    const hits = [...host.querySelectorAll('.chart-hit')];
    // A radius of 12 makes a target 24 units across, while the dot drawn for it has a radius of
    // only 4.
    expect(hits.map((h) => [h.getAttribute('r'), h.getAttribute('tabindex'), h.getAttribute('aria-label')])).toEqual([
      ['12', '0', points[0]!.label],
      ['12', '0', points[1]!.label],
    ]);
    expect([...host.querySelectorAll('.chart-dot')].map((d) => d.getAttribute('r'))).toEqual(['4', '4']);
    expect(host.querySelector('.chart-guide')?.getAttribute('stroke-dasharray')).toBe('3 4');
    expect(host.querySelector('[style]')).toBeNull();
  });

  it('reads a point on a tap, and on Enter or Space with the key action suppressed', () => {
    const { host, line } = draw(buildLineChartSvg(points, 'Fuel economy chart', 'econ', false), 'econ');
    const [a, b] = [...host.querySelectorAll('.chart-hit')] as [Element, Element];
    // The click lands on the circle itself, so `hitOf` finds it and `nearestMark`, which needs a
    // measured box, is not reached.
    a.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(line.textContent).toBe(points[0]!.label);
    expect(key(b, ' ').defaultPrevented).toBe(true);
    expect(line.textContent).toBe(points[1]!.label);
    // Picking a mark clears the earlier choice in the same chart, so just one stays chosen.
    expect(b.classList.contains('chosen') && !a.classList.contains('chosen')).toBe(true);
    // Moves the reading back to the first point; otherwise the line would already show the second
    // label and the Enter check would prove nothing.
    a.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(key(b, 'Enter').defaultPrevented).toBe(true);
    expect(line.textContent).toBe(points[1]!.label);
    // Other keys return before `preventDefault`, so arrows keep their normal action and the
    // reading stays as it was.
    expect(key(a, 'ArrowLeft').defaultPrevented).toBe(false);
    expect(line.textContent).toBe(points[1]!.label);
  });

  it('draws month bars with the current month accented and full month names and totals on the hit areas', () => {
    // Six months across a year's end, oldest first; just two of them have a total in the map.
    const keys = ['2025-10', '2025-11', '2025-12', '2026-01', '2026-02', '2026-03'];
    const { host, line } = draw(
      buildMonthBarsSvg(
        keys,
        new Map([
          ['2025-12', 1234.5],
          ['2026-03', 20],
        ]),
        USD,
      ),
      'month',
    );
    const bars = [...host.querySelectorAll('rect.bar')];
    expect(bars).toHaveLength(6);
    expect(bars.map((b) => b.classList.contains('bar-now'))).toEqual([false, false, false, false, false, true]);
    // The largest total, 1234.5, takes the full 110. In proportion 20 would get about 1.8, but 3
    // is expected, so a small spend stays visible, while a month with no total has no bar.
    expect(bars.map((b) => b.getAttribute('height'))).toEqual(['0', '0', '110', '0', '0', '3']);
    expect([...host.querySelectorAll('.bar-month')].map((t) => t.textContent)).toEqual([
      'Oct',
      'Nov',
      'Dec',
      'Jan',
      'Feb',
      'Mar',
    ]);
    const hits = [...host.querySelectorAll('.bar-hit')];
    // Each hit area covers the full plot height from 8 to 118 whatever its bar's height, so a
    // month with an empty bar can still be picked.
    expect(hits.map((h) => [h.getAttribute('y'), h.getAttribute('height')])).toEqual(Array(6).fill(['8', '110']));
    hits[2]!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(line.textContent).toBe('December 2025: $1,234.50');
    key(hits[0]!, ' ');
    // October has no entry in the map and reads as a zero amount, not as a blank.
    expect(line.textContent).toBe('October 2025: $0.00');
    expect(host.querySelector('svg')!.getAttribute('aria-label')).toBe('Monthly spend chart');
  });

  it('draws the category chart as one image without controls', () => {
    const { host } = draw(
      buildCategorySvg(
        [
          ['fuel', 80],
          ['tax', 20],
        ],
        100,
        USD,
      ),
      'cats',
    );
    const svg = host.querySelector('svg')!;
    // The viewBox height follows from the two rows: 28 * 2 + 8 = 64.
    expect([svg.getAttribute('role'), svg.getAttribute('aria-label'), svg.getAttribute('viewBox')]).toEqual([
      'img',
      'Spend by category chart',
      '0 0 320 64',
    ]);
    // Shares of 0.8 and 0.2 of the full width of 150.
    expect([...host.querySelectorAll('.cat-bar')].map((b) => b.getAttribute('width'))).toEqual(['120', '30']);
    expect([...host.querySelectorAll('.cat-total')].map((t) => t.textContent)).toEqual(['$80.00', '$20.00']);
    // Nothing here takes the focus; the amounts reach assistive technology through the hidden
    // description the chart points to.
    expect(host.querySelector('[tabindex]')).toBeNull();
  });
});
