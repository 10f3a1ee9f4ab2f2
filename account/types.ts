// Records shared by the SDK's modules.

export type Json = Record<string, unknown>;

export interface Snapshot {
  v: number;
  ls: Record<string, string>;
  at: number;
  badges?: unknown[];
  progress?: unknown;
  extra?: unknown;
}

export interface User {
  name?: string;
  email?: string;
  username?: string;
  color?: string;
  avatar?: string;
  avatar_art?: string;
  photo?: string;
  twofa?: boolean;
  delete_at?: number | string;
  [field: string]: unknown;
}

/** Answer of GET /data/<app>. */
export interface CloudCopy {
  rev?: unknown;
  updated_at?: unknown;
  data?: unknown;
  device?: unknown;
  [field: string]: unknown;
}

export interface MergeOptions {
  prefer: 'cloud' | 'local';
  first: boolean;
  app: string;
}

export type MergeHook = (local: Snapshot, cloud: unknown, options: MergeOptions) => unknown;

export type Status = 'syncing' | 'ok' | 'offline' | 'error' | 'conflict';

export function isObj(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A number for a stored or received value; 0 when it is not numeric. */
export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export function errMessage(e: unknown): string {
  return e instanceof Error ? e.message : typeof e === 'string' ? e : '';
}
