// Which store keys belong to the app.
import { cfg } from './config.ts';
import { storeKeys } from './store.ts';

/** True for a key of the app: under one of its prefixes and never one of the SDK's own records. */
export function matches(key: string): boolean {
  if (!key || key.startsWith('norvane.')) return false;
  const prefixes = cfg.keys;
  for (let i = 0; i < prefixes.length; i++) if (key.startsWith(prefixes[i] as string)) return true;
  return false;
}

export function hasLocalData(): boolean {
  for (const k of storeKeys()) if (matches(k)) return true;
  return false;
}
