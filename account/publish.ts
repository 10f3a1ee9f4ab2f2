// The public object `Norvane`.
import { cfg } from './config.ts';
import { on } from './events.ts';
import { init } from './init.ts';
import { mergeById } from './merge.ts';
import { st } from './state.ts';
import { resolveConflict, syncNow } from './sync.ts';
import type { User } from './types.ts';
import { portal } from './util.ts';
import { views } from './viewHooks.ts';

export interface SyncState {
  app: string;
  rev: number;
  syncedAt: number;
  dirty: boolean;
  sync: boolean;
  status: string;
}

/**
 * The bridge object is looked up at each call, so one that is added to the page after this module
 * loads still counts. A missing object or method gives false through the optional chaining, and a
 * bridge that throws gives false as well.
 */
function native(): boolean {
  try {
    const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
    return !!cap?.isNativePlatform?.();
  } catch {
    return false;
  }
}

export interface NorvanePublic {
  readonly version: 3;
  init(options?: unknown): NorvanePublic;
  open(screen?: string, data?: Record<string, unknown>): void;
  close(): void;
  toast(text: unknown): void;
  mountButton(container?: Element | null, options?: { float?: boolean }): HTMLElement | null;
  syncNow(): Promise<unknown>;
  resolveConflict(choice: unknown): Promise<{ merged: boolean; ok: boolean }>;
  mergeById: typeof mergeById;
  avatarSvg(id: string, color?: string, size?: number): unknown;
  manageUrl(section?: string): string;
  on(event: string, handler: unknown): void;
  readonly user: User | null;
  readonly signedIn: boolean;
  readonly status: string;
  readonly isNative: boolean;
  readonly syncState: SyncState;
}

export const Norvane: NorvanePublic = {
  version: 3,
  init(options?: unknown): NorvanePublic {
    // The plain name means the imported function, not this method: a method's name is no variable
    // inside its own body, so this does not call itself. The same holds for "on" below.
    init(options);
    return Norvane;
  },
  open(screen?: string, data?: Record<string, unknown>): void {
    views.open(screen, data);
  },
  close(): void {
    views.close();
  },
  toast(text: unknown): void {
    // String() would turn a missing text into the word "undefined" or "null". Other values keep
    // their text, so 0 shows as "0".
    views.toast(text === undefined || text === null ? '' : String(text));
  },
  mountButton(container?: Element | null, options?: { float?: boolean }): HTMLElement | null {
    return views.mountButton(container, options);
  },
  syncNow,
  resolveConflict,
  mergeById,
  avatarSvg(id: string, color?: string, size?: number): unknown {
    return views.avatarSvg(id, color, size);
  },
  manageUrl(section?: string): string {
    return portal(section);
  },
  on(event: string, handler: unknown): void {
    on(event, handler);
  },
  get user(): User | null {
    // A getter, so a caller reads the state as it is now and not as it was when this object was
    // made.
    return st.user ?? null;
  },
  get signedIn(): boolean {
    return !!st.token;
  },
  get status(): string {
    return st.status ?? 'idle';
  },
  get isNative(): boolean {
    return native();
  },
  // Builds a new object at each read. Changing it does not touch the state, and a copy that was
  // kept does not follow later changes. "sync" counts as on unless it is exactly false, so a state
  // without the field reports true.
  get syncState(): SyncState {
    return {
      app: cfg.app,
      rev: st.rev || 0,
      syncedAt: st.syncedAt || 0,
      dirty: !!st.dirty,
      sync: st.sync !== false,
      status: st.status ?? 'idle',
    };
  },
};
