// The toast line: one message at a time, with an optional undo that can run at most once while it is shown.
import { html, nothing, render as litRender } from 'lit-html';
import { STR } from './strings.ts';

export const TOAST_MS = 4500;

let undoData: (() => void) | null = null;
let toastTimer: ReturnType<typeof setTimeout> | null = null;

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
  return el;
}

function hide(): void {
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = null;
  undoData = null;
  litRender(nothing, toastEl());
}

function runUndo(): void {
  const action = undoData;
  hide();
  action?.();
}

/** Shows a message; a newer toast replaces an older one and drops its undo. */
export function showToast(message: string, undo?: (() => void) | null): void {
  if (toastTimer) clearTimeout(toastTimer);
  undoData = undo ?? null;
  const el = toastEl();
  // A new pill each time so the entry animation replays and a stale Undo button cannot survive.
  litRender(nothing, el);
  litRender(
    html`<div class="toast-pill ${undoData ? '' : 'no-undo'}">
      <span class="toast-msg">${message}</span>
      ${undoData ? html`<button type="button" class="toast-undo" @click=${runUndo}>${STR.undo}</button>` : nothing}
    </div>`,
    el,
  );
  toastTimer = setTimeout(hide, TOAST_MS);
}

/** Hides the toast at once (and forgets its undo). */
export function hideToast(): void {
  hide();
}
