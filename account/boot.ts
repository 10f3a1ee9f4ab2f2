// Module load: once per page, whatever the number of copies of the SDK the page loads.
import { resolveNet } from './config.ts';
import { Norvane } from './publish.ts';
import { loadShared } from './state.ts';
import { hookStore } from './tracking.ts';
import { views } from './viewHooks.ts';

/** Publishes `Norvane`; false when the page already has one and nothing was done. */
export function boot(): boolean {
  const w = globalThis as { Norvane?: { version?: unknown } };
  if (w.Norvane && w.Norvane.version) return false;
  resolveNet();
  hookStore();
  loadShared();
  views.loadPhotoCache();
  w.Norvane = Norvane;
  return true;
}
