// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render as litRender } from 'lit-html';
import type { Log } from '../data/types.ts';
import { setState, state } from '../data/persistence.ts';
import { mergeStates } from '../data/merge.ts';
import { defaultState } from '../data/state.ts';
import { hideToast } from './toast.ts';
import { sheets, closeSheet } from './sheets.ts';
import { flush, render } from './shell.ts';
import { ui, resetUi } from './uiState.ts';
import { listLogs, logsPreparing } from './logs.ts';
import { renderLogRowHtml } from './logRow.ts';

/**
 * Shared by the whole module and never reset, so fallback ids stay distinct across tests. It
 * advances for entries with an id of their own too, so tests that need a particular id must pass
 * it.
 */
let seq = 0;
/**
 * The defaults describe a free full-tank fuel entry of the first vehicle, all on one date and at
 * odometer 0. The spread comes last, so a test names just the fields it cares about, and entries
 * left at the defaults tie in the sort.
 */
function entry(p: Partial<Log>): Log {
  seq++;
  return {
    id: p.id ?? `log_${seq}`,
    vehicleId: 'veh_default',
    type: 'fuel',
    category: 'fuel',
    date: '2026-03-01',
    odometer: 0,
    volume: 0,
    cost: 0,
    fullTank: true,
    missed: false,
    startOdo: 0,
    purpose: 'business',
    title: '',
    note: '',
    updatedAt: 1,
    energy: 0,
    charger: 'home',
    ...p,
  };
}

// reading the screen first draws what waits for the next frame
const main = (): HTMLElement => (flush(), document.getElementById('main')!);
/**
 * Queried afresh on each call, because a drawing may add, remove or reuse row elements. A count
 * taken before a click says nothing about the list after it.
 */
const rows = (): HTMLElement[] => [...main().querySelectorAll<HTMLElement>('.log-row')];
const rowIds = (): string[] => rows().map((r) => r.dataset['logId'] ?? '');
/**
 * Looks inside the main area alone. Sheets and the toast are looked up through `document` in the
 * tests instead.
 */
const q = <T extends HTMLElement = HTMLElement>(sel: string): T | null => main().querySelector<T>(sel);
const toastText = (): string => document.querySelector('#toast .toast-msg')?.textContent?.trim() ?? '';
// no-break spaces keep a sub-line piece together; they read as plain blanks
const plain = (t: string | null | undefined): string => (t ?? '').replace(/\u00a0/g, ' ');
const summary = (): string => q('#logsSummary')?.textContent?.trim() ?? '';

/**
 * Setting `value` from script fires no event, so the input event is sent by hand. The handler
 * reads the text from the field itself and draws before it returns.
 */
function search(text: string): void {
  const input = q<HTMLInputElement>('#logSearchInput')!;
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
/**
 * Goes through the real button, so a chip that is not drawn makes the test throw here rather than
 * pass on an unfiltered list.
 */
function chip(cat: string): void {
  q<HTMLButtonElement>(`.logs-chips [data-cat="${cat}"]`)!.click();
}

// Only the state, the stored data and the ui are renewed here. The Logs view, its sort and search
// caches and its count of drawn rows live at module level and carry over from test to test, so the
// tests also rely on those caches noticing a replaced state.
beforeEach(() => {
  localStorage.clear();
  const s = defaultState();
  // Pins the money text, so that a sum can be compared as "$150.00".
  s.settings.currency = 'USD';
  // A second vehicle copied from the first, so that filtering by vehicle and switching between
  // vehicles can be tested. Just its id and name differ.
  s.vehicles.push({ ...s.vehicles[0]!, id: 'veh_b', name: 'Bike' });
  setState(s);
  resetUi();
  ui.tab = 'logs';
  render();
});

afterEach(() => {
  // Open sheets outlive a test. One left behind would break the later checks that count `sheets`
  // or list their names.
  while (sheets.length) closeSheet();
  hideToast();
});

describe('listing', () => {
  // Four entries share 2026-03-02: b leads with odometer 200, e and f follow with 20, d comes last
  // with 10. As e and f also tie on `updatedAt`, their order rests on the tie alone. The entry x
  // belongs to the other vehicle and must stay out although its title matches "shell".
  const logs = [
    entry({ id: 'a', date: '2026-03-10', title: 'Shell Main St', cost: 50 }),
    entry({
      id: 'b',
      date: '2026-03-02',
      type: 'trip',
      category: 'trip',
      purpose: 'business',
      odometer: 200,
      startOdo: 100,
    }),
    entry({ id: 'c', date: '2026-02-28', type: 'service', category: 'service', note: 'Brake pads', cost: 50 }),
    entry({ id: 'd', date: '2026-03-02', type: 'expense', category: 'parking', cost: 4, odometer: 10 }),
    entry({ id: 'e', date: '2026-03-02', type: 'expense', category: 'parking', cost: 4, odometer: 20 }),
    entry({ id: 'f', date: '2026-03-02', type: 'expense', category: 'tax', cost: 4, odometer: 20, updatedAt: 1 }),
    entry({ id: 'x', date: '2026-03-05', vehicleId: 'veh_b', title: 'Shell' }),
  ];
  const ids = (l: Log[]): string[] => l.map((x) => x.id);

  // The needle is trimmed and lower-cased, then looked for in title, note, category label and
  // date. Each entry here carries the purpose "business", but the purpose joins the search text
  // for trips alone, so "  BUSINESS " finds just b. "parking & tolls" matches through the label,
  // not through a field of the entry.
  it.each([
    ['2026-03', 'all', ['a', 'b', 'e', 'f', 'd']],
    ['  BUSINESS ', 'all', ['b']],
    ['shell', 'all', ['a']],
    ['brake', 'all', ['c']],
    ['parking & tolls', 'all', ['e', 'd']],
    ['', 'trip', ['b']],
    ['2026-03', 'parking', ['e', 'd']],
    ['nothing like this', 'all', []],
  ])('search %j with chip %s', (needle, cat, want) => {
    expect(ids(listLogs(logs, 'veh_default', needle, cat, 'date_desc'))).toEqual(want);
  });

  // Oldest first is made by reversing the finished list. Sorting with a turned comparator instead
  // would leave the tied pair e, f in the same order both ways, and this test would fail.
  it('oldest first is the exact reverse of newest first, also on one day', () => {
    const desc = ids(listLogs(logs, 'veh_default', '', 'all', 'date_desc'));
    expect(desc).toEqual(['a', 'b', 'e', 'f', 'd', 'c']);
    expect(ids(listLogs(logs, 'veh_default', '', 'all', 'date_asc'))).toEqual([...desc].reverse());
  });

  it('highest cost puts equal costs newest first', () => {
    // Costs are a 50, c 50, then e, f, d at 4 and b at 0. Within equal costs the newest-first
    // order survives because the cost sort is stable and starts from that list.
    expect(ids(listLogs(logs, 'veh_default', '', 'all', 'cost_desc'))).toEqual(['a', 'c', 'e', 'f', 'd', 'b']);
  });
});

// These steps aim at the two caches behind `listLogs`: the kept order, checked by entry identity,
// date, odometer and `updatedAt`, and the kept search text, checked by the fields it is built
// from. The array stays the same object throughout, so its identity cannot reveal a change.
describe('listing after changes to the same list', () => {
  it('never serves a stale order or search text', () => {
    const logs = [
      entry({ id: 'm1', date: '2026-01-01', title: 'Alpha' }),
      entry({ id: 'm2', date: '2026-02-01', title: 'Beta' }),
      entry({ id: 'm3', date: '2026-03-01', title: 'Gamma' }),
    ];
    // The parameter `q` is the search text and hides the element helper of the same name.
    const ids = (q = '', sort = 'date_desc'): string[] =>
      listLogs(logs, 'veh_default', q, 'all', sort).map((l) => l.id);
    expect(ids()).toEqual(['m3', 'm2', 'm1']);
    expect(ids('alpha')).toEqual(['m1']);
    // The object keeps its identity, so it is the comparison with the remembered date that forces
    // a new sort and moves m1 to the front.
    logs[0]!.date = '2026-04-01'; // edited in place
    expect(ids()).toEqual(['m1', 'm3', 'm2']);
    // A title plays no part in the order, so the kept order stays valid and the change has to be
    // caught by the check on the search text.
    logs[0]!.title = 'Delta';
    expect(ids('alpha')).toEqual([]);
    expect(ids('delta')).toEqual(['m1']);
    // A new object at the same index fails the identity check, which rebuilds the order and drops
    // the kept search texts with it.
    logs[1] = { ...logs[1]!, note: 'alpha note' }; // replaced by an edit
    expect(ids('alpha')).toEqual(['m2']);
    // Removes m3. The shorter length is enough to reject the kept order.
    logs.splice(2, 1);
    expect(ids()).toEqual(['m1', 'm2']);
    // The date equals that of m1, so the higher odometer, 5 against 0, puts m4 first.
    logs.push(entry({ id: 'm4', date: '2026-04-01', odometer: 5 }));
    expect(ids()).toEqual(['m4', 'm1', 'm2']);
    expect(ids('', 'date_asc')).toEqual(['m2', 'm1', 'm4']);
  });
});

describe('Logs screen', () => {
  it('a vehicle without entries shows 0 entries and the empty card', () => {
    // With nothing listed the summary stops at the count and adds no total.
    expect(summary()).toBe('0 entries');
    expect(q('.logs-empty h2')?.textContent).toBe('No matching entries');
    q<HTMLButtonElement>('#logsEmptyAdd')!.click();
    expect(sheets.map((s) => s.name)).toEqual(['log']);
    expect(document.getElementById('sheet-title')?.textContent).toBe('Add Fuel');
  });

  it("an electric vehicle's empty card offers the charge its button opens", () => {
    state.vehicles[0]!.fuelType = 'Electric';
    render();
    flush();
    expect(q('.logs-empty p')?.textContent).toBe(
      'Add a charge, service record, or expense to start building your history.',
    );
    const add = q<HTMLButtonElement>('#logsEmptyAdd')!;
    expect(add.textContent?.trim()).toBe('Add Charge');
    // The button asks for a fuel entry here as well; the title shows that the sheet turns this
    // into a charge for an electric vehicle.
    add.click();
    expect(document.getElementById('sheet-title')?.textContent).toBe('Add Charge');
  });

  it('draws 120 entries in steps of 50 and sums all listed costs', () => {
    // The month cycles through twelve values, so 120 entries give ten per month. That makes the
    // later search for "2025-01" worth 10 × 1.25 = 12.50.
    for (let i = 0; i < 120; i++)
      state.logs.push(
        entry({
          date: `2025-${String((i % 12) + 1).padStart(2, '0')}-10`,
          cost: 1.25,
          type: 'expense',
          category: 'other',
        }),
      );
    render();
    // No `requestIdleCallback` is stubbed here, and the whole page of 50 is expected at once
    // instead of a first screenful.
    expect(rows()).toHaveLength(50);
    // The total covers the listed entries, not just the 50 drawn: 120 × 1.25 = 150.
    expect(summary()).toBe('120 entries · $150.00');
    expect(q('#loadMoreLogsBtn')?.textContent?.trim()).toBe('Show more (70 left)');
    q<HTMLButtonElement>('#loadMoreLogsBtn')!.click();
    expect(rows()).toHaveLength(100);
    expect(q('#loadMoreLogsBtn')?.textContent?.trim()).toBe('Show more (20 left)');
    // The limit grows from 100 to 150, past the 120 entries. Nothing is left over, so the button
    // goes away.
    q<HTMLButtonElement>('#loadMoreLogsBtn')!.click();
    expect(rows()).toHaveLength(120);
    expect(q('#loadMoreLogsBtn')).toBeNull();
    search('2025-01');
    expect(summary()).toBe('10 entries · $12.50');
  });

  it('keeps the search field and its focus while typing', () => {
    state.logs.push(entry({ title: 'Shell' }), entry({ title: 'Aral' }));
    render();
    const input = q<HTMLInputElement>('#logSearchInput')!;
    input.focus();
    search('sh');
    // Compares the element itself, not its content: a rebuilt field would lose the focus and the
    // caret in the middle of a word.
    expect(q('#logSearchInput')).toBe(input);
    expect(document.activeElement).toBe(input);
    expect(rows()).toHaveLength(1);
    expect(ui.logFilter.q).toBe('sh');
  });

  it('shows markup in titles and notes as plain text', () => {
    state.logs.push(entry({ title: '<img src=x onerror=alert(1)>', note: '<script>x()</script>' }));
    render();
    expect(main().querySelector('img, script')).toBeNull();
    expect(q('.row-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // The search runs over the raw note, so markup characters are matched like other text.
    search('<script>');
    expect(rows()).toHaveLength(1);
  });

  it('the Trips chip lists trips with their distance on the right', () => {
    // The trip has a cost of 99 on purpose: the right side must show the distance, 1084 − 1000 =
    // 84 km, and not the money.
    state.logs.push(
      entry({ type: 'trip', category: 'trip', purpose: 'personal', startOdo: 1000, odometer: 1084, cost: 99 }),
      entry({ type: 'expense', category: 'other', cost: 5 }),
    );
    render();
    chip('trip');
    expect(rows()).toHaveLength(1);
    expect(q('.row-title')?.textContent).toBe('Personal trip');
    expect(q('.row-value')?.textContent).toBe('84 km');
    expect(plain(q('.row-sub')?.textContent)).toBe('Mar 1, 2026 · Personal');
    expect(q('.chip.active')?.textContent?.trim()).toBe('Trips');
  });

  it('fuel rows show their economy, "partial", or neither at the start of a chain', () => {
    // A chain runs from one full tank to the next. f1 has no full tank before it and so no figure,
    // f2 is partial, and f3 closes the chain with the fuel of both: 10 + 30 = 40 L over 500 km,
    // which is 8.0 L/100km.
    state.logs.push(
      entry({ id: 'f1', odometer: 1000, volume: 30, date: '2026-01-01' }),
      entry({ id: 'f2', odometer: 1300, volume: 10, fullTank: false, date: '2026-01-10' }),
      entry({ id: 'f3', odometer: 1500, volume: 30, date: '2026-01-20' }),
    );
    render();
    const sub = (id: string): string => plain(q(`[data-log-id="${id}"] .row-sub`)?.textContent);
    expect(sub('f1')).toBe('Jan 1, 2026 · 1,000 km · 30.00 L');
    expect(sub('f2')).toBe('Jan 10, 2026 · 1,300 km · 10.00 L · partial');
    expect(sub('f3')).toBe('Jan 20, 2026 · 1,500 km · 30.00 L · 8.0 L/100km');
    // the economy follows an edit (a new object in place of the entry) and a change of unit
    state.logs[2] = { ...state.logs[2]!, volume: 20, updatedAt: 2 };
    render();
    // Now 10 + 20 = 30 L over the same 500 km, so 6.0 L/100km, and after the change of unit 500 /
    // 30 = 16.7 km/L.
    expect(sub('f3')).toBe('Jan 20, 2026 · 1,500 km · 20.00 L · 6.0 L/100km');
    // The settings object is changed in place. The kept economy notices because it compares the
    // settings as JSON text rather than by reference.
    state.settings.econUnit = 'km/L';
    render();
    expect(sub('f3')).toBe('Jan 20, 2026 · 1,500 km · 20.00 L · 16.7 km/L');
  });

  it('a row opens its entry; its delete button deletes without opening, and Undo restores the position', () => {
    state.logs.push(
      entry({ id: 'o1', date: '2026-01-01', title: 'One' }),
      entry({ id: 'o2', date: '2026-01-02', title: 'Two' }),
      entry({ id: 'o3', date: '2026-01-03' }),
    );
    render();
    q<HTMLButtonElement>('[data-log-id="o2"] .log-row-del')!.click();
    // The delete button sits within the row, so its click must not also count as a tap that opens
    // the entry.
    expect(sheets).toHaveLength(0);
    expect(state.logs.map((l) => l.id)).toEqual(['o1', 'o3']);
    // A deletion leaves a mark under the entry's id, which Undo has to take away again along with
    // restoring the entry.
    expect(state.deleted['o2']).toBeGreaterThan(0);
    expect(toastText()).toBe('Entry deleted');
    document.querySelector<HTMLButtonElement>('#toast .toast-undo')!.click();
    expect(state.logs.map((l) => l.id)).toEqual(['o1', 'o2', 'o3']);
    expect(state.deleted['o2']).toBeUndefined();
    q<HTMLButtonElement>('[data-log-id="o1"] .log-row-open')!.click();
    expect(sheets.map((s) => s.name)).toEqual(['log']);
    expect(document.querySelector<HTMLInputElement>('#lfTitle')?.value).toBe('One');
  });

  it('bulk delete includes selected entries hidden by the chip; Undo appends both back', () => {
    state.logs.push(
      entry({ id: 'k1', title: 'keep' }),
      entry({ id: 's1', type: 'expense', category: 'parking', cost: 3 }),
      entry({ id: 'k2', title: 'keep too' }),
      entry({ id: 's2', type: 'service', category: 'service', cost: 80 }),
    );
    render();
    q<HTMLButtonElement>('#toggleSelectBtn')!.click();
    expect(q('#toggleSelectBtn')?.textContent?.trim()).toBe('Done');
    expect(q<HTMLButtonElement>('#bulkDelBtn')!.disabled).toBe(true);
    expect(main().querySelector('.log-row-del')).toBeNull();
    for (const id of ['s1', 's2']) {
      const box = q<HTMLInputElement>(`[data-log-id="${id}"] input[type="checkbox"]`)!;
      box.checked = true;
      box.dispatchEvent(new Event('change', { bubbles: true }));
    }
    // Changing the chip narrows what is listed and leaves the selected ids alone, so s1 is still
    // selected although its row is gone.
    chip('service');
    expect(rowIds()).toEqual(['s2']);
    expect(q('.logs-selcount')?.textContent).toBe('2 selected');
    q<HTMLButtonElement>('#bulkDelBtn')!.click();
    expect(state.logs.map((l) => l.id)).toEqual(['k1', 'k2']);
    expect(Object.keys(state.deleted).sort()).toEqual(['s1', 's2']);
    expect(ui.logFilter.selectMode).toBe(false);
    expect(ui.logFilter.selected.size).toBe(0);
    expect(toastText()).toBe('2 entries deleted');
    // Copied before Undo, so it still holds the deletion marks for s1 and s2. Taken any later, it
    // would not show that a restored entry wins over a deletion already merged elsewhere.
    const elsewhere = structuredClone(state);
    document.querySelector<HTMLButtonElement>('#toast .toast-undo')!.click();
    // Bulk Undo pushes the removed entries to the end of the array, so s1 no longer stands between
    // k1 and k2. The screen sorts for itself and does not depend on this order.
    expect(state.logs.map((l) => l.id)).toEqual(['k1', 'k2', 's1', 's2']);
    expect(state.deleted).toEqual({});
    // a phone that merged the deletion gets them back at the next merge
    expect(mergeStates(elsewhere, state).logs.map((l) => l.id)).toEqual(['k1', 'k2', 's1', 's2']);
  });

  it('Undo of a bulk delete never stores an entry twice', () => {
    const back = entry({ id: 'b1', title: 'back' });
    state.logs.push(back, entry({ id: 'b2' }), entry({ id: 'b3', title: 'stays' }));
    render();
    q<HTMLButtonElement>('#toggleSelectBtn')!.click();
    // In selection mode a tap on the row itself selects it, as its checkbox does.
    q<HTMLElement>('[data-log-id="b1"]')!.click();
    q<HTMLElement>('[data-log-id="b2"]')!.click();
    q<HTMLButtonElement>('#bulkDelBtn')!.click();
    expect(state.logs.map((l) => l.id)).toEqual(['b3']);
    // a restored backup brings one of them back before Undo is tapped
    state.logs.unshift({ ...back });
    document.querySelector<HTMLButtonElement>('#toast .toast-undo')!.click();
    // Undo skips ids that are present again: b1 stays as the single copy at the front, and only b2
    // is appended.
    expect(state.logs.map((l) => l.id)).toEqual(['b1', 'b3', 'b2']);
    // The marks go for both removed entries, including b1, which Undo did not have to put back.
    expect(state.deleted).toEqual({});
  });

  it('the selection survives a vehicle switch and counts entries of the other vehicle', () => {
    state.logs.push(entry({ id: 'v1' }), entry({ id: 'v2', vehicleId: 'veh_b' }));
    render();
    q<HTMLButtonElement>('#toggleSelectBtn')!.click();
    q<HTMLElement>('[data-log-id="v1"]')!.click();
    state.activeVehicleId = 'veh_b';
    render();
    // The selection is a set of ids with no tie to a vehicle. Bulk delete walks the entries of all
    // vehicles, so it removes v1 while the list shows v2.
    expect(rowIds()).toEqual(['v2']);
    expect(q('.logs-selcount')?.textContent).toBe('1 selected');
    q<HTMLButtonElement>('#bulkDelBtn')!.click();
    expect(state.logs.map((l) => l.id)).toEqual(['v2']);
    expect(toastText()).toBe('1 entry deleted');
  });

  it('sort choice and filter survive tab switches', () => {
    state.logs.push(entry({ id: 'n1', date: '2026-01-01' }), entry({ id: 'n2', date: '2026-02-01' }));
    render();
    const sel = q<HTMLSelectElement>('#logSortSel')!;
    sel.value = 'date_asc';
    sel.dispatchEvent(new Event('change', { bubbles: true }));
    expect(rowIds()).toEqual(['n1', 'n2']);
    ui.tab = 'home';
    render();
    ui.tab = 'logs';
    render();
    expect(q<HTMLSelectElement>('#logSortSel')!.value).toBe('date_asc');
    expect(rowIds()).toEqual(['n1', 'n2']);
  });

  it('shows its kept drawing again unchanged, and redraws a row whose entry changed meanwhile', () => {
    state.logs.push(entry({ id: 'k1', date: '2026-01-01', title: 'Old' }), entry({ id: 'k2', date: '2026-02-01' }));
    render();
    const row = q('[data-log-id="k1"]');
    ui.tab = 'home';
    render();
    ui.tab = 'logs';
    render();
    // The very same element must come back: the view is kept while another tab shows, and its rows
    // are reused rather than built again.
    expect(q('[data-log-id="k1"]')).toBe(row);
    expect(plain(q('[data-log-id="k1"] .row-title')?.textContent)).toBe('Old');
    ui.tab = 'home';
    render();
    // an edit stores a new object
    state.logs[0] = { ...state.logs[0]!, title: 'New', updatedAt: 2 };
    ui.tab = 'logs';
    render();
    // Leaving Logs does not freeze its view. The replaced entry gives a new sorted order, which no
    // longer matches what the view was drawn from, so opening the tab draws again.
    expect(plain(q('[data-log-id="k1"] .row-title')?.textContent)).toBe('New');
    expect(rowIds()).toEqual(['k2', 'k1']);
  });

  it('with idle time, a first opening draws a screenful and the rest of the page in screenfuls', () => {
    const idle: Array<(d: { timeRemaining(): number }) => void> = [];
    // Collects the callbacks instead of running them, so the test decides when an idle period
    // happens and how long it lasts. Defining the function at all is what switches the list to
    // drawing in screenfuls.
    vi.stubGlobal('requestIdleCallback', (fn: (d: { timeRemaining(): number }) => void) => idle.push(fn));
    try {
      const many = Array.from({ length: 60 }, (_, i) =>
        entry({ id: `r${i}`, date: `2025-01-${String((i % 28) + 1).padStart(2, '0')}`, odometer: i }),
      );
      setState(mergeStates(defaultState(), { ...defaultState(), logs: many }));
      resetUi();
      ui.tab = 'logs';
      render();
      expect(rows()).toHaveLength(16);
      const want = listLogs(state.logs, state.activeVehicleId, '', 'all', 'date_desc').slice(0, 50);
      // an idle period with time for one step only
      let left = 1;
      // A fill step draws one batch before it asks for the time left, so even a short period takes
      // the 16 rows to at least 32. Later batches end at 48 and 50, and running out of time must
      // stop it before the last.
      idle.shift()!({ timeRemaining: () => (left-- > 0 ? 10 : 0) });
      expect(rows().length).toBeGreaterThan(16);
      expect(rows().length).toBeLessThan(50);
      // Running the queue dry also matters for the tests that follow: the flags for a fill or a
      // search text under way live in the module, and a callback dropped with this array would
      // leave them set, so no new work would be asked for.
      while (idle.length) idle.shift()!({ timeRemaining: () => 10 });
      expect(rowIds()).toEqual(want.map((l) => l.id));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('tells the work waiting behind it that it prepares until its last step, or until a step fails', () => {
    const idle: Array<(d: { timeRemaining(): number }) => void> = [];
    vi.stubGlobal('requestIdleCallback', (fn: (d: { timeRemaining(): number }) => void) => idle.push(fn));
    const run = (): void => {
      // A step may queue its successor, so the loop runs until nothing is left. The bound of 500
      // keeps work that queues itself forever from hanging the test.
      for (let i = 0; idle.length && i < 500; i++) idle.shift()!({ timeRemaining: () => 40 });
    };
    try {
      const many = Array.from({ length: 60 }, (_, i) => entry({ id: `p${i}`, odometer: i }));
      setState(mergeStates(defaultState(), { ...defaultState(), logs: many }));
      resetUi();
      ui.tab = 'home';
      render();
      expect(logsPreparing()).toBe(true);
      run();
      expect(logsPreparing()).toBe(false);
      // a step that throws (settings that cannot be written out) ends the preparation too
      state.logs.push(entry({ id: 'late', odometer: 99 }));
      // `JSON.stringify` throws a TypeError on a BigInt. The preparation writes the settings out
      // as text to check the kept economy, so it fails right after sorting in the late entry.
      (state.settings as unknown as Record<string, unknown>)['odd'] = 1n;
      render();
      expect(logsPreparing()).toBe(true);
      // The error is passed on after the preparation is marked as ended. Swallowed, it would go
      // unnoticed; without the ending, work waiting behind it would wait for good.
      expect(run).toThrow(TypeError);
      expect(logsPreparing()).toBe(false);
    } finally {
      delete (state.settings as unknown as Record<string, unknown>)['odd'];
      vi.unstubAllGlobals();
    }
  });

  it('prepared from Home in idle steps, a logbook replaced mid-way included: the view drawn ahead holds the first page of the new one', () => {
    const idle: Array<(d: { timeRemaining(): number }) => void> = [];
    vi.stubGlobal('requestIdleCallback', (fn: (d: { timeRemaining(): number }) => void) => idle.push(fn));
    // Both logbooks have the same length, dates, odometers and `updatedAt`, so nothing but the
    // identity of the entries tells a kept order of the first from one of the second.
    const logbook = (tag: string): void => {
      const many = Array.from({ length: 60 }, (_, i) =>
        entry({ id: `${tag}${i}`, date: `2025-0${(i % 9) + 1}-${String((i % 28) + 1).padStart(2, '0')}`, odometer: i }),
      );
      setState(mergeStates(defaultState(), { ...defaultState(), logs: many }));
    };
    const drain = (): void => {
      for (let i = 0; idle.length && i < 500; i++) idle.shift()!({ timeRemaining: () => 40 });
    };
    try {
      logbook('a');
      resetUi();
      ui.tab = 'home';
      render();
      // an idle period with time for one step only, then the logbook is replaced (an import)
      let left = 1;
      idle.shift()!({ timeRemaining: () => (left-- > 0 ? 10 : 0) });
      logbook('b');
      // The preparation begun for the first logbook is still under way, so no second one starts.
      // It asks before each step what is out of date and thereby begins again with the sort of the
      // new entries.
      render();
      drain();
      const want = listLogs(state.logs, state.activeVehicleId, '', 'all', 'date_desc').map((l) => l.id);
      const ahead = document.querySelector<HTMLElement>('main[data-view="logs"]')!;
      // Drawn while Home shows, so the rows must exist in a view that stays hidden.
      expect(ahead.hidden).toBe(true);
      expect([...ahead.querySelectorAll<HTMLElement>('.log-row')].map((r) => r.dataset['logId'])).toEqual(
        want.slice(0, 50),
      );
      ui.tab = 'logs';
      render();
      // Opening the tab shows the view prepared ahead instead of building another.
      expect(main()).toBe(ahead);
      expect(rowIds()).toEqual(want.slice(0, 50));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a row without a title falls back to its category label, then to "Entry"', () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    // The cast gets an unknown category past the type check, as data from outside might hold one.
    // It has no label, which leads to the last fallback.
    const broken = entry({ type: 'expense', category: 'nope' as Log['category'] });
    litRender(renderLogRowHtml(entry({ type: 'expense', category: 'tax' })), host);
    expect(host.querySelector('.row-title')?.textContent).toBe('Tax & Reg');
    litRender(renderLogRowHtml(broken), host);
    expect(host.querySelector('.row-title')?.textContent).toBe('Entry');
  });
});
