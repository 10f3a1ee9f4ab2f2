// Test support for the sheet and its views: a fresh SDK page with the views installed, canned service answers,
// and lookups of what the open sheet shows.
import { vi } from 'vitest';
import { fakeService, freshSdk, MILEVO, type Call } from '../fixtures/sdk.ts';

export type Answer = [status: number, body: unknown] | ((c: Call) => [number, unknown]);

export interface Page {
  sdk: Awaited<ReturnType<typeof freshSdk>>;
  sheet: typeof import('./sheet.ts');
  avatars: typeof import('../avatars.ts');
  button: typeof import('../button.ts');
  svc: ReturnType<typeof fakeService>;
  /** Canned answers by "METHOD /path". */
  answers: Map<string, Answer>;
  calls(method: string, path: string): Call[];
}

/** A page of Milevo with the SDK started on the given store; requests go to a fake service. */
export async function startPage(
  store: Record<string, string> = {},
  options: Record<string, unknown> = {},
  load: { views?: boolean } = {},
): Promise<Page> {
  document.body.replaceChildren();
  (window as { NORVANE_TEST_TIMING?: unknown }).NORVANE_TEST_TIMING = { firstPullMs: 1e9, debounceMs: 1e9 };
  const svc = fakeService();
  const answers = new Map<string, Answer>();
  svc.s.override = (c) => {
    const a = answers.get(c.method + ' ' + c.path);
    if (!a) return undefined;
    const [status, body] = typeof a === 'function' ? a(c) : a;
    return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  };
  vi.stubGlobal('fetch', svc.fetch);
  const sdk = await freshSdk({ store, views: load.views !== false });
  const [sheet, avatars, button] = await Promise.all([
    import('./sheet.ts'),
    import('../avatars.ts'),
    import('../button.ts'),
  ]);
  sdk.publish.Norvane.init({ ...MILEVO, ...options });
  const calls = (method: string, path: string) => svc.s.calls.filter((c) => c.method === method && c.path === path);
  return { sdk, sheet, avatars, button, svc, answers, calls };
}

/** Lets pending requests and their follow-ups complete. */
export async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0);
}

/** The sheet root that is open (not sliding away). */
export const root = (): HTMLElement | null => document.querySelector('.nvk-root:not([data-closing])');
export const title = (): string => root()?.querySelector('.nvk-title')?.textContent?.trim() ?? '';
export const errText = (): string => root()?.querySelector('.nvk-err')?.textContent ?? '';

/** A button (or link row) of the open sheet by its visible text or accessible name. */
export function control(name: string): HTMLElement {
  const r = root();
  if (!r) throw new Error('no sheet open');
  const all = Array.from(r.querySelectorAll<HTMLElement>('button, a'));
  const hit = all.find(
    (b) =>
      b.getAttribute('aria-label') === name ||
      (b.textContent ?? '').replace(/\s+/g, ' ').trim() === name ||
      b.querySelector('.nvk-rlabel')?.textContent === name,
  );
  if (!hit) throw new Error('no control ' + name + ' in ' + title());
  return hit;
}

export function tap(name: string): void {
  control(name).click();
}

export function input(name: string): HTMLInputElement {
  const el = root()?.querySelector(`input[name="${name}"]`);
  if (!(el instanceof HTMLInputElement)) throw new Error('no input ' + name);
  return el;
}

export function type(name: string, text: string): void {
  const el = input(name);
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

export function press(name: string, key: string): void {
  input(name).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
}

/** Row labels of the open view. */
export const rows = (): string[] =>
  Array.from(root()?.querySelectorAll('.nvk-row') ?? []).map((r) => (r.textContent ?? '').replace(/\s+/g, ' ').trim());

export const toastText = (): string => document.querySelector('.nvk-toast')?.textContent ?? '';
