// The account sheet: one modal bottom sheet holding a stack of views, and the building blocks of view bodies.
// A view is rebuilt from its data every time it is shown; its body is drawn once into a fresh element and
// its controls then act on that element (error line, busy buttons, fields).
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { cfg, net } from '../config.ts';
import { st } from '../state.ts';
import { icon } from './icons.ts';
import { props } from './dom.ts';

export type Data = Record<string, unknown>;

/** What a view function returns: its navigation bar, body and wiring. */
export interface View {
  left?: string;
  title?: string;
  right?: string;
  onLeft?: () => void;
  onRight?: () => void;
  focus?: boolean;
  body: TemplateResult;
  bind?: (body: HTMLElement) => void;
}

export type ViewFn = (data: Data) => View;

/** Every view by name; filled by the view modules' entry. */
export const VIEWS: Record<string, ViewFn> = {};

interface Entry {
  name: string;
  data: Data;
}

export const S = {
  root: null as HTMLElement | null,
  screen: '',
  stack: [] as Entry[],
  styled: false,
  panel: null as HTMLElement | null,
  nav: null as HTMLElement | null,
  body: null as HTMLElement | null,
  /** The element that had the focus before the sheet opened. */
  opener: null as Element | null,
  /** The page's other top-level elements this sheet made inert, given back on close. */
  inerted: [] as HTMLElement[],
};

/**
 * While the sheet is open, everything else on the page is inert: out of the accessibility tree, the Tab order and
 * the pointer's reach, as a modal dialog must be. Only elements this sheet made inert are released again.
 */
function inertSiblings(root: HTMLElement): void {
  S.inerted = [];
  for (const el of Array.from(document.body.children)) {
    if (!(el instanceof HTMLElement) || el === root || el.inert) continue;
    if (el.classList.contains('nvk-root') || el.classList.contains('nvk-toast')) continue;
    if (el.tagName === 'SCRIPT' || el.tagName === 'STYLE' || el.tagName === 'LINK') continue;
    el.inert = true;
    S.inerted.push(el);
  }
}

function releaseSiblings(): void {
  for (const el of S.inerted) el.inert = false;
  S.inerted = [];
}

export const FOCUS_DELAY_MS = 380;
export const REMOVE_DELAY_MS = 420;
export const DRAG_CLOSE_PX = 120;

/** The style sheet travels with the module as a file of the page's own origin (inline styles are not allowed). */
export function ensure(): void {
  S.styled = true;
}

const conflictShown = (): boolean => S.screen === 'conflict';

function onKey(e: KeyboardEvent): void {
  if (!S.root) return;
  if (e.key === 'Escape') {
    if (!conflictShown()) {
      e.preventDefault();
      e.stopPropagation();
      close();
    }
    return;
  }
  if (e.key !== 'Tab' || !S.panel) return;
  // keep the keyboard inside the sheet while it is open
  const items = Array.from(
    S.panel.querySelectorAll<HTMLElement>('a[href], button:not([disabled]), input:not([disabled])'),
  ).filter((el) => !el.hidden && el.getClientRects().length > 0);
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) return;
  const active = document.activeElement;
  if (e.shiftKey && (active === first || !S.panel.contains(active))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (active === last || !S.panel.contains(active))) {
    e.preventDefault();
    first.focus();
  }
}

function dragToClose(panel: HTMLElement, body: HTMLElement): void {
  let start: number | null = null;
  let dist = 0;
  panel.addEventListener(
    'touchstart',
    (e) => {
      const t = e.touches[0];
      if (!t || body.scrollTop > 0 || conflictShown()) return;
      start = t.clientY;
      dist = 0;
      panel.style.setProperty('transition', 'none');
    },
    { passive: true },
  );
  panel.addEventListener(
    'touchmove',
    (e) => {
      const t = e.touches[0];
      if (start === null || !t) return;
      dist = Math.max(0, t.clientY - start);
      panel.style.setProperty('transform', `translateY(${dist}px)`);
    },
    { passive: true },
  );
  const end = (): void => {
    if (start === null) return;
    start = null;
    panel.style.removeProperty('transition');
    panel.style.removeProperty('transform');
    if (dist > DRAG_CLOSE_PX) close();
  };
  panel.addEventListener('touchend', end);
  panel.addEventListener('touchcancel', end);
}

function create(): HTMLElement {
  const root = document.createElement('div');
  root.className = 'nvk-root';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Norvane Account');
  const backdrop = document.createElement('div');
  backdrop.className = 'nvk-backdrop';
  backdrop.addEventListener('click', () => {
    if (!conflictShown()) close();
  });
  const panel = document.createElement('div');
  panel.className = 'nvk-panel';
  panel.tabIndex = -1;
  const grab = document.createElement('div');
  grab.className = 'nvk-grab';
  grab.setAttribute('aria-hidden', 'true');
  const nav = document.createElement('div');
  nav.className = 'nvk-nav';
  const body = document.createElement('div');
  body.className = 'nvk-body';
  panel.append(grab, nav, body);
  root.append(backdrop, panel);
  S.opener = document.activeElement;
  S.panel = panel;
  S.nav = nav;
  S.body = body;
  document.addEventListener('keydown', onKey, true);
  dragToClose(panel, body);
  document.body.appendChild(root);
  inertSiblings(root);
  // a style read between adding and marking makes the slide-up run from the closed position
  void root.offsetHeight;
  root.classList.add('nvk-in');
  panel.focus({ preventScroll: true });
  return root;
}

/** Shows a view on top of the stack, creating the sheet when it is closed. */
export function sheet(name: string, data: Data = {}): void {
  const fn = VIEWS[name];
  if (!fn) return;
  ensure();
  const root = S.root ?? (S.root = create());
  root.style.setProperty('--nvk-accent', /^#[0-9a-fA-F]{6}$/.test(cfg.accent) ? cfg.accent : '#0a84ff');
  S.screen = name;
  S.stack.push({ name, data });
  const v = fn(data);
  const nav = S.nav as HTMLElement;
  const body = S.body as HTMLElement;
  // a leading "‹" is drawn but not read: the button's name is the word alone
  const link = (text: string | undefined, run: () => void, cls = ''): TemplateResult => {
    if (!text) return html`<span></span>`;
    const glyph = text.startsWith('‹ ');
    return html`<button type="button" class=${'nvk-link' + cls} @click=${run}>
      ${glyph ? html`<span aria-hidden="true">‹</span> ${text.slice(2)}` : text}
    </button>`;
  };
  render(
    html`${link(v.left, () => (v.onLeft ?? back)())}
    ${v.title ? html`<h2 class="nvk-title">${v.title}</h2>` : html`<span></span>`}
    ${link(v.right, () => (v.onRight ?? close)(), ' nvk-end')}`,
    nav,
  );
  const content = document.createElement('div');
  content.className = 'nvk-content';
  body.replaceChildren(content);
  render(v.body, content);
  body.scrollTop = 0;
  v.bind?.(content);
  if (v.focus) {
    setTimeout(() => {
      // a field the person already went to keeps the focus: moving it would send their typing elsewhere
      if (content.isConnected && !content.contains(document.activeElement)) content.querySelector('input')?.focus();
    }, FOCUS_DELAY_MS);
  }
}

/** Opens the sheet on the named view, else on the profile when signed in and the welcome otherwise. */
export function open(view?: string, data?: Data): void {
  ensure();
  sheet(view || (st.token ? 'profile' : 'welcome'), data);
}

/** Shows the current view again in its place (the stack keeps its length). */
export function replace(name: string, data: Data = {}): void {
  S.stack.pop();
  sheet(name, data);
}

export function close(): void {
  const root = S.root;
  if (!root) return;
  S.root = null;
  S.stack = [];
  S.panel = S.nav = S.body = null;
  // the app counts the sheet as gone at once, while it slides away
  root.dataset.closing = '1';
  root.classList.remove('nvk-in');
  document.removeEventListener('keydown', onKey, true);
  setTimeout(() => root.remove(), REMOVE_DELAY_MS);
  // the page comes back at once, so the focus can return to the control that opened the sheet
  releaseSiblings();
  root.inert = true;
  const back = S.opener;
  S.opener = null;
  if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
}

export function back(): void {
  S.stack.pop();
  const prev = S.stack.pop();
  if (prev) sheet(prev.name, prev.data);
  else close();
}

export const isOpen = (): boolean => S.root !== null;

// ---- building blocks ----

export interface RowOpts {
  /** view the row opens */
  open?: string;
  /** address the row opens in a new window */
  href?: string;
  onClick?: (e: Event) => void;
  sub?: string;
  disabled?: boolean;
  /** "accent" or "danger" text rows without an icon */
  tone?: string;
  cls?: string;
}

/** A full-width row: icon tile, label (and small line), muted value, chevron. Without an action it is plain. */
export function row(glyph: string, color: string, label: string, value = '', o: RowOpts = {}): TemplateResult {
  const action = o.open ?? o.href ?? o.onClick;
  const inner = html`${glyph ? html`<span class="nvk-tile" ${props({ background: color })}>${icon(glyph)}</span>` : nothing}
    <span class="nvk-rtext"
      ><span class="nvk-rlabel">${label}</span>${o.sub ? html`<span class="nvk-rsub">${o.sub}</span>` : nothing}</span
    >${value ? html`<span class="nvk-val">${value}</span>` : nothing}${
      action && !o.tone && !o.disabled ? html`<span class="nvk-chev" aria-hidden="true">›</span>` : nothing
    }`;
  const cls = 'nvk-row' + (o.tone ? ' nvk-' + o.tone : '') + (o.cls ? ' ' + o.cls : '');
  if (o.href) return html`<a class=${cls} href=${o.href} target="_blank" rel="noopener noreferrer">${inner}</a>`;
  if (!action) return html`<div class=${cls}>${inner}</div>`;
  const go = o.open;
  return html`<button type="button" class=${cls} ?disabled=${!!o.disabled} @click=${go ? () => sheet(go) : o.onClick}>
    ${inner}
  </button>`;
}

export interface FieldExtra {
  inputmode?: string;
  maxlength?: number;
  /** runs on the Enter key */
  enter?: () => void;
}

/** A labelled input named "nvk-f-" + name. */
export function field(
  label: string,
  name: string,
  type: string,
  placeholder: string,
  value = '',
  autocomplete = 'off',
  extra: FieldExtra = {},
): TemplateResult {
  const id = 'nvk-f-' + name;
  const enter = extra.enter;
  return html`<div class="nvk-field">
    <label for=${id}>${label}</label>
    <input
      id=${id}
      name=${name}
      type=${type}
      placeholder=${placeholder}
      .value=${value}
      autocomplete=${autocomplete}
      autocapitalize="off"
      autocorrect="off"
      spellcheck="false"
      inputmode=${ifDefined(extra.inputmode)}
      maxlength=${ifDefined(extra.maxlength)}
      @keydown=${
        enter
          ? (e: KeyboardEvent) => {
              if (e.key === 'Enter' && !e.isComposing) {
                e.preventDefault();
                enter();
              }
            }
          : nothing
      }
    />
  </div>`;
}

const pending = new WeakSet<object>();

/**
 * Runs a view's request unless one under the same key (its body, mostly) is still pending: a second tap, a second Enter or the Go key
 * of a phone keyboard sends nothing while the first is under way, whichever control started it.
 */
export async function once(key: object, task: () => Promise<void>): Promise<void> {
  if (pending.has(key)) return;
  pending.add(key);
  try {
    await task();
  } finally {
    pending.delete(key);
  }
}

const held = new WeakMap<HTMLElement, string>();

/** Puts a button into its busy state (disabled, with a busy label) or back. */
export function busy(button: Element | null | undefined, on: boolean, label?: string): void {
  if (!(button instanceof HTMLButtonElement)) return;
  if (on) {
    if (!held.has(button)) held.set(button, button.textContent ?? '');
    button.disabled = true;
    button.textContent = label || 'Please wait…';
  } else {
    button.disabled = false;
    const text = held.get(button);
    if (text !== undefined) button.textContent = text;
    held.delete(button);
  }
}

/** The view's error line; an empty message clears it. */
export const errLine = (): TemplateResult => html`<p class="nvk-err" role="alert"></p>`;

export function err(body: Element, message: string): void {
  const line = body.querySelector('.nvk-err');
  if (line) line.textContent = message;
}

/** The value of the body's input with that name, or "". */
export function val(body: Element, name: string): string {
  const input = body.querySelector(`input[name="${name}"]`);
  return input instanceof HTMLInputElement ? input.value : '';
}

/** The fine print under the register and sign-in forms. */
export function fine(): TemplateResult {
  return html`<p class="nvk-fine">
    One Norvane Account works across all Norvane apps. Your data is stored securely and you can export or delete it at
    any time.
    <a href=${net.loadApi + '/privacy'} target="_blank" rel="noopener noreferrer">Privacy</a>
  </p>`;
}

export function codeField(enter?: () => void): TemplateResult {
  return field('Code', 'code', 'text', '6-digit or backup code', '', 'one-time-code', {
    inputmode: 'text',
    maxlength: 12,
    ...(enter ? { enter } : {}),
  });
}

export function needsCode(): boolean {
  return !!st.user?.twofa;
}

/** A round hero badge on a gradient, holding a glyph. */
export function badge(glyph: string, background: string, cls = ''): TemplateResult {
  return html`<div class=${'nvk-badge ' + cls} ${props({ background })}>${icon(glyph, 38)}</div>`;
}

/** The first button of the body with the class, for `busy`. */
export const btn = (body: Element, cls: string): Element | null => body.querySelector('.' + cls);
