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

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_MOMENT = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * A moment sent by the service, as milliseconds since the epoch: it may come as a number of milliseconds,
 * as digits in a text, or as an ISO 8601 date-time text ("2024-03-05T14:05:09Z"); a date alone is that
 * day's local midnight. 0 when it is none of these.
 */
export function moment(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) && v > 0 ? v : 0;
  if (typeof v !== 'string') return 0;
  const text = v.trim();
  if (/^\d+(\.\d+)?$/.test(text)) return num(text);
  const day = ISO_DATE.exec(text);
  if (day) {
    const t = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])).getTime();
    return Number.isFinite(t) ? t : 0;
  }
  if (!ISO_MOMENT.test(text)) return 0;
  const t = Date.parse(text.replace(' ', 'T'));
  return Number.isFinite(t) && t > 0 ? t : 0;
}

export function errMessage(e: unknown): string {
  return e instanceof Error ? e.message : typeof e === 'string' ? e : '';
}
