// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../data/persistence.ts';
import { fmtDate } from '../calc/format.ts';
import type { Log } from '../data/types.ts';
import { categoryTotals, periodSummary } from './insights.ts';
import { flush, setTab } from './shell.ts';
import { resetUi, ui } from './uiState.ts';
import { freshLogbook, log, topName, vehicle } from './fixtures/editorKit.ts';
import { day, expense, insights, norm, rangeButton, trip } from './fixtures/insightsKit.ts';

/**
 * A selector that matches nothing reads as '', the same as an empty element, so the economy card
 * cases below can expect '' where no empty line is drawn.
 */
const text = (root: ParentNode, sel: string): string => norm(root.querySelector(sel)?.textContent);
/**
 * One inner array per figure, in screen order, holding its children's texts: label, value, then
 * the unit or note. Tests pick by position, so [0][1] is the total spend and [2] the average
 * economy.
 */
const figures = (root: ParentNode): string[][] =>
  [...root.querySelectorAll('.ins-fig')].map((f) => [...f.children].map((c) => norm(c.textContent)));

// The logbook and the ui record are shared module state, so both are set anew before each test.
// The car is the active vehicle, and the bike is there to hold entries that must not show up.
beforeEach(() => {
  resetUi();
  freshLogbook({ vehicles: [vehicle('car', { odometer: 20000 }), vehicle('bike')], activeVehicleId: 'car' });
  // These settings appear in the expected strings: currency sign, units, economy format. A trip
  // rate of 0 means no mileage total until a test sets one.
  Object.assign(state.settings, { currency: 'USD', distUnit: 'km', volUnit: 'L', econUnit: 'L/100km', tripRate: 0 });
});

describe('Insights screen', () => {
  it('offers a first fill-up when the vehicle has no entries, whatever the other vehicles hold', () => {
    // The entry belongs to the bike while the car is active, so the empty screen appears only if
    // entries are picked by vehicle, not by whether the logbook is empty.
    state.logs.push(log('b', 'bike', { date: day(-1) }));
    const main = insights();
    expect(text(main, '.ins-empty h2')).toBe('Not enough data yet');
    expect(main.querySelector('.ins-fig, .chart')).toBeNull();
    expect(text(main, '.ins-disclaimer')).toBe('Fuel economy and cost estimates are based on the numbers you enter.');
    main.querySelector<HTMLButtonElement>('.ins-empty .btn-primary')!.click();
    expect(topName()).toBe('log');
  });

  it('asks an electric vehicle for charges, as its button offers', () => {
    // Index 0 is the car from beforeEach. The fuel type has to change before insights() draws,
    // since the wording depends on it.
    state.vehicles[0]!.fuelType = 'Electric';
    const main = insights();
    expect(text(main, '.ins-empty p')).toBe('Log charges or expenses to unlock economy and spending charts.');
    expect(text(main, '.ins-empty .btn-primary')).toBe('Add Charge');
  });

  it('switches ranges with the buttons, 6 bars for 7D and 30D, 12 for 1Y and All, and keeps the range across tabs', () => {
    state.logs.push(expense('e', 2, 10));
    let main = insights();
    expect(
      [...main.querySelectorAll('.ins-range button')].map((b) => [norm(b.textContent), b.getAttribute('aria-pressed')]),
    ).toEqual([
      ['7D', 'false'],
      ['30D', 'true'],
      ['1Y', 'false'],
      ['All', 'false'],
    ]);
    expect(main.querySelector('.ins-range')?.getAttribute('aria-label')).toBe('Insights range');
    // 30D is the range already pressed at the start, so it comes last: that way each of the four
    // clicks really changes the range.
    for (const [label, range, bars] of [
      ['7D', 'week', 6],
      ['1Y', 'year', 12],
      ['All', 'all', 12],
      ['30D', 'month', 6],
    ] as const) {
      rangeButton(main, label).click();
      flush();
      // Looked up again after each redraw, so the checks read the current screen and not an
      // element held from before the click.
      main = document.getElementById('main')!;
      expect(ui.insightRange).toBe(range);
      expect(rangeButton(main, label).getAttribute('aria-pressed')).toBe('true');
      expect(main.querySelectorAll('rect.bar')).toHaveLength(bars);
      // The newest month is the last bar: index 5 of 6, or 11 of 12.
      expect(main.querySelectorAll('rect.bar')[bars - 1]!.classList.contains('bar-now')).toBe(true);
    }
    // 1Y differs from the starting 30D, so falling back to the default on a tab change would fail
    // the check below.
    rangeButton(main, '1Y').click();
    setTab('home');
    setTab('insights');
    flush();
    expect(rangeButton(document.getElementById('main')!, '1Y').getAttribute('aria-pressed')).toBe('true');
  });

  it('draws the whole screen for a period with no entries, the monthly bars still showing earlier spend', () => {
    // 70 days ago lies outside the 30 days that the figures cover but within the six months of
    // bars. The trip is as old, so the trips card shows its hint too.
    state.logs.push(expense('old', 70, 250), trip('t', 70, 'business', 40));
    const main = insights();
    expect(figures(main)).toEqual([
      ['Total spend', '$0.00', '0 costs logged'],
      ['Distance driven', '—', 'From odometer readings'],
      ['Average economy', '—', 'Log 2 full tanks to see economy'],
      ['Cost per km', '—', 'All costs ÷ distance'],
    ]);
    expect(text(main, '.ins-econ .ins-empty-line')).toBe('Log 2 full tanks to see economy in this period.');
    expect(text(main, '.ins-price .ins-empty-line')).toBe('Log 2 fill-ups with cost and volume in this period.');
    expect(text(main, '.ins-cats .ins-empty-line')).toBe('No costs in this period.');
    expect(text(main, '.ins-trips .ins-empty-line')).toBe(
      'Log business and personal trips with start and end odometer for mileage claims.',
    );
    // Just one month holds spend, the 250 from 70 days ago, so exactly one bar is expected at this
    // height.
    expect(main.querySelectorAll('rect.bar[height="110"]')).toHaveLength(1);
    main.querySelector<HTMLButtonElement>('.ins-add-trip')!.click();
    expect(topName()).toBe('log');
  });

  it('reads one entry as "1 costs logged", trips not counted', () => {
    state.logs.push(expense('e', 1, 9.5), trip('t', 1, 'personal', 30));
    expect(figures(insights())[0]).toEqual(['Total spend', '$9.50', '1 costs logged']);
  });

  it('shows the economy and price charts with their reading lines once two measured tanks are in the period', () => {
    // The first tank only starts the chain. The second gives 40 L over 500 km = 8.0, the third 35
    // L over 500 km = 7.0. Together that is 75 L over 1000 km = 7.5; with equal distances the
    // plain mean of the two is 7.5 as well.
    state.logs.push(
      log('f1', 'car', { date: day(-20), odometer: 10000, volume: 40, cost: 60 }),
      log('f2', 'car', { date: day(-10), odometer: 10500, volume: 40, cost: 64 }),
      log('f3', 'car', { date: day(-5), odometer: 11000, volume: 35, cost: 56 }),
    );
    const main = insights();
    expect(text(main, '.ins-econ h2')).toBe('Fuel Economy (L/100km)');
    const econ = [...main.querySelectorAll('.ins-econ .chart-hit')].map((h) => h.getAttribute('aria-label'));
    expect(econ).toEqual([`${fmtDate(day(-10))}: 8.0 L/100km`, `${fmtDate(day(-5))}: 7.0 L/100km`]);
    expect(text(main, '#chartRead-econ')).toBe('Tap a point to read it');
    expect(text(main, '.ins-price h2')).toBe('Fuel price per L');
    // A price needs no earlier tank, so all three fill-ups are points here, against two for
    // economy: 60 / 40 = 1.50, 64 / 40 = 1.60 and 56 / 35 = 1.60.
    expect(main.querySelectorAll('.ins-price .chart-hit')).toHaveLength(3);
    expect(text(main, '#chartRead-price')).toBe('Average $1.57 per L. Tap a point to read it');
    // The click must bubble, because the chart listens on its svg element and not on the separate
    // circles.
    main.querySelector('.ins-price .chart-hit')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(text(main, '#chartRead-price')).toBe(`${fmtDate(day(-20))}: $1.50 per L`);
    expect(figures(main)[2]).toEqual(['Average economy', '7.5', 'L/100km']);
  });

  // Each fill is days ago, odometer, missed, and takes 40 L. In the first case only 10600 to 11100
  // is measured: 40 L over 500 km = 8.0. Counting the 600 km before the missed fill-up too would
  // give 80 L over 1100 km, about 7.3.
  it.each([
    // two full tanks, the second after a missed fill-up, then one more: one tank measured, one point drawn
    {
      fills: [
        [20, 10000, false],
        [10, 10600, true],
        [2, 11100, false],
      ],
      chart: 1,
      figure: ['Average economy', '8.0', 'L/100km'],
      empty: '',
    },
    // the missed fill-up broke the only chain: the text says so
    {
      fills: [
        [20, 10000, false],
        [10, 10600, true],
      ],
      chart: 0,
      figure: ['Average economy', '—', 'A missed fill-up restarted the chain'],
      empty: 'A missed fill-up restarted the chain. Log your next full tank to see economy in this period.',
    },
    // one full tank alone: nothing to measure yet
    {
      fills: [[20, 10000, false]],
      chart: 0,
      figure: ['Average economy', '—', 'Log 2 full tanks to see economy'],
      empty: 'Log 2 full tanks to see economy in this period.',
    },
  ] as { fills: [number, number, boolean][]; chart: number; figure: string[]; empty: string }[])(
    'the economy card at 30D draws what can be drawn and says why not ($chart points)',
    ({ fills, chart, figure, empty }) => {
      fills.forEach(([ago, odometer, missed], i) =>
        state.logs.push(log(`f${i}`, 'car', { date: day(-ago), odometer, volume: 40, cost: 60, missed })),
      );
      const main = insights();
      expect(figures(main)[2]).toEqual(figure);
      expect(main.querySelectorAll('.ins-econ .chart-hit')).toHaveLength(chart);
      expect(text(main, '.ins-econ .ins-empty-line')).toBe(empty);
    },
  );

  it('a range drawn before shows the logbook as it is now: after an edit, a new entry and a settings change', () => {
    state.logs.push(expense('e', 2, 10));
    let main = insights();
    const spend = (): string | undefined => figures(document.getElementById('main')!)[0]?.[1];
    // Visits both ranges before anything changes, so a result kept from either drawing would be
    // out of date in the steps that follow.
    for (const label of ['All', '1Y']) {
      rangeButton(main, label).click();
      flush();
      main = document.getElementById('main')!;
    }
    expect(spend()).toBe('$10.00');
    // an edit replaces the entry; the settings change in place
    state.logs[0] = { ...state.logs[0]!, cost: 15 };
    // All was drawn at $10.00 before the edit. The entry is now a new object in the same array,
    // and the range must show its cost of 15.
    rangeButton(main, 'All').click();
    flush();
    expect(spend()).toBe('$15.00');
    // This time the array itself grows in place, and the redraw comes from changing tabs, not from
    // a range button: 15 + 5 = 20.
    state.logs.push(expense('f', 3, 5));
    setTab('home');
    setTab('insights');
    flush();
    expect(spend()).toBe('$20.00');
    state.settings.currency = 'EUR';
    rangeButton(document.getElementById('main')!, '1Y').click();
    flush();
    expect(spend()).toMatch(/^€20\.00$/);
  });

  it('starts every reading line over with its hint at each drawing', () => {
    state.logs.push(expense('e', 0, 20)); // today: the month's bar holds it on the first of a month too
    let main = insights();
    // Index 5 is the last of the six bars at 30D, the current month, which holds today's expense.
    // Month and year vary with the day of the run, hence the pattern below.
    main.querySelectorAll('.bar-hit')[5]!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(text(main, '#chartRead-month')).toMatch(/^\w+ \d{4}: \$20\.00$/);
    // Draws again without resetting the ui, so the tapped bar's text and its mark must both be
    // gone through the drawing alone.
    main = insights();
    expect(text(main, '#chartRead-month')).toBe('Tap a bar to read it');
    expect(main.querySelector('.chosen')).toBeNull();
  });

  it('orders categories by total, ties in the order they first occur', () => {
    // Tax adds up to 5 + 5 = 10 and ties with parking, but occurs first and so stays ahead. The
    // category whose total is 0 is left out.
    const logs = [
      expense('a', 1, 5, 'tax'),
      expense('b', 1, 30, 'parts'),
      expense('c', 1, 10, 'parking'),
      expense('d', 1, 5, 'tax'),
      expense('e', 1, 0, 'other'),
    ];
    expect(categoryTotals(logs)).toEqual([
      ['parts', 30],
      ['tax', 10],
      ['parking', 10],
    ]);
  });

  it('takes the priced fill-ups oldest first (date, then odometer, then edit time) and counts every entry but trips', () => {
    const f = (id: string, date: string, odometer: number, updatedAt: number, over: Partial<Log> = {}): Log =>
      log(id, 'car', { date, odometer, updatedAt, volume: 30, cost: 45, ...over });
    // Stored out of order on purpose: a1 and a2 share date and odometer, so edit time decides; b
    // has the same date but a higher odometer. noCost and noVol have no price per litre, yet both
    // count as costs, giving 6 of the 7 entries.
    const logs = [
      f('c', '2026-02-01', 900, 1),
      f('b', '2026-01-15', 800, 2),
      f('noCost', '2026-01-01', 100, 1, { cost: 0 }),
      f('a2', '2026-01-15', 700, 5),
      f('a1', '2026-01-15', 700, 3),
      f('noVol', '2026-01-02', 200, 1, { volume: 0 }),
      trip('t', 1, 'business', 10),
    ];
    const sum = periodSummary(logs);
    expect(sum.priced.map((l) => l.id)).toEqual(['a1', 'a2', 'b', 'c']);
    expect(sum.costs).toBe(6);
    // Five entries at 45 make 225, the one without volume included; noCost adds 0.
    expect(sum.categories).toEqual([['fuel', 225]]);
  });

  it.each([
    [0, 'Add a mileage rate in Settings to total your business trips.'],
    [0.5, 'Business mileage at your rate of $0.50 per km: $50.00'],
  ])('lists trip distances by purpose; with a rate of %d: "%s"', (rate, line) => {
    state.settings.tripRate = rate;
    // Only business trips earn the rate: 60 + 40 = 100 km at 0.50 gives $50.00, with the 15 km
    // commute left out. Personal has no trip but keeps its row at 0 km.
    state.logs.push(trip('t1', 2, 'business', 60), trip('t2', 3, 'commute', 15), trip('t3', 4, 'business', 40));
    const main = insights();
    expect([...main.querySelectorAll('.ins-trip-row')].map((r) => norm(r.textContent))).toEqual([
      'Business 100 km',
      'Personal 0 km',
      'Commute 15 km',
    ]);
    expect(text(main, '.ins-trip-rate')).toBe(line);
  });
});

describe('Insights for a vehicle that charges', () => {
  // A charge carries energy and no volume, so it stays out of the fuel figures. Overrides are
  // spread last and win over the values set here.
  const charge = (id: string, daysAgo: number, odo: number, kWh: number, cost: number, over: Partial<Log> = {}): Log =>
    log(id, 'car', {
      type: 'charge',
      category: 'charge',
      date: day(-daysAgo),
      odometer: odo,
      volume: 0,
      energy: kWh,
      cost,
      ...over,
    });
  const titles = (main: ParentNode): string[] =>
    [...main.querySelectorAll('.ins-card-title')].map((h) => norm(h.textContent));

  it('a plug-in hybrid gets the energy charts beside the fuel ones, its charges in the spend and the charging split', () => {
    state.vehicles[0]!.fuelType = 'Plug-in Hybrid';
    ui.insightRange = 'month';
    // Each chain runs on its own. Charging starts at c1, then c2 and c3 each take 32 kWh over 200
    // km = 16.0, while the partial c4 closes no stretch. Spend is 124 for fuel plus 37 for charges
    // = 161, and the odometer spans 10000 to 10550, so 161 / 550 gives $0.29.
    state.logs.push(
      log('f1', 'car', { date: day(-20), odometer: 10000, volume: 40, cost: 60 }),
      log('f2', 'car', { date: day(-5), odometer: 10500, volume: 40, cost: 64 }),
      charge('c1', 25, 10050, 30, 9),
      charge('c2', 15, 10250, 32, 16, { charger: 'dc' }),
      charge('c3', 8, 10450, 32, 8, { charger: 'home' }),
      charge('c4', 3, 10550, 10, 4, { charger: 'ac', fullTank: false }),
    );
    const main = insights();
    expect(titles(main)).toEqual([
      'Fuel Economy (L/100km)',
      'Energy Economy (kWh/100km)',
      'Monthly spend',
      'Fuel price per L',
      'Energy price per kWh',
      'Spend by category',
      'Charging',
      'Trips',
    ]);
    expect(figures(main)).toEqual([
      ['Total spend', '$161.00', '6 costs logged'],
      ['Distance driven', '550 km', 'From odometer readings'],
      // 500 km on 40 L, the charges between counted only in their own chain
      ['Average economy', '8.0', 'L/100km'],
      ['Energy economy', '16.0', 'kWh/100km'],
      ['Cost per km', '$0.29', 'All costs ÷ distance'],
      ['Energy charged', '104 kWh', '4 charges logged'],
    ]);
    expect(main.querySelector('[data-chart="energy"]')).not.toBeNull();
    expect(text(main, '#chartRead-kwhPrice')).toBe('Average $0.36 per kWh. Tap a point to read it');
    const rows = [...main.querySelectorAll('.ins-charge-row')].map((r) => norm(r.textContent));
    // c1 names no charger and counts as home: 30 + 32 = 62 kWh for 9 + 8 = $17.00.
    expect(rows).toEqual(['Home 62 kWh $17.00', 'Public AC 10 kWh $4.00', 'Fast DC 32 kWh $16.00']);
    // Home is 62 of 104 kWh, 59.6%, and 17 of 37 in cost, 45.9%, each rounded to a whole percent.
    expect(text(main, '.ins-charge-split')).toBe('Home 60% of the energy for 46% of the cost; public 40% for 54%.');
    expect(main.querySelector('.ins-cats')?.textContent).toContain('Charging');
  });

  it('an electric vehicle shows energy alone and offers a first charge', () => {
    state.vehicles[0]!.fuelType = 'Electric';
    let main = insights();
    main.querySelector<HTMLButtonElement>('.ins-empty .btn-primary')!.click();
    // The sheet must open with charge already selected, as an electric vehicle is offered no
    // fill-ups.
    expect(document.querySelector('.lf-types [aria-pressed="true"]')?.getAttribute('data-type')).toBe('charge');
    // A single charge is enough to leave the empty screen, but it only starts the chain, so the
    // energy card still asks for two full charges.
    state.logs.push(charge('c1', 3, 10000, 30, 9));
    main = insights();
    expect(titles(main)).toEqual([
      'Energy Economy (kWh/100km)',
      'Monthly spend',
      'Energy price per kWh',
      'Spend by category',
      'Charging',
      'Trips',
    ]);
    // With no fuel figure beside it, energy economy goes under the plain "Average economy" label,
    // not in a row of its own as for the hybrid.
    expect(figures(main).map((f) => f[0])).toEqual([
      'Total spend',
      'Distance driven',
      'Average economy',
      'Cost per km',
    ]);
    expect(text(main, '.ins-energy')).toContain('Log 2 full charges to see economy in this period.');
  });
});
