// The SDK's own short notice at the top of the screen; a newer notice replaces the text and restarts the timer.
import { ensure } from './views/sheet.ts';

export const TOAST_MS = 2600;

let el: HTMLElement | null = null;
let toastT: ReturnType<typeof setTimeout> | undefined;

export function toast(text: string): void {
  ensure();
  if (!el || !el.isConnected) {
    el = document.createElement('div');
    el.className = 'nvk-toast';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    document.body.appendChild(el);
  }
  const box = el;
  box.textContent = text;
  if (toastT !== undefined) clearTimeout(toastT);
  void box.offsetHeight;
  box.classList.add('nvk-show');
  toastT = setTimeout(() => {
    toastT = undefined;
    box.classList.remove('nvk-show');
  }, TOAST_MS);
}
