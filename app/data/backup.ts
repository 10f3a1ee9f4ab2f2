// The JSON backup file: writing it, and reading either a backup or a bare stored logbook back in.
// Reading never changes the current logbook; only importBackupText replaces it, and only on success.

import type { LogbookState } from './types.ts';
import { sanitizeState } from './state.ts';
import { saveState, setState, state } from './persistence.ts';

// Far above any real logbook (10,000 entries are about 4 MB); refuses a file that would stall the app.
export const MAX_BACKUP_CHARS = 40_000_000;

export class BackupError extends Error {
  override name = 'BackupError';
}

/** The backup text of a logbook: two-space indent, fields app, exportedAt, data. */
export function backupString(s: LogbookState = state, now: number = Date.now()): string {
  return JSON.stringify({ app: 'milevo', exportedAt: new Date(now).toISOString(), data: s }, null, 2);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A sanitised logbook from backup text: the backup object or a bare logbook state, which must hold a
 * `vehicles` or `logs` list. Throws BackupError for anything else.
 */
export function parseBackup(text: unknown): LogbookState {
  if (typeof text !== 'string') throw new BackupError('not text');
  if (text.length > MAX_BACKUP_CHARS) throw new BackupError('file too large');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BackupError('not JSON');
  }
  if (isObject(value) && value['app'] === 'milevo' && value['data'] !== undefined && value['data'] !== null) {
    value = value['data'];
  }
  if (!isObject(value) || !(Array.isArray(value['vehicles']) || Array.isArray(value['logs']))) {
    throw new BackupError('not a logbook');
  }
  return sanitizeState(value);
}

/**
 * Replaces the current logbook with a backup; true on success. On failure nothing changes.
 * `applied` runs after the save (the shell passes its theme update).
 */
export function importBackupText(text: unknown, applied?: () => void): boolean {
  let next: LogbookState;
  try {
    next = parseBackup(text);
  } catch {
    return false;
  }
  setState(next);
  saveState();
  applied?.();
  return true;
}
