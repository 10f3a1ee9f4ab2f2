// Start-up: loads the logbook, builds the frame, wires Back, shows the onboarding on a first start, draws the
// current tab, then starts the account SDK when the page has it. The order matters; see the numbered steps.
import { downloadFile } from './platform/download.ts';
import { idbJournal } from './platform/journal.ts';
import { offThreadJournal } from './platform/journalThread.ts';
import {
  activeVeh,
  configureSave,
  forgetLocalCopies,
  initPersistence,
  onSaveProblem,
  recoverFromJournal,
  sampleMode,
  saveProblem,
  state,
} from './data/persistence.ts';
import { sanitizeState } from './data/state.ts';
import { todayISO } from './data/dates.ts';
import { backupString, importBackupText } from './data/backup.ts';
import { mergeStates, syncMerge } from './data/merge.ts';
import type { LogbookState } from './data/types.ts';
import type { ImportOptions } from './data/import/convert.ts';
import { forgetKeptFigures } from './calc/kept.ts';
import { factsText, storedFacts, useFormatFacts } from './calc/formatFacts.ts';
import { DATA_KEY, FORMAT_KEY } from './data/keys.ts';
import { storeGet, storeSet } from './platform/store.ts';
import warmUrl from './intlWarm.worker.ts?worker&url';
import { notificationPlan } from './calc/notifications.ts';
import { insightsData } from './calc/insights.ts';
import { homeStats } from './calc/stats.ts';
import { scheduleNotifications, recheckNotifPermission } from './ui/notify.ts';
import { resetUi, ui } from './ui/uiState.ts';
import { initFrame, render, setSaveNotice } from './ui/shell.ts';
import { sheetContainer, rerenderSheet } from './ui/sheets.ts';
import { installNav, navSync } from './ui/nav.ts';
import { applyTheme } from './ui/theme.ts';
import { startOnboarding } from './ui/onboarding.ts';
import { showToast } from './ui/toast.ts';
import { STR } from './ui/strings.ts';
import { followOtherPages } from './ui/otherPage.ts';
import { logsPreparing } from './ui/logs.ts';
import { startModuleWorker } from './platform/moduleWorker.ts';

interface NorvaneSdk {
  init?: (options: Record<string, unknown>) => unknown;
  mountButton?: (container: HTMLElement, options?: Record<string, unknown>) => unknown;
  on?: (event: string, handler: (payload: unknown) => void) => void;
  close?: () => void;
}

declare global {
  interface Window {
    MilevoApp?: typeof MilevoApp;
  }
}

// 1. The start moment, for startupMs.
const t0 = performance.now();

// Automation interface for tools that drive the app from outside.
// ---- MilevoApp members: add new ones inside this literal (one member per line group) ----
const MilevoApp = {
  exportJsonString: (): string => backupString(state),
  notificationPlan: (moment?: number) => notificationPlan(state, moment ?? Date.now()),
  mergeStates: (a: unknown, b: unknown): LogbookState => mergeStates(sanitizeState(a), sanitizeState(b)),
  csvRows: async () => (await import('./calc/export.ts')).csvRows(state),
  tripRows: async () => (await import('./calc/export.ts')).tripRows(state),
  insights: (range?: string) => insightsData(state, activeVeh().id, range ?? ui.insightRange, todayISO()),
  get sampleMode(): boolean {
    return sampleMode;
  },
  homeStats: () => homeStats(state, activeVeh(), todayISO()),
  importJsonString: (text: unknown): boolean =>
    importBackupText(text, () => {
      applyTheme();
      render();
    }),
  getState: (): LogbookState => state,
  // the readers load on first use, keeping them out of the first load
  previewImport: async (text: unknown, fileName: unknown) =>
    (await import('./ui/importSheet.ts')).previewImport(text, fileName),
  commitImport: async (text: unknown, fileName: unknown, options?: ImportOptions) =>
    (await import('./ui/importSheet.ts')).commitImport(text, fileName, options ?? {}),
  startupMs: 0,
};
// ---- end of MilevoApp members ----

function startAccount(): void {
  const sdk = (window as { Norvane?: NorvaneSdk | null }).Norvane;
  if (!sdk || typeof sdk.init !== 'function') return;
  try {
    sdk.init({
      app: 'milevo',
      name: 'Milevo',
      accent: '#0066CC',
      keys: ['milevo.data.v1'],
      merge: syncMerge,
      // after the history step back that closing the account sheet takes just after its frame: a step taken
      // while the reload is under way would cancel it
      onRestore: () => setTimeout(() => location.reload(), 100),
      // called with nothing after "Sign Out and Remove from Phone" took the logbook out of the store
      importExtra: (extra?: unknown) => (extra === undefined ? forgetLocalCopies({ count: true }) : undefined),
      // the phone app has no plain downloads: the account export goes through the share sheet too
      saveFile: (name: string, text: string, type: string) => downloadFile(name, text, type),
    });
    const slot = document.getElementById('account-slot');
    if (slot && typeof sdk.mountButton === 'function') sdk.mountButton(slot);
    if (typeof sdk.on === 'function') sdk.on('change', () => rerenderSheet('settings'));
    // The account sheet is a top-level element of its own; its arrival and removal change the depth.
    new MutationObserver(() => navSync()).observe(document.body, { childList: true });
  } catch {
    // the app works the same without the account
  }
}

/**
 * What the format facts depend on: the engine's default locale (from a plural rules object, which costs well
 * under a millisecond where the first formatter costs twenty), the device's languages, and the browser and its
 * version, whose locale data may change with an update.
 */
function factsKey(): string {
  let locale = '';
  try {
    locale = new Intl.PluralRules().resolvedOptions().locale;
  } catch {
    // no Intl: the key still names the device
  }
  return [locale, navigator.languages.join(','), navigator.userAgent].join('|');
}

/**
 * Loads Intl's locale data in a worker, then calls `done` (at once where no worker can start). The first
 * formatter a page builds waits some 9 ms (four times that on a slow phone) for the engine's list of locales,
 * which every thread of the page shares once one has built it. A start with kept formats, or with no logbook to
 * draw, builds no formatter in its first drawing and warms Intl here, after it. Any other start with a logbook
 * would wait in its first drawing, so the page's first script (public/intl-warm.js, which names the keys of
 * data/keys.ts) starts the worker while this code is still loading, and its answer is taken from there.
 */
function warmIntl(done: () => void): void {
  let called = false;
  const once = (): void => {
    if (called) return;
    called = true;
    done();
  };
  const early = (window as { milevoIntlWarm?: Promise<void> }).milevoIntlWarm;
  if (early) {
    void early.then(once, once);
    return;
  }
  try {
    const worker = startModuleWorker(warmUrl, 'milevo-intl', 'intl');
    const end = (): void => {
      worker.terminate();
      once();
    };
    worker.addEventListener('message', end);
    worker.addEventListener('error', end);
    // a worker that never answers must not keep the facts in use for good
    setTimeout(end, 3000);
  } catch {
    once();
  }
}

function idle(cb: () => void): void {
  const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => unknown })
    .requestIdleCallback;
  if (typeof ric === 'function') ric(cb, { timeout: 2000 });
  else setTimeout(cb, 200);
}

function start(): void {
  // 2. Texts, keys, vocabularies and icons are module constants, ready on import.
  // the journal's copy of every save is written by a worker, off the thread that draws
  configureSave({
    resetRateCache: forgetKeptFigures,
    scheduleNotifications,
    journal: offThreadJournal(idbJournal),
    screensFirst: logsPreparing,
  });
  // 3. Sample flag, then the logbook; the formats a previous start read from Intl, when read for this locale.
  initPersistence();
  const key = factsKey();
  const storedText = storeGet(FORMAT_KEY);
  const facts = storedFacts(storedText, key);
  useFormatFacts(facts);
  // 4. Interface state.
  resetUi();
  // 5. Frame and sheet container (backdrop tap, drag to close).
  initFrame();
  sheetContainer();
  // 6. Back: the depth of the current history entry and the listeners that keep history in step.
  installNav();
  // 7.
  window.MilevoApp = MilevoApp;
  // 8.
  applyTheme();
  // 9. The frame's fixed controls (vehicle pill, the banner's Clear, settings, page scroll) are wired by initFrame.
  onSaveProblem((p) => setSaveNotice(p));
  setSaveNotice(saveProblem());
  // 10. Onboarding on a first start, drawn before the frame so Home lies under it.
  startOnboarding();
  // 11.
  render();
  // A second tab's save of the logbook is taken up here instead of being overwritten by this page's next save.
  followOtherPages();
  // 12.
  startAccount();
  // 13.
  MilevoApp.startupMs = Math.round(performance.now() - t0);
  // 14. Intl, warmed in idle time, takes over from the facts, read again for the next start. A drawing made from
  // facts that no longer hold is made again.
  warmIntl(() =>
    idle(() => {
      void import('./calc/readFacts.ts')
        .then(({ readFormatFacts }) => {
          const text = factsText(key, readFormatFacts(state.settings.currency));
          // without a stored logbook there is nothing of the user's to draw quickly next time, nor to leave behind
          if (text === storedText || storeGet(DATA_KEY) === null) return;
          storeSet(FORMAT_KEY, text);
          if (facts) render();
        })
        .catch(() => useFormatFacts(null));
    }),
  );
  // 15. Notification permission, then a journal copy newer than the store (a killed browser) if there is one.
  void recheckNotifPermission().catch(() => {});
  void recoverFromJournal()
    .then((changed) => {
      if (!changed) return;
      applyTheme();
      render();
      showToast(STR.recoveredSaves);
    })
    .catch(() => {});
}

start();

export {};
