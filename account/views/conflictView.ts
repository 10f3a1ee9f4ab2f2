// The choice when this phone's data and the account's copy both changed.
import { html } from 'lit-html';
import { cfg } from '../config.ts';
import { st } from '../state.ts';
import { resolve } from '../sync.ts';
import { isObj, type CloudCopy } from '../types.ts';
import { ago } from '../util.ts';
import { grad } from './dom.ts';
import { badge, busy, err, errLine, once, type Data, type View } from './sheet.ts';

/**
 * Builds the view from loosely typed data; both buttons lead to choose, which leaves the actual
 * work to resolve and handles only its failure.
 */
export function conflict(data: Data): View {
  const copy: CloudCopy = isObj(data.copy) ? data.copy : {};
  const first = !!data.first;
  // Changes the wording alone; resolve gets the same arguments with or without a merge hook.
  const merging = typeof cfg.merge === 'function';
  // Filled by bind below. Until then choose returns without doing anything, since it has no
  // element to show an error in.
  let body: HTMLElement | undefined;
  const choose = async (choice: 'cloud' | 'local', e: Event): Promise<void> => {
    const view = body;
    if (!view) return;
    await once(view, async () => {
      // The browser clears currentTarget once the event has been dispatched, so the button is read
      // before the wait for resolve.
      const b = e.currentTarget as HTMLElement;
      err(view, '');
      busy(b, true, 'Please wait…');
      const out = await resolve(choice, copy, first);
      // On success the button stays busy and nothing is closed here. On failure it is enabled
      // again for another try, and the sync status message, when there is one, gives the reason.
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
    // Keeps the element handed to bind, which choose needs for the error line.
    bind: (b) => (body = b),
  };
}
