// Back navigation: how deep the user is (onboarding page, tab, open sheets, the account sheet) is mirrored into
// the browser history, one entry per layer, so the platform's Back steps back one layer at a time.
import { getUi, subscribe } from './store.ts';
import { closeSheet } from './sheets.ts';
import { setTab } from './actions.ts';
import { onboardBack } from './onboarding.ts';

/** How long the app waits for its own history step back before it syncs again. */
export const NAV_PEND_MS = 1500;

export const NAV = {
  /** Depth recorded in the current history entry, as far as the app knows. */
  h: 0,
  /** When the app asked the history to go back and that step has not arrived yet; 0 = none. */
  pend: 0,
};

interface NavRecord {
  anav: number;
}

function depthOf(entry: unknown): number {
  if (!entry || typeof entry !== 'object') return 0;
  const n = Number((entry as Partial<NavRecord>).anav);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

function accountSheet(): HTMLElement | null {
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('.nvk-root'))) {
    if (el.dataset.closing !== '1') return el;
  }
  return null;
}

export function accountSheetOpen(): boolean {
  return accountSheet() !== null;
}

export function navDepth(): number {
  const ui = getUi();
  if (ui.onboarding) return ui.obStep;
  return (ui.tab !== 'home' ? 1 : 0) + ui.sheets.length + (accountSheetOpen() ? 1 : 0);
}

/** Brings the history in step with the depth: pushes entries, or takes one step back. */
export function navSync(): void {
  if (NAV.pend && Date.now() - NAV.pend < NAV_PEND_MS) return;
  NAV.pend = 0;
  const d = navDepth();
  try {
    while (NAV.h < d) {
      NAV.h += 1;
      const rec: NavRecord = { anav: NAV.h };
      history.pushState(rec, '');
    }
    if (NAV.h > d) {
      NAV.pend = Date.now();
      backAfterFrame();
    }
  } catch {
    NAV.pend = 0;
  }
}

// A tab switch's history step is taken once the new tab is on screen: a pushState costs a few ms of the
// tap's frame. Until then a zero-delay sync leaves it to that one; any other change syncs at once (and takes
// the tab's step with it). The timer stands in where no frame comes (a page in the background).
let afterFrame = false;

function syncAfterFrame(): void {
  if (afterFrame) return;
  afterFrame = true;
  const run = (): void => {
    if (!afterFrame) return;
    afterFrame = false;
    navSync();
  };
  requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, 100);
}

/** Counts the app's steps back, so that a history step arriving first (the user's own Back) drops a waiting one. */
let backTurn = 0;

/**
 * The step back is a trip through the browser and a popstate to handle, which the frame that shows the change
 * (a sheet closing) need not wait for: it is taken just after that frame. Without frames (tests), at once.
 */
function backAfterFrame(): void {
  if (typeof requestAnimationFrame !== 'function') {
    history.back();
    return;
  }
  const turn = ++backTurn;
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (turn !== backTurn) return;
      try {
        history.back();
      } catch {
        NAV.pend = 0;
      }
    }),
  );
}

// every change of the interface state (a tab, a sheet, an onboarding page) may change the depth
subscribe((patch) => {
  const keys = Object.keys(patch);
  if (keys.length === 1 && keys[0] === 'tab' && typeof requestAnimationFrame === 'function') syncAfterFrame();
  else {
    afterFrame = false;
    navSync();
  }
});

/** Steps the interface back one layer. */
export function navBack(): void {
  const ui = getUi();
  if (ui.onboarding) {
    onboardBack();
    return;
  }
  const acc = accountSheet();
  const sdk = (window as { Norvane?: { close?: () => void } }).Norvane;
  if (acc && sdk) {
    // The SDK keeps its element for its closing animation; the mark makes the depth drop at once.
    acc.dataset.closing = '1';
    sdk.close?.();
    return;
  }
  if (ui.sheets.length > 0) {
    closeSheet();
    return;
  }
  if (ui.tab !== 'home') setTab('home');
}

function onPopState(e: PopStateEvent): void {
  const s = depthOf(e.state);
  const own = NAV.pend !== 0;
  const prev = NAV.h;
  // the history has moved: a step back still waiting for its frame would now go one too far
  backTurn += 1;
  NAV.pend = 0;
  NAV.h = s;
  if (!own && s < prev && s < navDepth()) {
    try {
      navBack();
    } catch {
      /* a failing step back leaves the interface as it is; the sync below still runs */
    }
  }
  navSync();
}

const later = (): void => {
  setTimeout(() => {
    if (!afterFrame) navSync();
  }, 0);
};

let installed = false;

/** Reads the depth of the current history entry and installs the listeners that keep history in step. */
export function installNav(): void {
  try {
    NAV.h = depthOf(history.state);
  } catch {
    NAV.h = 0;
  }
  NAV.pend = 0;
  if (installed) return;
  installed = true;
  window.addEventListener('popstate', onPopState);
  // Zero-delay syncs run after the event's own handling has changed the interface.
  for (const type of ['pointerup', 'keydown', 'click'] as const) {
    window.addEventListener(type, later, { capture: true, passive: true });
  }
}
