// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { configureSave, setState, state } from '../data/persistence.ts';
import { defaultState } from '../data/state.ts';
import { render as changed, setInsightRange, setLogFilter, setTab } from './actions.ts';
import { flush, initFrame, render } from './shell.ts';
import { openSheet, closeSheet, sheetHead, sheets } from './sheets.ts';
import { getUi, setUi, subscribe } from './store.ts';
import { resetUi } from './uiState.ts';

describe('the interface store', () => {
  it('tells every subscriber what changed, keeps going past a failing one, and stops telling after unsubscribe', () => {
    const seen: unknown[] = [];
    // Subscribed ahead of the recorder, so an error that stopped the round would leave `seen`
    // empty.
    const offBad = subscribe(() => {
      throw new Error('a broken subscriber');
    });
    const off = subscribe((patch) => seen.push(patch));
    const thrown = vi.fn();
    // Runs the callback at once and catches what it throws. The subscriber's error is thus counted
    // instead of surfacing later as an uncaught error that fails the run.
    vi.stubGlobal('queueMicrotask', (f: () => void) => {
      try {
        f();
      } catch (e) {
        thrown(e);
      }
    });
    setUi({ insightRange: 'year' });
    // With both unsubscribed, the next change must add neither a patch nor an error, yet still
    // reach the stored value.
    off();
    offBad();
    setUi({ insightRange: 'month' });
    vi.unstubAllGlobals();
    expect(seen).toEqual([{ insightRange: 'year' }]);
    expect(thrown).toHaveBeenCalledTimes(1);
    expect(getUi().insightRange).toBe('month');
  });
});

describe('the shell follows the store', () => {
  let frames: FrameRequestCallback[] = [];
  // Looked up on each call: Logs is drawn in a view of its own, so the element with this id need
  // not be the same one after a tab switch.
  const main = (): HTMLElement => document.getElementById('main')!;
  const title = (): string => main().querySelector('h1')?.textContent?.trim() ?? '';

  beforeEach(() => {
    configureSave({ journal: null });
    setState(defaultState());
    setUi({ tab: 'home' });
    initFrame();
    render();
    frames = [];
    // Frames are collected, not run, so a test decides when one happens. `push` returns the new
    // length, which serves as the numeric handle. The stubs follow `render()`, so the setup's own
    // drawing leaves nothing in the array.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    vi.stubGlobal('cancelAnimationFrame', () => {});
  });
  afterEach(() => {
    // Draws what still waits while the stubs are in place, so no pending change carries over into
    // the next test.
    flush();
    while (sheets.length) closeSheet();
    resetUi();
    vi.unstubAllGlobals();
  });

  it('draws the changes of one handler once, right after it; later ones in the same frame wait for the next', async () => {
    setTab('logs');
    setLogFilter({ q: 'x' });
    setInsightRange('year');
    // Writing to `state` directly tells no subscriber; the `changed()` call below announces it.
    state.vehicles[0]!.name = 'Van';
    changed();
    // nothing drawn while the handler runs
    expect(title()).toBe('Overview');
    // One microtask turn is enough for the first drawing, with no frame needed.
    await Promise.resolve();
    expect(title()).toBe('Vehicle Logs');
    expect(document.querySelector('#veh-pill .veh-name')?.textContent).toBe('Van');
    // a second handler in the same frame: drawn with the next frame, together with a third
    setTab('service');
    changed();
    await Promise.resolve();
    expect(title()).toBe('Vehicle Logs');
    // Both later changes share a single frame request.
    expect(frames).toHaveLength(1);
    frames[0]!(0);
    expect(title()).toBe('Service');
  });

  it('flush draws what waits at once and leaves nothing for the frame', () => {
    setTab('service');
    flush();
    expect(title()).toBe('Service');
    setTab('service');
    // `render()` clears the shell's dirty flag, so a callback still queued skips its drawing.
    render();
    // a direct drawing took the change up: the frame finds nothing left to do
    const before = main().innerHTML;
    frames.at(-1)?.(0);
    expect(main().innerHTML).toBe(before);
  });

  it('opening and closing sheets changes the store but leaves the screen undrawn', () => {
    const pill = (): string | null | undefined => document.querySelector('#veh-pill .veh-name')?.textContent;
    // a change nobody announced: a redraw would show it
    state.vehicles[0]!.name = 'Unannounced';
    // A patch of `sheets` alone touches none of the keys the shell draws from, so its subscriber
    // returns without scheduling anything.
    openSheet('log', () => html`${sheetHead('Add Fuel')}`);
    expect(getUi().sheets.map((s) => s.name)).toEqual(['log']);
    closeSheet();
    expect(getUi().sheets).toEqual([]);
    // Runs every frame requested so far; a drawing waiting in one would put the new name in the
    // pill.
    for (const f of frames) f(0);
    expect(pill()).not.toBe('Unannounced');
  });
});
