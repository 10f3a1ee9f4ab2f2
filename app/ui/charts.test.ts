/*
 * Checks the numbers and texts behind the line chart, the monthly bars and the category rows,
 * without a DOM. Most inputs are small enough to work out by hand and are compared exactly, so a
 * changed margin, padding or rounding fails here. Long generated series check instead that marks
 * and path vertices stay bounded while both ends and the extremes survive. The tests share only
 * small input builders, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryGeometry,
  lineChartGeometry,
  lineChartSummary,
  markIndices,
  MAX_MARKS,
  monthBarsGeometry,
  monthName,
  type ChartPoint,
} from './charts.ts';

/**
 * The label carries the position in the input, so a test can tell which points survived: in
 * pts(NaN, 4) the 4 is still p1.
 */
const pts = (...values: number[]): ChartPoint[] => values.map((value, i) => ({ value, label: `p${i}` }));

describe('line chart in words', () => {
  it.each([
    [pts(7, 5, 9, 6), '4 points. First p0. Lowest p1. Highest p2. Latest p3.'],
    [pts(NaN, 4, Infinity), '1 point. First p1. Lowest p1. Highest p1. Latest p1.'],
    [pts(), 'No points.'],
  ])('tells the count, first, lowest, highest and latest point, leaving out what is not a number (%#)', (p, text) => {
    expect(lineChartSummary(p)).toBe(text);
  });

  it('names every point of a series longer than the marks it draws: the lowest and highest are never left out', () => {
    // The two outliers sit inside the series, at 501 and 777, where a summary built from the drawn
    // marks alone could miss them.
    const long = pts(...Array.from({ length: 1000 }, (_, i) => (i === 501 ? -1 : i === 777 ? 5000 : i)));
    expect(lineChartSummary(long)).toBe('1000 points. First p0. Lowest p501. Highest p777. Latest p999.');
  });
});

describe('line chart geometry', () => {
  it('puts equal values on one line at y 70 with the axis a tenth either side', () => {
    // Equal values have a spread of 0, which cannot scale anything, so the axis needs a margin of
    // its own. The value then lands at 70, halfway between the plot edges 14 and 126.
    const g = lineChartGeometry(pts(8, 8, 8), false);
    expect([...g.ys]).toEqual([70, 70, 70]);
    expect([...g.xs]).toEqual([40, 174, 308]);
    expect([g.bottomText, g.topText]).toEqual(['7.9', '8.1']);
  });

  it('pads the axis by 15 % of the spread and rounds coordinates to one decimal', () => {
    // The spread is 1.8 and 15 % of it 0.27, so the axis runs from 5.83 to 8.17. The 6.1 sits 0.27
    // / 2.34 of the 112 units above 126, which gives 113.1.
    const g = lineChartGeometry(pts(6.1, 7.9, 7), false);
    expect([g.bottomText, g.topText]).toEqual(['5.8', '8.2']);
    expect([...g.ys]).toEqual([113.1, 26.9, 70]);
    expect(g.path).toBe('M40 113.1L174 26.9L308 70');
  });

  // For 0.1 and 10 the padding is 1.485: the bottom would be -1.385 and is held at 0, while the
  // top becomes 11.485, shown as 11.5.
  it.each([
    ['a single point sits in the middle', pts(5), [174], '4.9', '5.1'],
    ['all zeros get a spread of 1', pts(0, 0), [40, 308], '0.0', '0.2'],
    ['the bottom never goes below 0', pts(0.1, 10), [40, 308], '0.0', '11.5'],
  ])('%s', (_what, input, xs, bottom, top) => {
    const g = lineChartGeometry(input, false);
    expect([...g.xs]).toEqual(xs);
    expect([g.bottomText, g.topText]).toEqual([bottom, top]);
    expect(g.ys.every((y) => y >= 14 && y <= 126)).toBe(true);
  });

  it('writes the axis with two decimals for money', () => {
    const g = lineChartGeometry(pts(1, 2), true);
    expect([g.bottomText, g.topText]).toEqual(['0.85', '2.15']);
  });

  it('leaves out values that are not numbers instead of breaking the drawing', () => {
    const g = lineChartGeometry([...pts(7, 8), { value: NaN, label: 'bad' }], false);
    expect(g.marks.map((p) => p.label)).toEqual(['p0', 'p1']);
    expect(g.path).not.toContain('NaN');
  });

  it('marks at most a bounded, even spread of a long series, the first and the newest included', () => {
    const g = lineChartGeometry(pts(...Array.from({ length: 1000 }, (_, i) => 5 + (i % 7))), false);
    expect(g.marks).toHaveLength(MAX_MARKS);
    expect(g.marks[0]).toMatchObject({ x: 40, label: 'p0' });
    expect(g.marks[MAX_MARKS - 1]).toMatchObject({ x: 308, label: 'p999' });
    // A set drops repeats, so this size proves that no index was picked twice. A series of 12 is
    // short enough to keep every index.
    expect(new Set(markIndices(1000)).size).toBe(MAX_MARKS);
    expect(markIndices(12)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  // This also sets a floor for MAX_MARKS: below 60, the longer series would lose dots.
  it.each([52, 60])('gives every one of %i weekly fill-ups its own dot and control', (n) => {
    const g = lineChartGeometry(pts(...Array.from({ length: n }, (_, i) => 6 + (i % 5) / 10)), false);
    expect(g.marks.map((m) => m.label)).toEqual(Array.from({ length: n }, (_, i) => `p${i}`));
  });

  // The plot is 268 units wide, from 40 to 308, which makes 537 half-unit positions counting both
  // ends. The long series may use up to four vertices at each.
  it.each([
    ['a vertex at every point of a short series', 500, 500],
    ['a few vertices per half unit of width for a long one', 6000, 4 * 537],
  ])('draws the line with %s', (_what, n, maxVertices) => {
    // The dip at 77 is the lowest value in both series. The spike at 4321 exists only in the long
    // one and is its highest, so thinning that dropped either would change the envelope.
    const values = Array.from({ length: n }, (_, i) => 6 + Math.sin(i / 3) + (i === 4321 ? 3 : 0) - (i === 77 ? 2 : 0));
    const g = lineChartGeometry(pts(...values), false);
    const vertices = [...g.path.matchAll(/[ML]([\d.]+) ([\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])] as const);
    expect(vertices.length).toBeLessThanOrEqual(maxVertices);
    if (n <= 500) expect(vertices).toHaveLength(n);
    const ys = [...g.ys];
    const vy = vertices.map((v) => v[1]);
    // the same envelope: both ends, the highest and the lowest point are on the line
    expect(vertices[0]).toEqual([g.xs[0], g.ys[0]]);
    expect(vertices.at(-1)).toEqual([g.xs[n - 1], g.ys[n - 1]]);
    expect([Math.min(...vy), Math.max(...vy)]).toEqual([Math.min(...ys), Math.max(...ys)]);
    // Several vertices may share an x, but none may step back, or the line would double over
    // itself.
    expect(vertices.every((v, k) => k === 0 || v[0] >= vertices[k - 1]![0])).toBe(true);
  });
});

describe('monthly bars geometry', () => {
  const keys = (n: number) => Array.from({ length: n }, (_, i) => `2026-${String(i + 1).padStart(2, '0')}`);

  // Both layouts fill 312 units from x 4. Twelve bars take 0.6 of their slot, 15.6 of 26, and
  // start at 4 + (26 - 15.6) / 2 = 9.2; six bars stop at 30, short of 0.6 of 52.
  it.each([
    [6, 52, 30, [15, 67, 119, 171, 223, 275]],
    [12, 26, 15.6, [9.2, 35.2, 61.2, 87.2, 113.2, 139.2, 165.2, 191.2, 217.2, 243.2, 269.2, 295.2]],
  ])('%i months: slots of %d, bars of %d, centred in their slot', (n, slot, width, xs) => {
    const g = monthBarsGeometry(keys(n), new Map());
    expect(g.slot).toBe(slot);
    expect(g.barWidth).toBe(width);
    expect(g.bars.map((b) => b.x)).toEqual(xs);
    expect(g.bars.every((b) => b.width === width)).toBe(true);
  });

  it('gives a small total a 3-unit bar, the largest 110 and a month without cost none', () => {
    // Against the largest total of 1000, 0.5 would be 0.055 units high and is raised to 3, while
    // 500.4 rounds to 55. Missing and negative months get 0. Each top is 118 minus the height.
    const k = keys(6);
    const g = monthBarsGeometry(
      k,
      new Map([
        [k[0]!, 0.5],
        [k[1]!, 1000],
        [k[2]!, 500.4],
        [k[4]!, -20],
      ]),
    );
    expect(g.bars.map((b) => b.height)).toEqual([3, 110, 55, 0, 0, 0]);
    expect(g.bars.map((b) => b.top)).toEqual([115, 8, 63, 118, 118, 118]);
  });

  it('scales against at least 1, so tiny months stay small', () => {
    const k = keys(6);
    // Scaled against itself, 0.5 would fill all 110 units; against 1 it gets half of them.
    const g = monthBarsGeometry(k, new Map([[k[5]!, 0.5]]));
    expect(g.max).toBe(1);
    expect(g.bars[5]!.height).toBe(55);
  });

  it('names months in the locale', () => {
    expect(monthName('2026-03', 'short', 'en-US')).toBe('Mar');
    expect(monthName('2026-03', 'long', 'en-US')).toBe('March 2026');
    // There is no month 13, so the key comes back unchanged.
    expect(monthName('2026-13', 'long', 'en-US')).toBe('2026-13');
  });
});

describe('category geometry', () => {
  it('draws one 28-unit row per category with bars of the share of 150, at least 4', () => {
    // The height is three rows of 28 plus 8. The shares of 150 are 135, 0.15 raised to 4, and
    // 14.85 rounded to 15. A category without a label of its own shows its key.
    const g = categoryGeometry(
      [
        ['fuel', 900],
        ['parking', 1],
        ['custom', 99],
      ],
      1000,
    );
    expect(g.height).toBe(92);
    expect(g.rows.map((r) => [r.label, r.y, r.barWidth])).toEqual([
      ['Fuel', 4, 135],
      ['Parking & Tolls', 32, 4],
      ['custom', 60, 15],
    ]);
  });

  it('gives a category that is the whole spend the full 150 units', () => {
    expect(categoryGeometry([['service', 42]], 42).rows[0]!.barWidth).toBe(150);
  });
});
