// Options of the SDK (`cfg`) and the Account service's addresses.
import type { MergeHook } from './types.ts';

// Build settings, replaced by the bundler; absent when the module runs unbundled (tests, benches).
declare const __NORVANE_API__: string | undefined;
declare const __NORVANE_FALLBACK__: string | undefined;

export interface Config {
  app: string;
  name: string;
  keys: string[];
  accent: string;
  autoButton: boolean;
  merge?: MergeHook;
  onRestore?: () => unknown;
  exportExtra?: () => unknown;
  importExtra?: (extra?: unknown) => unknown;
  badges?: () => unknown;
  progress?: () => unknown;
  /** Delivers a file the app's own way (share sheet on the phone); the answer may be 'cancelled' or 'failed'. */
  saveFile?: (name: string, text: string, type: string) => unknown;
  sync?: boolean;
  /** Wait after the last tracked write before uploading. */
  debounceMs: number;
  /** Wait after `init` before the first download. */
  firstPullMs: number;
  /** Minimum time between downloads when the page becomes visible. */
  visiblePullMs: number;
  [option: string]: unknown;
}

export const DEFAULTS = {
  app: 'app',
  name: 'App',
  accent: '#0a84ff',
  autoButton: false,
  debounceMs: 15000,
  firstPullMs: 1200,
  visiblePullMs: 60000,
} as const;

export const cfg: Config = { ...DEFAULTS, keys: [] };

/** Copies every option given to `init` over the defaults. */
export function configure(options: unknown): void {
  if (typeof options === 'object' && options !== null) {
    for (const [k, v] of Object.entries(options)) cfg[k] = v;
  }
  const keys: unknown = cfg.keys;
  const list = Array.isArray(keys) ? keys : typeof keys === 'string' ? [keys] : [];
  cfg.keys = list.filter((k): k is string => typeof k === 'string' && k !== '');
  if (cfg.keys.length === 0) cfg.keys = [String(cfg.app) + '.'];
  const t = typeof window === 'undefined' ? undefined : window.NORVANE_TEST_TIMING;
  if (typeof t === 'object' && t !== null) {
    for (const k of ['debounceMs', 'firstPullMs', 'visiblePullMs'] as const) {
      const v = t[k];
      if (typeof v === 'number' && Number.isFinite(v) && v >= 0) cfg[k] = v;
    }
  }
}

/** Where requests go. `api` moves to `fallback` once the fallback has answered. */
export const net = {
  api: '',
  fallback: '',
  /** The page set NORVANE_API: no fallback is tried. */
  override: false,
  /** The address in force at module load, kept for the privacy link. */
  loadApi: '',
};

function trimSlash(s: string): string {
  return s.endsWith('/') ? s.slice(0, -1) : s;
}

function pageOrigin(): string {
  try {
    const o = globalThis.location?.origin;
    return typeof o === 'string' && /^https?:/.test(o) ? o : '';
  } catch {
    return '';
  }
}

/**
 * Resolves the base addresses: the page's NORVANE_API when set, else the build setting, else the
 * page's own origin (the app and the local Account service then share one server).
 */
export function resolveNet(): void {
  const page = typeof window === 'undefined' ? undefined : window.NORVANE_API;
  const built = typeof __NORVANE_API__ === 'string' ? __NORVANE_API__ : '';
  const fallback = typeof __NORVANE_FALLBACK__ === 'string' ? __NORVANE_FALLBACK__ : '';
  net.override = typeof page === 'string' && page !== '';
  net.api = trimSlash(net.override ? (page as string) : built || pageOrigin());
  net.fallback = trimSlash(fallback);
  net.loadApi = net.api;
}
