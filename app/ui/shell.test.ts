// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { mergeStates } from '../data/merge.ts';
import { defaultState } from '../data/state.ts';
import { configureSave, setSampleMode, setState, state } from '../data/persistence.ts';
import type { Log } from '../data/types.ts';
import { deleteLogWithUndo, flush, initFrame, render, setSaveNotice, setTab } from './shell.ts';
import { ui } from './uiState.ts';
import { NAV } from './nav.ts';
import { closeSheet, openSheet } from './sheets.ts';

/**
 * The id doubles as the title, so tests can compare entries by id alone. `state.activeVehicleId`
 * is read at call time, so call this only after `beforeEach` has installed the state.
 */
function log(id: string): Log {
  return {
    id,
    vehicleId: state.activeVehicleId,
    type: 'expense',
    category: 'parking',
    date: '2026-01-10',
    odometer: 0,
    volume: 0,
    cost: 3,
    fullTank: true,
    missed: false,
    startOdo: 0,
    purpose: 'business',
    title: id,
    note: '',
    updatedAt: 1,
    energy: 0,
    charger: 'home',
  };
}

/**
 * Looked up on each call because the toast's content changes. With no undo button the optional
 * click does nothing, and the expectation after it fails.
 */
const undoButton = () => document.querySelector<HTMLButtonElement>('#toast .toast-undo');

// `initFrame()` returns early while the frame is still in the document, so the tests share one
// frame and `render()` brings it up to the fresh state. The shell's own notice variables are not
// reset here: a dismissed near-full notice stays dismissed for later tests.
beforeEach(() => {
  configureSave({ journal: null });
  setSampleMode(false);
  setState(defaultState());
  ui.tab = 'home';
  initFrame();
  render();
});

describe('single delete with undo', () => {
  it('puts the entry back at its old position and drops its tombstone', () => {
    state.logs.push(log('a'), log('b'), log('c'));
    deleteLogWithUndo('b');
    expect(state.logs.map((l) => l.id)).toEqual(['a', 'c']);
    expect(Object.keys(state.deleted)).toEqual(['b']);
    // another phone has merged the deletion already
    const elsewhere = structuredClone(state);
    // The clone still holds b's tombstone, so after this click the two sides disagree about b.
    undoButton()?.click();
    expect(state.logs.map((l) => l.id)).toEqual(['a', 'b', 'c']);
    expect(state.deleted).toEqual({});
    // the entry comes back there too, on either side of the merge
    for (const m of [mergeStates(elsewhere, state), mergeStates(state, elsewhere)]) {
      // Sorted, because only the presence of the entries matters here, not the order a merge
      // leaves them in.
      expect(m.logs.map((l) => l.id).sort()).toEqual(['a', 'b', 'c']);
    }
  });

  it('puts it at the end when the list became shorter meanwhile, and ignores unknown ids', () => {
    state.logs.push(log('a'), log('b'), log('c'));
    deleteLogWithUndo('c');
    // c stood at index 2. Emptying the list puts that index past the end, so the undo has to
    // settle for the last place.
    state.logs.splice(0, 2);
    undoButton()?.click();
    expect(state.logs.map((l) => l.id)).toEqual(['c']);
    deleteLogWithUndo('nope');
    expect(state.logs.map((l) => l.id)).toEqual(['c']);
  });
});

describe('frame', () => {
  it('the save alert lasts while saving fails; the near-full notice can be dismissed for the run', () => {
    // `setSaveNotice` draws the notices directly, so the checks need no flush. With both flags
    // set, `failed` suppresses the near-full notice.
    setSaveNotice({ failed: true, nearFull: true });
    expect(document.querySelector('[role="alert"]')?.textContent).toContain(
      'Changes could not be saved on this device.',
    );
    // the alert outranks the near-full notice
    expect(document.getElementById('near-full')).toBeNull();
    setSaveNotice({ failed: false, nearFull: true });
    expect(document.querySelector('[role="alert"]')).toBeNull();
    document.querySelector<HTMLButtonElement>('#near-full button')?.click();
    expect(document.getElementById('near-full')).toBeNull();
    // `nearFull` is still true in the stored notice; only the dismissal flag keeps a full redraw
    // from showing it again.
    render();
    expect(document.getElementById('near-full')).toBeNull();
  });

  it('shows the sample banner only in sample mode and marks the current tab', () => {
    expect((document.getElementById('sample-banner') as HTMLElement).hidden).toBe(true);
    setSampleMode(true);
    setTab('service');
    // `setTab` only schedules a drawing; `flush()` carries it out now, and the banner is updated
    // in that same pass.
    flush();
    expect((document.getElementById('sample-banner') as HTMLElement).hidden).toBe(false);
    // The other tabs carry `aria-current="false"`, so the selector has to match the value and not
    // just the attribute.
    const current = document.querySelectorAll('#tabbar [aria-current="page"]');
    expect(Array.from(current).map((b) => b.getAttribute('data-tab'))).toEqual(['service']);
    expect(document.getElementById('topbar-title')?.textContent).toBe('Service');
  });

  it('shows vehicle names as plain text', () => {
    const v = state.vehicles[0];
    if (!v) throw new Error('no vehicle');
    v.name = '<img src=x onerror=alert(1)>';
    render();
    const pill = document.querySelector('#veh-pill .veh-name');
    expect(pill?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(pill?.querySelector('img')).toBeNull();
  });
});

describe('history of tab switches', () => {
  // The timeout starts inside the frame callback, so the promise resolves in a task after the
  // callbacks already queued for that frame.
  const afterFrame = (): Promise<void> => new Promise((done) => requestAnimationFrame(() => setTimeout(done)));

  it('a tab switch takes its history step after its frame; a sheet opened meanwhile takes both at once', async () => {
    // NAV outlives a single test, and earlier ones switch tabs too; zeroing it makes the numbers
    // below exact.
    NAV.h = 0;
    NAV.pend = 0;
    const push = vi.spyOn(history, 'pushState');
    try {
      setTab('logs');
      expect(push).not.toHaveBeenCalled();
      await afterFrame();
      expect(push).toHaveBeenCalledTimes(1);
      expect(NAV.h).toBe(1);

      // Two switches and a sheet before the next frame add one `pushState` call between them,
      // taking the total from 1 to 2.
      setTab('home');
      setTab('insights');
      openSheet('confirm', () => html`<h2>Sure?</h2>`);
      expect(NAV.h).toBe(2);
      expect(push).toHaveBeenCalledTimes(2);
      // A step still waiting for its frame would show up here as a higher count.
      await afterFrame();
      expect(NAV.h).toBe(2);
      closeSheet();
    } finally {
      vi.restoreAllMocks();
    }
  });
});
