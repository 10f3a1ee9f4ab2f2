// What the account-management views share: the reasons a version was kept, and the upload of pending changes
// that sign-out and restore wait for.
import { type TemplateResult } from 'lit-html';
import { cfg } from '../config.ts';
import { flags, refresh, st } from '../state.ts';
import { push } from '../sync.ts';
import { row } from './sheet.ts';

export const REASON: Record<string, string> = {
  auto: 'Automatic backup',
  'before-overwrite': 'Before another device replaced it',
  'before-restore': 'Before a restore',
};

export const reasonText = (reason: unknown): string =>
  (typeof reason === 'string' && Object.hasOwn(REASON, reason) ? REASON[reason] : undefined) ?? 'Automatic backup';

export const dataPath = (): string => '/data/' + cfg.app;
export const loadingRow = (): TemplateResult => row('', '', 'Loading…');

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
