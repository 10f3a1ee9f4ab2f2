// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import {
  closeSheet,
  openSheet,
  rerenderSheet,
  sheetHead,
  sheets,
  TAP_GUARD_MS,
  topSheetName,
  trackKeyboard,
} from './sheets.ts';
import { installNav, NAV, NAV_PEND_MS, navDepth, navSync } from './nav.ts';
import { showToast, UNDO_TOAST_MS } from './toast.ts';
import { ui } from './uiState.ts';

/**
 * Returns a render function, not a template: the stack keeps it and calls it again on each redraw.
 * The head supplies the `h2` and the close button that the tests look for.
 */
function body(title: string, extra = '') {
  return () =>
    html`${sheetHead(title)}
      <p class="content">${extra}</p>`;
}

/**
 * Looked up on every call, because `page()` can take the container out with the old app. The cast
 * hides a null, so call it only once a sheet has been opened.
 */
function area(): HTMLElement {
  return document.querySelector('#sheet-wrap .sheet') as HTMLElement;
}

beforeEach(() => {
  // The stack is module state and outlives a test. Each close pops one entry, so the loop ends,
  // and it goes through the real close path rather than cutting the array.
  while (sheets.length) closeSheet();
  ui.tab = 'home';
  NAV.h = 0;
  NAV.pend = 0;
});

// Real timers must be back before the next test, since `afterFrame` waits on real frames and would
// hang on a faked clock.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('sheet stack', () => {
  it('reopening the top sheet by name replaces its content without a new layer; confirmations always stack', () => {
    // A bare spy still calls the real `pushState`; it only counts the entries.
    const push = vi.spyOn(history, 'pushState');
    openSheet('log', body('Add Fuel'));
    openSheet('log', body('Add Service'));
    expect(sheets.map((s) => s.name)).toEqual(['log']);
    expect(area().querySelector('h2')?.textContent).toBe('Add Service');
    // The second open returns right after redrawing, before it tells the store, so it adds no
    // history entry.
    expect(push).toHaveBeenCalledTimes(1);

    openSheet('confirm', body('Delete?'));
    openSheet('confirm', body('Really?'));
    expect(sheets.map((s) => s.name)).toEqual(['log', 'confirm', 'confirm']);
    expect(push).toHaveBeenCalledTimes(3);
    expect(navDepth()).toBe(3);
  });

  it('closing shows the sheet below drawn afresh and hides the container when the stack is empty', () => {
    // Counts the draws of the garage sheet: 1 when it opens, none while the form covers it, 2 when
    // the form closes and `drawTop` renders it again.
    let count = 0;
    openSheet(
      'garage',
      () =>
        html`${sheetHead('Garage')}
          <p class="content">${++count}</p>`,
    );
    openSheet('vehForm', body('Add Vehicle'));
    closeSheet();
    expect(topSheetName()).toBe('garage');
    expect(area().querySelector('.content')?.textContent).toBe('2');
    closeSheet();
    expect(sheets).toHaveLength(0);
    // No press came before this close, so the container is hidden at once instead of fading and
    // waiting for the frame.
    expect((document.getElementById('sheet-wrap') as HTMLElement).hidden).toBe(true);
    closeSheet(); // nothing to close: no error
  });

  it('the close control and the dialog label come from the head', () => {
    openSheet('settings', body('Settings'));
    const dialog = area();
    expect(dialog.getAttribute('role')).toBe('dialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('Settings');
    // The listener sits on the sheet area and finds the control with `closest`, so the button
    // works without a handler of its own.
    (dialog.querySelector('[data-close]') as HTMLElement).click();
    expect(sheets).toHaveLength(0);
  });

  it('rerenderSheet redraws only the named top sheet and keeps its scroll offset', () => {
    let label = 'one';
    openSheet(
      'settings',
      () =>
        html`${sheetHead('Settings')}
          <p class="content">${label}</p>`,
    );
    // `openSheet` has queued a job that sets the offset back to 0 with the next frame. The test
    // stays synchronous so that only the redraw can affect the 120.
    area().scrollTop = 120;
    label = 'two';
    // The name is not that of the top sheet, so nothing is drawn and the old label stays although
    // the variable has changed.
    rerenderSheet('garage');
    expect(area().querySelector('.content')?.textContent).toBe('one');
    rerenderSheet('settings');
    expect(area().querySelector('.content')?.textContent).toBe('two');
    expect(area().scrollTop).toBe(120);
  });
});

/** The frame behind: a screen with a button that opens sheets, a tab bar, and the toast that stays reachable. */
function page(): { main: HTMLElement; tabbar: HTMLElement; toast: HTMLElement; opener: HTMLButtonElement } {
  // If the sheet container was inside the old app, `sheetContainer` finds it disconnected and
  // makes another in the new one.
  document.getElementById('app')?.remove();
  const app = document.createElement('div');
  app.id = 'app';
  const main = document.createElement('main');
  const opener = document.createElement('button');
  opener.textContent = 'Garage';
  main.append(opener);
  const tabbar = document.createElement('nav');
  const toast = document.createElement('div');
  // `setInert` skips this id; the other two blocks have no id it skips, so they are shut off.
  toast.id = 'toast';
  app.append(main, tabbar, toast);
  document.body.prepend(app);
  return { main, tabbar, toast, opener };
}

/**
 * Waits for the next frame and the idle time after it (where the page behind a new sheet is shut off); this DOM
 * has no idle callbacks, so the sheets take a timer instead.
 */
const afterFrame = (): Promise<void> => new Promise((done) => requestAnimationFrame(() => setTimeout(done)));

/**
 * Returns false when a listener cancelled the event. `detail` is 1 for a pointer click and 0 for a
 * click made by Enter or Space, which the tap guard lets through.
 */
const press = (el: Element, type: string, detail = 1): boolean =>
  el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, detail }));

describe('the page behind a sheet', () => {
  it('is inert and unscrollable by the idle time after the first frame, while the focus is in the sheet, and opens at once when the last sheet closes', async () => {
    const { main, tabbar, toast, opener } = page();
    // `openSheet` records the focused element as the opener, so the focus has to be here first.
    opener.focus();
    openSheet('garage', body('Garage'));
    // Scrolling is locked in the same call; only the costly inertness waits for the frame.
    expect(document.documentElement.classList.contains('no-scroll')).toBe(true);
    await afterFrame();
    expect([main.inert, tabbar.inert, toast.inert]).toEqual([true, true, false]);
    expect(area().contains(document.activeElement)).toBe(true);

    openSheet('vehForm', body('Add Vehicle'));
    closeSheet();
    await afterFrame();
    expect(main.inert).toBe(true);

    closeSheet();
    // at once: the focus goes back to the opener with the next frame, and an inert control cannot take it
    expect([main.inert, tabbar.inert]).toEqual([false, false]);
    expect(document.documentElement.classList.contains('no-scroll')).toBe(false);
    await afterFrame();
    expect(document.activeElement).toBe(opener);
    expect(main.inert).toBe(false);
  });

  it('after a close that a press caused, opens by the idle time after the frame with the focus back, or at once on a key', async () => {
    const { main, tabbar, opener } = page();
    const shut = (): boolean[] => [main.inert, tabbar.inert, document.documentElement.classList.contains('no-scroll')];
    opener.focus();
    openSheet('garage', body('Garage'));
    await afterFrame();
    // Gives the close a recent press as its cause. Without one the guard is not armed and the page
    // would open at once.
    press(area(), 'pointerdown');
    closeSheet();
    // the tap guard keeps every press off the page until it is open
    expect(document.querySelector<HTMLElement>('.tap-shield')?.hidden).toBe(false);
    expect(shut()).toEqual([true, true, true]);
    // The app asked for its frame first, so its own timer runs before the one this wait ends on.
    await afterFrame();
    expect(shut()).toEqual([false, false, false]);
    expect(document.activeElement).toBe(opener);

    // a key pressed before then finds the page open and the focus back
    openSheet('garage', body('Garage'));
    await afterFrame();
    area().focus();
    press(area(), 'pointerdown');
    closeSheet();
    // The window listener runs in the capture phase, so the page is reopened before any handler
    // further in sees the key.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect(shut()).toEqual([false, false, false]);
    expect(document.activeElement).toBe(opener);

    // a sheet opened before then keeps the page shut
    openSheet('garage', body('Garage'));
    await afterFrame();
    press(area(), 'pointerdown');
    closeSheet();
    // Opening clears `reopenJob`; the job already queued then sees that it is no longer the
    // current one and does nothing.
    openSheet('vehForm', body('Add Vehicle'));
    await afterFrame();
    expect(shut()).toEqual([true, true, true]);
    expect(area().contains(document.activeElement)).toBe(true);
    closeSheet();
    // The guard set its timer of the same length during the close, just before this one, so it
    // fires first.
    await new Promise((done) => setTimeout(done, TAP_GUARD_MS));
    expect(shut()).toEqual([false, false, false]);
    expect(document.querySelector<HTMLElement>('.tap-shield')?.hidden).toBe(true);
  });

  it('is shut at once by a key pressed before the frame is over, and Escape from outside the sheet closes it', () => {
    const { main, tabbar } = page();
    openSheet('garage', body('Garage'));
    expect(main.inert).toBe(false);
    // the focus is not in the sheet yet (it moves there with the frame): Tab must not reach the page
    (document.activeElement as HTMLElement | null)?.blur();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect([main.inert, tabbar.inert]).toEqual([true, true]);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(sheets).toHaveLength(0);
  });

  it('stays open when the sheet closes before its first frame is over', async () => {
    const { main } = page();
    openSheet('garage', body('Garage'));
    closeSheet();
    // Whether the close dropped the lock job or left it queued, the page stays open: the job reads
    // the stack again when it runs and finds it empty.
    await afterFrame();
    expect(main.inert).toBe(false);
  });
});

describe('the second tap of a double tap', () => {
  it('lands on nothing for a moment after a press opened or closed a sheet; keys and later presses go through', () => {
    const { opener } = page();
    const reached = vi.fn();
    opener.addEventListener('click', reached);
    press(opener, 'pointerdown');
    openSheet('garage', body('Garage'));
    const shield = document.querySelector<HTMLElement>('.tap-shield');
    expect(shield?.hidden).toBe(false);
    expect(document.documentElement.classList.contains('tap-settle')).toBe(true);
    // a modal of its own (the account sheet) makes the body's other children inert: the layer stays in reach
    for (const child of Array.from(document.body.children)) (child as HTMLElement).inert = true;
    // `closest` also checks the layer itself, so null means neither it nor anything around it is
    // inert.
    expect(shield?.closest('[inert]')).toBeNull();
    for (const child of Array.from(document.body.children)) (child as HTMLElement).inert = false;
    expect(press(opener, 'mousedown')).toBe(false);
    press(opener, 'click');
    expect(reached).not.toHaveBeenCalled();
    press(opener, 'click', 0); // Enter or Space on the focused control
    expect(reached).toHaveBeenCalledTimes(1);

    // Only the timers are faked: `performance.now` stays real, so the press keeps its true age
    // while the new guard runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    closeSheet(); // the press is under a second old, so closing holds the guard for another moment
    vi.advanceTimersByTime(TAP_GUARD_MS);
    expect(shield?.hidden).toBe(true);
    expect(document.documentElement.classList.contains('tap-settle')).toBe(false);
    press(opener, 'click');
    expect(reached).toHaveBeenCalledTimes(2);
  });
});

describe('history sync', () => {
  /** Past the next frame and the moment after it, where the app takes its step back. */
  const frame = (): void => {
    vi.advanceTimersByTime(20);
  };

  it('takes one step back per sync, just after the frame, and waits up to 1500 ms for it to arrive', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    // The step back is swallowed, so no `popstate` arrives and the step stays pending.
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    NAV.h = 3;
    navSync();
    // the frame that shows the change goes first
    expect(back).not.toHaveBeenCalled();
    frame();
    expect(back).toHaveBeenCalledTimes(1);
    navSync();
    // Counted from the first sync, the frame took 20 ms and this brings it to 1499, so the next
    // sync still waits. The frame after it makes 1519, past the limit, and the sync after that may
    // step again.
    vi.advanceTimersByTime(NAV_PEND_MS - 21);
    navSync();
    frame();
    expect(back).toHaveBeenCalledTimes(1);
    navSync();
    frame();
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('drops a waiting step back when the history moves first (the user pressed Back)', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    installNav();
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    NAV.h = 1;
    navSync();
    // Sent by hand before the frame has passed; the depth in its state is what `NAV.h` must end up
    // as.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { anav: 0 } }));
    frame();
    expect(back).not.toHaveBeenCalled();
    expect([NAV.h, NAV.pend]).toEqual([0, 0]);
  });

  it('a refused history step clears the pending mark', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    vi.spyOn(history, 'back').mockImplementation(() => {
      throw new Error('refused');
    });
    NAV.h = 1;
    navSync();
    frame();
    // A mark left standing would make later syncs wait for a step that never comes.
    expect(NAV.pend).toBe(0);
  });
});

describe('toast', () => {
  it('runs its undo once, and a newer toast drops the older undo', () => {
    vi.useFakeTimers();
    const first = vi.fn();
    const second = vi.fn();
    showToast('Entry deleted', first);
    showToast('Entry deleted', second);
    // A function, because the button is gone after a click or a timeout and has to be looked up
    // again.
    const undo = () => document.querySelector<HTMLButtonElement>('#toast .toast-undo');
    undo()?.click();
    expect(undo()).toBeNull();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);

    const third = vi.fn();
    showToast('Entry deleted', third);
    // Running out of time drops the undo without calling it.
    vi.advanceTimersByTime(UNDO_TOAST_MS);
    expect(undo()).toBeNull();
    expect(third).not.toHaveBeenCalled();
  });

  it('shows the message as plain text', () => {
    showToast('<b>not bold</b>');
    const msg = document.querySelector('#toast .toast-msg');
    expect(msg?.textContent).toBe('<b>not bold</b>');
    expect(msg?.querySelector('b')).toBeNull();
  });
});

describe('the on-screen keyboard', () => {
  // Covered height is window minus viewport height minus offset: 800 - 460 - 40 = 300. The third
  // row gives 40, not over the 80 px threshold; the fourth gives 400 but at scale 2, which is
  // pinch zoom.
  it.each([
    [800, 500, 0, 1, '300px'],
    [800, 460, 40, 1, '300px'],
    [800, 760, 0, 1, ''],
    [800, 400, 0, 2, ''],
  ])(
    'a %d px window with a %d px visual viewport at %d, scale %d, lifts sheets by "%s"',
    (inner, h, top, scale, kb) => {
      const handlers: Array<() => void> = [];
      const vv = {
        height: inner,
        offsetTop: 0,
        scale: 1,
        // Collects the `resize` and `scroll` listeners alike, so the loops below run both.
        addEventListener: (_: string, f: () => void) => handlers.push(f),
      };
      vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(inner);
      trackKeyboard(vv as unknown as VisualViewport);
      // Changes the same object that `trackKeyboard` holds, since its update reads the values anew
      // on each event.
      Object.assign(vv, { height: h, offsetTop: top, scale });
      for (const f of handlers) f();
      expect(document.documentElement.style.getPropertyValue('--kb')).toBe(kb);
      // Back to full height: the property must be removed, which also keeps one row's value from
      // reaching the next.
      Object.assign(vv, { height: inner, offsetTop: 0, scale: 1 });
      for (const f of handlers) f();
      expect(document.documentElement.style.getPropertyValue('--kb')).toBe('');
    },
  );
});
