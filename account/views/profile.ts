// The profile view (who is signed in, how sync stands, the way to every account function) and the edit view.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { AVATAR_ART, COLORS, EMOJI, avatarHTML, avatarUrl, initials, loadPhoto } from '../avatars.ts';
import { refreshButtons } from '../button.ts';
import { req } from '../client.ts';
import { cfg } from '../config.ts';
import { emit } from '../events.ts';
import { save, st } from '../state.ts';
import { setStatus, syncLine } from '../status.ts';
import { pull, push } from '../sync.ts';
import { toast } from '../toast.ts';
import { errMessage, isObj, type Json, type Status, type User } from '../types.ts';
import { ago, portal } from '../util.ts';
import { deletionText, grad, props } from './dom.ts';
import { icon } from './icons.ts';
import { exportData } from './manage.ts';
import { S, back, err, errLine, field, once, replace, row, val, type View } from './sheet.ts';

/** Repaints the status line of the open sheet, when its view shows one. */
export function refreshStatusLine(): void {
  // With no open sheet, or a view without a status line, the lookup finds nothing and the call
  // does nothing.
  const el = S.body?.querySelector('.nvk-status');
  if (el instanceof HTMLElement) render(syncLine(), el);
}

/** Repaints the profile hero's avatar (a photo arrived). */
export function refreshHero(): void {
  // The edit view paints its own preview from choices not yet saved, so it is left alone here.
  if (S.screen !== 'profile') return;
  const el = S.body?.querySelector('.nvk-hero-pic');
  // This reads st.user and not the record the view was built with, so a call after takeUser()
  // draws the new one. It renders into the same element as the profile's bind, which lets lit-html
  // update the earlier content.
  if (el instanceof HTMLElement) render(avatarHTML(st.user, 84), el);
}

export const EMPTY_NAME_KEPT = 'Profile saved. Your name was not changed: a name cannot be empty.';

/**
 * Tells whether the answer to a request still belongs to the sign-in that asked. Callers take the
 * token before they wait and compare it after; a sign-out or another account meanwhile makes the
 * answer stale. A missing token never matches, even when st.token is missing too.
 */
function sameSession(token: string | undefined): boolean {
  return !!token && st.token === token;
}

/** Takes a fresh user record from the service. */
export function takeUser(user: unknown): void {
  // An answer without a user object leaves the stored record as it is.
  if (!isObj(user)) return;
  // The record is replaced, not merged: a field the service no longer sends, such as delete_at
  // after a cancelled deletion, disappears. The state is set and saved before listeners hear of
  // the change.
  st.user = user as User;
  save();
  emit('change', st.user);
  refreshButtons();
}

function appRows(apps: unknown): TemplateResult | typeof nothing {
  // The app itself is filtered out before the cut, so it never uses up one of the five places.
  // Anything but an array counts as an empty list, and entries that are not objects are skipped.
  const list = (Array.isArray(apps) ? apps : []).filter((a): a is Json => isObj(a) && a.app !== cfg.app).slice(0, 5);
  if (list.length === 0) return nothing;
  return html`<h3 class="nvk-gh">Also on Your Account</h3>
    <div class="nvk-group">
      ${list.map((a) =>
        row('grid', '#8e8e93', String(a.name || a.app || ''), '', {
          sub: 'Synced ' + ago(a.updated_at) + (a.device ? ' · ' + String(a.device) : ''),
        }),
      )}
    </div>`;
}

function profile(): View {
  // The template shows this record for as long as the view lives. When a fresh one arrives, only
  // the picture and the app list are painted again; the other fields follow when the view is next
  // built.
  const u: User = st.user ?? {};
  let body: HTMLElement | undefined;

  const toggle = (e: Event): void => {
    // Only a stored false means off. A missing value counts as on, so the first tap turns it to
    // false and the next to true.
    st.sync = st.sync === false;
    save();
    const sw = e.currentTarget as HTMLElement;
    // The handler does not render the template again, so the switch's state is written to the
    // button directly.
    sw.setAttribute('aria-checked', String(st.sync));
    if (st.sync) void push(false);
    // The status itself does not change. It is set again so that the line is worked out anew with
    // the switch's new position, for example "Sync is paused".
    setStatus(st.status as Status, '');
  };
  const syncNow = (e: Event): void => {
    // The element is looked up before the wait, because currentTarget is reset to null once the
    // event has been dispatched.
    const valueEl = (e.currentTarget as HTMLElement).querySelector('.nvk-val');
    const done = (): void => {
      if (valueEl) valueEl.textContent = ago(st.syncedAt);
    };
    // Pending changes here are uploaded; with none, the account's copy is downloaded. Either way
    // the row then shows the age of st.syncedAt, which stays the old one if no sync succeeded.
    void (st.dirty ? push(false) : pull(false)).then(done);
  };
  const keep = async (): Promise<void> => {
    const token = st.token;
    try {
      const a = await req('POST', '/me/delete/cancel', {});
      if (!sameSession(token)) return;
      takeUser(a.user);
      toast('Your account will be kept');
      // Rebuilding the view from the new record removes the banner. It happens only while this
      // very view is still on screen, so a late answer does not pull the user back from another
      // one.
      if (S.screen === 'profile' && body?.isConnected) replace('profile');
    } catch (e) {
      toast(errMessage(e));
    }
  };
  const keepOnce = (): void => {
    if (body) void once(body, keep);
  };

  return {
    title: 'Account',
    right: 'Done',
    body: html`<div class="nvk-hero">
        <div class="nvk-badge nvk-hero-pic" ${props({ background: grad(u.color || cfg.accent) })}></div>
        <h3 class="nvk-h1">${u.name || 'Your Account'}</h3>
        ${u.username ? html`<p class="nvk-sub">@${u.username}</p>` : nothing}
        <p class="nvk-sub">${u.email ?? ''}</p>
        <p class="nvk-status" role="status"></p>
      </div>
      ${
        u.delete_at
          ? html`<div class="nvk-banner" role="alert">
              <p>${deletionText(u.delete_at)}</p>
              <button type="button" class="nvk-btn nvk-primary nvk-keep" @click=${() => keepOnce()}>
                Keep My Account
              </button>
            </div>`
          : nothing
      }
      <div class="nvk-group">
        ${row('person', '#8e8e93', 'Edit Profile', '', { open: 'edit' })}
        ${row('globe', '#0a84ff', 'Manage Account', '', { href: portal('profile') })}
      </div>
      <h3 class="nvk-gh">${cfg.name} Cloud</h3>
      <div class="nvk-group">
        <label class="nvk-row nvk-switch-row">
          <span class="nvk-tile" ${props({ background: '#30d158' })}>${icon('cloud')}</span>
          <span class="nvk-rtext"><span class="nvk-rlabel">Sync this app</span></span>
          <button
            type="button"
            class="nvk-switch"
            role="switch"
            aria-label="Sync this app"
            aria-checked=${String(st.sync !== false)}
            @click=${toggle}
          ></button>
        </label>
        ${row('sync', '#0a84ff', 'Sync Now', ago(st.syncedAt), { onClick: syncNow, cls: 'nvk-syncnow' })}
        ${row('clock', '#ff9f0a', 'Restore a Previous Version', '', { open: 'versions' })}
      </div>
      <p class="nvk-foot">
        Your ${cfg.name} records are backed up to your account and restored when you sign in on another phone. Earlier
        versions are kept for recovery.
      </p>
      <div class="nvk-apps"></div>
      <h3 class="nvk-gh">Security &amp; Data</h3>
      <div class="nvk-group">
        ${row('lock', '#ff9f0a', 'Change Password', '', { open: 'password' })}
        ${row('shield', '#30d158', 'Two-Step Verification', u.twofa ? 'On' : 'Off', { href: portal('security') })}
        ${row('phone', '#5e5ce6', 'Devices', '', { open: 'devices' })}
        ${row('down', '#64d2ff', 'Export My Data', '', { onClick: () => void exportData() })}
      </div>
      <div class="nvk-group">${row('', '', 'Sign Out', '', { open: 'signout', tone: 'accent' })}</div>
      <div class="nvk-group">${row('', '', 'Delete Account', '', { open: 'delete', tone: 'danger' })}</div>`,
    // The picture, status line and app list are empty places in the template, filled by renders of
    // their own. Thus refreshHero() and refreshStatusLine() can repaint one of them without
    // building the view again.
    bind: (b) => {
      body = b;
      const pic = b.querySelector('.nvk-hero-pic') as HTMLElement;
      render(avatarHTML(u, 84), pic);
      render(syncLine(), b.querySelector('.nvk-status') as HTMLElement);
      const token = st.token;
      // The stored record is on screen already and this request only freshens it. A failure is
      // therefore swallowed, and the profile stays usable offline.
      void req('GET', '/me')
        .then((a) => {
          if (!sameSession(token)) return;
          // This has to come before refreshHero(), which draws from st.user.
          takeUser(a.user);
          // a photo removed (or changed) in the portal: the hero shows what the fresh record says
          refreshHero();
          void loadPhoto();
          // The place is looked up in this view's own body, so a late answer cannot write into
          // another view.
          const place = b.querySelector('.nvk-apps');
          if (place instanceof HTMLElement) render(appRows(a.apps), place);
        })
        .catch(() => {});
    },
  };
}

/**
 * The three choices of the edit view. A non-empty art wins over the emoji in avatar, and with both
 * empty the initial is shown.
 */
interface Pick {
  avatar: string;
  art: string;
  color: string;
}

function edit(): View {
  const u: User = st.user ?? {};
  // A working copy: taps change only this object, so Cancel has nothing to undo. Values that are
  // not text become empty, and a missing or empty colour becomes the app's accent.
  const pick: Pick = {
    avatar: typeof u.avatar === 'string' ? u.avatar : '',
    art: typeof u.avatar_art === 'string' ? u.avatar_art : '',
    color: typeof u.color === 'string' && u.color ? u.color : cfg.accent,
  };
  let body: HTMLElement | undefined;
  const redraw = (): void => {
    // Rendering the same template into the same body updates it in place. Before bind has run
    // there is no body and nothing to redraw.
    if (body) render(tpl(), body);
  };
  const choose = (next: Partial<Pick>): void => {
    // Fields not named in the call keep their value. Choosing a picture passes only art, so the
    // emoji stays in avatar; choosing an emoji passes art as '' because the picture would
    // otherwise still win.
    Object.assign(pick, next);
    redraw();
  };
  // Within edit() this name hides the save() imported from the state module. The stored state is
  // written through takeUser().
  const save = async (): Promise<void> => {
    const b = body;
    if (b) await once(b, () => saveNow(b));
  };
  const saveNow = async (b: HTMLElement): Promise<void> => {
    err(b, '');
    const token = st.token;
    // The name is read before the wait, so the notice below judges what was sent and not what was
    // typed since.
    const name = val(b, 'name');
    try {
      const a = await req('PATCH', '/me', {
        name,
        avatar: pick.avatar,
        avatar_art: pick.art,
        color: pick.color,
      });
      if (!sameSession(token)) return;
      // The new record must be in st.user before the next step, which compares the sent name with
      // the one the service returned.
      takeUser(a.user);
      // the service keeps the old name for an empty one: say so rather than claim the whole edit
      const kept = name.trim() === '' && typeof st.user?.name === 'string' && st.user.name.trim() !== '';
      toast(kept ? EMPTY_NAME_KEPT : 'Profile saved');
      // The view may have been left during the request; going back then would leave whichever view
      // is open now.
      if (b.isConnected) back();
    } catch (e) {
      err(b, errMessage(e));
    }
  };
  const preview = (): User => {
    // The first tpl() call runs before bind, when there is no input to read, so the record's name
    // is used.
    const typed = body ? val(body, 'name') : '';
    const rec: User = {
      name: typed.trim() ? typed : (u.name ?? ''),
      color: pick.color,
      avatar: pick.avatar,
      avatar_art: pick.art,
    };
    if (u.email) rec.email = u.email;
    if (u.photo) rec.photo = u.photo;
    return rec;
  };
  // A function rather than a fixed template, because each redraw needs the current choices and the
  // name as typed.
  const tpl = (): TemplateResult =>
    html`<div class="nvk-hero">
        <div class="nvk-badge" ${props({ background: grad(pick.color) })}>${avatarHTML(preview(), 84)}</div>
        ${
          u.photo
            ? html`<p class="nvk-sub">
                Your photo is shown first. Change or remove it in
                <a href=${portal('profile')} target="_blank" rel="noopener noreferrer">Manage Account</a>.
              </p>`
            : nothing
        }
      </div>
      <div class="nvk-group nvk-form" @input=${redraw}>
        ${field('Name', 'name', 'text', 'Your name', u.name ?? '', 'name')}
      </div>
      <h3 class="nvk-gh">Color</h3>
      <div class="nvk-colors">
        ${COLORS.map(
          (c) =>
            html`<button
              type="button"
              class=${'nvk-color' + (c === pick.color ? ' nvk-on' : '')}
              aria-label=${'Color ' + c}
              aria-pressed=${String(c === pick.color)}
              ${props({ background: c })}
              @click=${() => choose({ color: c })}
            ></button>`,
        )}
      </div>
      <h3 class="nvk-gh">Avatar</h3>
      <div class="nvk-grid nvk-art">
        ${AVATAR_ART.map(
          ([id, title]) =>
            html`<button
              type="button"
              class=${'nvk-pick' + (pick.art === id ? ' nvk-on' : '')}
              aria-label=${title}
              aria-pressed=${String(pick.art === id)}
              @click=${() => choose({ art: id })}
            >
              <img src=${avatarUrl(id, pick.color, 48)} alt="" width="48" height="48" />
            </button>`,
        )}
      </div>
      <h3 class="nvk-gh">Or an Emoji</h3>
      <div class="nvk-grid nvk-emoji">
        <button
          type="button"
          class=${'nvk-pick' + (pick.art === '' && pick.avatar === '' ? ' nvk-on' : '')}
          aria-label="Initial"
          aria-pressed=${String(pick.art === '' && pick.avatar === '')}
          @click=${() => choose({ avatar: '', art: '' })}
        >
          ${initials(preview())}
        </button>
        ${EMOJI.map(
          (em) =>
            html`<button
              type="button"
              class=${'nvk-pick' + (pick.art === '' && pick.avatar === em ? ' nvk-on' : '')}
              aria-label=${em}
              aria-pressed=${String(pick.art === '' && pick.avatar === em)}
              @click=${() => choose({ avatar: em, art: '' })}
            >
              ${em}
            </button>`,
        )}
      </div>
      ${errLine()}`;
  return {
    left: 'Cancel',
    title: 'Edit Profile',
    right: 'Save',
    // The promise can be dropped here, since saveNow() shows a failed request in the view's error
    // line.
    onRight: () => void save(),
    body: tpl(),
    bind: (b) => (body = b),
  };
}

/**
 * The keys are the names by which views are opened, as in open: 'edit' and replace('profile').
 */
export const PROFILE_VIEWS = { profile, edit };
