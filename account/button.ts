// The account button: the way into the account sheet and a small sync indicator.
import { html, render } from 'lit-html';
import { avatarHTML } from './avatars.ts';
import { cfg } from './config.ts';
import { st } from './state.ts';
import { grad } from './views/dom.ts';
import { icon } from './views/icons.ts';
import { views } from './viewHooks.ts';
import { ensure } from './views/sheet.ts';

/** Every button mounted so far; they live as long as the page. */
export const buttons: HTMLElement[] = [];

const SIGNED_OUT_BG = 'linear-gradient(160deg, #8e8e93, #636366)';

/** Sync needs the user's attention: paused for this app, failing, or waiting for a choice. */
export function needsAttention(): boolean {
  return !!st.token && (st.sync === false || st.status === 'error' || st.status === 'conflict');
}

export function paintButton(b: HTMLElement): void {
  const u = st.user;
  if (!st.token) {
    b.style.setProperty('background', SIGNED_OUT_BG);
    b.setAttribute('aria-label', 'Sign in to Norvane Account');
    render(icon('person', 20), b);
    return;
  }
  b.style.setProperty('background', grad(u?.color || cfg.accent));
  b.setAttribute('aria-label', 'Account: ' + (u?.name || u?.email || ''));
  render(
    html`<span class="nvk-fab-pic">${avatarHTML(u, 36)}</span>${
        needsAttention() ? html`<span class="nvk-mark" aria-hidden="true"></span>` : ''
      }`,
    b,
  );
}

export function refreshButtons(): void {
  for (const b of buttons) paintButton(b);
}

export function mountButton(container?: Element | null, options?: { float?: boolean }): HTMLElement {
  ensure();
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'nvk-fab' + (options?.float ? ' nvk-float' : '');
  b.addEventListener('click', () => views.open());
  paintButton(b);
  buttons.push(b);
  (container ?? document.body).appendChild(b);
  return b;
}
