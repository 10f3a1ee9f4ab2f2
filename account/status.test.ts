// @vitest-environment happy-dom
import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { st } from './state.ts';
import { syncLine } from './status.ts';
import type { Status } from './types.ts';

// The page's policy (style-src 'self') drops every style attribute written from script; only the CSSOM
// reaches the element. The stand-in drops them the same way and records each attempt (the test DOM mirrors
// CSSOM changes into the attribute itself, so those writes pass).
let refused: string[] = [];
beforeEach(() => {
  refused = [];
  // A depth counter and not a flag: one CSSOM call may run inside another, and style attribute
  // writes must pass until the outermost one has returned.
  let cssom = 0;
  for (const name of ['setProperty', 'removeProperty'] as const) {
    const real = CSSStyleDeclaration.prototype[name] as (...a: unknown[]) => unknown;
    vi.spyOn(CSSStyleDeclaration.prototype, name).mockImplementation(function (this: unknown, ...args: unknown[]) {
      cssom++;
      // The finally block keeps the count right when the real call throws; a count stuck above 0
      // would let later style attributes through unnoticed.
      try {
        return real.apply(this, args);
      } finally {
        cssom--;
      }
    } as never);
  }
  const set = Element.prototype.setAttribute;
  vi.spyOn(Element.prototype, 'setAttribute').mockImplementation(function (this: Element, name, value) {
    if (name.toLowerCase() === 'style' && cssom === 0) {
      refused.push(value);
      return;
    }
    set.call(this, name, value);
  });
});
// The patched prototypes and `st` outlive a test, so both are put back here.
afterEach(() => {
  vi.restoreAllMocks();
  st.status = 'ok';
  st.sync = true;
  st.syncedAt = 0;
});

/**
 * Fills the shared `st` that `syncLine` reads, then renders. Passing the same box again updates
 * the earlier rendering instead of starting a new one. `statusMsg` stays empty, so "error" shows
 * its fallback text.
 */
const line = (
  status: Status,
  sync: boolean,
  syncedAt: number,
  box: HTMLElement = document.createElement('p'),
): HTMLElement => {
  st.status = status;
  st.sync = sync;
  st.syncedAt = syncedAt;
  render(syncLine(), box);
  return box;
};

/**
 * A missing mark gives an empty string, which fails the comparison with a hex colour instead of
 * throwing.
 */
const colour = (el: Element | null): string => (el instanceof HTMLElement ? el.style.backgroundColor : '');

describe('syncLine under a policy that refuses style attributes', () => {
  // The third row has a fresh sync time and still reads as paused, because `syncInfo` checks the
  // switch before the time.
  it.each([
    ['ok', true, Date.now(), '#30d158', 'Synced just now'],
    ['ok', true, 0, '#8e8e93', 'Not synced yet'],
    ['ok', false, Date.now(), '#8e8e93', 'Sync is paused'],
    ['offline', true, 0, '#ff9f0a', "Offline. Changes sync when you're back online"],
    ['error', true, 0, '#ff453a', 'Sync failed'],
    ['conflict', true, 0, '#ff9f0a', 'Choose which data to keep'],
  ] as const)('%s (sync %s): the mark keeps its colour', (status, sync, at, hex, text) => {
    const box = line(status, sync, at);
    const dot = box.querySelector<HTMLElement>('.nvk-dot');
    expect(colour(dot)).toBe(hex);
    expect(box.textContent).toBe(text);
    expect(refused).toEqual([]);
  });

  it('a later status recolours the same mark, and syncing shows the turning ring', () => {
    const box = line('ok', true, Date.now());
    line('error', true, 0, box);
    expect(colour(box.querySelector('.nvk-dot'))).toBe('#ff453a');
    line('syncing', true, 0, box);
    // Syncing has no colour and uses the other template, so the dot leaves the box; the offline
    // step below then has to build and colour a new one.
    expect(box.querySelector('.nvk-dot')).toBeNull();
    expect(box.querySelector('.nvk-spin')).not.toBeNull();
    expect(box.textContent).toBe('Syncing…');
    line('offline', true, 0, box);
    expect(colour(box.querySelector('.nvk-dot'))).toBe('#ff9f0a');
    expect(refused).toEqual([]);
  });
});
