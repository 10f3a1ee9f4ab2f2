// The views that lead to a sign-in: welcome, register, login, two-step code and password reset.
import { html } from 'lit-html';
import { RequestError, req } from '../client.ts';
import { cfg } from '../config.ts';
import { signedIn } from '../sync.ts';
import { toast } from '../toast.ts';
import { errMessage } from '../types.ts';
import { device } from '../util.ts';
import { grad } from './dom.ts';
import {
  back,
  badge,
  btn,
  busy,
  codeField,
  err,
  errLine,
  field,
  fine,
  once,
  row,
  sheet,
  val,
  type Data,
  type View,
} from './sheet.ts';

const SAMPLE_EMAIL = 'name@example.com';

/** Sends a sign-in request with the send button busy; failures land in the error line. */
async function send(
  body: HTMLElement,
  label: string,
  path: string,
  payload: Data,
  onFail?: (e: unknown) => boolean,
): Promise<void> {
  // Both the send button and Enter in a field end up here, so the whole exchange, from clearing
  // the message to freeing the button, sits inside once for this view's body.
  await once(body, async () => {
    const b = btn(body, 'nvk-send');
    // Clears the message of an earlier attempt, so it does not stand beside the busy button while
    // the new one runs.
    err(body, '');
    busy(b, true, label);
    try {
      const answer = await req('POST', path, payload);
      // Awaited inside the try: if the follow-up to an accepted request fails, that also reaches
      // the error line, and the button stays busy until the follow-up has finished.
      await signedIn(answer);
    } catch (e) {
      // onFail returns true when it has dealt with the failure itself. False, or no handler at
      // all, falls through to the message.
      if (!onFail?.(e)) err(body, errMessage(e));
    } finally {
      // Runs on success as well, and after onFail has opened another view; b still refers to the
      // button of the view that sent the request.
      busy(b, false);
    }
  });
}

/**
 * Needs no bind, unlike the form views: it reads no field and sends no request, and only leads on
 * to register or login.
 */
function welcome(): View {
  return {
    right: 'Close',
    body: html`<div class="nvk-hero">
        ${badge('person', grad(cfg.accent))}
        <h3 class="nvk-h1">Norvane Account</h3>
        <p class="nvk-lead">
          Back up your ${cfg.name} data, keep it in sync across your phones and pick up right where you left off.
        </p>
      </div>
      <div class="nvk-group">
        ${row('cloud', '#30d158', 'Automatic cloud backup')}${row('phone', '#0a84ff', 'Sync across devices')}
        ${row('clock', '#ff9f0a', 'Restore earlier versions')}${row('lock', '#5e5ce6', 'Private: export or delete anytime')}
      </div>
      <div class="nvk-actions">
        <button type="button" class="nvk-btn nvk-primary" @click=${() => sheet('register')}>Create Account</button>
        <button type="button" class="nvk-btn nvk-plain" @click=${() => sheet('login')}>Sign In</button>
      </div>
      <p class="nvk-fine nvk-center">Accounts are optional. ${cfg.name} works fully without one.</p>`,
  };
}

/**
 * The template needs go before its element exists, so go closes over body, which bind fills in
 * later. Until then go returns without sending.
 */
function register(): View {
  let body: HTMLElement | undefined;
  const go = (): void => {
    if (!body) return;
    // Field values are read at the moment of sending, so a second try after an error picks up what
    // was corrected. The promise can be dropped because send turns request failures into the error
    // line.
    void send(body, 'Creating…', '/auth/register', {
      name: val(body, 'name'),
      email: val(body, 'email'),
      password: val(body, 'password'),
      app: cfg.app,
      device: device(),
      color: cfg.accent,
      client: 2,
    });
  };
  return {
    left: '‹ Back',
    title: 'Create Account',
    focus: true,
    body: html`<div class="nvk-group nvk-form">
        ${field('Name', 'name', 'text', 'Your name', '', 'name', { enter: go })}
        ${field('Email', 'email', 'email', SAMPLE_EMAIL, '', 'email', { enter: go })}
        ${field('Password', 'password', 'password', 'At least 8 characters', '', 'new-password', { enter: go })}
      </div>
      ${errLine()}
      <div class="nvk-actions">
        <button type="button" class="nvk-btn nvk-primary nvk-send" @click=${go}>Create Account</button>
      </div>
      ${fine()}`,
    bind: (b) => (body = b),
  };
}

/**
 * Signs in with email and password, and moves on to the two-step view when the service asks for a
 * code.
 */
function login(): View {
  let body: HTMLElement | undefined;
  const go = (): void => {
    if (!body) return;
    // Kept as one object because the two-step view has to send the same values again together with
    // the code.
    const creds = {
      email: val(body, 'email'),
      password: val(body, 'password'),
      app: cfg.app,
      device: device(),
      client: 2,
    };
    // Only an answer whose body carries twofa_required opens the code view, and returning true
    // then keeps its message out of the error line. A wrong password or a lost connection returns
    // false and is shown here.
    void send(body, 'Signing in…', '/auth/login', creds, (e) => {
      if (!(e instanceof RequestError && e.body.twofa_required)) return false;
      sheet('twofa', { creds });
      return true;
    });
  };
  return {
    left: '‹ Back',
    title: 'Sign In',
    focus: true,
    body: html`<div class="nvk-group nvk-form">
        ${field('Email', 'email', 'email', SAMPLE_EMAIL, '', 'email', { enter: go })}
        ${field('Password', 'password', 'password', 'Required', '', 'current-password', { enter: go })}
      </div>
      ${errLine()}
      <div class="nvk-actions">
        <button type="button" class="nvk-btn nvk-primary nvk-send" @click=${go}>Sign In</button>
        <button
          type="button"
          class="nvk-btn nvk-plain"
          @click=${() => body && sheet('forgot', { email: val(body, 'email') })}
        >
          Forgot password?
        </button>
      </div>
      ${fine()}`,
    bind: (b) => (body = b),
  };
}

/**
 * Second half of a login: repeats the request to the same path with the code added to the
 * credentials handed over by login.
 */
function twofa(data: Data): View {
  let body: HTMLElement | undefined;
  // the credentials, password included, live only in this view's stack entry
  const creds = (data.creds ?? {}) as Data;
  // No failure handler is passed, so a refused code shows in the error line and the view stays for
  // another try with the same credentials.
  const go = (): void => {
    if (body) void send(body, 'Verifying…', '/auth/login', { ...creds, code: val(body, 'code') });
  };
  return {
    left: '‹ Back',
    title: 'Two-Step Verification',
    focus: true,
    body: html`<div class="nvk-hero">
        ${badge('shield', grad('#30d158'))}
        <p class="nvk-lead">Enter the 6-digit code from your authenticator app, or one of your backup codes.</p>
      </div>
      <div class="nvk-group nvk-form">${codeField(go)}</div>
      ${errLine()}
      <div class="nvk-actions">
        <button type="button" class="nvk-btn nvk-primary nvk-send" @click=${go}>Verify</button>
      </div>`,
    bind: (b) => (body = b),
  };
}

/**
 * Has its own request sequence instead of using send, because a successful answer here signs
 * nobody in. The address typed in the login view is filled in when it is a string; otherwise the
 * field starts empty.
 */
function forgot(data: Data): View {
  let body: HTMLElement | undefined;
  const go = async (): Promise<void> => {
    // Holds on to the element, so the steps after the request work on the view that started it.
    const view = body;
    if (!view) return;
    await once(view, async () => {
      const b = btn(view, 'nvk-send');
      err(view, '');
      busy(b, true, 'Sending…');
      try {
        await req('POST', '/auth/forgot', { email: val(view, 'email') });
        busy(b, false);
        toast('Check your email for the reset link');
        // The view may have been left while the request was pending; going back then would act on
        // whichever view is open now.
        if (view.isConnected) back();
      } catch (e) {
        busy(b, false);
        err(view, errMessage(e));
      }
    });
  };
  return {
    left: '‹ Back',
    title: 'Reset Password',
    focus: true,
    body: html`<p class="nvk-lead nvk-intro">
        Enter your account email and we'll send you a link to choose a new password.
      </p>
      <div class="nvk-group nvk-form">
        ${field('Email', 'email', 'email', SAMPLE_EMAIL, typeof data.email === 'string' ? data.email : '', 'email')}
      </div>
      ${errLine()}
      <div class="nvk-actions">
        <button type="button" class="nvk-btn nvk-primary nvk-send" @click=${() => void go()}>Send Reset Link</button>
      </div>`,
    bind: (b) => (body = b),
  };
}

/**
 * The keys are the names given to sheet, as in sheet('twofa', { creds }), so renaming a function
 * here means changing those calls too.
 */
export const SIGNIN_VIEWS = { welcome, register, login, twofa, forgot };
