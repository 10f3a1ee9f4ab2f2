// The sync status and the line that shows it.
import { html, type TemplateResult } from 'lit-html';
import { emit } from './events.ts';
import { st } from './state.ts';
import type { Status } from './types.ts';
import { ago } from './util.ts';
import { views } from './viewHooks.ts';
// the CSSOM, not a style attribute: the page's policy refuses style attributes
import { props } from './views/dom.ts';

export function setStatus(status: Status, message?: string): void {
  st.status = status;
  st.statusMsg = message ?? '';
  emit('status', status);
  views.refreshButtons();
  views.refreshStatusLine();
}

export interface SyncInfo {
  text: string;
  /** Colour of the mark; none while syncing (a turning ring in the accent colour). */
  color: string | undefined;
  spinning: boolean;
}

/** Text and mark of the status line. */
export function syncInfo(now: number = Date.now()): SyncInfo {
  switch (st.status) {
    case 'syncing':
      return { text: 'Syncing…', color: undefined, spinning: true };
    case 'offline':
      return { text: "Offline. Changes sync when you're back online", color: '#ff9f0a', spinning: false };
    case 'error':
      return { text: st.statusMsg || 'Sync failed', color: '#ff453a', spinning: false };
    case 'conflict':
      return { text: 'Choose which data to keep', color: '#ff9f0a', spinning: false };
    default:
      if (st.sync === false) return { text: 'Sync is paused', color: '#8e8e93', spinning: false };
      if (!st.syncedAt) return { text: 'Not synced yet', color: '#8e8e93', spinning: false };
      return { text: 'Synced ' + ago(st.syncedAt, now), color: '#30d158', spinning: false };
  }
}

/** The status line: a mark (or a turning ring) and the text, as plain text. */
export function syncLine(): TemplateResult {
  const info = syncInfo();
  const mark = info.spinning
    ? html`<span class="nvk-spin" aria-hidden="true"></span>`
    : html`<span class="nvk-dot" aria-hidden="true" ${props({ background: info.color })}></span>`;
  return html`${mark}<span class="nvk-sync-text">${info.text}</span>`;
}
