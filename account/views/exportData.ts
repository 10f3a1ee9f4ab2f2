// The export of the user's account data as a file.
import { req } from '../client.ts';
import { cfg } from '../config.ts';
import { snapshot } from '../snapshot.ts';
import { st } from '../state.ts';
import { toast } from '../toast.ts';
import { isObj } from '../types.ts';

/** Hands a file to the platform as a download. */
function download(name: string, text: string, type: string): void {
  // The object URL keeps the blob in memory until it is revoked.
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Revoking at once could cut off a download that has not started reading, hence the 4 s delay.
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
  // The snapshot is the one required part: if it throws, there is no export at all.
  let snap;
  try {
    snap = await snapshot();
  } catch {
    return null;
  }
  // A failed profile request leaves null and the export goes on, so it also works offline or
  // signed out.
  let profile: unknown = null;
  if (st.token) {
    try {
      const me = await req('GET', '/me');
      profile = isObj(me.user) ? me.user : null;
    } catch {
      profile = null;
    }
  }
  // One UTC text serves both the field and the name: 2024-03-05T23:59:09.123Z gives the day
  // 2024-03-05 in any time zone.
  const iso = now.toISOString();
  const file: ExportFile = { exported_at: iso, app: cfg.app, profile, this_device: snap };
  return { name: cfg.app + '-export-' + iso.slice(0, 10) + '.json', text: JSON.stringify(file, null, 2) };
}

/**
 * An app's own saveFile takes precedence over the browser download. A throw counts as 'failed',
 * 'cancelled' ends without a notice, and any other answer counts as saved.
 */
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
