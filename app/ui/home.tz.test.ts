// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state, setSampleMode, START_KEY } from '../data/persistence.ts';
import { addDaysISO, todayISO } from '../data/dates.ts';
import { byDateDesc } from '../data/state.ts';
import { monthKeys } from '../calc/insights.ts';
import type { Log } from '../data/types.ts';
import { econLine, recentLogs, startSteps } from './home.ts';
import { flush, render } from './shell.ts';
import { ui } from './uiState.ts';
import { freshLogbook, log, reminder, topName, vehicle } from './fixtures/editorKit.ts';

/**
 * Counts from today at the moment of the call, so a negative n lies in the past, and under the
 * fixed clock further down it counts from that clock's date.
 */
const day = (n: number): string => addDaysISO(todayISO(), n);

/** A full tank `daysAgo` days back at `odo`; `vol` litres since the previous one. */
const fill = (id: string, daysAgo: number, odo: number, vol = 40, cost = 60): Log =>
  log(id, 'car', { date: day(-daysAgo), odometer: odo, volume: vol, cost });

/**
 * Draws the Home tab from the state as it stands now. A test that adds logs or reminders
 * afterwards has to call it again to see them.
 */
function home(): HTMLElement {
  ui.tab = 'home';
  render();
  return document.getElementById('main')!;
}

/**
 * The \s class also matches the no-break space, so an expected string such as '8.0 L/100km' can be
 * written with a plain space. A missing element gives undefined, which fails a comparison with any
 * string.
 */
const text = (root: ParentNode, sel: string): string | undefined =>
  root.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim();
const buttons = (root: ParentNode): string[] =>
  [...root.querySelectorAll('button')].map((b) => b.textContent!.replace(/\s+/g, ' ').trim());

// Every expected string below leans on these values: the 12,000 km odometer decides how used up a
// reminder is, the name with a reading above zero completes the first checklist step, and the
// currency and unit shape the printed figures. Sample mode goes off first because one test leaves
// it on.
beforeEach(() => {
  setSampleMode(false);
  freshLogbook({ vehicles: [vehicle('car', { name: 'Golf', odometer: 12000 })], activeVehicleId: 'car' });
  state.settings.currency = 'USD';
  state.settings.econUnit = 'L/100km';
});

describe('Home economy card', () => {
  // The fill-ups 20 and 45 days back fall on either side of the 30-day border, so each period
  // measures one tank; the fill-up 58 days back only opens the first. From 8.0 to 7.6 is 0.4 / 8.0
  // = 5%, and from 7.6 to 8.0 is 0.4 / 7.6 = 5.3%, printed as 5%. With one measured tank there is
  // nothing to compare, so the line falls back to 'Latest full tank'.
  it.each([
    // 500 km per tank: 40 L is 8.0, 38 L is 7.6 L/100km
    [
      'improving 8.0 to 7.6',
      [fill('a', 58, 10000), fill('b', 45, 10500, 40), fill('c', 20, 11000, 38)],
      '7.6 L/100km',
      '▼ 5% better than the 30 days before',
      'ok',
    ],
    [
      'worsening 7.6 to 8.0',
      [fill('a', 58, 10000), fill('b', 45, 10500, 38), fill('c', 20, 11000, 40)],
      '8.0 L/100km',
      '▲ 5% worse than the 30 days before',
      'warn',
    ],
    [
      'steady',
      [fill('a', 58, 10000), fill('b', 45, 10500), fill('c', 20, 11000)],
      '8.0 L/100km',
      'Same as the 30 days before',
      null,
    ],
    [
      'measured only in the last 30 days',
      [fill('a', 25, 10000), fill('b', 10, 10500, 38)],
      '7.6 L/100km',
      'Latest full tank',
      null,
    ],
    [
      'measured only 40 days ago',
      [fill('a', 50, 10000), fill('b', 40, 10500, 41)],
      '8.2 L/100km',
      'Latest full tank',
      null,
    ],
    [
      'without a fill-up',
      [log('x', 'car', { type: 'expense', category: 'parking', volume: 0, date: day(-3) })],
      '—',
      'Log 2 full tanks to see economy',
      null,
    ],
  ])('%s', (_what, logs, value, line, tone) => {
    state.logs.push(...logs);
    const main = home();
    expect(text(main, '.home-econ .home-fig-value')).toBe(value);
    expect(text(main, '.home-econ .home-fig-sub')).toBe(line);
    const mark = main.querySelector('.home-econ .trend');
    // A null tone passes only when there is no trend mark at all: a mark with neither class makes
    // find return undefined, which is not null.
    expect(mark ? [...mark.classList].find((c) => c === 'ok' || c === 'warn') : null).toBe(tone);
  });

  it('rounds the trend to whole per cent and counts a change under 1 % as flat', () => {
    // The text is split in two so that the mark can carry its own tone; the second part starts
    // with a space, so both read as one sentence when joined.
    expect(econLine({ trend: { pct: 12.46, better: true, flat: false }, latest: 5 })).toEqual({
      mark: { text: '▼ 12% better', tone: 'ok' },
      text: ' than the 30 days before',
    });
    // The flat flag is handed in here, so this covers the wording for a flat trend and not the
    // threshold that sets the flag.
    expect(econLine({ trend: { pct: 0.4, better: false, flat: true }, latest: 5 }).text).toBe(
      'Same as the 30 days before',
    );
  });
});

describe('Home for electric and plug-in hybrid vehicles', () => {
  // the month's counts need every charge of these cases in the current month, which the first days of a
  // month would not give: the clock stands in the middle of one
  beforeEach(() => {
    // Only Date is replaced. Timers keep running for real, so code that waits on a timeout is not
    // held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 5 is June, as months count from zero. With the clock on 15 June, charges 1 and 3 days
    // back stay in June, and noon keeps the date clear of midnight.
    vi.setSystemTime(new Date(2026, 5, 15, 12, 0));
  });
  afterEach(() => {
    // The later blocks date their entries from the real day, so the fixed clock must not outlive
    // this block.
    vi.useRealTimers();
  });

  /** A charge `daysAgo` days back at `odo` of `kWh`. */
  const charge = (id: string, daysAgo: number, odo: number, kWh: number, over: Partial<Log> = {}): Log =>
    log(id, 'car', {
      type: 'charge',
      category: 'charge',
      date: day(-daysAgo),
      odometer: odo,
      volume: 0,
      energy: kWh,
      cost: kWh * 0.3,
      ...over,
    });
  // Keeps to the quick buttons alone and in their order on the page, as the test compares the
  // whole list.
  const quickLabels = (main: HTMLElement): string[] =>
    [...main.querySelectorAll('.quick-btn')].map((b) => b.textContent!.replace(/\s+/g, ' ').trim());

  it.each([
    ['Petrol', ['Add Fuel', 'Add Service', 'Add Expense']],
    ['Electric', ['Add Charge', 'Add Service', 'Add Expense']],
    ['Plug-in Hybrid', ['Add Fuel', 'Add Charge', 'Add Service', 'Add Expense']],
  ] as const)('a %s vehicle offers %j', (fuelType, labels) => {
    // Set before drawing, because the set of quick buttons follows the fuel type of the active
    // vehicle.
    state.vehicles[0]!.fuelType = fuelType;
    const main = home();
    expect(quickLabels(main)).toEqual(labels);
    // The first quick button is the main kind of entry for the vehicle: a charge for an electric
    // one, fuel for the other two. The form it opens is looked up in the whole document, not
    // inside main.
    (main.querySelector('.quick-btn') as HTMLButtonElement).click();
    expect(document.querySelector('.lf-types [aria-pressed="true"]')?.getAttribute('data-type')).toBe(
      fuelType === 'Electric' ? 'charge' : 'fuel',
    );
  });

  it('shows both figures of a plug-in hybrid, each with its trend line, and a charge row with kWh and economy', () => {
    state.vehicles[0]!.fuelType = 'Plug-in Hybrid';
    // Fuel and energy are measured apart although the entries share one odometer. Fuel has one
    // closed tank, 40 L over 500 km, hence 8.0 and no trend. The charges give 34 kWh over 200 km =
    // 17.0 and 48 kWh over 300 km = 16.0, a drop of 1 / 17, printed as 6%. The last charge is
    // partial and leaves the latest figure at 16.0.
    state.logs.push(
      fill('a', 58, 10000),
      fill('b', 20, 10500),
      charge('c1', 50, 10100, 30),
      charge('c2', 40, 10300, 34), // 17 kWh/100km, the 30 days before
      charge('c3', 10, 10600, 48), // 16 kWh/100km
      charge('c4', 2, 10700, 9, { fullTank: false }),
    );
    const main = home();
    expect(text(main, '.home-econ .home-fig-label')).toBe('Economy');
    expect(text(main, '.home-econ-fuel')).toBe('8.0 L/100km');
    expect(text(main, '.home-econ-fuel-sub')).toBe('Latest full tank');
    expect(text(main, '.home-econ-energy')).toBe('16.0 kWh/100km');
    expect(text(main, '.home-econ-energy-sub')).toBe('▼ 6% better than the 30 days before');
    // The raw text is kept here, unlike in text(), so the no-break spaces between number and unit
    // are checked too. The newest entry comes first: the partial charge, which has no economy,
    // then the full one.
    const rows = [...main.querySelectorAll('.home-recent-list .row-sub')].map((r) => r.textContent);
    expect(rows[0]).toContain('9.00\u00a0kWh · partial');
    expect(rows[1]).toContain('48.00\u00a0kWh · 16.0\u00a0kWh/100km');
  });

  it('an electric vehicle shows energy economy alone, its charges of the month, and charge wording before two charges', () => {
    state.vehicles[0]!.fuelType = 'Electric';
    state.settings.energyUnit = 'mi/kWh';
    // A single charge has no earlier reading to measure from, so the card shows a dash and asks
    // for two full charges.
    state.logs.push(charge('c1', 3, 10100, 30));
    let main = home();
    expect(text(main, '.home-econ .home-fig-label')).toBe('Energy Economy');
    expect(main.querySelector('.home-econ-fuel')).toBeNull();
    expect(text(main, '.home-econ-energy')).toBe('—');
    expect(text(main, '.home-econ-energy-sub')).toBe('Log 2 full charges to see economy');
    expect(text(main, '.strip-fills')).toBe('1 Charges this month');
    // The distance since the first charge is 160.9344 km, exactly 100 miles, so 25 kWh gives 4.0
    // mi/kWh.
    state.logs.push(charge('c2', 1, 10260.9344, 25));
    main = home();
    expect(text(main, '.home-econ-energy')).toBe('4.0 mi/kWh');
    // The first step is done through the vehicle's own name and odometer, and the last stays open
    // because no reminder was added.
    expect(startSteps(state.vehicles[0]!).map((s) => [s.text, s.done])).toEqual([
      ['Name your vehicle and odometer', true],
      ['Log a full charge', true],
      ['Log the next full charge to see your economy', true],
      ['Add a service reminder', false],
    ]);
  });
});

describe('Home month figures and strip', () => {
  it('shows last month\'s spend, or "Nothing logged last month"', () => {
    // Of the two month keys the first is the earlier one, so prev is last month. Day 15 exists in
    // every month, which makes `${prev}-15` a valid date whatever the current month is.
    const [prev] = monthKeys(2, todayISO());
    state.logs.push(
      log('now', 'car', { type: 'expense', category: 'parking', date: todayISO(), cost: 12.5, volume: 0 }),
    );
    // Drawn once with only this month's entry in place; last month's entry follows, so the same
    // test covers both wordings.
    expect(text(home(), '.home-month .home-fig-sub')).toBe('Nothing logged last month');
    state.logs.push(log('prev', 'car', { type: 'expense', category: 'tax', date: `${prev}-15`, cost: 190, volume: 0 }));
    const main = home();
    expect(text(main, '.home-month .home-fig-value')).toBe('$12.50');
    expect(text(main, '.home-month .home-fig-sub')).toBe('Last month: $190.00');
  });

  it.each([
    ['1 week', 'with an entry this week', 0],
    ['0 weeks', 'after three weeks without entries', -21],
  ])('reads the streak as "%s" %s', (streak, _what, offset) => {
    // An entry dated today gives a streak of one week; one from 21 days back leaves the streak at
    // zero. The cast is needed because the table mixes strings and numbers.
    state.logs.push(log('e', 'car', { type: 'expense', category: 'other', date: day(offset as number), volume: 0 }));
    const main = home();
    expect(main.querySelector('.home-strip')?.getAttribute('aria-label')).toBe('This month');
    expect(text(main, '.strip-streak .strip-value')).toBe(streak);
  });
});

describe('Home states', () => {
  it('shows the empty card with the hero and the sample offer, and no figures or recent entries', () => {
    const main = home();
    expect(text(main, '.home-empty h2')).toBe('Your logbook is ready');
    expect(main.querySelector('.home-empty svg.hero-art')?.getAttribute('width')).toBe('96');
    // arrayContaining allows further buttons on the page and ignores the order.
    expect(buttons(main)).toEqual(
      expect.arrayContaining([
        'Add Fuel',
        'Add Service',
        'Add Expense',
        'Log a fill-up',
        'Try with sample data',
        'Add service reminder',
      ]),
    );
    expect(main.querySelector('.home-fig, .home-start, .home-recent')).toBeNull();
  });

  it.each([
    ['Petrol', false],
    ['Plug-in Hybrid', false],
    ['Electric', true],
  ] as const)('draws the empty card of a %s vehicle with a charging bolt: %s', (fuelType, bolt) => {
    // A plug-in hybrid is drawn without the bolt, like a petrol car; only the electric one gets
    // it.
    state.vehicles[0]!.fuelType = fuelType;
    const art = home().querySelector('.home-empty svg.hero-art');
    expect(art?.querySelector('.hero-drop')).not.toBeNull();
    expect(art?.querySelector('.hero-bolt') !== null).toBe(bolt);
  });

  it('never offers sample data or the checklist in sample mode', () => {
    // The sample offer belongs to the empty card and the checklist to a logbook with entries, so
    // each is looked for in the state where it would otherwise appear.
    setSampleMode(true);
    expect(buttons(home())).not.toContain('Try with sample data');
    state.logs.push(fill('a', 3, 10000));
    expect(home().querySelector('.home-start')).toBeNull();
  });

  it('counts the checklist steps and hides it for good when dismissed', () => {
    // 'My Car' with an odometer of 0 counts as a vehicle not yet set up, so the first step stays
    // open even after a log brings a reading.
    state.vehicles[0]!.name = 'My Car';
    state.vehicles[0]!.odometer = 0;
    // An entry is needed, as an empty logbook shows no checklist. With an odometer of 0 it does
    // not count as the first full tank, hence 0 of 4; the fill-up at 10,000 km then makes it 1 of
    // 4.
    state.logs.push(log('p', 'car', { date: day(-2), odometer: 0 }));
    let main = home();
    expect(text(main, '.home-start h2')).toBe('Getting started · 0 of 4');
    state.logs.push(fill('a', 1, 10000));
    main = home();
    expect(text(main, '.home-start h2')).toBe('Getting started · 1 of 4');
    expect([...main.querySelectorAll('.home-step')].map((s) => s.classList.contains('done'))).toEqual([
      false,
      true,
      false,
      false,
    ]);
    main.querySelector<HTMLButtonElement>('button[aria-label="Hide getting started"]')!.click();
    expect(localStorage.getItem(START_KEY)).toBe('1');
    // The click stores the choice at once, while flush carries out the redraw, so the element is
    // looked up afresh afterwards.
    flush();
    expect(document.querySelector('#main .home-start')).toBeNull();
  });

  it('leaves the checklist out once all four steps are done', () => {
    // Two full tanks complete the two middle steps, the reminder the last, and the Golf at 12,000
    // km the first.
    state.logs.push(fill('a', 20, 10000), fill('b', 10, 10500));
    state.reminders.push(reminder('r', 'car'));
    expect(startSteps(state.vehicles[0]!).every((s) => s.done)).toBe(true);
    expect(home().querySelector('.home-start')).toBeNull();
  });
});

describe('Home next service and recent activity', () => {
  it.each([
    [1, 'See all'],
    [3, 'See all (3)'],
  ])('with %i reminders the button reads "%s"', (n, label) => {
    // The number appears on the button only when there is more than one reminder.
    for (let i = 0; i < n; i++) state.reminders.push(reminder(`r${i}`, 'car', { title: `R${i}` }));
    expect(buttons(home())).toContain(label);
  });

  it('shows the most used-up reminder, the first stored on a tie, and opens Mark Done for it', () => {
    // With a month interval of 0 only distance counts. At 12,000 km 'low' has used 1,000 of 10,000
    // km, and both ties 8,000 of 10,000, which leaves 2,000 km. The tied pair has equal values, so
    // only the stored order can decide between them.
    state.reminders.push(
      reminder('low', 'car', { distInterval: 10000, monthInterval: 0, lastOdometer: 11000 }),
      reminder('tie1', 'car', { distInterval: 10000, monthInterval: 0, lastOdometer: 4000 }),
      reminder('tie2', 'car', { distInterval: 10000, monthInterval: 0, lastOdometer: 4000 }),
    );
    const main = home();
    expect(text(main, '.home-svc-title')).toBe('tie1');
    expect(text(main, '.home-svc-detail')).toBe('2,000 km left');
    expect(text(main, '.home-svc-badge')).toBe('Due soon');
    [...main.querySelectorAll<HTMLButtonElement>('.home-svc button')]
      .find((b) => b.textContent?.includes('Mark Done'))!
      .click();
    expect(topName()).toBe('markDone');
  });

  it('lists the five most recent entries with the economy on the fill-ups that close a tank', () => {
    // Six entries for five places: the oldest, f1, drops out of the list but still opens the tank
    // that f2 closes, so f2 shows 40 L over 500 km.
    state.logs.push(
      fill('f1', 9, 10000),
      fill('f2', 8, 10500),
      log('e1', 'car', { type: 'expense', category: 'parking', title: 'Parking', date: day(-7), volume: 0, cost: 5 }),
      log('e2', 'car', { type: 'expense', category: 'parking', title: 'Toll', date: day(-6), volume: 0, cost: 3 }),
      log('e3', 'car', { type: 'expense', category: 'other', title: 'Wash', date: day(-5), volume: 0, cost: 9 }),
      log('e4', 'car', { type: 'expense', category: 'other', title: 'Wipers', date: day(-4), volume: 0, cost: 20 }),
    );
    const rows = [...home().querySelectorAll('.home-recent .log-row')];
    expect(rows.map((r) => r.getAttribute('data-log-id'))).toEqual(['e4', 'e3', 'e2', 'e1', 'f2']);
    expect(rows[4]!.textContent!.replace(/\u00a0/g, ' ')).toContain('40.00 L · 8.0 L/100km');
  });

  it.each([3, 11, 4242])('picks the same five as sorting everything would, ties and all (seed %i)', (start) => {
    let seed = start;
    // A seeded generator makes each run produce the same logs, so a failure can be repeated. The
    // seed must not be 0, or every number after it would be 0 as well.
    const rnd = (n: number): number => ((seed = (seed * 16807) % 2147483647), seed % n);
    // There are 225 logs for the car but only 9 dates x 3 odometers x 4 update times = 108
    // combinations, so full ties are certain. Every fourth log belongs to another vehicle and has
    // to be left out.
    const logs = Array.from({ length: 300 }, (_, i) =>
      log(`l${i}`, i % 4 === 0 ? 'other' : 'car', {
        date: `2024-0${1 + rnd(3)}-1${rnd(3)}`,
        odometer: rnd(3) * 100,
        updatedAt: rnd(4),
      }),
    );
    // filter makes a new array, so sorting it leaves the order of logs alone. The sort is stable,
    // so entries that tie in everything stay in stored order, and recentLogs has to pick them the
    // same way.
    const expected = logs
      .filter((l) => l.vehicleId === 'car')
      .sort(byDateDesc)
      .slice(0, 5);
    expect(recentLogs(logs, 'car').map((l) => l.id)).toEqual(expected.map((l) => l.id));
  });
});
