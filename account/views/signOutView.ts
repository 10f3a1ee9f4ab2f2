// Signing out (keeping the data on the phone or removing it) and deleting the account.
import { html, nothing } from 'lit-html';
import { req } from '../client.ts';
import { cfg } from '../config.ts';
import { emit } from '../events.ts';
import { signedOut } from '../session.ts';
import { apply } from '../snapshot.ts';
import { save, st } from '../state.ts';
import { toast } from '../toast.ts';
import { errMessage, isObj, type User } from '../types.ts';
import { deletionText } from './dom.ts';
import {
  S,
  badge,
  busy,
  close,
  codeField,
  err,
  errLine,
  field,
  needsCode,
  once,
  sheet,
  val,
  type Data,
  type View,
} from './sheet.ts';
import { exportData } from './exportData.ts';
import { uploadPending } from './manageParts.ts';

/** The reload the app asked for, or a page reload. */
function restart(): void {
  // An onRestore given by the app replaces the page reload. If it throws, the error is swallowed
  // and no reload follows.
  try {
    if (typeof cfg.onRestore === 'function') cfg.onRestore();
    else globalThis.location?.reload();
  } catch {
    /* the page stays as it is */
  }
}

/**
 * Shown when removal was asked for but the upload did not go through. Keeping the data is the way
 * out it names, because that choice signs out even without the upload.
 */
export const NOT_UPLOADED =
  'Your latest changes are not in your account yet. Connect and try again, or keep the data on this phone.';

/**
 * Uploads pending changes first, then ends the session, and removes local data last. With remove
 * true and a failed upload it stops before anything is lost; with remove false it goes on, since
 * the data stays on the phone.
 */
export async function signOut(remove: boolean): Promise<void> {
  const sent = await uploadPending();
  // Removing the app's data while some of it never reached the account would lose it for good.
  if (remove && !sent) {
    // signed out by the service meanwhile: nothing is left to do in this sheet
    if (!st.token) close();
    toast(NOT_UPLOADED);
    return;
  }
  // The service is told before signedOut() ends the session here. A failure, such as no
  // connection, is ignored and the local sign-out still follows.
  try {
    await req('POST', '/auth/logout');
  } catch {
    /* signing out here never fails for the person */
  }
  signedOut();
  close();
  if (!remove) {
    toast('Signed out');
    return;
  }
  // Removal works by applying a snapshot whose ls is empty, then calling importExtra without data.
  // An error in either step still leads to the toast and the restart.
  try {
    await apply({ v: 1, ls: {}, at: Date.now() });
    if (typeof cfg.importExtra === 'function') await cfg.importExtra();
  } catch {
    /* what could not be removed stays on the phone */
  }
  toast('Signed out');
  // The 700 ms leave the toast on screen for a moment before a reload would take it away.
  setTimeout(restart, 700);
}

/** Both sign-out buttons share one pending guard: one sign-out at a time. */
const SIGNING_OUT = {};

/**
 * The guard key is a module constant and not the view's body, so closing and reopening this view
 * cannot start a second sign-out while the first is running.
 */
export function signout(): View {
  return {
    left: '‹ Back',
    title: 'Sign Out',
    body: html`<div class="nvk-hero">
        <h3 class="nvk-h1">Sign out of Norvane?</h3>
        <p class="nvk-lead">Your data stays in your account. Choose whether to keep a copy on this phone.</p>
      </div>
      <div class="nvk-actions">
        <button type="button" class="nvk-btn nvk-primary" @click=${() => void once(SIGNING_OUT, () => signOut(false))}>
          Sign Out, Keep Data on Phone
        </button>
        <button
          type="button"
          class="nvk-btn nvk-plain nvk-danger"
          @click=${() => void once(SIGNING_OUT, () => signOut(true))}
        >
          Sign Out and Remove from Phone
        </button>
      </div>`,
  };
}

export function del(): View {
  let body: HTMLElement | undefined;
  // Serves both delete buttons; the mode goes to the service, and its answer decides whether the
  // deletion is scheduled or done.
  const go = async (mode: 'grace' | 'now', e: Event): Promise<void> => {
    const view = body;
    if (!view) return;
    await once(view, async () => {
      // currentTarget is set only while the event is being dispatched. once() starts its task
      // synchronously, so reading it here works; after an await it would be null.
      const b = e.currentTarget as HTMLElement;
      err(view, '');
      busy(b, true, 'Deleting…');
      const payload: Data = { password: val(view, 'pw'), mode, client: 2 };
      const hasCode = view.querySelector('input[name="code"]') !== null;
      const code = val(view, 'code');
      // An empty code is left out of the payload altogether instead of being sent as an empty
      // string.
      if (hasCode && code !== '') payload.code = code;
      try {
        const a = await req('DELETE', '/me', payload);
        busy(b, false);
        if (a.scheduled) {
          // A scheduled deletion leaves the person signed in, so the updated user is stored, saved
          // and announced to listeners.
          if (isObj(a.user)) st.user = a.user as User;
          save();
          emit('change', st.user ?? null);
          toast(deletionText(a.delete_at, ''));
          // The sheet may have been closed while the request ran, and then the toast alone tells
          // the result. Otherwise the stack is emptied first, so Back from the profile closes the
          // sheet instead of returning to this form.
          if (S.root) {
            S.stack = [];
            sheet('profile');
          }
        } else {
          signedOut();
          close();
          toast('Your account was deleted');
        }
      } catch (x) {
        // The form stays open with what was typed, so the person can correct the password or code
        // and send again.
        busy(b, false);
        err(view, errMessage(x));
      }
    });
  };
  return {
    left: '‹ Back',
    title: 'Delete Account',
    focus: true,
    body: html`<div class="nvk-hero">
        ${badge('trash', 'linear-gradient(160deg, #ff6961, #ff3b30)')}
        <h3 class="nvk-h1">Delete your account?</h3>
        <p class="nvk-lead">
          Your profile and the cloud data of every Norvane app are deleted on all devices. Data saved on this phone is
          kept.
        </p>
      </div>
      <div class="nvk-group nvk-form">
        ${field('Password', 'pw', 'password', 'Confirm with your password', '', 'current-password')}
        ${needsCode() ? codeField() : nothing}
      </div>
      ${errLine()}
      <div class="nvk-actions">
        <button type="button" class="nvk-btn nvk-destroy" @click=${(e: Event) => void go('grace', e)}>
          Delete in 7 Days
        </button>
        <p class="nvk-fine nvk-center">You can change your mind by signing in during those 7 days.</p>
        <button type="button" class="nvk-btn nvk-plain nvk-danger" @click=${(e: Event) => void go('now', e)}>
          Delete Now, Permanently
        </button>
        <button type="button" class="nvk-btn nvk-plain" @click=${() => void exportData()}>Export My Data First</button>
      </div>`,
    // sheet() calls bind after drawing the body, so go() has its element before a button can be
    // pressed.
    bind: (b) => (body = b),
  };
}
