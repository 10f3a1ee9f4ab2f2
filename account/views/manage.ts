// Views that act on the account and its cloud data: versions and restore, password, devices, sign-out,
// deletion, the conflict choice, and the export of the user's data.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { RequestError, req } from '../client.ts';
import { cfg } from '../config.ts';
import { emit } from '../events.ts';
import { signedOut } from '../session.ts';
import { apply, snapshot } from '../snapshot.ts';
import { flags, refresh, save, st } from '../state.ts';
import { setStatus } from '../status.ts';
import { push, resolve, restored } from '../sync.ts';
import { toast } from '../toast.ts';
import { errMessage, isObj, moment, num, type CloudCopy, type Json, type User } from '../types.ts';
import { ago, when } from '../util.ts';
import { deletionText, grad } from './dom.ts';
import {
  S,
  back,
  badge,
  btn,
  busy,
  close,
  codeField,
  err,
  errLine,
  field,
  needsCode,
  once,
  row,
  sheet,
  val,
  type Data,
  type View,
} from './sheet.ts';

export const REASON: Record<string, string> = {
  auto: 'Automatic backup',
  'before-overwrite': 'Before another device replaced it',
  'before-restore': 'Before a restore',
};

export const reasonText = (reason: unknown): string =>
  (typeof reason === 'string' && Object.hasOwn(REASON, reason) ? REASON[reason] : undefined) ?? 'Automatic backup';

const dataPath = (): string => '/data/' + cfg.app;
const loadingRow = (): TemplateResult => row('', '', 'Loading…');

const WAIT_STEP_MS = 50;
const WAIT_MAX_MS = 30000;

/**
 * Uploads pending changes and waits for that upload. An upload already under way makes `push` answer
 * false at once, so it is waited for first; whatever it left dirty (writes made meanwhile) is sent next.
 * True when every change of this installation is in the account: a refusal that signed the page out
 * (401) clears the dirty mark with the sign-in, so the answer rests on the sign-in surviving as well.
 */
export async function uploadPending(): Promise<boolean> {
  refresh();
  if (!st.dirty) return true;
  const token = st.token;
  const until = Date.now() + WAIT_MAX_MS;
  while (flags.pushing && Date.now() < until) await new Promise((r) => setTimeout(r, WAIT_STEP_MS));
  refresh();
  if (st.dirty && st.token === token) await push(false);
  refresh();
  return token !== undefined && st.token === token && !st.dirty;
}

// ---- versions and restore ----

export function versionRows(versions: unknown): TemplateResult | TemplateResult[] {
  const list = (Array.isArray(versions) ? versions : []).filter(isObj);
  if (list.length === 0) {
    return row('', '', 'No earlier versions yet', '', { sub: 'A version is kept automatically as your data changes.' });
  }
  return list.map((v) =>
    row('clock', '#ff9f0a', when(v.updated_at), '', {
      sub: reasonText(v.reason) + (v.device ? ' · ' + String(v.device) : ''),
      onClick: () => sheet('restore', { version: v }),
    }),
  );
}

function versions(): View {
  return {
    left: '‹ Back',
    title: 'Previous Versions',
    body: html`<p class="nvk-lead nvk-intro">
        Norvane keeps up to 10 earlier copies of your ${cfg.name} data. Restoring one makes it the current version on
        all your devices.
      </p>
      <div class="nvk-group nvk-list"></div>`,
    bind: (b) => {
      // the list is its own render container: first the loading row, then the answer
      const list = b.querySelector('.nvk-list') as HTMLElement;
      render(loadingRow(), list);
      void req('GET', dataPath() + '/versions')
        .then((a) => render(versionRows(a.versions), list))
        .catch((e: unknown) => render(row('', '', errMessage(e)), list));
    },
  };
}

function restore(data: Data): View {
  const v: Json = isObj(data.version) ? data.version : {};
  let body: HTMLElement | undefined;
  const go = async (): Promise<void> => {
    const view = body;
    if (!view) return;
    await once(view, async () => {
      const b = btn(view, 'nvk-send');
      err(view, '');
      busy(b, true, 'Restoring…');
      try {
        await uploadPending();
        await req('POST', dataPath() + '/versions/' + encodeURIComponent(String(v.id ?? '')) + '/restore', {
          base_rev: st.rev || 0,
        });
        const r: CloudCopy = await req('GET', dataPath());
        await apply(r.data);
        st.rev = num(r.rev);
        st.syncedAt = moment(r.updated_at);
        save();
        setStatus('ok');
        close();
        restored(false);
      } catch (e) {
        busy(b, false);
        err(
          view,
          e instanceof RequestError && e.status === 409
            ? 'Your data just changed on another device. Go back and try again.'
            : errMessage(e),
        );
      }
    });
  };
  return {
    left: '‹ Back',
    title: 'Restore',
    body: html`<div class="nvk-hero">
        ${badge('clock', grad('#ff9f0a'))}
        <h3 class="nvk-h1">Restore the version from ${when(v.updated_at)}?</h3>
        <p class="nvk-lead">
          Your current ${cfg.name} data is kept as a previous version first, so you can switch back.
        </p>
      </div>
      ${errLine()}
      <div class="nvk-actions">
        <button type="button" class="nvk-btn nvk-primary nvk-send" @click=${() => void go()}>
          Restore This Version
        </button>
      </div>`,
    bind: (b) => (body = b),
  };
}

// ---- password and devices ----

function password(): View {
  let body: HTMLElement | undefined;
  const go = async (): Promise<void> => {
    const view = body;
    if (!view) return;
    await once(view, async () => {
      const b = btn(view, 'nvk-send');
      err(view, '');
      busy(b, true, 'Please wait…');
      try {
        await req('POST', '/me/password', { current: val(view, 'cur'), password: val(view, 'pw') });
        busy(b, false);
        toast('Password changed');
        if (view.isConnected) back();
      } catch (e) {
        busy(b, false);
        err(view, errMessage(e));
      }
    });
  };
  return {
    left: '‹ Back',
    title: 'Password',
    focus: true,
    body: html`<div class="nvk-group nvk-form">
        ${field('Current', 'cur', 'password', 'Required', '', 'current-password')}
        ${field('New', 'pw', 'password', 'At least 8 characters', '', 'new-password')}
      </div>
      <p class="nvk-foot">Changing your password signs you out on your other devices.</p>
      ${errLine()}
      <div class="nvk-actions">
        <button type="button" class="nvk-btn nvk-primary nvk-send" @click=${() => void go()}>Change Password</button>
      </div>`,
    bind: (b) => (body = b),
  };
}

interface Session {
  id: string;
  device?: string;
  last_used?: number;
  country?: string;
}

function devices(): View {
  let list: HTMLElement | undefined;
  let sessions: Session[] = [];
  let current = '';
  const paint = (): void => {
    if (!list) return;
    render(
      sessions.map((s) => {
        const mine = s.id === current;
        const sub = (mine ? 'This device' : 'Last active ' + ago(s.last_used)) + (s.country ? ' · ' + s.country : '');
        return row('phone', mine ? '#30d158' : '#8e8e93', s.device || 'Device', '', {
          sub,
          disabled: mine,
          onClick: () => void (list && once(list, () => signOutOne(s.id))),
        });
      }),
      list,
    );
  };
  const load = async (): Promise<void> => {
    try {
      const a = await req('GET', '/me');
      sessions = (Array.isArray(a.sessions) ? a.sessions : []).filter(isObj).map((s) => ({
        id: String(s.id ?? ''),
        ...(typeof s.device === 'string' && s.device ? { device: s.device } : {}),
        last_used: num(s.last_used),
        ...(typeof s.country === 'string' && s.country ? { country: s.country } : {}),
      }));
      current = typeof a.current_session === 'string' ? a.current_session : '';
      paint();
    } catch (e) {
      // in place of the loading row, which would otherwise stay for good
      if (list) render(row('', '', errMessage(e)), list);
    }
  };
  const signOutOne = async (id: string): Promise<void> => {
    try {
      await req('DELETE', '/sessions/' + encodeURIComponent(id));
      sessions = sessions.filter((s) => s.id !== id);
      paint();
      toast('Device signed out');
    } catch {
      /* the row stays */
    }
  };
  const all = async (): Promise<void> => {
    try {
      await req('DELETE', '/sessions');
      toast('Other devices signed out');
      await load();
    } catch (e) {
      toast(errMessage(e));
    }
  };
  return {
    left: '‹ Back',
    title: 'Devices',
    body: html`<h3 class="nvk-gh">Signed in on</h3>
      <div class="nvk-group nvk-list"></div>
      <p class="nvk-foot">Tap a device to sign it out.</p>
      <div class="nvk-actions">
        <button type="button" class="nvk-btn nvk-plain nvk-danger" @click=${() => void (list && once(list, all))}>
          Sign Out All Other Devices
        </button>
      </div>`,
    bind: (b) => {
      list = b.querySelector('.nvk-list') as HTMLElement;
      render(loadingRow(), list);
      void load();
    },
  };
}

// ---- sign-out and deletion ----

/** The reload the app asked for, or a page reload. */
function restart(): void {
  try {
    if (typeof cfg.onRestore === 'function') cfg.onRestore();
    else globalThis.location?.reload();
  } catch {
    /* the page stays as it is */
  }
}

export const NOT_UPLOADED =
  'Your latest changes are not in your account yet. Connect and try again, or keep the data on this phone.';

export async function signOut(remove: boolean): Promise<void> {
  const sent = await uploadPending();
  // Removing the app's data while some of it never reached the account would lose it for good.
  if (remove && !sent) {
    // signed out by the service meanwhile: nothing is left to do in this sheet
    if (!st.token) close();
    toast(NOT_UPLOADED);
    return;
  }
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
  try {
    await apply({ v: 1, ls: {}, at: Date.now() });
    if (typeof cfg.importExtra === 'function') await cfg.importExtra();
  } catch {
    /* what could not be removed stays on the phone */
  }
  toast('Signed out');
  setTimeout(restart, 700);
}

/** Both sign-out buttons share one pending guard: one sign-out at a time. */
const SIGNING_OUT = {};

function signout(): View {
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

function del(): View {
  let body: HTMLElement | undefined;
  const go = async (mode: 'grace' | 'now', e: Event): Promise<void> => {
    const view = body;
    if (!view) return;
    await once(view, async () => {
      const b = e.currentTarget as HTMLElement;
      err(view, '');
      busy(b, true, 'Deleting…');
      const payload: Data = { password: val(view, 'pw'), mode, client: 2 };
      const hasCode = view.querySelector('input[name="code"]') !== null;
      const code = val(view, 'code');
      if (hasCode && code !== '') payload.code = code;
      try {
        const a = await req('DELETE', '/me', payload);
        busy(b, false);
        if (a.scheduled) {
          if (isObj(a.user)) st.user = a.user as User;
          save();
          emit('change', st.user ?? null);
          toast(deletionText(a.delete_at, ''));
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
    bind: (b) => (body = b),
  };
}

// ---- conflict ----

function conflict(data: Data): View {
  const copy: CloudCopy = isObj(data.copy) ? data.copy : {};
  const first = !!data.first;
  const merging = typeof cfg.merge === 'function';
  let body: HTMLElement | undefined;
  const choose = async (choice: 'cloud' | 'local', e: Event): Promise<void> => {
    const view = body;
    if (!view) return;
    await once(view, async () => {
      const b = e.currentTarget as HTMLElement;
      err(view, '');
      busy(b, true, 'Please wait…');
      const out = await resolve(choice, copy, first);
      if (!out.ok) {
        busy(b, false);
        err(view, st.statusMsg || "Couldn't sync. Try again.");
      }
    });
  };
  return {
    title: 'Choose Your Data',
    body: html`<div class="nvk-hero">
        ${badge('sync', grad('#ff9f0a'))}
        <h3 class="nvk-h1">
          ${first ? 'Your account already has ' + cfg.name + ' data' : 'Your data changed on another device'}
        </h3>
        <p class="nvk-lead">
          ${
            'Cloud copy saved ' +
            ago(copy.updated_at) +
            (copy.device ? ' on ' + String(copy.device) : '') +
            '. ' +
            (merging
              ? 'Records from both are combined. Where the same record differs, which version should win?'
              : 'Which version do you want to keep?')
          }
        </p>
      </div>
      ${errLine()}
      <div class="nvk-actions">
        <button type="button" class="nvk-btn nvk-primary" @click=${(e: Event) => void choose('cloud', e)}>
          Use Cloud Data
        </button>
        <button type="button" class="nvk-btn nvk-plain" @click=${(e: Event) => void choose('local', e)}>
          Keep This Phone's Data
        </button>
      </div>
      <p class="nvk-fine nvk-center">
        ${
          merging
            ? 'Nothing is thrown away: everything from both copies is kept.'
            : "The version you don't choose is replaced. If you replace the cloud copy, it stays available under Restore a Previous Version."
        }
      </p>`,
    bind: (b) => (body = b),
  };
}

// ---- export ----

/** Hands a file to the platform as a download. */
function download(name: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 4000);
}

export interface ExportFile {
  exported_at: string;
  app: string;
  profile: unknown;
  this_device: unknown;
}

/** Builds the export file: when, which app, the fresh profile (or null) and this device's snapshot. */
export async function buildExport(now: Date = new Date()): Promise<{ name: string; text: string } | null> {
  let snap;
  try {
    snap = await snapshot();
  } catch {
    return null;
  }
  let profile: unknown = null;
  if (st.token) {
    try {
      const me = await req('GET', '/me');
      profile = isObj(me.user) ? me.user : null;
    } catch {
      profile = null;
    }
  }
  const iso = now.toISOString();
  const file: ExportFile = { exported_at: iso, app: cfg.app, profile, this_device: snap };
  return { name: cfg.app + '-export-' + iso.slice(0, 10) + '.json', text: JSON.stringify(file, null, 2) };
}

export async function exportData(): Promise<void> {
  const out = await buildExport();
  if (!out) return;
  if (typeof cfg.saveFile === 'function') {
    let result: unknown;
    try {
      result = await cfg.saveFile(out.name, out.text, 'application/json');
    } catch {
      result = 'failed';
    }
    if (result === 'cancelled') return;
    toast(result === 'failed' ? 'Could not export the file.' : 'Export saved');
    return;
  }
  download(out.name, out.text, 'application/json');
  toast('Export saved');
}

export const MANAGE_VIEWS = { versions, restore, password, devices, signout, delete: del, conflict };
