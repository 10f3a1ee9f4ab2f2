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

// One drawing per frame: changes during a handler (or several handlers in one frame) are drawn once.
let queued: (() => void) | null = null;
let frameId: number | null = null;

/** Runs `draw` with the next animation frame, once however often it is asked for before then. */
export function drawSoon(draw: () => void): void {
  queued = draw;
  if (frameId !== null) return;
  if (typeof requestAnimationFrame !== 'function') {
    flush();
    return;
  }
  frameId = requestAnimationFrame(() => {
    frameId = null;
    flush();
  });
}

/** Draws now what is waiting for the next frame (code that needs the new page at once, and tests). */
export function flush(): void {
  const draw = queued;
  queued = null;
  if (frameId !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frameId);
  frameId = null;
  draw?.();
}
