// The interface's state and its one way of changing: setUi changes it and tells every subscriber, the shell
// (which draws with the next frame) and the history (which steps along). Screens read it, never keep it.
import { ui, type UiState } from './uiState.ts';

export type { UiState } from './uiState.ts';

export type UiListener = (patch: Readonly<Partial<UiState>>) => void;

const listeners = new Set<UiListener>();

export function getUi(): Readonly<UiState> {
  return ui;
}

/** Changes the interface state and tells the subscribers what changed. */
export function setUi(patch: Partial<UiState>): void {
  Object.assign(ui, patch);
  for (const l of Array.from(listeners)) {
    try {
      l(patch);
    } catch (e) {
      // one failing subscriber must not keep the others (the drawing, the history) behind
      queueMicrotask(() => {
        throw e;
      });
    }
  }
}

/** Calls `l` after every change; returns the unsubscribe. */
export function subscribe(l: UiListener): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

// One drawing per frame: the changes of one handler are drawn once, right after it (a microtask, so the page
// shows them with the coming frame and no later); changes after that drawing and before the next frame wait for
// that frame and are drawn together there.
let queued: (() => void) | null = null;
let soon = false;
let frameId: number | null = null;
let drewThisFrame = false;

const hasFrames = (): boolean => typeof requestAnimationFrame === 'function';

function askFrame(): void {
  if (frameId !== null || !hasFrames()) return;
  frameId = requestAnimationFrame(() => {
    frameId = null;
    drewThisFrame = false;
    flush();
  });
}

/** Runs `draw` after the current handler, or with the next animation frame when this frame has drawn already. */
export function drawSoon(draw: () => void): void {
  queued = draw;
  if (soon || frameId !== null) return;
  if (drewThisFrame) {
    askFrame();
    return;
  }
  soon = true;
  queueMicrotask(() => {
    soon = false;
    // a frame asked for meanwhile takes the drawing over
    if (frameId === null) flush();
  });
}

/** Draws now what is waiting (code that needs the new page at once, and tests). */
export function flush(): void {
  const draw = queued;
  queued = null;
  if (!draw) return;
  draw();
  // the next drawing waits for the next frame
  drewThisFrame = hasFrames();
  askFrame();
}

/**
 * Works out the page's style and layout at once, as the coming frame would: for a handler that changes the page
 * before a slow step whose end the frame should follow closely.
 */
export function layOutNow(): void {
  if (typeof document === 'undefined') return;
  void document.documentElement.getBoundingClientRect();
}
