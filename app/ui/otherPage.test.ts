// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Counts the redraws; hoisted because the mock factory below refers to it.
 */
const calls = vi.hoisted(() => ({ renders: 0 }));
vi.mock('./actions.ts', () => ({ render: () => void calls.renders++ }));
vi.mock('./theme.ts', () => ({ applyTheme: () => {} }));

import { followOtherPages } from './otherPage.ts';
import { configureSave, DATA_KEY, SAMPLE_KEY, saveState, setSampleMode, setState, state } from '../data/persistence.ts';
import { sanitizeState } from '../data/state.ts';
import { setStoreBackend } from '../platform/store.ts';
import { MemoryStore } from '../platform/testing.ts';

const store = new MemoryStore();
/**
 * Writing to the map directly skips this page's own save path, as a write from another page would.
 */
const data = store.map;

/**
 * Ids come from the position (l0, l1), so two books that begin with the same title share that
 * entry like two copies of one logbook.
 */
const book = (titles: string[]) =>
  sanitizeState({
    vehicles: [{ id: 'v1', name: 'Civic', updatedAt: 5 }],
    logs: titles.map((t, i) => ({
      id: `l${i}`,
      vehicleId: 'v1',
      type: 'expense',
      cost: 5,
      title: t,
      date: '2025-01-05',
    })),
  });

/** What the browser does in this page when another page writes a key. */
function otherPageWrites(key: string, text: string): void {
  data.set(key, text);
  // Browsers send the storage event only to the pages that did not write, so it is dispatched by
  // hand. The map is filled first because the listener reloads from the store instead of using
  // newValue.
  window.dispatchEvent(new StorageEvent('storage', { key, newValue: text }));
}

let stop: () => void = () => {};
beforeEach(() => {
  // Ends the previous test's listener; otherwise one event would be handled twice and the render
  // count would be off.
  stop();
  data.clear();
  setStoreBackend(store);
  configureSave({ journal: null, resetRateCache: () => {}, scheduleNotifications: () => {} });
  setSampleMode(false);
  setState(book(['Parking']));
  saveState();
  calls.renders = 0;
  stop = followOtherPages();
});

describe('a second page writing the logbook', () => {
  it('is taken up here, so a later save here keeps the other page entry', () => {
    otherPageWrites(DATA_KEY, JSON.stringify(book(['Parking', 'Added in the other tab'])));
    expect(state.logs.map((l) => l.title)).toEqual(['Parking', 'Added in the other tab']);
    expect(calls.renders).toBe(1);
    // Had the page kept its older copy, this save would write one entry back over the two.
    saveState();
    expect(JSON.parse(data.get(DATA_KEY) ?? '{}').logs).toHaveLength(2);
  });

  it.each([
    ['an unrelated key', 'norvane.account', '{}'],
    ['the sample key while this page shows the own logbook', SAMPLE_KEY, JSON.stringify(book(['Sample']))],
  ])('ignores %s', (_what, key, text) => {
    otherPageWrites(key, text);
    expect(state.logs.map((l) => l.title)).toEqual(['Parking']);
    expect(calls.renders).toBe(0);
  });

  it('follows the sample key in sample mode and leaves the own record alone', () => {
    // Switched on after following began: the listener reads the mode at each event, so it now
    // answers to the sample key.
    setSampleMode(true);
    const own = data.get(DATA_KEY);
    otherPageWrites(SAMPLE_KEY, JSON.stringify(book(['Sample fuel'])));
    expect(state.logs.map((l) => l.title)).toEqual(['Sample fuel']);
    expect(data.get(DATA_KEY)).toBe(own);
  });
});
