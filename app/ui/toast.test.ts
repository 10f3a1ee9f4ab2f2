// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideToast, showToast, TOAST_MS, UNDO_TOAST_MS } from './toast.ts';

/**
 * Looked up anew at each call: every showToast draws a new pill, so an element kept from an
 * earlier toast would be a stale one.
 */
const undoBtn = (): HTMLButtonElement | null => document.querySelector('#toast .toast-undo');
const pill = (): Element | null => document.querySelector('#toast .toast-pill');
/**
 * The result is that of dispatchEvent: false once a handler has called preventDefault, true when
 * the toast left the key alone. That reading needs `cancelable: true`.
 */
const key = (init: KeyboardEventInit, target: EventTarget = document.body): boolean =>
  target.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));

let row: HTMLButtonElement;
beforeEach(() => {
  // The fake clock has to be in place before showToast calls setTimeout, or advancing it would not
  // move the toast's timer.
  vi.useFakeTimers();
  const main = Object.assign(document.createElement('main'), { id: 'main' });
  row = Object.assign(document.createElement('button'), { id: 'row', textContent: 'Delete Shell' });
  main.append(Object.assign(document.createElement('h1'), { textContent: 'Vehicle Logs' }), row);
  document.body.replaceChildren(main);
  // showToast remembers the focused control as the place to give the focus back to, so the row
  // must hold it before a toast appears.
  row.focus();
});
afterEach(() => {
  // The toast module keeps its undo and timer between tests; they are cleared while the fake clock
  // that issued the timer is still installed.
  hideToast();
  vi.useRealTimers();
});

describe('toast lifetime', () => {
  it.each([
    ['without undo', null, TOAST_MS],
    ['with undo', () => {}, UNDO_TOAST_MS],
  ])('a toast %s hides after its lifetime', (_what, undo, ms) => {
    showToast('Saved', undo);
    // One millisecond short of the lifetime, 4499 or 9999, the pill must still be there; the next
    // millisecond removes it.
    vi.advanceTimersByTime(ms - 1);
    expect(pill()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(pill()).toBeNull();
  });

  it.each(['pointer', 'focus'])('stays while the %s is on it, and runs its full time again once it leaves', (how) => {
    showToast('Entry deleted', () => {});
    const box = document.getElementById('toast') as HTMLElement;
    if (how === 'pointer') box.dispatchEvent(new Event('pointerenter'));
    else undoBtn()?.focus();
    // 100,000 ms is ten lifetimes, so the toast can only survive if its timer was stopped and not
    // merely lengthened.
    vi.advanceTimersByTime(10 * UNDO_TOAST_MS);
    expect(undoBtn()).not.toBeNull();
    if (how === 'pointer') box.dispatchEvent(new Event('pointerleave'));
    else row.focus();
    // Leaving starts a whole new 10,000 ms, not what was left of the first run.
    vi.advanceTimersByTime(UNDO_TOAST_MS - 1);
    expect(undoBtn()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(pill()).toBeNull();
  });

  it('a toast without undo runs its time under the pointer: it never stays over what lies beneath it', () => {
    showToast('Entry saved');
    const box = document.getElementById('toast') as HTMLElement;
    // Without an undo, the pointer does not stop the clock started by showToast, so the toast ends
    // at 4500 ms as usual.
    box.dispatchEvent(new Event('pointerenter'));
    vi.advanceTimersByTime(TOAST_MS);
    expect(pill()).toBeNull();
  });
});

describe('toast keys', () => {
  it('Ctrl+Z and Cmd+Z run the undo once; in a text field they stay the field’s own', () => {
    const undo = vi.fn();
    showToast('Entry deleted', undo);
    const field = document.createElement('input');
    document.body.append(field);
    expect(key({ key: 'z', ctrlKey: true }, field)).toBe(true);
    expect(undo).not.toHaveBeenCalled();
    expect(key({ key: 'z', metaKey: true })).toBe(false);
    expect(undo).toHaveBeenCalledTimes(1);
    // The first run dropped the undo, so this press finds nothing to run and stays uncancelled.
    expect(key({ key: 'z', ctrlKey: true })).toBe(true);
    expect(undo).toHaveBeenCalledTimes(1);
    expect(pill()).toBeNull();
  });

  it('F6 moves to Undo; Escape and Undo give the focus back to where it came from', () => {
    const undo = vi.fn();
    showToast('Entry deleted', undo);
    key({ key: 'F6' });
    expect(document.activeElement).toBe(undoBtn());
    // Escape only moves the focus; the toast stays up, which is why the second F6 below can reach
    // Undo again.
    key({ key: 'Escape' }, undoBtn() as HTMLElement);
    expect(document.activeElement).toBe(row);
    key({ key: 'F6' });
    undoBtn()?.click();
    expect(undo).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(row);
  });

  it('focus in a toast that is replaced moves to the new Undo, or back when the new toast has none', () => {
    showToast('Entry deleted', () => {});
    key({ key: 'F6' });
    showToast('2 entries deleted', () => {});
    expect(document.activeElement).toBe(undoBtn());
    // The return place is still the row: a toast that takes over while the focus is inside the old
    // one does not record a new place.
    showToast('Saved');
    expect(document.activeElement).toBe(row);
  });

  it('with the control it came from gone, the focus lands on the screen’s heading, not the page', () => {
    // The undo action runs before the focus is given back, so by then the row has left the
    // document and the heading is the fallback.
    showToast('Entry deleted', () => row.remove());
    key({ key: 'F6' });
    undoBtn()?.click();
    expect(document.activeElement).toBe(document.querySelector('#main h1'));
  });

  it('tells the shortcut to assistive technology, outside the visible message', () => {
    showToast('Entry deleted', () => {});
    expect(document.querySelector('#toast .toast-msg')?.textContent).toBe('Entry deleted');
    // The hint begins with a space, which keeps it apart from the message when both are read as
    // one text. Either key name passes, as it depends on the platform the test runs on.
    expect(document.querySelector('#toast .sr-only')?.textContent).toMatch(/^ (Control|Command)\+Z to undo\.$/);
    expect(undoBtn()?.getAttribute('aria-keyshortcuts')).toMatch(/^(Control|Meta)\+Z$/);
  });
});
