// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Log, LogType } from '../data/types.ts';
import { setState, state } from '../data/persistence.ts';
import { byDateDesc, defaultState } from '../data/state.ts';
import fc from 'fast-check';
import { hideToast } from './toast.ts';
import { sheets, closeSheet } from './sheets.ts';
import { flush, render } from './shell.ts';
import { ui, resetUi } from './uiState.ts';
import { openLogSheet, lastReading, recentTitles, roundHalfUp, numOf } from './logSheet.ts';
import { setStoreBackend } from '../platform/store.ts';

/**
 * Gives a complete fuel entry with no reading, volume or cost, so a test names just the fields it
 * is about. The overrides are spread last and therefore win. The vehicle id has to be that of the
 * default state's vehicle, or saving an edit of such an entry would end in the "vehicle was
 * deleted" message.
 */
function entry(p: Partial<Log>): Log {
  return {
    id: p.id ?? `log_${Math.random().toString(36).slice(2)}`,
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

/**
 * Throws with the id when the element is missing, so a field that was not drawn fails by name.
 * Tests that expect a field to be absent call `document.getElementById` directly instead.
 */
function el<T extends HTMLElement = HTMLInputElement>(id: string): T {
  const e = document.getElementById(id);
  if (!e) throw new Error(`#${id} not drawn`);
  return e as T;
}

/**
 * Setting `value` from a script fires no event, so the input event is sent by hand. The text
 * replaces what was there, and one call counts as one edit for the calculator, which makes the
 * order of calls matter.
 */
function type(id: string, value: string): void {
  const input = el(id);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Works only for a type the vehicle's sheet offers: asking a petrol car's sheet for 'charge'
 * throws here.
 */
function pickType(t: LogType): void {
  const b = document.querySelector<HTMLButtonElement>(`.lf-types button[data-type="${t}"]`);
  if (!b) throw new Error('type switch missing');
  b.click();
}

/**
 * A click does not mean that something was stored: when a rule fails, the sheet stays open with
 * its message, so callers check the outcome themselves.
 */
function save(): void {
  el<HTMLButtonElement>('lfSave').click();
}

/**
 * Gives an empty string when no toast is up, so a missing toast shows as a failed comparison and
 * not as a thrown error.
 */
function toastText(): string {
  return document.getElementById('toast')?.querySelector('.toast-msg')?.textContent?.trim() ?? '';
}

/**
 * Last in stored order, not newest by date. A new entry is pushed at the end, while an edit is
 * written back at its old index, so after an edit this is the edited entry only if it already
 * stood last.
 */
function last(): Log {
  const l = state.logs[state.logs.length - 1];
  if (!l) throw new Error('nothing stored');
  return l;
}

// The state is replaced before the screen is drawn, so the first drawing already shows the fresh
// logbook. Setting the currency keeps the tests independent of whichever one the default state
// picks.
beforeEach(() => {
  localStorage.clear();
  const s = defaultState();
  s.settings.currency = 'USD';
  setState(s);
  resetUi();
  render();
});

// Open sheets and the toast live in module state and would carry over into the next test. A
// refused save, or a test that ends with its sheet open, leaves something on the stack, so it is
// emptied until nothing remains.
afterEach(() => {
  while (sheets.length) closeSheet();
  hideToast();
});

describe('fuel calculator', () => {
  // The two fields edited last decide the third. After volume 40, price 1.5 and total 63, the
  // volume is the oldest edit and becomes 63 / 1.5 = 42.00. Computed volumes and totals are
  // written with two decimals, a computed price with up to three and no trailing zeros: 61 / 40
  // gives 1.525, 60 / 40 gives 1.5.
  it.each([
    {
      steps: [
        ['lfVol', '40'],
        ['lfUnit', '1.5'],
      ],
      want: { lfCostFuel: '60.00' },
    },
    {
      steps: [
        ['lfVol', '40'],
        ['lfUnit', '1.5'],
        ['lfCostFuel', '63'],
      ],
      want: { lfVol: '42.00', lfUnit: '1.5' },
    },
    {
      steps: [
        ['lfVol', '40'],
        ['lfCostFuel', '61'],
      ],
      want: { lfUnit: '1.525' },
    },
    {
      steps: [
        ['lfVol', '40'],
        ['lfCostFuel', '60'],
      ],
      want: { lfUnit: '1.5' },
    },
    // the computed total is no edit: after volume, price, volume the total follows the new volume
    {
      steps: [
        ['lfVol', '40'],
        ['lfUnit', '1.5'],
        ['lfVol', '50'],
      ],
      want: { lfCostFuel: '75.00', lfUnit: '1.5' },
    },
    // exact halves round up, also where the binary product lands just below (2.01 x 1.5 = 3.015)
    {
      steps: [
        ['lfVol', '2.01'],
        ['lfUnit', '1.5'],
      ],
      want: { lfCostFuel: '3.02' },
    },
    // only one field typed: nothing is computed
    { steps: [['lfUnit', '1.5']], want: { lfVol: '', lfCostFuel: '' } },
  ])('$steps', ({ steps, want }) => {
    openLogSheet('fuel');
    // The steps are replayed in order because the calculator depends on which fields were typed
    // last. Setting the three values at once would not reach these cases.
    for (const [id, v] of steps) type(id as string, v as string);
    for (const [id, v] of Object.entries(want)) expect(el(id).value).toBe(v);
  });

  // A stored fill-up has a volume and a total but no price, so the price is worked out on opening:
  // 60 / 40 = 1.5. From then on the total is the fixed side, whichever of the other two is typed:
  // 60 / 50 = 1.2 for a new volume, 60 / 2 = 30.00 for a new price.
  it('editing a fill-up recomputes from the kept total', () => {
    const e = entry({ id: 'log_a', odometer: 1000, volume: 40, cost: 60 });
    state.logs.push(e);
    openLogSheet(undefined, e);
    expect(el('lfUnit').value).toBe('1.5');
    type('lfVol', '50');
    expect(el('lfUnit').value).toBe('1.2');
    expect(el('lfCostFuel').value).toBe('60');
    // Closing without saving leaves the entry as it was, so the second round starts again from 40
    // and 60. The total reads '60' and not '60.00' because it is shown as stored and was not
    // computed.
    closeSheet();
    openLogSheet(undefined, e);
    type('lfUnit', '2');
    expect(el('lfVol').value).toBe('30.00');
    expect(el('lfCostFuel').value).toBe('60');
  });

  it('keeps the typed field focused while it writes another', () => {
    openLogSheet('fuel');
    const vol = el('lfVol');
    vol.focus();
    type('lfVol', '40');
    type('lfUnit', '1.5');
    // Comparing the nodes is what stands for focus here: an input that a redraw replaced would
    // lose both the focus and the caret, even with the same text in it.
    expect(el('lfVol')).toBe(vol);
    expect(el('lfCostFuel').value).toBe('60.00');
  });
});

describe('numbers read from fields', () => {
  // Readings are stored as whole numbers with halves going up, and a negative or empty one becomes
  // 0 without stopping the save.
  it.each([
    ['812.5', 813],
    ['812.6', 813],
    ['812.4', 812],
    ['-5', 0],
    ['', 0],
  ])('odometer %j is stored as %d', (typed, stored) => {
    openLogSheet('service');
    type('lfOdo', typed);
    // A service entry without a cost needs a title, otherwise the save would be refused and
    // `last()` would throw.
    type('lfTitle', 'Oil');
    save();
    expect(last().odometer).toBe(stored);
  });

  // What cannot be used as an amount becomes 0: words, negatives, and '1e400', which plain
  // `Number` would turn into Infinity. A single comma is read as the decimal sign, and blanks
  // around the number are ignored.
  it.each([
    ['abc', 0],
    ['-3', 0],
    ['1,5', 1.5],
    [' 7 ', 7],
    ['1e400', 0],
  ])('numOf(%j) = %d', (text, n) => expect(numOf(text)).toBe(n));

  // 1.005 has no exact binary form and is held slightly below its written value, so
  // `Math.round(1.005 * 100) / 100` gives 1 and not 1.01.
  it('roundHalfUp rounds exact halves up', () => {
    expect(roundHalfUp(1.005, 2)).toBe(1.01);
    expect(roundHalfUp(0.5, 0)).toBe(1);
    expect(roundHalfUp(1.0125, 3)).toBe(1.013);
  });

  it('stores volume and cost as typed; a total alone adds no economy point', () => {
    state.vehicles[0]!.odometer = 0;
    openLogSheet('fuel');
    type('lfOdo', '1000');
    type('lfCostFuel', '55.555');
    save();
    // One calculator field alone computes nothing, so the volume stays 0. The cost keeps its third
    // decimal: the rounding to two places applies to computed amounts, not to typed ones.
    expect(last()).toMatchObject({ volume: 0, cost: 55.555, odometer: 1000 });
  });
});

describe('validation', () => {
  // `validate` stops at the first failing rule: the date, then unreadable numbers in field order,
  // then the rule of the type. The first row also lacks volume and total, yet the date message
  // wins. In the '4,5,6' row the total of 60 would satisfy the fuel rule by itself, so the volume
  // has to be refused before that rule is reached.
  it.each<{ name: string; t: LogType; fill: Array<[string, string]>; msg: string }>([
    { name: 'date first', t: 'fuel', fill: [['lfDate', '']], msg: 'Choose a date.' },
    {
      name: 'fuel without volume and total',
      t: 'fuel',
      fill: [['lfOdo', '100']],
      msg: 'Enter the fuel volume or the total cost.',
    },
    {
      name: 'trip without end',
      t: 'trip',
      fill: [['lfStart', '100']],
      msg: 'Enter a start and an end odometer reading (end higher than start).',
    },
    {
      name: 'trip end equal start',
      t: 'trip',
      fill: [
        ['lfStart', '100'],
        ['lfOdo', '100'],
      ],
      msg: 'Enter a start and an end odometer reading (end higher than start).',
    },
    {
      name: 'trip start 0',
      t: 'trip',
      fill: [
        ['lfStart', '0'],
        ['lfOdo', '100'],
      ],
      msg: 'Enter a start and an end odometer reading (end higher than start).',
    },
    {
      name: 'service without cost and title',
      t: 'service',
      fill: [['lfTitle', '   ']],
      msg: 'Enter a cost or a title.',
    },
    { name: 'expense without cost and title', t: 'expense', fill: [], msg: 'Enter a cost or a title.' },
    // an unreadable number is never stored as 0 or as ten times the amount
    {
      name: 'an unreadable volume',
      t: 'fuel',
      fill: [
        ['lfVol', '4,5,6'],
        ['lfCostFuel', '60'],
      ],
      msg: 'Enter the volume as a number, such as 40.5.',
    },
    {
      name: 'an unreadable odometer before an unreadable cost',
      t: 'expense',
      fill: [
        ['lfOdo', '12e3'],
        ['lfCostExp', 'ten'],
      ],
      msg: 'Enter the odometer as a number, such as 46500.',
    },
    {
      name: 'an unreadable end odometer',
      t: 'trip',
      fill: [
        ['lfStart', '100'],
        ['lfOdo', '1OO'],
      ],
      msg: 'Enter the end odometer as a number, such as 46500.',
    },
  ])('$name', ({ t, fill, msg }) => {
    openLogSheet(t);
    // Only the listed fields are changed. The date is already filled in when the sheet opens,
    // which is why rows that do not touch it get past the date rule.
    for (const [id, v] of fill) type(id, v);
    save();
    expect(el('lfErr').textContent?.trim()).toBe(msg);
    // A refusal must leave no trace in the logbook and keep the sheet open, so that what was typed
    // is not lost.
    expect(state.logs).toHaveLength(0);
    expect(sheets.map((s) => s.name)).toEqual(['log']);
  });

  it('marks the unreadable field and reads only the fields of the selected type', () => {
    openLogSheet('fuel');
    type('lfVol', 'abc');
    type('lfTitle', 'Parking');
    save();
    expect(el('lfVol').getAttribute('aria-invalid')).toBe('true');
    expect(el('lfVol').inputMode).toBe('decimal');
    expect(el('lfOdo').inputMode).toBe('numeric');
    // 'abc' stays in the form as the volume, but `validate` reads just the number fields of the
    // current type, so it no longer blocks the save. `buildEntry` then writes a volume of 0 for an
    // expense.
    pickType('expense');
    type('lfCostExp', '4,50');
    save();
    expect(last()).toMatchObject({ type: 'expense', cost: 4.5, volume: 0 });
  });

  it('shows one message at a time and keeps it until the next attempt', () => {
    openLogSheet('fuel');
    type('lfDate', '');
    save();
    expect(el('lfErr').textContent?.trim()).toBe('Choose a date.');
    // Correcting the field does not clear the message; `saveForm` sets it anew at the next
    // attempt. That attempt gets past the date and stops at the fuel rule, since volume and total
    // are still empty.
    type('lfDate', '2026-03-02');
    expect(el('lfErr').textContent?.trim()).toBe('Choose a date.');
    save();
    expect(el('lfErr').textContent?.trim()).toBe('Enter the fuel volume or the total cost.');
    type('lfVol', '30');
    save();
    expect(state.logs).toHaveLength(1);
    expect(sheets).toHaveLength(0);
  });

  it('a reading below an earlier one warns but still saves', () => {
    state.logs.push(entry({ id: 'log_p', odometer: 5000, date: '2026-02-01', volume: 30 }));
    openLogSheet('service');
    // The date comes first because the hint compares with readings up to the chosen day, and the
    // earlier reading of 5,000 is from February 1.
    type('lfDate', '2026-03-01');
    type('lfOdo', '4900');
    // The same element is checked after later edits, so the hint has to be updated in place and
    // not replaced.
    const hint = el('lfOdoHint');
    expect(hint.classList.contains('warn')).toBe(true);
    expect(hint.textContent).toMatch(/^Lower than 5,000 on Feb 1, 2026\. Check the reading\.$/);
    type('lfOdo', '5120');
    expect(hint.classList.contains('warn')).toBe(false);
    expect(hint.textContent).toBe('+120 km since Feb 1, 2026');
    // Going back to the lower reading before saving shows that the warning is advice: `validate`
    // has no rule comparing with earlier entries. The blank title is filled from the label of the
    // category.
    type('lfOdo', '4900');
    type('lfCostExp', '20');
    save();
    expect(last()).toMatchObject({ odometer: 4900, cost: 20, title: 'Service' });
  });
});

describe('type switch', () => {
  it('prefills a new trip with the vehicle odometer and shows the distance', () => {
    state.vehicles[0]!.odometer = 12000;
    openLogSheet('trip');
    // The start is a real value, while the end shows the same number merely as a placeholder. An
    // untouched end therefore counts as 0 and fails the trip rule.
    expect(el('lfStart').value).toBe('12000');
    expect(el('lfOdo').placeholder).toBe('12000');
    type('lfOdo', '12084');
    expect(el('lfOdoHint').textContent).toBe('Trip distance: 84 km');
    document.querySelector<HTMLButtonElement>('#lfPurpose button[data-purpose="commute"]')!.click();
    save();
    // A trip is stored without a cost and with an empty title; unlike the other types it gets no
    // default title when saved, and `rowTitle` makes one from the purpose when the row is drawn.
    expect(last()).toMatchObject({
      type: 'trip',
      category: 'trip',
      startOdo: 12000,
      odometer: 12084,
      purpose: 'commute',
      cost: 0,
      title: '',
    });
    // The end reading of a trip raises the vehicle's odometer like any other higher reading.
    expect(state.vehicles[0]!.odometer).toBe(12084);
  });

  it('switching to trip fills an empty start; a typed start stays', () => {
    state.vehicles[0]!.odometer = 800;
    openLogSheet('fuel');
    // a field of another type is not in the sheet at all
    expect(document.getElementById('lfStart')).toBeNull();
    pickType('trip');
    expect(el('lfStart').value).toBe('800');
    expect(document.querySelector('label[for="lfOdo"]')!.textContent).toBe('End odometer');
    expect(document.getElementById('sheet-title')!.textContent).toBe('Add Trip');
    // The typed start outlives its input, which leaves the sheet on the way through fuel: values
    // are kept in the form and not in the drawn fields.
    type('lfStart', '750');
    pickType('fuel');
    pickType('trip');
    expect(el('lfStart').value).toBe('750');
  });

  it('keeps values of hidden fields and saves only the selected type', () => {
    openLogSheet('fuel');
    type('lfVol', '40');
    type('lfUnit', '1.5');
    pickType('service');
    expect(['lfVol', 'lfUnit', 'lfCostFuel', 'lfFullSw'].map((id) => document.getElementById(id))).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // A service's cost and a fill-up's total are separate form fields, so typing 99 here leaves
    // the computed 60.00 untouched when the sheet goes back to fuel.
    type('lfCostExp', '99');
    pickType('fuel');
    expect(el('lfVol').value).toBe('40');
    expect(el('lfCostFuel').value).toBe('60.00');
    pickType('service');
    save();
    // The volume of 40 is still in the form, but `buildEntry` takes it for fuel only. Types that
    // are no fill-up or charge are stored as full and not missed, whatever the switches said.
    expect(last()).toMatchObject({ type: 'service', volume: 0, cost: 99, fullTank: true, missed: false });
  });

  it('turns service into other for an expense and back to service', () => {
    openLogSheet('service');
    const cat = (): string => el<HTMLSelectElement>('lfCat').value;
    expect(cat()).toBe('service');
    pickType('expense');
    expect(cat()).toBe('other');
    const sel = el<HTMLSelectElement>('lfCat');
    sel.value = 'parking';
    // Like an input's value, a select's value set by script fires nothing, so the change event is
    // sent by hand.
    sel.dispatchEvent(new Event('change', { bubbles: true }));
    pickType('fuel');
    pickType('expense');
    // A category chosen by hand survives the detour through fuel; 'other' merely stands in for
    // 'service', which does not suit an expense.
    expect(cat()).toBe('parking');
    type('lfCostExp', '4.5');
    save();
    expect(last()).toMatchObject({ type: 'expense', category: 'parking', title: 'Parking & Tolls', cost: 4.5 });
    openLogSheet('expense');
    pickType('service');
    expect(cat()).toBe('service');
  });
});

describe('save and toasts', () => {
  // The price is fixed at 1.5, so the total follows from the volume. The full-tank switch starts
  // on, which is why a click is needed only for a partial fill.
  function fill(odo: string, vol: string, full = true): void {
    openLogSheet('fuel');
    type('lfOdo', odo);
    type('lfVol', vol);
    type('lfUnit', '1.5');
    if (!full) el('lfFullSw').click();
    save();
  }

  it('first full tank, then a second one 500 km later', () => {
    state.vehicles[0]!.odometer = 10000;
    fill('10000', '35');
    // The first full tank gives no economy point yet: the series is empty, and a full tank with a
    // reading gets the message that asks for the next one.
    expect(toastText()).toBe('Saved. Log your next full tank to see your fuel economy.');
    expect(last()).toMatchObject({ title: 'Fuel fill-up', fullTank: true, cost: 52.5 });
    fill('10500', '40');
    // The tank runs from full to full: 40 L over 10500 - 10000 = 500 km is 8.0 L/100km. The first
    // 35 L were burnt before or filled the start and do not count.
    expect(toastText()).toBe('This tank: 8.0 L/100km');
    expect(state.vehicles[0]!.odometer).toBe(10500);
  });

  it('a first partial fill says Entry saved; an edit says Entry updated and never the economy', () => {
    fill('1000', '20', false);
    expect(toastText()).toBe('Entry saved');
    expect(last().fullTank).toBe(false);
    const first = entry({ id: 'log_f1', odometer: 500, volume: 30, date: '2026-01-01' });
    // Put in front so that `last()` still finds the partial fill. With a full tank at 500 km
    // before it, making that fill full would close a tank of its own, which is just the case where
    // an edit must not announce an economy.
    state.logs.unshift(first);
    const partial = last();
    // `receipt` is no field of an entry known here. `buildEntry` makes a new record, so such keys
    // survive an edit only because `carryUnknown` copies them over.
    Object.assign(partial, { receipt: { photo: 'r1' } });
    openLogSheet(partial.type, partial);
    el('lfFullSw').click();
    save();
    expect(toastText()).toBe('Entry updated');
    expect(state.logs.map((l) => l.id)).toEqual(['log_f1', partial.id]);
    expect(last()).toMatchObject({ id: partial.id, fullTank: true, receipt: { photo: 'r1' } });
  });

  it('never lowers the vehicle odometer', () => {
    state.vehicles[0]!.odometer = 9000;
    const before = state.vehicles[0]!.updatedAt;
    openLogSheet('expense');
    type('lfOdo', '8000');
    type('lfCostExp', '10');
    save();
    expect(state.vehicles[0]!.odometer).toBe(9000);
    // The odometer and its time stamp are written together and only for a higher reading, so 8000
    // against 9000 must change neither.
    expect(state.vehicles[0]!.updatedAt).toBe(before);
  });

  it('an edit of an entry deleted meanwhile is kept as a new entry, and says so', () => {
    const e = entry({ id: 'log_gone', volume: 10, cost: 10, odometer: 100 });
    state.logs.push(e);
    openLogSheet(e.type, e);
    // Empties the logbook behind the open sheet and leaves a tombstone, as a deletion in another
    // tab would. The form still holds the entry, but no index is found for its id, and `saveForm`
    // treats it as revived.
    state.logs.length = 0;
    state.deleted['log_gone'] = 5;
    type('lfVol', '12');
    save();
    expect(state.logs).toHaveLength(1);
    expect(last()).toMatchObject({ volume: 12, cost: 10, odometer: 100 });
    // The old id must not come back, because its tombstone marks it as deleted.
    expect(last().id).not.toBe('log_gone');
    expect(toastText()).toBe('This entry was deleted elsewhere, so it was saved as a new entry.');
  });

  it.each([
    ['a new fill-up', undefined],
    ['an edit', entry({ id: 'log_e', volume: 10, cost: 10, odometer: 100 })],
  ])('%s the store refuses is kept in memory and toasted as not saved', (_what, existing) => {
    if (existing) state.logs.push(existing);
    openLogSheet('fuel', existing);
    type('lfVol', '30');
    // Installed after the sheet is open, this store reads as empty and throws on a write, as a
    // full browser storage does.
    setStoreBackend({
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {},
      key: () => null,
      length: 0,
    });
    try {
      save();
    } finally {
      // In `finally`, so that a save that throws cannot leave the failing store in place for the
      // tests that follow.
      setStoreBackend(undefined);
    }
    // The logbook is changed before the write is tried, so the new volume is in memory even though
    // the store refused it. The failure toast then replaces the one put up for a saved entry.
    expect(last().volume).toBe(30);
    expect(toastText()).toBe('The entry could not be saved on this device. Export a backup to keep it.');
  });

  it('refuses an entry whose vehicle was deleted meanwhile, with a message', () => {
    openLogSheet('expense');
    type('lfCostExp', '5');
    // A copy with another id takes the vehicle's place. Changing the id on the object itself could
    // change the vehicle held by the form as well, and the lookup would then succeed.
    state.vehicles = [{ ...state.vehicles[0]!, id: 'veh_other' }];
    state.activeVehicleId = 'veh_other';
    save();
    expect(state.logs).toHaveLength(0);
    expect(el('lfErr').textContent?.trim()).toBe(
      "This entry's vehicle was deleted elsewhere, so the entry can't be saved.",
    );
  });

  it('Delete closes the sheet and offers Undo', () => {
    const keep = entry({ id: 'log_keep', date: '2026-01-01' });
    const e = entry({ id: 'log_del', volume: 10, cost: 10, odometer: 100 });
    // The entry to delete is stored first, so the check after Undo can tell being put back at its
    // old index from being added at the end.
    state.logs.push(e, keep);
    openLogSheet(e.type, e);
    expect(document.getElementById('sheet-title')!.textContent).toBe('Edit Entry');
    el<HTMLButtonElement>('lfDelete').click();
    expect(sheets).toHaveLength(0);
    expect(state.logs.map((l) => l.id)).toEqual(['log_keep']);
    expect(toastText()).toBe('Entry deleted');
    document.querySelector<HTMLButtonElement>('#toast .toast-undo')!.click();
    expect(state.logs.map((l) => l.id)).toEqual(['log_del', 'log_keep']);
    // Undo has to take the tombstone away too, or the restored entry would still be marked as
    // deleted.
    expect(state.deleted['log_del']).toBeUndefined();
  });

  it('trims title and note and keeps markup as text', () => {
    // The Logs screen has to be the one drawn, since its rows are where the title ends up in the
    // page.
    ui.tab = 'logs';
    render();
    openLogSheet('service');
    type('lfTitle', '  <img src=x onerror=alert(1)>  ');
    type('lfNote', '  <b>note</b> ');
    save();
    expect(last()).toMatchObject({ title: '<img src=x onerror=alert(1)>', note: '<b>note</b>' });
    flush();
    const main = document.getElementById('main')!;
    // Looking for elements and not for text shows that the markup was written as text: parsed
    // markup would have left an `img` or a `b` in the page.
    expect(main.querySelector('img, b')).toBeNull();
    expect(main.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('lookups', () => {
  it('lastReading is the highest reading up to that day, first in stored order on ties', () => {
    const logs = [
      entry({ id: 'a', odometer: 900, date: '2026-03-05' }),
      entry({ id: 'b', odometer: 700, date: '2026-03-01' }),
      entry({ id: 'c', odometer: 700, date: '2026-02-01' }),
      entry({ id: 'd', odometer: 600, date: '2026-03-02' }),
      entry({ id: 'x', odometer: 5000, date: '2026-01-01', vehicleId: 'other' }),
    ];
    // The result is the highest reading, not the latest: 'd' is newer but lower than 'b'. 'c' ties
    // with 'b' at 700 and loses by stored order, and 'x' belongs to another vehicle.
    expect(lastReading('veh_default', '2026-03-04', undefined, logs)?.id).toBe('b');
    expect(lastReading('veh_default', '2026-03-05', undefined, logs)?.id).toBe('a');
    // The third argument leaves one entry out, so that an entry being edited is not compared with
    // itself.
    expect(lastReading('veh_default', '2026-03-05', 'a', logs)?.id).toBe('b');
    expect(lastReading('veh_default', '2026-01-31', undefined, logs)).toBeUndefined();
  });

  it('recentTitles keeps 4, newest first, one per spelling ignoring case', () => {
    const logs = [
      entry({ title: 'shell', date: '2026-01-01' }),
      entry({ title: 'Shell', date: '2026-03-01' }),
      entry({ title: 'Aral', date: '2026-02-01' }),
      entry({ title: 'BP', date: '2026-02-15' }),
      entry({ title: 'Esso', date: '2026-01-15' }),
      entry({ title: 'Total', date: '2025-12-01' }),
      entry({ title: 'Garage', date: '2026-04-01', type: 'service', category: 'service' }),
      entry({ title: '', date: '2026-05-01' }),
    ];
    // 'Shell' from March hides the older 'shell', the empty title is skipped although it is the
    // newest, and 'Total' falls out as the fifth.
    expect(recentTitles('fuel', logs)).toEqual(['Shell', 'BP', 'Aral', 'Esso']);
    expect(recentTitles('service', logs)).toEqual(['Garage']);
  });

  it('recentTitles gives what the stable newest-first sort of every entry gives, ties and spellings included', () => {
    // the definition it must keep: sort all entries newest first, take distinct spellings in that order
    const bySort = (logs: Log[]): string[] => {
      // `filter` returns a new array, so the sort does not reorder the logs that are handed to
      // `recentTitles` as well.
      const seen = new Set<string>();
      const out: string[] = [];
      for (const l of logs.filter((x) => x.type === 'fuel' && x.title.trim() !== '').sort(byDateDesc)) {
        if (seen.has(l.title.toLowerCase()) || out.length === 4) continue;
        seen.add(l.title.toLowerCase());
        out.push(l.title);
      }
      return out;
    };
    // The pools are small on purpose: up to 40 entries share ten titles and three dates, so ties
    // and repeated spellings are frequent. Listing 'fuel' twice makes it twice as likely as
    // 'service'.
    const log = fc.record({
      title: fc.constantFrom('Shell', 'shell', 'SHELL', 'BP', 'bp', 'Aral', 'Esso', 'Total', ' ', ''),
      date: fc.constantFrom('2026-01-01', '2026-01-02', '2026-01-03'),
      odometer: fc.constantFrom(0, 100, 200),
      updatedAt: fc.constantFrom(1, 2),
      type: fc.constantFrom<LogType>('fuel', 'fuel', 'service'),
    });
    fc.assert(
      fc.property(fc.array(log, { maxLength: 40 }), (parts) => {
        const logs = parts.map((p) => entry(p));
        expect(recentTitles('fuel', logs)).toEqual(bySort(logs));
      }),
    );
  });

  it('hints the price of the newest priced fill-up, following a new entry and an edit of one', () => {
    state.logs.push(entry({ date: '2026-03-01', volume: 40, cost: 60 }));
    openLogSheet('fuel');
    expect(el('lfUnit').placeholder).toBe('1.5');
    // The new entry costs 80 / 50 = 1.6 per unit of volume, and the edit further down makes it 85
    // / 50 = 1.7.
    type('lfVol', '50');
    type('lfCostFuel', '80');
    save();
    openLogSheet('fuel');
    expect(el('lfUnit').placeholder).toBe('1.6');
    closeSheet();
    // an edit keeps the number of entries: the hint still follows it
    openLogSheet(undefined, last().id);
    type('lfCostFuel', '85');
    save();
    openLogSheet('fuel');
    expect(el('lfUnit').placeholder).toBe('1.7');
  });

  it.each([
    ['slides in', false],
    ['shows at once (reduced motion)', true],
  ])('a sheet that %s draws its lower fields with the first frame or in the idle time after it', (_, still) => {
    const idle: Array<() => void> = [];
    // Idle work is collected instead of run, so the test decides when the idle time comes. The
    // stubbed media query matches only in the reduced-motion case.
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: still && q.includes('reduce') }));
    try {
      state.logs.push(entry({ title: 'Shell' }));
      openLogSheet('fuel');
      const drawn = (): boolean[] =>
        ['lfVol', 'lfFullSw', 'lfTitle', 'lfSave'].map((id) => !!document.getElementById(id));
      // The volume field is there at once in both cases; the switch, the title and the save button
      // wait for idle time unless motion is reduced.
      expect(drawn()).toEqual([true, still, still, still]);
      type('lfVol', '40');
      // `splice(0)` empties the queue before the callbacks run, so work they queue themselves does
      // not extend this loop.
      for (const fn of idle.splice(0)) fn();
      expect(drawn()).toEqual([true, true, true, true]);
      // what was typed meanwhile stays, and the suggestions came with the rest
      expect(el('lfVol').value).toBe('40');
      expect(document.querySelector<HTMLOptionElement>('#lfTitleList option')?.value).toBe('Shell');
    } finally {
      // Later tests count on the real globals; the next one waits on a timer because this DOM has
      // no idle callbacks.
      vi.unstubAllGlobals();
    }
  });

  it('fills the suggestion list for the current type', async () => {
    state.logs.push(entry({ title: 'Shell' }), entry({ title: 'Garage Ltd', type: 'service', category: 'service' }));
    openLogSheet('fuel');
    const opts = (): string[] =>
      [...document.querySelectorAll('#lfTitleList option')].map((o) => (o as HTMLOptionElement).value);
    // they come once the sheet is on screen (this DOM has no idle callbacks: the sheet takes a timer instead)
    await new Promise((done) => setTimeout(done));
    expect(opts()).toEqual(['Shell']);
    // No wait is needed this time: once the lower part of the sheet is drawn, the list follows a
    // type switch directly.
    pickType('service');
    expect(opts()).toEqual(['Garage Ltd']);
  });
});

describe('charges', () => {
  // Opens the sheet straight on a charge and lets the total follow from energy and price, so 40
  // kWh at the default 0.3 costs 12.
  function charge(odo: string, kWh: string, opts: { full?: boolean; price?: string } = {}): void {
    openLogSheet('charge');
    type('lfOdo', odo);
    type('lfEnergy', kWh);
    type('lfKwhPrice', opts.price ?? '0.3');
    if (opts.full === false) el('lfFullSw').click();
    save();
  }

  function chargerButton(c: string): HTMLButtonElement {
    const b = document.querySelector<HTMLButtonElement>(`#lfCharger button[data-charger="${c}"]`);
    if (!b) throw new Error('charger choice missing');
    return b;
  }

  const topType = (): string | null =>
    document.querySelector('.lf-types [aria-pressed="true"]')?.getAttribute('data-type') ?? null;

  const offered = (): string[] =>
    Array.from(document.querySelectorAll<HTMLButtonElement>('.lf-types button')).map((b) => b.dataset['type'] ?? '');

  it.each([
    ['Petrol', 'fuel', ['fuel', 'service', 'expense', 'trip']],
    ['Electric', 'charge', ['charge', 'service', 'expense', 'trip']],
    ['Plug-in Hybrid', 'fuel', ['fuel', 'charge', 'service', 'expense', 'trip']],
  ] as const)('a %s vehicle opens on %s and offers %j', (fuelType, first, types) => {
    state.vehicles[0]!.fuelType = fuelType;
    // Opened without a type, the sheet takes the first one offered for the vehicle, which for a
    // plug-in hybrid is fuel even though charges are offered too.
    openLogSheet();
    expect(offered()).toEqual(types);
    expect(document.querySelector('.lf-types [aria-pressed="true"]')?.getAttribute('data-type')).toBe(first);
  });

  it('labels its fields in the units and currency of the settings, and offers the charger kinds', () => {
    state.vehicles[0]!.fuelType = 'Electric';
    // Differs from the USD set before each test, so the label can only show EUR by reading the
    // settings.
    state.settings.currency = 'EUR';
    openLogSheet('charge');
    const label = (id: string) => document.querySelector(`label[for="${id}"]`)?.textContent?.trim();
    expect([label('lfOdo'), label('lfEnergy'), label('lfKwhPrice'), label('lfCostCharge')]).toEqual([
      'Odometer (km)',
      'Energy (kWh)',
      'Price / kWh',
      'Total cost (EUR)',
    ]);
    expect(document.querySelector('.sheet h2')?.textContent?.trim()).toBe('Add Charge');
    expect(document.getElementById('lfFullSwLabel')?.textContent).toBe('Full charge');
    expect(el('lfFullSw').checked).toBe(true);
    expect(document.getElementById('lfMissSwLabel')?.textContent).toBe('Missed a charge before this');
    expect(chargerButton('home').getAttribute('aria-pressed')).toBe('true');
    expect(['home', 'ac', 'dc'].map((c) => chargerButton(c).textContent?.trim())).toEqual([
      'Home',
      'Public AC',
      'Fast DC',
    ]);
    // the fuel fields are not in a charge's sheet
    expect(document.getElementById('lfVol')).toBeNull();
  });

  it.each([
    {
      steps: [
        ['lfEnergy', '40'],
        ['lfKwhPrice', '0.35'],
      ],
      want: { lfCostCharge: '14.00' },
    },
    {
      steps: [
        ['lfEnergy', '40'],
        ['lfCostCharge', '13'],
      ],
      want: { lfKwhPrice: '0.325' },
    },
    {
      steps: [
        ['lfKwhPrice', '0.4'],
        ['lfCostCharge', '10'],
      ],
      want: { lfEnergy: '25.00' },
    },
    // the fuel fields typed before do not take part
    {
      steps: [
        ['lfVol', '40'],
        ['lfEnergy', '20'],
        ['lfKwhPrice', '0.5'],
      ],
      want: { lfCostCharge: '10.00' },
    },
  ])('calculator $steps', ({ steps, want }) => {
    // A plug-in hybrid is the kind of vehicle here that offers both fuel and charge, which the row
    // that begins with a fuel volume needs.
    state.vehicles[0]!.fuelType = 'Plug-in Hybrid';
    openLogSheet('fuel');
    for (const [id, v] of steps) {
      // the charge's fields are drawn once the entry is a charge
      if (id !== 'lfVol' && topType() !== 'charge') pickType('charge');
      type(id as string, v as string);
    }
    // The charge calculator follows the same rule as the fuel one: 40 x 0.35 = 14.00, 13 / 40 =
    // 0.325 and 10 / 0.4 = 25.00. In the last row the 40 typed as a fuel volume is ignored: 20 x
    // 0.5 = 10.00.
    for (const [id, v] of Object.entries(want)) expect(el(id).value).toBe(v);
  });

  it('stores a charge, then tells the economy of the next full one; fuel figures stay apart', () => {
    state.vehicles[0]!.fuelType = 'Plug-in Hybrid';
    state.vehicles[0]!.odometer = 0;
    charge('1000', '40');
    expect(toastText()).toBe('Saved. Log your next full charge to see your energy economy.');
    expect(last()).toMatchObject({
      type: 'charge',
      category: 'charge',
      energy: 40,
      cost: 12,
      volume: 0,
      fullTank: true,
      missed: false,
      charger: 'home',
      title: 'Charge',
    });
    openLogSheet('charge');
    type('lfOdo', '1200');
    type('lfEnergy', '12');
    el('lfFullSw').click();
    chargerButton('dc').click();
    save();
    // A partial charge closes nothing: the series stays empty and the entry is not full, so the
    // plain message is shown.
    expect(toastText()).toBe('Entry saved');
    expect(last()).toMatchObject({ fullTank: false, charger: 'dc' });
    charge('1300', '36');
    // The partial charge counts towards the next full one: 12 + 36 = 48 kWh over the 300 km since
    // the first full charge is 16.0 kWh/100km.
    expect(toastText()).toBe('This charge: 16.0 kWh/100km');
    state.settings.energyUnit = 'km/kWh';
    charge('1400', '20');
    // The unit is read when the toast is made, and this one turns the ratio round: 100 km on 20
    // kWh is 5.0 km/kWh.
    expect(toastText()).toBe('This charge: 5.0 km/kWh');
    expect(state.vehicles[0]!.odometer).toBe(1400);
  });

  it('refuses a charge with neither energy nor total, and warns about a missing reading', () => {
    state.vehicles[0]!.fuelType = 'Electric';
    openLogSheet('charge');
    // The missing reading is just a hint; the refusal below comes from having neither energy nor
    // total.
    expect(el('lfOdoHint').textContent).toBe('Add the odometer reading to calculate energy economy.');
    save();
    expect(el('lfErr').textContent).toBe('Enter the energy or the total cost.');
    expect(state.logs).toHaveLength(0);
  });

  it('edits a charge from its stored fields and says Entry updated', () => {
    const e = entry({
      id: 'log_c',
      type: 'charge',
      category: 'charge',
      odometer: 900,
      energy: 50,
      cost: 15,
      charger: 'ac',
    });
    state.logs.push(e);
    openLogSheet(undefined, e);
    // The price is not stored with the entry but worked out on opening, 15 / 50 = 0.3. The total
    // then stays fixed as for fuel, so 60 kWh gives 15 / 60 = 0.25.
    expect([el('lfEnergy').value, el('lfKwhPrice').value, el('lfCostCharge').value]).toEqual(['50', '0.3', '15']);
    expect(chargerButton('ac').getAttribute('aria-pressed')).toBe('true');
    type('lfEnergy', '60');
    expect(el('lfKwhPrice').value).toBe('0.25');
    save();
    expect(toastText()).toBe('Entry updated');
    expect(last()).toMatchObject({ id: 'log_c', energy: 60, cost: 15, charger: 'ac' });
  });
});
