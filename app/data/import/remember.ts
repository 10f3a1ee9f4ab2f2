// The column mapping a user chose for a generic CSV file, remembered per set of column names, so the next
// export of the same spreadsheet imports without mapping again.
import { storeGet, storeSet } from '../../platform/store.ts';
import { IMPORT_MAP_KEY } from '../persistence.ts';
import { hashText } from './ids.ts';
import { norm } from './text.ts';

const MAX_KEPT = 20;

function headerKey(headers: readonly string[]): string {
  return hashText(headers.map(norm).join('\u0001'));
}

function readAll(): Record<string, Record<string, number>> {
  try {
    const raw: unknown = JSON.parse(storeGet(IMPORT_MAP_KEY) ?? '{}');
    return typeof raw === 'object' && raw !== null && !Array.isArray(raw)
      ? (raw as Record<string, Record<string, number>>)
      : {};
  } catch {
    return {};
  }
}

export function rememberedMapping(headers: readonly string[]): Record<string, number> | null {
  const m = readAll()[headerKey(headers)];
  if (!m || typeof m !== 'object') return null;
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(m)) if (Number.isInteger(v) && v >= 0 && v < headers.length) out[k] = v;
  return out;
}

export function rememberMapping(headers: readonly string[], mapping: Record<string, number>): void {
  const all = readAll();
  const key = headerKey(headers);
  delete all[key];
  all[key] = mapping;
  const keys = Object.keys(all);
  for (const k of keys.slice(0, Math.max(0, keys.length - MAX_KEPT))) delete all[k];
  storeSet(IMPORT_MAP_KEY, JSON.stringify(all));
}
