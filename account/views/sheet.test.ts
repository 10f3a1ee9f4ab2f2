// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInRecord } from '../fixtures/sdk.ts';
import {
  control,
  errText,
  input,
  press,
  root,
  settle,
  startPage,
  tap,
  title,
  toastText,
  type,
  type Page,
} from './testing.ts';

/**
 * Holds the page of the running test. Each test assigns a new one through startPage(), and
 * afterEach closes whatever sheet it left open.
 */
let p: Page;
// Fake timers are installed before a page starts, so the sheet's 380 ms focus delay and 420 ms
// removal delay run only when a test advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Closing takes the sheet's keydown listener off the document and releases the elements it made
  // inert, so neither leaks into the next test. On a sheet that is already closed it returns at
  // once.
  p?.sheet.close();
  vi.useRealTimers();
});

/**
 * Sends a plain Event with a touches list attached, which is enough because the drag code reads
 * nothing but touches[0].clientY. A touchend carries an empty list, so its y is ignored.
 */
function touch(el: Element, kind: string, y: number): void {
  const ev = new Event(kind, { bubbles: true }) as Event & { touches: { clientY: number }[] };
  Object.defineProperty(ev, 'touches', { value: kind === 'touchend' ? [] : [{ clientY: y }] });
  el.dispatchEvent(ev);
}
/**
 * Plays a whole drag of dy pixels on the panel. The sheet measures from the touchstart, not from
 * move to move: drag(120) starts at 100, moves to 160 and 220, and ends with a distance of 120.
 */
function drag(dy: number): void {
  const panel = root()?.querySelector('.nvk-panel') as HTMLElement;
  touch(panel, 'touchstart', 100);
  touch(panel, 'touchmove', 100 + dy / 2);
  touch(panel, 'touchmove', 100 + dy);
  touch(panel, 'touchend', 0);
}

describe('the views load with the first opening', () => {
  it('open() shows the start view once they have arrived', async () => {
    p = await startPage({}, {}, { views: false });
    p.sdk.publish.Norvane.open();
    // Opening has to import the views first, so nothing may be drawn until that import settles.
    expect(root()).toBeNull();
    await vi.dynamicImportSettled();
    expect(root()?.querySelector('.nvk-h1')?.textContent).toBe('Norvane Account');
  });

  it('a close before they arrive keeps the sheet shut, and the next opening shows at once', async () => {
    p = await startPage(signedInRecord(), {}, { views: false });
    p.sdk.publish.Norvane.open();
    // The close comes while the import is still under way, when there is no root to remove. It
    // must cancel the waiting opening, or the sheet would appear after the person dismissed it.
    p.sdk.publish.Norvane.close();
    await vi.dynamicImportSettled();
    expect(p.sheet.isOpen()).toBe(false);
    expect(root()).toBeNull();
    // The views have arrived by now, so the title is checked without awaiting anything: this
    // opening must draw synchronously.
    p.sdk.publish.Norvane.open();
    expect(title()).toBe('Account');
  });

  it('a failed load says so, and a later opening tries again', async () => {
    // doMock is not hoisted and affects imports made after it, so it has to stand before open()
    // starts the import. The throwing factory makes that import fail as a lost connection would.
    vi.doMock('./allViews.ts', () => {
      throw new Error('offline');
    });
    p = await startPage({}, {}, { views: false });
    p.sdk.publish.Norvane.open();
    await vi.dynamicImportSettled();
    expect(root()).toBeNull();
    expect(toastText()).toBe('Your account could not be opened. Check your connection and try again.');
    // With the mock gone the same import can succeed. The second opening works only if the failed
    // attempt was not kept as the final result.
    vi.doUnmock('./allViews.ts');
    p.sdk.publish.Norvane.open();
    await vi.dynamicImportSettled();
    expect(root()?.querySelector('.nvk-h1')?.textContent).toBe('Norvane Account');
  });
});

describe('opening and navigation', () => {
  // The welcome view has no title in its navigation bar, so its row expects an empty heading and
  // the test looks at the large heading in the body instead. The view name in each row is not used
  // by the test.
  it.each([
    [{}, 'welcome', ''],
    [signedInRecord(), 'profile', 'Account'],
  ])('open() shows the start view for the sign-in state (%#)', async (store, _view, heading) => {
    p = await startPage(store);
    p.sdk.publish.Norvane.open();
    expect(root()?.getAttribute('role')).toBe('dialog');
    expect(root()?.getAttribute('aria-label')).toBe('Norvane Account');
    expect(title()).toBe(heading);
    if (!heading) expect(root()?.querySelector('.nvk-h1')?.textContent).toBe('Norvane Account');
  });

  // The directly opened view is the single entry on the stack. back() pops it, finds no earlier
  // view and therefore calls close().
  it('a view opened directly closes on ‹ Back; the root stays 420 ms marked as closing', async () => {
    p = await startPage(signedInRecord());
    p.sdk.publish.Norvane.open('versions');
    expect(title()).toBe('Previous Versions');
    // The element is kept from before the tap, since the sheet lets go of its root as soon as it
    // closes while the element stays in the document a little longer.
    const el = root() as HTMLElement;
    tap('‹ Back');
    expect(p.sheet.isOpen()).toBe(false);
    expect(el.dataset.closing).toBe('1');
    // 419 ms is one short of REMOVE_DELAY_MS, so the root must still be attached; the next single
    // millisecond reaches 420 and removes it.
    await vi.advanceTimersByTimeAsync(419);
    expect(el.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(el.isConnected).toBe(false);
  });

  it('register → ‹ Back shows the welcome view again; Close closes', async () => {
    p = await startPage();
    p.sdk.publish.Norvane.open();
    tap('Create Account');
    expect(title()).toBe('Create Account');
    // The stack is welcome, register here. back() pops both and shows welcome again, which pushes
    // it anew, so one entry remains.
    tap('‹ Back');
    expect(root()?.querySelector('.nvk-h1')?.textContent).toBe('Norvane Account');
    tap('Close');
    expect(p.sheet.isOpen()).toBe(false);
  });

  it('the first input gets the focus 380 ms after a form view is shown', async () => {
    p = await startPage();
    p.sdk.publish.Norvane.open('login');
    // Checks both sides of FOCUS_DELAY_MS: at 379 ms the email input must not have the focus yet,
    // at 380 ms it must.
    await vi.advanceTimersByTimeAsync(379);
    expect(document.activeElement).not.toBe(input('email'));
    await vi.advanceTimersByTimeAsync(1);
    expect(document.activeElement).toBe(input('email'));
  });

  it('a field chosen before the 380 ms keeps the focus, so typing goes where the person put it', async () => {
    p = await startPage();
    p.sdk.publish.Norvane.open('login');
    await vi.advanceTimersByTimeAsync(200);
    // The password field is chosen at 200 ms. When the timer fires at 380 ms it finds the focus
    // already inside the view and leaves it there; the clock then runs on to 600 ms, well past
    // that point.
    input('password').focus();
    await vi.advanceTimersByTimeAsync(400);
    expect(document.activeElement).toBe(input('password'));
  });

  // The limit is exclusive: the sheet closes when the distance is greater than DRAG_CLOSE_PX, so
  // 120 keeps it open and 121 closes it.
  it.each([
    [120, true],
    [121, false],
  ])('a drag of %i px leaves the sheet open: %s', async (dy, open) => {
    p = await startPage();
    p.sdk.publish.Norvane.open();
    drag(dy);
    expect(p.sheet.isOpen()).toBe(open);
  });

  it('a drag that starts while the body is scrolled does nothing', async () => {
    p = await startPage();
    p.sdk.publish.Norvane.open();
    // With the body scrolled, touchstart returns before recording a start, so the moves and the
    // end that follow are ignored. Otherwise scrolling back up through a long view could close the
    // sheet, and 300 px is far over the limit.
    (root()?.querySelector('.nvk-body') as HTMLElement).scrollTop = 40;
    drag(300);
    expect(p.sheet.isOpen()).toBe(true);
  });

  it('Escape and the backdrop close the sheet; in the conflict view neither does, nor a long drag', async () => {
    p = await startPage(signedInRecord());
    p.sdk.publish.Norvane.open();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(p.sheet.isOpen()).toBe(false);
    p.sdk.publish.Norvane.open();
    (root()?.querySelector('.nvk-backdrop') as HTMLElement).click();
    expect(p.sheet.isOpen()).toBe(false);

    // The conflict view is shown through the sheet module itself, with a copy to choose from.
    // While it is the current screen, Escape, the backdrop and the drag are all refused, so the
    // person has to decide.
    p.sheet.sheet('conflict', { copy: { updated_at: Date.now(), data: { v: 1, ls: {} } }, first: false });
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    (root()?.querySelector('.nvk-backdrop') as HTMLElement).click();
    drag(400);
    expect(title()).toBe('Choose Your Data');
    // The navigation bar must not offer a way out either: neither a left nor a right link is
    // drawn.
    expect(root()?.querySelectorAll('.nvk-nav .nvk-link')).toHaveLength(0);
  });

  it('a new open while the old root slides away makes a new root', async () => {
    p = await startPage();
    p.sdk.publish.Norvane.open();
    p.sdk.publish.Norvane.close();
    p.sdk.publish.Norvane.open('login');
    // close() forgets the root at once but removes it 420 ms later. The clock does not move here,
    // so the old root and the new one are both in the document.
    expect(document.querySelectorAll('.nvk-root')).toHaveLength(2);
    expect(title()).toBe('Sign In');
  });

  it('makes the rest of the page inert while open and gives back only what it made inert; Back is named without its glyph', async () => {
    p = await startPage(signedInRecord());
    const app = document.createElement('div');
    const frozen = document.createElement('div');
    // This element is inert before the sheet opens, so the sheet skips it and does not list it as
    // its own. It must therefore still be inert after closing, while app becomes usable again.
    frozen.inert = true;
    const opener = document.createElement('button');
    app.append(opener);
    document.body.append(app, frozen);
    // The focused element is remembered as the opener when the sheet is created, so the focus has
    // to be set before open().
    opener.focus();
    p.sdk.publish.Norvane.open('versions');
    expect([app.inert, frozen.inert, (root() as HTMLElement).inert]).toEqual([true, true, false]);
    const back = control('‹ Back');
    expect(back.querySelector('[aria-hidden="true"]')?.textContent).toBe('‹');
    // The template puts line breaks around the label, so white space is collapsed before
    // comparing.
    expect(back.textContent?.replace(/\s+/g, ' ').trim()).toBe('‹ Back');
    back.click();
    expect([app.inert, frozen.inert]).toEqual([false, true]);
    expect(document.activeElement).toBe(opener);
  });
});

describe('sign-in views', () => {
  it('register sends the fields as typed with app, device, colour and client, and signs in', async () => {
    p = await startPage();
    p.answers.set('POST /auth/register', [200, { token: 'tok-9', user: { name: 'Ana', email: 'ana@example.com' } }]);
    p.sdk.publish.Norvane.open('register');
    type('name', ' Ana ');
    type('email', 'ana@example.com');
    type('password', 'x');
    press('password', 'Enter');
    // Checked before settle(), while the request is still pending: the busy label and the disabled
    // state are set synchronously by the key press.
    expect(control('Creating…')).toHaveProperty('disabled', true);
    await settle();
    // toEqual compares the whole body, so the spaces around the name must arrive untrimmed and an
    // extra field would fail the test.
    expect(p.calls('POST', '/auth/register')[0]?.body).toEqual({
      name: ' Ana ',
      email: 'ana@example.com',
      password: 'x',
      app: 'milevo',
      device: expect.stringMatching(/ · Milevo$/),
      color: '#0066CC',
      client: 2,
    });
    expect(p.sdk.publish.Norvane.signedIn).toBe(true);
    expect(title()).toBe('Account');
    expect(toastText()).toBe('Signed in. Milevo is now backed up');
  });

  it("a refused registration shows the service's message and enables the button again", async () => {
    p = await startPage();
    p.answers.set('POST /auth/register', [400, { error: 'Use at least 8 characters for your password.' }]);
    p.sdk.publish.Norvane.open('register');
    // Nothing is typed first: the empty form is still sent, and the message shown is the one the
    // service answers with.
    tap('Create Account');
    await settle();
    expect(errText()).toBe('Use at least 8 characters for your password.');
    expect(control('Create Account')).toHaveProperty('disabled', false);
    expect(title()).toBe('Create Account');
  });

  it.each([
    [[502, {}], 'Request failed (502)'],
    ['offline', 'No connection. Check your internet and try again.'],
  ])('sign-in failures show the failure text (%#)', async (answer, message) => {
    p = await startPage();
    // Being offline is a switch of the fake service rather than an answer, because no response
    // arrives at all. The other row answers 502 without an error text, which leads to the general
    // message with the status.
    if (answer === 'offline') p.svc.s.offline = true;
    else p.answers.set('POST /auth/login', answer as [number, unknown]);
    p.sdk.publish.Norvane.open('login');
    tap('Sign In');
    await settle();
    expect(errText()).toBe(message);
  });

  it("twofa_required opens the code view; a wrong code keeps it with the service's message; the right one signs in", async () => {
    p = await startPage();
    // The answer depends on the code in the request: none asks for one, a wrong one is refused
    // with the flag still set, and 123456 signs in.
    p.answers.set('POST /auth/login', (c) => {
      if (!c.body?.code) return [401, { error: 'Enter the code', twofa_required: true }];
      if (c.body.code !== '123456')
        return [401, { error: "That code didn't work. Check it and try again.", twofa_required: true }];
      return [200, { token: 'tok-2', user: { name: 'Ana' } }];
    });
    p.sdk.publish.Norvane.open('login');
    type('email', 'ana@example.com');
    type('password', 'pw-123456');
    press('email', 'Enter');
    await settle();
    expect(title()).toBe('Two-Step Verification');
    // The first refusal is what opens this view, so its text must not appear as an error before
    // the person has entered anything.
    expect(errText()).toBe('');
    expect(input('code').maxLength).toBe(12);
    expect(input('code').autocomplete).toBe('one-time-code');

    type('code', '000000');
    tap('Verify');
    await settle();
    expect(title()).toBe('Two-Step Verification');
    expect(errText()).toBe("That code didn't work. Check it and try again.");

    type('code', '123456');
    press('code', 'Enter');
    await settle();
    // This is the third sign-in request, after the one without a code and the one with 000000.
    // Email and password were typed in the earlier view, so the code view must have carried them
    // along.
    expect(p.calls('POST', '/auth/login').at(-1)?.body).toMatchObject({
      email: 'ana@example.com',
      password: 'pw-123456',
      code: '123456',
      client: 2,
    });
    expect(p.sdk.publish.Norvane.signedIn).toBe(true);
  });

  it('Forgot password? carries the typed address; Enter does not send; Send Reset Link goes back to an empty sign-in', async () => {
    p = await startPage();
    p.answers.set('POST /auth/forgot', [200, { ok: true }]);
    p.sdk.publish.Norvane.open('login');
    type('email', 'ana@example.com');
    tap('Forgot password?');
    expect(title()).toBe('Reset Password');
    expect(input('email').value).toBe('ana@example.com');
    // Enter is pressed first and the request list stays empty, so the single request found later
    // can come from the button alone.
    press('email', 'Enter');
    await settle();
    expect(p.calls('POST', '/auth/forgot')).toHaveLength(0);

    tap('Send Reset Link');
    await settle();
    expect(p.calls('POST', '/auth/forgot')[0]?.body).toEqual({ email: 'ana@example.com' });
    expect(toastText()).toBe('Check your email for the reset link');
    expect(title()).toBe('Sign In');
    expect(input('email').value).toBe('');
  });

  it('the fine print links to the privacy page of the service address', async () => {
    p = await startPage();
    // The link takes its address from the configuration when the view is drawn, so the change has
    // to come before open().
    p.sdk.config.net.loadApi = 'https://acct.test';
    p.sdk.publish.Norvane.open('register');
    const link = control('Privacy');
    expect(link.getAttribute('href')).toBe('https://acct.test/privacy');
    expect(link.getAttribute('target')).toBe('_blank');
  });
});

describe('one request at a time', () => {
  // Each view is started twice before its answer arrives: the Go key of a phone keyboard pressed twice, or in two fields.
  it.each([
    {
      view: 'register',
      path: '/auth/register',
      answer: [200, { token: 'tok-1', user: { name: 'Ana' } }],
      twice: () => {
        press('password', 'Enter');
        press('password', 'Enter');
      },
    },
    {
      view: 'login',
      path: '/auth/login',
      answer: [200, { token: 'tok-1', user: { name: 'Ana' } }],
      twice: () => {
        // Enter in two different fields must count as the same request, so the guard has to belong
        // to the view and not to the control that started it.
        press('email', 'Enter');
        press('password', 'Enter');
      },
    },
  ])('$view sends one request however it is started twice', async ({ view, path, answer, twice }) => {
    p = await startPage();
    p.answers.set('POST ' + path, answer as [number, unknown]);
    p.sdk.publish.Norvane.open(view);
    type('email', 'ana@example.com');
    type('password', 'pw-123456');
    // Both starts happen before settle() lets the answer arrive, so the second meets a request
    // that is still pending.
    twice();
    await settle();
    expect(p.calls('POST', path)).toHaveLength(1);
  });

  it('a sign-in that needs the code opens one code view, whose double Enter sends the code once', async () => {
    p = await startPage();
    p.answers.set('POST /auth/login', (c) =>
      c.body?.code ? [200, { token: 'tok-2', user: { name: 'Ana' } }] : [401, { error: 'Code', twofa_required: true }],
    );
    p.sdk.publish.Norvane.open('login');
    type('email', 'ana@example.com');
    type('password', 'pw-123456');
    press('password', 'Enter');
    press('password', 'Enter');
    await settle();
    expect(title()).toBe('Two-Step Verification');
    // One step back must reach the sign-in view. Had the double Enter stacked two code views, the
    // title would still be Two-Step Verification.
    tap('‹ Back');
    expect(title()).toBe('Sign In');

    // The fake service looks at the code alone, so the sign-in form can be sent again without
    // filling it in.
    press('password', 'Enter');
    await settle();
    type('code', '123456');
    press('code', 'Enter');
    press('code', 'Enter');
    await settle();
    expect(p.calls('POST', '/auth/login').filter((c) => c.body?.code)).toHaveLength(1);
    expect(p.sdk.publish.Norvane.signedIn).toBe(true);
  });

  it('after a failure the view can send again', async () => {
    p = await startPage();
    p.answers.set('POST /me/password', [400, { error: 'Wrong password' }]);
    p.sdk.publish.Norvane.open('password');
    tap('Change Password');
    await settle();
    expect(p.calls('POST', '/me/password')).toHaveLength(1);
    expect(errText()).toBe('Wrong password');
    // The guard must be released when a request fails, not just when it succeeds; otherwise this
    // tap would send nothing and the count would stay at 1.
    tap('Change Password');
    await settle();
    expect(p.calls('POST', '/me/password')).toHaveLength(2);
  });
});
