// Puts the journal's writes into a worker where the page can start one (see journal.worker.ts); reading, and
// every write where no worker runs, stays with the journal in the page.
import workerUrl from './journal.worker.ts?worker&url';
import type { SaveJournal } from './journal.ts';
import { startModuleWorker } from './moduleWorker.ts';

const NAME = 'milevo.journal';
/** The longest a hand-over waits for the page to fall idle. */
const IDLE_TIMEOUT_MS = 500;
/** The longest the worker's start waits for the page to fall idle. */
const START_TIMEOUT_MS = 3000;

function startWorker(): Worker | null {
  try {
    if (typeof Worker !== 'function' || typeof indexedDB === 'undefined') return null;
    return startModuleWorker(workerUrl, 'milevo-journal', 'journal');
  } catch {
    return null;
  }
}

/** `inPage` with its writes handed to a worker; falls back to `inPage` when the worker cannot start or fails. */
export function offThreadJournal(inPage: SaveJournal): SaveJournal {
  let worker: Worker | null | undefined;
  let waiting: { count: number; text: string } | null = null;
  let failed = false;
  let last: { count: number; text: string } | null = null;

  const handOver = (): void => {
    const entry = waiting;
    waiting = null;
    if (!entry) return;
    if (failed || !worker) inPage.record(entry.count, entry.text);
    else worker.postMessage({ name: NAME, ...entry });
  };

  const ensureWorker = (): void => {
    if (worker !== undefined) return;
    worker = startWorker();
    worker?.addEventListener('error', () => {
      // the worker did not load or broke: the page writes the latest save itself from now on
      failed = true;
      worker?.terminate();
      if (last) inPage.record(last.count, last.text);
    });
  };
  // started in an idle moment after the start rather than by the first save, which then costs its frame less
  if (typeof requestIdleCallback === 'function') requestIdleCallback(ensureWorker, { timeout: START_TIMEOUT_MS });

  return {
    record(count, text) {
      ensureWorker();
      if (!worker || failed) {
        inPage.record(count, text);
        return;
      }
      last = { count, text };
      const first = waiting === null;
      waiting = last;
      // after the frame that shows the save; a burst of saves hands over only the latest
      if (!first) return;
      if (typeof requestIdleCallback === 'function') requestIdleCallback(handOver, { timeout: IDLE_TIMEOUT_MS });
      else setTimeout(handOver, 0);
    },
    latest: () => inPage.latest(),
    clear() {
      // a write still waiting or under way in the worker must not land after the clear: stop the worker and
      // let the page write from now on
      waiting = null;
      last = null;
      worker?.terminate();
      worker = null;
      return inPage.clear();
    },
  };
}
