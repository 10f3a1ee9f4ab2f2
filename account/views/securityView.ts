// Changing the password, and the devices signed in to the account.
import { html, render } from 'lit-html';
import { req } from '../client.ts';
import { toast } from '../toast.ts';
import { errMessage, isObj, num } from '../types.ts';
import { ago } from '../util.ts';
import { back, btn, busy, err, errLine, field, once, row, val, type View } from './sheet.ts';
import { loadingRow } from './manageParts.ts';

export function password(): View {
  let body: HTMLElement | undefined;
  const go = async (): Promise<void> => {
    // The element is held for the whole request, so the button, the fields and the error line all
    // belong to the view that was submitted.
    const view = body;
    if (!view) return;
    await once(view, async () => {
      const b = btn(view, 'nvk-send');
      err(view, '');
      busy(b, true, 'Please wait…');
      try {
        await req('POST', '/me/password', { current: val(view, 'cur'), password: val(view, 'pw') });
        // Both outcomes release the button first, so after a refusal the form can be sent again
        // with the typed values still in place.
        busy(b, false);
        toast('Password changed');
        // If the view was closed while the request ran, there is nothing to go back from.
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

/**
 * A session as load() leaves it: the id is text, and device and country are absent unless the
 * service sent non-empty text.
 */
interface Session {
  id: string;
  device?: string;
  last_used?: number;
  country?: string;
}

export function devices(): View {
  let list: HTMLElement | undefined;
  // The list and the current id are shared by the functions below: load() fills both, signOutOne()
  // removes an entry, and paint() draws what they hold.
  let sessions: Session[] = [];
  let current = '';
  const paint = (): void => {
    if (!list) return;
    render(
      sessions.map((s) => {
        const mine = s.id === current;
        // With country "DE" another device reads "Last active … · DE"; without one the line ends
        // after the age.
        const sub = (mine ? 'This device' : 'Last active ' + ago(s.last_used)) + (s.country ? ' · ' + s.country : '');
        return row('phone', mine ? '#30d158' : '#8e8e93', s.device || 'Device', '', {
          sub,
          disabled: mine,
          // The row and the button for all devices go through once() with the same element.
          onClick: () => void (list && once(list, () => signOutOne(s.id))),
        });
      }),
      list,
    );
  };
  const load = async (): Promise<void> => {
    try {
      const a = await req('GET', '/me');
      // An answer without an array of sessions gives an empty list, and entries that are not
      // objects are dropped.
      sessions = (Array.isArray(a.sessions) ? a.sessions : []).filter(isObj).map((s) => ({
        id: String(s.id ?? ''),
        ...(typeof s.device === 'string' && s.device ? { device: s.device } : {}),
        last_used: num(s.last_used),
        ...(typeof s.country === 'string' && s.country ? { country: s.country } : {}),
      }));
      // Set before paint(), which needs it to mark this device and disable its row.
      current = typeof a.current_session === 'string' ? a.current_session : '';
      paint();
    } catch (e) {
      // in place of the loading row, which would otherwise stay for good
      if (list) render(row('', '', errMessage(e)), list);
    }
  };
  const signOutOne = async (id: string): Promise<void> => {
    try {
      // Encoding keeps an id with a slash or other special character within one path segment.
      await req('DELETE', '/sessions/' + encodeURIComponent(id));
      // The entry goes only after the service has answered, so a failed request leaves the list
      // unchanged.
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
      // The list is fetched again, so it shows the sessions the service still has. load() handles
      // its own errors, so the catch below is reached only when the sign-out request fails.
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
      // The loading row is rendered into the same element that paint() and the error row use, so
      // either of them replaces it.
      render(loadingRow(), list);
      void load();
    },
  };
}
