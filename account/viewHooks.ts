// The seam between the sync engine and the account sheet, button and notice. The engine calls
// these hooks; the views (account/views/) install their implementations with `setViews`. Until
// they do, the engine works on its own and the sheet simply shows nothing.
import { st } from './state.ts';

export interface ViewHooks {
  /** Shows a view of the account sheet on top of its stack, creating the sheet when closed. */
  sheet(view: string, data?: Record<string, unknown>): void;
  /** Opens the sheet: the named view, else "profile" when signed in and "welcome" otherwise. */
  open(view?: string, data?: Record<string, unknown>): void;
  close(): void;
  back(): void;
  /** The account sheet is open. */
  isOpen(): boolean;
  toast(text: string): void;
  mountButton(container?: Element | null, options?: { float?: boolean }): HTMLElement | null;
  refreshButtons(): void;
  /** Repaints the status line of the view that shows one. */
  refreshStatusLine(): void;
  /** Loads the photo cache record into memory (at module load). */
  loadPhotoCache(): void;
  /** Fetches the user's photo when it changed (after init and sign-in). */
  loadPhoto(): void;
  /** Forgets the photo held in memory (sign-out). */
  forgetPhoto(): void;
  avatarSvg(id: string, color?: string, size?: number): unknown;
}

const none = (): void => {};

export const views: ViewHooks = {
  sheet: none,
  open(view, data) {
    views.sheet(view || (st.token ? 'profile' : 'welcome'), data);
  },
  close: none,
  back: none,
  isOpen: () => false,
  toast: none,
  mountButton: () => null,
  refreshButtons: none,
  refreshStatusLine: none,
  loadPhotoCache: none,
  loadPhoto: none,
  forgetPhoto: none,
  avatarSvg: () => '',
};

const defaults: ViewHooks = { ...views };

/** Installs view implementations; one that throws falls back to doing nothing, never stopping sync. */
export function setViews(impl: Partial<ViewHooks>): void {
  for (const name of Object.keys(impl) as (keyof ViewHooks)[]) {
    const fn = impl[name] as ((...args: unknown[]) => unknown) | undefined;
    if (typeof fn !== 'function') continue;
    const fallback = defaults[name] as (...args: unknown[]) => unknown;
    (views as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      try {
        return fn(...args);
      } catch {
        return name === 'open' || name === 'sheet' ? undefined : fallback(...args);
      }
    };
  }
}
