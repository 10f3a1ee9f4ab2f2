// The toast line: one message at a time, with an optional undo that can run at most once while it is shown.
// A toast with an undo stays longer and never times out while the pointer rests on it or the focus is in it;
// Ctrl+Z (Cmd+Z) runs its undo and F6 moves the focus to its Undo from anywhere, so a keyboard user never has
// to tab across the whole screen to reach it. Focus that was in the toast goes back where it came from.
import { html, nothing, render as litRender } from 'lit-html';
import { STR } from './strings.ts';

/** Lifetime of a toast without undo. */
export const TOAST_MS = 4500;
/** Lifetime of a toast with undo: time to notice it and reach Undo (the clock also stops while it is in use). */
export const UNDO_TOAST_MS = 10_000;

export const TOAST_STR = {
  keyHint: (mac: boolean): string => ` ${mac ? 'Command' : 'Control'}+Z to undo.`,
} as const;

let undoData: (() => void) | null = null;
let toastTimer: ReturnType<typeof setTimeout> | null = null;
let lifetime = TOAST_MS;
/** The control that had the focus when the toast appeared: where focus goes back to from the toast. */
let returnTo: HTMLElement | null = null;
let held = { pointer: false, focus: false };

function toastEl(): HTMLElement {
  let el = document.getElementById('toast');
  if (!el) {
    el = document.createElement('div');
    el.id = 'toast';
    el.className = 'toast';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    document.body.appendChild(el);
  }
  wire(el);
  return el;
}

const wiredEls = new WeakSet<HTMLElement>();
let keysWired = false;

function wire(el: HTMLElement): void {
  if (!wiredEls.has(el)) {
    wiredEls.add(el);
    el.addEventListener('pointerenter', () => hold('pointer', true));
    el.addEventListener('pointerleave', () => hold('pointer', false));
    el.addEventListener('focusin', () => hold('focus', true));
    el.addEventListener('focusout', (e) => {
      if (!(e.relatedTarget instanceof Node && el.contains(e.relatedTarget))) hold('focus', false);
    });
    el.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      giveFocusBack();
    });
  }
  if (!keysWired) {
    keysWired = true;
    document.addEventListener('keydown', onKey);
  }
}

function hold(kind: 'pointer' | 'focus', on: boolean): void {
  // a toast without undo has nothing to reach: the pointer passes through it (it may lie over a sheet's Save)
  if (kind === 'pointer' && !undoData) return;
  held = { ...held, [kind]: on };
  if (!toastEl().firstElementChild) return;
  if (held.pointer || held.focus) stopTimer();
  else startTimer();
}

function stopTimer(): void {
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = null;
}

function startTimer(): void {
  stopTimer();
  toastTimer = setTimeout(hide, lifetime);
}

function editable(t: EventTarget | null): boolean {
  if (!(t instanceof HTMLElement)) return false;
  if (t.isContentEditable || t instanceof HTMLTextAreaElement) return true;
  return t instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'submit', 'range', 'file'].includes(t.type);
}

function onKey(e: KeyboardEvent): void {
  if (!undoData || e.defaultPrevented) return;
  // the account sheet is a modal of its own: its keys are its own
  if (document.querySelector('.nvk-root:not([data-closing])')) return;
  const undoKey = e.key.toLowerCase() === 'z' && (e.ctrlKey || e.metaKey) && !e.shiftKey && !e.altKey;
  // a text field keeps its own undo of typing
  if (undoKey && !editable(e.target)) {
    e.preventDefault();
    runUndo();
  } else if (e.key === 'F6' && !e.shiftKey) {
    const undo = toastEl().querySelector<HTMLElement>('.toast-undo');
    if (!undo || undo === document.activeElement) return;
    e.preventDefault();
    undo.focus();
  }
}

function focusable(el: HTMLElement | null): el is HTMLElement {
  return !!el && el.isConnected && !el.closest('[inert]') && el.getClientRects().length > 0;
}

/** Focus leaves the toast (or the nowhere it fell to) for the control it came from, or the screen's heading. */
function giveFocusBack(): void {
  const active = document.activeElement;
  const lost = !active || active === document.body || toastEl().contains(active);
  if (!lost) return;
  const back = returnTo;
  if (focusable(back)) {
    back.focus({ preventScroll: true });
    return;
  }
  const heading = document.querySelector<HTMLElement>('#main h1');
  if (heading) {
    heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  }
}

function hide(): void {
  stopTimer();
  undoData = null;
  const el = toastEl();
  const hadFocus = el.contains(document.activeElement);
  litRender(nothing, el);
  held = { pointer: false, focus: false };
  if (hadFocus) giveFocusBack();
}

function runUndo(): void {
  const action = undoData;
  const el = toastEl();
  const fromToast = el.contains(document.activeElement);
  stopTimer();
  undoData = null;
  action?.();
  litRender(nothing, el);
  held = { pointer: false, focus: false };
  // the action may have put the focus on what it brought back; otherwise it goes back where it was
  if (fromToast || document.activeElement === document.body) giveFocusBack();
}

function isMac(): boolean {
  return /Mac|iPhone|iPad/.test(navigator.platform || navigator.userAgent);
}

/** Shows a message; a newer toast replaces an older one and drops its undo. */
export function showToast(message: string, undo?: (() => void) | null): void {
  stopTimer();
  const el = toastEl();
  const hadFocus = el.contains(document.activeElement);
  undoData = undo ?? null;
  lifetime = undoData ? UNDO_TOAST_MS : TOAST_MS;
  const active = document.activeElement;
  if (!hadFocus) returnTo = active instanceof HTMLElement && active !== document.body ? active : null;
  // the shortcut is told only where there is a keyboard to press it
  const hint = undoData && matchMedia('(any-pointer: fine)').matches ? TOAST_STR.keyHint(isMac()) : '';
  // A new pill each time so the entry animation replays and a stale Undo button cannot survive.
  litRender(nothing, el);
  litRender(
    html`<div class="toast-pill ${undoData ? '' : 'no-undo'}">
      <span class="toast-msg">${message}</span>${hint ? html`<span class="sr-only">${hint}</span>` : nothing}
      ${
        undoData
          ? html`<button
              type="button"
              class="toast-undo"
              aria-keyshortcuts=${isMac() ? 'Meta+Z' : 'Control+Z'}
              @click=${runUndo}
            >
              ${STR.undo}
            </button>`
          : nothing
      }
    </div>`,
    el,
  );
  held = { pointer: !!undoData && el.matches(':hover'), focus: false };
  if (hadFocus) {
    // the Undo that had the focus is gone with the old pill: the new one takes it, or it goes back
    const next = el.querySelector<HTMLElement>('.toast-undo');
    if (next) {
      next.focus({ preventScroll: true });
      held.focus = true;
    } else giveFocusBack();
  }
  if (!held.pointer && !held.focus) startTimer();
}

/** Hides the toast at once (and forgets its undo). */
export function hideToast(): void {
  hide();
}
