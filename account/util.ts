// Small formatting helpers shared by the engine and the views.
import { cfg, net } from './config.ts';
import { moment } from './types.ts';

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes text for markup; a missing value gives "". */
export function esc(text: unknown): string {
  if (text === undefined || text === null) return '';
  return String(text).replace(/[&<>"']/g, (c) => ESC[c] ?? c);
}

/** The phone model from a user-agent text: "Pixel 7", "iPhone" or "Web". */
export function deviceModel(ua: string): string {
  const m = /Android [\d.]+; ([^;)]*)/.exec(ua);
  if (m) {
    const model = m[1] ?? '';
    const cut = model.indexOf(' Build');
    return cut >= 0 ? model.slice(0, cut) : model;
  }
  if (ua.includes('iPhone') || ua.includes('iPad')) return 'iPhone';
  return 'Web';
}

/** The device label sent to the service, e.g. "Pixel 7 · Milevo". */
export function device(ua?: string): string {
  let text = ua;
  if (text === undefined) {
    try {
      text = globalThis.navigator?.userAgent ?? '';
    } catch {
      text = '';
    }
  }
  return deviceModel(text) + ' · ' + cfg.name;
}

/** A relative time: "just now", "5 min ago", "3 h ago", else the local date; `t` as `moment` reads it. */
export function ago(value: unknown, now: number = Date.now()): string {
  const t = moment(value);
  if (!t) return 'never';
  const s = (now - t) / 1000;
  if (s < 45) return 'just now';
  if (s < 3600) return Math.round(s / 60) + ' min ago';
  if (s < 86400) return Math.round(s / 3600) + ' h ago';
  return new Date(t).toLocaleDateString();
}

/** A local date and time, e.g. "5 Mar 2024, 14:05"; "an unknown time" when the service sent none. */
export function when(value: unknown): string {
  const t = moment(value);
  if (!t) return 'an unknown time';
  const d = new Date(t);
  return (
    d.toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' }) +
    ', ' +
    d.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' })
  );
}

/** An address of the account's web portal. */
export function portal(section?: string): string {
  return net.api + '/account' + (section ? '#' + section : '');
}
