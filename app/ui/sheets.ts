// The sheet stack: every editor, picker and confirmation is a modal sheet; only the top one is shown.
// The container is one modal dialog (labelled by the top sheet's heading) that keeps focus inside while it is
// open and gives it back to the control that opened the sheet when that sheet closes.
import { html, nothing, render as litRender, type TemplateResult } from 'lit-html';
import { svg } from './icons.ts';
import { STR } from './strings.ts';
import { getUi, setUi } from './store.ts';
import { mustYield } from './views.ts';

export type SheetName = 'markDone' | 'log' | 'rem' | 'garage' | 'vehForm' | 'confirm' | 'settings' | (string & {});

export interface SheetEntry {
  name: SheetName;
  render: () => TemplateResult;
  /** The element that had focus when the sheet was opened; focus goes back there on close. */
  opener: HTMLElement | null;
  /** Where that element sat in the sheet below (its id, or its place among the controls), found again after a redraw. */
  openerAt?: { id: string; index: number };
}

export const SHEET_TITLE_ID = 'sheet-title';
/** A drag longer than this closes the sheet. */
export const DRAG_CLOSE_PX = 90;

export const sheets: SheetEntry[] = [];
// the store shows this very stack, so Back and the history read what is open
setUi({ sheets });

/** How long after a tap opens or closes a sheet the page takes no other tap (the second half of a double tap). */
export const TAP_GUARD_MS = 400;

let wrapEl: HTMLElement | null = null;
let areaEl: HTMLElement | null = null;

/** The container, made on first use so a sheet can open before or without the frame. */
export function sheetContainer(): { wrap: HTMLElement; area: HTMLElement } {
  if (wrapEl?.isConnected && areaEl) return { wrap: wrapEl, area: areaEl };
  let wrap = document.getElementById('sheet-wrap');
  if (!wrap) {
    wrap = document.createElement('div');
    wrap.id = 'sheet-wrap';
    wrap.className = 'sheet-wrap';
    wrap.hidden = true;
    const host = document.getElementById('app') ?? document.body;
    host.appendChild(wrap);
  }
  let backdrop = wrap.querySelector<HTMLElement>('.sheet-backdrop');
  if (!backdrop) {
    backdrop = document.createElement('div');
    backdrop.className = 'sheet-backdrop';
    wrap.appendChild(backdrop);
  }
  let area = wrap.querySelector<HTMLElement>('.sheet');
  if (!area) {
    area = document.createElement('div');
    area.className = 'sheet';
    wrap.appendChild(area);
  }
  area.setAttribute('role', 'dialog');
  area.setAttribute('aria-modal', 'true');
  area.setAttribute('aria-labelledby', SHEET_TITLE_ID);
  area.tabIndex = -1;
  wrapEl = wrap;
  areaEl = area;
  wireContainer(wrap, backdrop, area);
  return { wrap, area };
}

const wired = new WeakSet<Element>();

// A double tap (or double click) is one press to the person: the first opens or closes a sheet, and the second
// must not land on what that change put under the finger (the backdrop, the garage's Add button). For a moment
// after a change that a press caused, the page takes no pointer input (the class turns hit-testing off, so
// nothing is targeted, and the listeners keep the stray press from moving the focus).
const SETTLE_CLASS = 'tap-settle';
/** A sheet change this soon after a press was caused by it; keys and code have no press to guard. */
const CAUSE_MS = 1000;
let lastPress = -Infinity;
let settleTimer: ReturnType<typeof setTimeout> | undefined;

function settling(): boolean {
  return document.documentElement.classList.contains(SETTLE_CLASS);
}

let shieldEl: HTMLElement | null = null;
/**
 * A clear layer over the whole window that takes the stray press while the page settles. It stands in for
 * turning hit-testing off on the body: that is an inherited style, so every element of the page (the sheet's
 * included) would have its style worked out again in the very frame that shows the sheet, and again to undo it.
 */
function tapShield(): HTMLElement {
  if (shieldEl?.isConnected) return shieldEl;
  shieldEl = document.createElement('div');
  shieldEl.className = 'tap-shield';
  shieldEl.setAttribute('aria-hidden', 'true');
  shieldEl.hidden = true;
  // beside the body, not in it: a modal that makes the body's other children inert (the account sheet does)
  // would make the layer let presses through
  document.documentElement.appendChild(shieldEl);
  return shieldEl;
}

function setSettling(on: boolean): void {
  // the class on the root says "settling" to code and tests; the shield does the blocking
  document.documentElement.classList.toggle(SETTLE_CLASS, on);
  tapShield().hidden = !on;
  // the page behind a closed sheet is open before the guard lets presses through
  if (!on) settlePageNow();
}

function armTapGuard(): void {
  if (performance.now() - lastPress > CAUSE_MS) return;
  setSettling(true);
  clearTimeout(settleTimer);
  settleTimer = setTimeout(() => setSettling(false), TAP_GUARD_MS);
}

function onPress(e: Event): void {
  // a click from Enter or Space (detail 0) was aimed at the focused control, which the person can see
  const fromKeys = e.type === 'click' && (e as MouseEvent).detail === 0;
  if (settling() && !fromKeys) {
    e.preventDefault();
    e.stopImmediatePropagation();
  } else if (e.type === 'pointerdown') lastPress = performance.now();
}

let pressWatched = false;
function watchPresses(): void {
  if (pressWatched) return;
  pressWatched = true;
  // on the window in the capture phase: ahead of every handler of the page
  for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click', 'dblclick', 'touchend']) {
    window.addEventListener(type, onPress, { capture: true });
  }
}

/**
 * Where the browser lays the page out behind an open on-screen keyboard (only the visual viewport shrinks), the
 * keyboard's height goes into `--kb` so sheets sit above it with their Save in view.
 */
export function trackKeyboard(
  vv: Pick<VisualViewport, 'height' | 'offsetTop' | 'scale' | 'addEventListener'> | null = window.visualViewport,
): void {
  if (!vv) return;
  const root = document.documentElement;
  const update = (): void => {
    const covered = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
    // pinch zoom also shrinks the visual viewport; only a keyboard-sized change at scale 1 counts
    if (covered > 80 && Math.abs(vv.scale - 1) < 0.01) root.style.setProperty('--kb', covered + 'px');
    else root.style.removeProperty('--kb');
  };
  vv.addEventListener('resize', update);
  vv.addEventListener('scroll', update);
}

let keysWired = false;

function wireContainer(wrap: HTMLElement, backdrop: HTMLElement, area: HTMLElement): void {
  if (wired.has(wrap)) return;
  wired.add(wrap);
  watchPresses();
  trackKeyboard();
  backdrop.addEventListener('click', () => closeSheet());
  wireClose(area);
  wireDrag(area);
  area.addEventListener('focusin', keepFocusClear);
  // on the document, not the sheet: Escape pressed before the focus is in a new sheet closes it too
  if (!keysWired) {
    keysWired = true;
    document.addEventListener('keydown', onSheetKey);
  }
}

/**
 * A field reached by Tab shows whole between the sheet's sticky head and its sticky Save. The scroll padding
 * follows the bars' drawn size (the footer holds one or two rows of buttons), and since Chromium leaves a field
 * that is partly in view where it is, a field the bars cover is scrolled into the padded view here.
 */
const PINNED = '.sheet-pin, .sheet-head, .sheet-actions';
function keepFocusClear(e: FocusEvent): void {
  const area = e.currentTarget as HTMLElement;
  const el = e.target;
  if (!(el instanceof HTMLElement) || el === area || el.closest(PINNED)) return;
  const port = area.getBoundingClientRect();
  const head = area.querySelector('.sheet-pin, .sheet-head')?.getBoundingClientRect();
  const foot = area.querySelector('.sheet-actions')?.getBoundingClientRect();
  const top = head ? Math.max(head.bottom, port.top) : port.top;
  const bottom = foot ? Math.min(foot.top, port.bottom) : port.bottom;
  area.style.setProperty('scroll-padding-top', `${Math.round(top - port.top) + 8}px`);
  area.style.setProperty('scroll-padding-bottom', `${Math.round(port.bottom - bottom) + 8}px`);
  const r = el.getBoundingClientRect();
  if (r.top < top || r.bottom > bottom) el.scrollIntoView({ block: 'nearest' });
}

/** Every control marked `data-close` inside `area` closes the top sheet when tapped. */
export function wireClose(area: HTMLElement): void {
  if (wired.has(area)) return;
  wired.add(area);
  area.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target.closest('[data-close]') : null;
    if (t && area.contains(t)) closeSheet();
  });
}

/** The standard head: grab handle, the title as the dialog's heading, a round close button. */
export function sheetHead(title: string): TemplateResult {
  return html`<div class="sheet-grab" aria-hidden="true"></div>
    <div class="sheet-head">
      <h2 id=${SHEET_TITLE_ID}>${title}</h2>
      <button type="button" class="sheet-close" data-close aria-label=${STR.close}>${svg('x', 18)}</button>
    </div>`;
}

/**
 * Save hands its form the submit event itself. The browser's own submission, which every editor cancels anyway,
 * first lays the page out twice for its form hooks: at a phone's speed that is several milliseconds before the
 * editor's handler starts. Enter in a field still reaches here, as a click on Save.
 */
function submitForm(e: Event): void {
  const button = e.currentTarget;
  const form = button instanceof HTMLButtonElement ? button.form : null;
  if (!form) return;
  e.preventDefault();
  const init = { bubbles: true, cancelable: true };
  form.dispatchEvent(
    typeof SubmitEvent === 'function'
      ? new SubmitEvent('submit', { ...init, submitter: button as HTMLElement })
      : new Event('submit', init),
  );
}

/** An editor's closing row: "Save" submits the form; "Delete" beside it only when there is something to delete. */
export function sheetActions(onDelete?: () => void, ids: { save?: string; delete?: string } = {}): TemplateResult {
  return html`<div class="sheet-actions ${onDelete ? 'split' : ''}">
    ${
      onDelete
        ? html`<button type="button" class="btn btn-danger" id=${ids.delete ?? nothing} @click=${onDelete}>
            ${STR.delete}
          </button>`
        : nothing
    }
    <button type="submit" class="btn btn-primary" id=${ids.save ?? nothing} @click=${submitForm}>${STR.save}</button>
  </div>`;
}

/**
 * Whether a new sheet's first frame shows nothing of it yet (it slides up from below the window, or fades in),
 * so its lower part may be drawn in the idle time after that frame. Without idle callbacks it is drawn whole.
 */
export function sheetMayDrawLater(): boolean {
  return (
    typeof requestIdleCallback === 'function' &&
    typeof matchMedia === 'function' &&
    !matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

const warmups: Array<() => void> = [];

/** Runs `job` in the idle time after start, one job per idle period, none while an input waits. */
function warmSoon(job: () => void): void {
  warmups.push(job);
  if (warmups.length > 1 || typeof requestIdleCallback !== 'function') return;
  const next = (deadline: IdleDeadline): void => {
    if ((deadline.timeRemaining() > 10 && !mustYield(deadline)) || deadline.didTimeout) warmups.shift()?.();
    if (warmups.length > 0) requestIdleCallback(next, { timeout: 3000 });
  };
  requestIdleCallback(next, { timeout: 3000 });
}

/**
 * Draws a sheet once off the page in the idle time after start, and drops it: its first real opening then finds
 * lit's templates prepared and the drawing code compiled, which otherwise costs that opening more than all the
 * rest of its frame. `build` must only read the state (its handlers are never called).
 */
export function warmSheet(build: () => TemplateResult): void {
  warmSoon(() => {
    const scratch = document.createElement('div');
    try {
      litRender(build(), scratch);
    } catch {
      // a rehearsal only: the real opening draws (and reports) for itself
    }
    litRender(nothing, scratch);
  });
}

/**
 * The page's first date field has the browser set up its calendar fields for the locale, which costs a sheet's
 * first opening several milliseconds on a phone: one is laid out unseen in the idle time after start instead.
 */
export function warmDateField(): void {
  warmSoon(() => {
    const host = document.createElement('div');
    host.className = 'warm-host';
    host.setAttribute('aria-hidden', 'true');
    const field = document.createElement('input');
    field.type = 'date';
    field.tabIndex = -1;
    field.value = '2000-01-01';
    host.appendChild(field);
    // inside the app, not beside it: a new child of the body counts as the account sheet opening or closing
    (document.getElementById('app') ?? document.body).appendChild(host);
    void field.getBoundingClientRect();
    host.remove();
  });
}

export function topSheetName(): SheetName | null {
  return sheets[sheets.length - 1]?.name ?? null;
}

/** Opens a sheet, or gives the top sheet new content when it has the same name (confirmations always stack). */
export function openSheet(name: SheetName, render: () => TemplateResult): void {
  const top = sheets[sheets.length - 1];
  if (top && top.name === name && name !== 'confirm') {
    top.render = render;
    drawTop(false);
    return;
  }
  const active = document.activeElement;
  const opener = active instanceof HTMLElement && active !== document.body ? active : null;
  const entry: SheetEntry = { name, render, opener };
  if (opener && top && areaEl?.contains(opener)) {
    entry.openerAt = { id: opener.id, index: controlsOf(areaEl).indexOf(opener) };
  }
  sheets.push(entry);
  // told before the sheet is drawn: the history entry it pushes has the browser find a scroll anchor on the
  // page, which costs little while the page's layout is the last frame's and a forced style and layout of the
  // whole new sheet once it is drawn
  setUi({ sheets });
  reopenJob = null;
  armTapGuard();
  showTopSheet();
}

/** Closes the top sheet and shows the one below (drawn afresh), or hides the container. */
export function closeSheet(): void {
  const closed = sheets.pop();
  if (!closed) return;
  reopenJob = null;
  armTapGuard();
  // While the tap guard holds, no press reaches the page anyway: the page behind opens after the frame.
  const later = sheets.length === 0 && settling() && !getUi().onboarding;
  showTopSheet(later);
  if (later) reopenAfterFrame(closed);
  else restoreFocus(closed);
  setUi({ sheets });
}

let reopenJob: (() => void) | null = null;

/**
 * Opens the page behind the last sheet and gives the focus back, in the idle time after the frame that hides
 * the sheet: taking the page's inertness off has the browser work out the style of every element in it again,
 * and the focus can only go back once it is off. Only a close that a press caused waits, so the tap guard
 * keeps presses off the page meanwhile (it opens the page itself when it ends); a key or a wheel turn in
 * the meantime opens it at once, before the key is handled.
 */
function reopenAfterFrame(closed: SheetEntry): void {
  const job = (): void => {
    if (reopenJob !== job) return;
    reopenJob = null;
    // a sheet opened meanwhile keeps the page shut itself
    if (sheets.length > 0) return;
    takeOut(sheetContainer().wrap);
    lockPage(false);
    focusBack(closed);
  };
  reopenJob = job;
  watchInput();
  atNextFrame(() => afterFrame(job));
}

/** Does at once what waits for the frame to pass: the page behind shut off, or opened again. */
function settlePageNow(): void {
  reopenJob?.();
  lockJob?.();
}

let inputWatched = false;
function watchInput(): void {
  if (inputWatched) return;
  inputWatched = true;
  for (const type of ['keydown', 'wheel', 'pointerdown', 'touchstart']) {
    window.addEventListener(type, settlePageNow, { capture: true, passive: true });
  }
}

/**
 * Draws the top sheet `name` again over its own elements (a part drawn later joins the part drawn first), instead
 * of anew like rerenderSheet: the elements already shown, and the focus and scroll in them, stay as they are.
 */
export function patchSheet(name: SheetName): void {
  const top = sheets[sheets.length - 1];
  if (!top || top.name !== name) return;
  litRender(top.render(), sheetContainer().area);
}

/** Redraws the top sheet when it has that name, keeping its scroll position. */
export function rerenderSheet(name: SheetName): void {
  if (topSheetName() !== name) return;
  const { area } = sheetContainer();
  const y = area.scrollTop;
  drawTop(false);
  area.scrollTop = y;
}

/** `keepShut`: the page behind stays as it is (it opens after the frame). */
function showTopSheet(keepShut = false): void {
  const { wrap, area } = sheetContainer();
  const open = sheets.length > 0;
  if (open) {
    // a sheet still fading out is taken out of the layout first, so the new one's entry animation plays
    if (wrap.classList.contains(GONE_CLASS)) {
      takeOut(wrap);
      void getComputedStyle(wrap).display;
    }
    wrap.hidden = false;
  } else if (keepShut) fadeOut(wrap);
  else wrap.hidden = true;
  if (!keepShut) lockPage(true);
  if (!open) {
    clearWhenIdle(wrap, area);
    return;
  }
  drawTop(true);
  atNextFrame(() => {
    if (area.scrollTop !== 0) area.scrollTop = 0;
  });
}

const GONE_CLASS = 'sheet-gone';

/**
 * Hides the container without taking it out of the layout, for a close that a press caused: taking it out
 * (display: none) has the browser tear down the layout of the whole editor in the frame that shows the page
 * again. It is taken out with the page's reopening, after that frame, and the focus goes back then too (moving
 * it now would cost the frame a focus change); the tap guard keeps presses off it meanwhile, and a key first
 * reopens the page.
 */
function fadeOut(wrap: HTMLElement): void {
  wrap.classList.add(GONE_CLASS);
}

function takeOut(wrap: HTMLElement): void {
  wrap.hidden = true;
  wrap.classList.remove(GONE_CLASS);
}

/**
 * Empties the hidden container once the page is idle: taking a whole editor out of the page costs a few
 * milliseconds that the frame showing the screen underneath does not need to wait for. A sheet opened before
 * then clears it itself.
 */
function clearWhenIdle(wrap: HTMLElement, area: HTMLElement): void {
  const clear = (): void => {
    if (sheets.length > 0) return;
    takeOut(wrap);
    litRender(nothing, area);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(clear, { timeout: 1000 });
  else clear();
}

/**
 * Runs `fn` once the frame being drawn is on screen: in the idle time after it, or 50 ms on at the latest on a
 * busy page.
 */
function afterFrame(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 50 });
  else setTimeout(fn);
}

let frameWork: Array<() => void> | null = null;

/**
 * Runs `fn` at the start of the next frame, where style and layout are worked out anyway: focusing or scrolling
 * right after drawing a sheet would make the browser lay the page out twice, once for the call and once for the
 * frame. Each job checks there that it still applies. Without frames (tests), runs at once.
 */
function atNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    fn();
    return;
  }
  if (frameWork) {
    frameWork.push(fn);
    return;
  }
  frameWork = [fn];
  requestAnimationFrame(() => {
    const jobs = frameWork ?? [];
    frameWork = null;
    for (const job of jobs) job();
  });
}

function drawTop(fresh: boolean): void {
  const top = sheets[sheets.length - 1];
  if (!top) return;
  const { area } = sheetContainer();
  const active = document.activeElement;
  const focusId = !fresh && active instanceof HTMLElement && area.contains(active) ? active.id : '';
  // Clearing first makes a sheet that comes back to the top draw from the current state, not patch old DOM.
  litRender(nothing, area);
  litRender(top.render(), area);
  if (area.contains(document.activeElement)) return;
  if (fresh) {
    // a new sheet takes the focus with its first frame; a sheet on top by then has its own
    atNextFrame(() => {
      if (sheets[sheets.length - 1] === top && !area.contains(document.activeElement)) focusInto(area);
    });
    return;
  }
  // A redraw keeps the focus on the same control when it can be found again.
  const again = focusId ? document.getElementById(focusId) : null;
  if (again && area.contains(again)) again.focus({ preventScroll: true });
  else focusInto(area);
}

function focusInto(area: HTMLElement): void {
  if (getUi().onboarding) return;
  const auto = area.querySelector<HTMLElement>('[autofocus]');
  (auto ?? area).focus({ preventScroll: true });
}

function restoreFocus(closed: SheetEntry): void {
  // with the next frame, as a new sheet's focus (see atNextFrame); unless a sheet opened meanwhile
  const below = sheets[sheets.length - 1];
  atNextFrame(() => {
    if (sheets[sheets.length - 1] === below) focusBack(closed);
  });
}

function focusBack(closed: SheetEntry): void {
  if (getUi().onboarding) return;
  const { area } = sheetContainer();
  if (sheets.length > 0) {
    // The opener usually lived in the sheet below, which was just drawn anew: find its successor there by id or
    // by its place among the controls, and fall back to the dialog itself.
    const at = closed.openerAt;
    const again =
      (closed.opener?.isConnected && area.contains(closed.opener) ? closed.opener : null) ??
      (at?.id ? document.getElementById(at.id) : null) ??
      (at && at.index >= 0 ? (controlsOf(area)[at.index] ?? null) : null);
    if (again && area.contains(again)) again.focus({ preventScroll: true });
    else focusInto(area);
    return;
  }
  if (closed.opener?.isConnected) closed.opener.focus({ preventScroll: true });
  else {
    const first = sheets[0]?.opener ?? null;
    first?.focus({ preventScroll: true });
  }
}

/** The frame behind an open sheet or the onboarding neither scrolls nor takes focus. */
export function syncPageLock(): void {
  lockPage(false);
}

let lockJob: (() => void) | null = null;

/**
 * Making the page inert has the browser work out the style of every element in it again (inertness is
 * inherited), which over a long list costs more than drawing the sheet. A sheet covering the page does not wait
 * for that: the page is shut off in the idle time after the sheet's first frame, and until then the backdrop
 * already takes every pointer, the focus moves into the sheet and Tab stays there. Uncovering is at once, so
 * the focus can go back to the control that opened the sheet.
 */
function lockPage(later: boolean): void {
  const covered = sheets.length > 0 || getUi().onboarding;
  document.documentElement.classList.toggle('no-scroll', covered);
  if (covered && later) {
    if (lockJob) return;
    const job = (): void => {
      if (lockJob !== job) return;
      lockJob = null;
      setInert(sheets.length > 0 || getUi().onboarding);
    };
    lockJob = job;
    // a key, wheel or press before then shuts the page at once, before it is handled: Tab must not reach it
    watchInput();
    atNextFrame(() => afterFrame(job));
    return;
  }
  lockJob = null;
  setInert(covered);
}

function setInert(covered: boolean): void {
  const app = document.getElementById('app');
  if (!app) return;
  for (const el of Array.from(app.children)) {
    if (!(el instanceof HTMLElement) || el.id === 'sheet-wrap' || el.id === 'onboard' || el.id === 'toast') continue;
    // setting it again to the same value would still have the browser restyle the block
    if (el.inert !== covered) el.inert = covered;
  }
  const wrap = document.getElementById('sheet-wrap');
  const shut = getUi().onboarding;
  if (wrap && wrap.inert !== shut) wrap.inert = shut;
}

// Controls taken out of the Tab order (tabindex -1, such as a file picker behind its button) do not count
// as the first or last stop of the focus wrap.
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
]
  .map((sel) => `${sel}:not([tabindex="-1"])`)
  .join(', ');

function controlsOf(area: HTMLElement): HTMLElement[] {
  return Array.from(area.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.getClientRects().length > 0);
}

function onSheetKey(e: KeyboardEvent): void {
  if (sheets.length === 0 || getUi().onboarding || document.querySelector('.nvk-root')) return;
  const { area } = sheetContainer();
  if (e.key === 'Escape') {
    e.preventDefault();
    closeSheet();
    return;
  }
  if (e.key !== 'Tab') return;
  const items = controlsOf(area);
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) {
    e.preventDefault();
    area.focus();
    return;
  }
  const active = document.activeElement;
  if (e.shiftKey && (active === first || active === area)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && active === last) {
    e.preventDefault();
    first.focus();
  }
}

/** Drag down from the very top of the sheet to close it; a drag of more than 90 px closes. */
function wireDrag(area: HTMLElement): void {
  let startY = 0;
  let dist = 0;
  let dragging = false;
  const reset = (): void => {
    dragging = false;
    area.classList.remove('dragging');
    area.classList.add('snap');
    area.style.removeProperty('transform');
    setTimeout(() => area.classList.remove('snap'), 220);
  };
  area.addEventListener(
    'touchstart',
    (e) => {
      dragging = false;
      dist = 0;
      const t = e.touches[0];
      if (e.touches.length !== 1 || !t || area.scrollTop > 0) return;
      dragging = true;
      startY = t.clientY;
      area.classList.add('dragging');
    },
    { passive: true },
  );
  area.addEventListener(
    'touchmove',
    (e) => {
      const t = e.touches[0];
      if (!dragging || !t) return;
      dist = Math.max(0, t.clientY - startY);
      area.style.setProperty('transform', `translateY(${dist}px)`);
    },
    { passive: true },
  );
  area.addEventListener('touchend', () => {
    if (!dragging) return;
    const d = dist;
    reset();
    if (d > DRAG_CLOSE_PX) closeSheet();
  });
  // A cancelled touch (the platform took the gesture over) never closes the sheet.
  area.addEventListener('touchcancel', () => {
    if (dragging) reset();
  });
}
