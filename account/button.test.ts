// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInRecord } from './fixtures/sdk.ts';
import { root, startPage, title, toastText, type Page } from './views/testing.ts';

let p: Page;
// The fake clock goes in before startPage runs, so timers the page sets from then on move only
// when a test advances them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The optional chain covers a first startPage that failed and left p unset. Closing comes before
  // the real clock returns, so whatever close schedules still lands on the fake one.
  p?.sheet.close();
  vi.useRealTimers();
});

const mark = (b: HTMLElement): boolean => b.querySelector('.nvk-mark') !== null;

describe('account button', () => {
  it('signed out: the person glyph, its name, and a tap opens the welcome view', async () => {
    p = await startPage();
    const slot = document.createElement('div');
    document.body.append(slot);
    const b = p.sdk.publish.Norvane.mountButton(slot) as HTMLElement;
    expect(b.parentElement).toBe(slot);
    expect(b.getAttribute('aria-label')).toBe('Sign in to Norvane Account');
    expect(b.querySelector('svg')).not.toBeNull();
    b.click();
    expect(root()?.querySelector('.nvk-h1')?.textContent).toBe('Norvane Account');
  });

  it('signed in as Ana without an avatar: "A" on her colour; the mark follows the switch and the status', async () => {
    p = await startPage(signedInRecord('tok-1', { name: 'Ana', email: 'ana@example.com', color: '#ff375f' }));
    const b = p.button.mountButton(null);
    expect(b.getAttribute('aria-label')).toBe('Account: Ana');
    expect(b.textContent?.trim()).toBe('A');
    expect(b.style.getPropertyValue('background')).toContain('#ff375f');
    expect(mark(b)).toBe(false);

    // Writing to st paints nothing by itself, so refreshButtons has to follow before the mark can
    // appear.
    p.sdk.state.st.sync = false;
    p.button.refreshButtons();
    expect(mark(b)).toBe(true);
    // Sync must be on again here: needsAttention is true for every status while sync is false, and
    // the three rows that expect no mark would fail. The loop never calls refreshButtons, so
    // setStatus itself has to lead to the repaint.
    p.sdk.state.st.sync = true;
    for (const [status, shown] of [
      ['offline', false],
      ['syncing', false],
      ['ok', false],
      ['error', true],
      ['conflict', true],
    ] as const) {
      p.sdk.status.setStatus(status);
      expect(mark(b), status).toBe(shown);
    }
    b.click();
    expect(title()).toBe('Account');
  });

  it('every mounted button shows the same state after a sign-out', async () => {
    p = await startPage(signedInRecord('tok-1', { email: 'bo@example.com' }));
    const one = p.button.mountButton(null);
    const two = p.button.mountButton(null, { float: true });
    // Without a name in the record, paintButton falls back to the email for the label.
    expect(one.getAttribute('aria-label')).toBe('Account: bo@example.com');
    p.sdk.session.signedOut();
    expect([one, two].map((b) => b.getAttribute('aria-label'))).toEqual([
      'Sign in to Norvane Account',
      'Sign in to Norvane Account',
    ]);
  });

  it('with float and no container the button floats fixed at the end of the page', async () => {
    p = await startPage();
    const b = p.button.mountButton(null, { float: true });
    // A null container means document.body. mountButton calls ensure before it appends, so
    // anything ensure adds to the body comes ahead of the button.
    expect(document.body.lastElementChild).toBe(b);
    expect(b.classList.contains('nvk-float')).toBe(true);
  });
});

describe('notice', () => {
  it('a second notice 1 s later replaces the text and stays 2600 ms from its own start', async () => {
    p = await startPage();
    p.sdk.publish.Norvane.toast('First');
    const el = document.querySelector('.nvk-toast') as HTMLElement;
    expect(el.getAttribute('role')).toBe('status');
    await vi.advanceTimersByTimeAsync(1000);
    p.sdk.publish.Norvane.toast('<b>Second</b>');
    expect(toastText()).toBe('<b>Second</b>');
    expect(el.querySelector('b')).toBeNull();
    // The second notice starts at 1000 ms, so it must still show at 3599 and be gone at 3600. A
    // timer left over from the first notice would hide it at 2600 and fail the next check.
    await vi.advanceTimersByTimeAsync(2599);
    expect(el.classList.contains('nvk-show')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(el.classList.contains('nvk-show')).toBe(false);
    expect(document.querySelectorAll('.nvk-toast')).toHaveLength(1);
  });
});
