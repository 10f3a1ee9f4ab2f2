// @vitest-environment happy-dom
// In a file of its own: the views drawn ahead live in the page's first frame, which other tests replace.
import { expect, it, vi } from 'vitest';
import { state } from '../data/persistence.ts';
import { flush, render } from './shell.ts';
import { resetUi, ui } from './uiState.ts';
import { freshLogbook, log, vehicle } from './fixtures/editorKit.ts';
import { day, expense, insights, rangeButton, trip } from './fixtures/insightsKit.ts';

it('draws each range ahead from Home in idle steps, as a drawing at once would draw it, a change meanwhile included', () => {
  resetUi();
  freshLogbook({ vehicles: [vehicle('car', { odometer: 20000 }), vehicle('bike')], activeVehicleId: 'car' });
  Object.assign(state.settings, { currency: 'USD', distUnit: 'km', volUnit: 'L', econUnit: 'L/100km', tripRate: 0 });
  state.logs.push(
    log('f1', 'car', { date: day(-40), odometer: 19000, volume: 40, cost: 60 }),
    log('f2', 'car', { date: day(-20), odometer: 19500, volume: 35, cost: 55 }),
    log('f3', 'car', { date: day(-3), odometer: 20000, volume: 38, cost: 58 }),
    expense('e', 5, 12, 'tax'),
    trip('t', 8, 'business', 30),
  );
  const idle: Array<(d: { timeRemaining(): number }) => void> = [];
  vi.stubGlobal('requestIdleCallback', (fn: (d: { timeRemaining(): number }) => void) => idle.push(fn));
  // without comments (lit's markers) and ids (a hidden view keeps its own aside)
  const drawn = (el: Element): string =>
    el.innerHTML.replace(/<!--[^]*?-->/g, '').replace(/ (data-view-id|id)="[^"]*"/g, '');
  const ahead = new Map<string, string>();
  try {
    ui.tab = 'home';
    render();
    for (let i = 0; idle.length && i < 500; i++) {
      // an entry saved while the views are being worked out: what was worked out before it is dropped
      if (i === 6) state.logs.push(expense('late', 1, 7, 'tax'));
      idle.shift()!({ timeRemaining: () => 40 });
    }
    for (const el of document.querySelectorAll<HTMLElement>('main[data-view]')) {
      if (el.dataset['view'] !== 'insights') continue;
      const pressed = [...el.querySelectorAll('.ins-range button')].find(
        (b) => b.getAttribute('aria-pressed') === 'true',
      );
      const range = pressed?.getAttribute('data-range') ?? '';
      ahead.set(range, drawn(el));
    }
  } finally {
    vi.unstubAllGlobals();
  }
  expect([...ahead.keys()].sort()).toEqual(['all', 'month', 'week', 'year']);
  // the same entries as new objects: every view is drawn again, at once
  state.logs = state.logs.map((l) => ({ ...l }));
  let main = insights();
  for (const [range, label] of [
    ['month', '30D'],
    ['week', '7D'],
    ['year', '1Y'],
    ['all', 'All'],
  ] as const) {
    if (range !== 'month') rangeButton(main, label).click();
    flush();
    main = document.getElementById('main')!;
    expect(drawn(main)).toBe(ahead.get(range));
  }
});
