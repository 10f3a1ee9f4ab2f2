// Views: a screen that keeps its drawing between tab switches (Logs; Insights, one per range) draws into a
// view of its own, a <main> that stays in the page while another one is shown. A hidden view keeps its
// style and layout (content-visibility: hidden in styles.css), so showing it again costs the frame's paint
// instead of styling and laying out hundreds of elements anew.
// Exactly one view is shown: it alone carries id="main" and the ids inside it. The hidden ones keep their ids
// aside (in data-view-id), so a lookup by id or under #main finds only what the user sees. Their content is
// neither focusable nor read (content-visibility: hidden), and aria-hidden takes the empty landmark away too.
// Not inert: inert is inherited style, and each change of it restyles the whole view when it is shown.

import './views.css';

const KEPT_ID = 'viewId';

function setIdsAside(view: HTMLElement): void {
  for (const el of Array.from(view.querySelectorAll<HTMLElement>('[id]'))) {
    el.dataset[KEPT_ID] = el.id;
    el.removeAttribute('id');
  }
}

function takeIdsBack(view: HTMLElement): void {
  for (const el of Array.from(view.querySelectorAll<HTMLElement>(`[data-view-id]`))) {
    // an id drawn while the view was hidden is newer than the one set aside
    if (!el.id) el.id = el.dataset[KEPT_ID] ?? '';
    delete el.dataset[KEPT_ID];
  }
}

/** A new hidden view; `group` names the screen it belongs to (the views of one screen pass the focus on). */
export function createView(group: string): HTMLElement {
  const view = document.createElement('main');
  view.className = 'main';
  view.dataset['view'] = group;
  view.hidden = true;
  view.setAttribute('aria-hidden', 'true');
  // in the page from the start (beside the frame's own), so that it can be laid out ahead of its showing
  document.getElementById('views')?.appendChild(view);
  return view;
}

/** Whether `view` is the one shown. */
export function isShown(view: HTMLElement): boolean {
  return !view.hidden;
}

/**
 * After drawing into a hidden view: sets aside the ids the drawing added, and (`settle`) works out its
 * style and layout now, while the page is idle, so that showing it does not have to.
 */
export function drewHidden(view: HTMLElement, settle: boolean): void {
  if (!view.hidden) return;
  setIdsAside(view);
  if (!settle || !view.isConnected) return;
  // a layout read inside a hidden view lays its content out (and keeps the result for when it is shown)
  const deepest = view.querySelector('section, div');
  void deepest?.getBoundingClientRect();
}

export interface IdleDeadlineLike {
  timeRemaining(): number;
}

/**
 * Whether work done ahead in an idle period must stop for now: the period is over, or an input waits (where
 * the browser tells), which must never wait behind work it did not ask for.
 */
export function mustYield(d: IdleDeadlineLike): boolean {
  if (d.timeRemaining() <= 1) return true;
  const scheduling = (globalThis.navigator as { scheduling?: { isInputPending?: () => boolean } } | undefined)
    ?.scheduling;
  return scheduling?.isInputPending?.() === true;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The child positions that lead from `root` down to `el`. */
function pathTo(root: Element, el: Element): number[] {
  const path: number[] = [];
  for (let at: Element | null = el; at && at !== root; at = at.parentElement) {
    path.push(Array.prototype.indexOf.call(at.parentElement?.children ?? [], at) as number);
  }
  return path.reverse();
}

function follow(root: Element, path: readonly number[]): Element | null {
  let at: Element | null = root;
  for (const i of path) at = at?.children[i] ?? null;
  return at;
}

/**
 * Shows `view` inside `root` (appending it there the first time) and hides every other view of `root`. When
 * the focus was in the view hidden and that view is of the same screen, it moves to the control at the same
 * place in the shown one (a range button of Insights stays focused across its own change of range).
 */
export function showView(view: HTMLElement, root: HTMLElement): void {
  if (view.parentElement !== root) root.appendChild(view);
  const active = document.activeElement;
  let carry: number[] | null = null;
  for (const el of Array.from(root.children)) {
    if (!(el instanceof HTMLElement) || el === view || el.hidden) continue;
    if (active && el.contains(active) && el.dataset['view'] === view.dataset['view']) carry = pathTo(el, active);
    el.removeAttribute('id');
    el.hidden = true;
    el.setAttribute('aria-hidden', 'true');
    setIdsAside(el);
  }
  if (view.hidden) {
    takeIdsBack(view);
    view.hidden = false;
    view.removeAttribute('aria-hidden');
  }
  if (view.id !== 'main') view.id = 'main';
  const twin = carry ? follow(view, carry) : null;
  if (twin instanceof HTMLElement && twin.matches(FOCUSABLE)) twin.focus({ preventScroll: true });
}
