// The current logbook in memory and its copy in the store. Every change is written whole and at once
// (the account SDK watches that write); a journal in IndexedDB keeps the same text, because the browser
// flushes the store to disk only seconds later and a killed app would otherwise lose the latest saves.
import type { LogbookState, Vehicle } from './types.ts';
import { defaultState, sanitizeState } from './state.ts';
import { mergeStates } from './merge.ts';
import { keepEntryTexts, mostlyUnkept, stateText } from './persistenceText.ts';
import { askPersistentStorage, storeGet, storeKeys, storeRead, storeRemove, storeSet } from '../platform/store.ts';
import { idbJournal, type SaveJournal } from '../platform/journal.ts';
import { COUNT_KEY, DATA_KEY, FORMAT_KEY, SAMPLE_KEY, UNREADABLE_KEY } from './keys.ts';

export { COUNT_KEY, DATA_KEY, IMPORT_MAP_KEY, ONBOARD_KEY, SAMPLE_KEY, START_KEY, UNREADABLE_KEY } from './keys.ts';

/** A save text longer than this is close to what every engine's store holds. */
export const STORE_LIMIT_CHARS = 2_500_000;
export const NEAR_FULL_CHARS = STORE_LIMIT_CHARS * 0.8;
const RESCHEDULE_MS = 400;

export let state: LogbookState = defaultState();
export let sampleMode = false;

export function setState(s: LogbookState): void {
  state = s;
}

/** Entering sample mode drops the planner run a save just before it asked for: it would plan the sample. */
export function setSampleMode(on: boolean): void {
  sampleMode = on;
  if (on) cancelPlannedNotifications();
}

// ---------------------------------------------------------------------------------------------------------
// Hooks wired at start

interface Timers {
  setTimeout(cb: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  requestIdleCallback?: (cb: (deadline: { timeRemaining(): number }) => void) => unknown;
  navigator?: { scheduling?: { isInputPending?: () => boolean } };
}
const timers = globalThis as unknown as Timers;

/** Where the browser tells: an input waits, which work done ahead in idle time must make way for. */
const inputWaits = (): boolean => timers.navigator?.scheduling?.isInputPending?.() === true;

interface SaveHooks {
  resetRateCache: () => void;
  scheduleNotifications: () => unknown;
  journal: SaveJournal | null;
  /** true while the interface prepares a screen ahead in idle time: keeping the entries' texts waits behind it */
  screensFirst: () => boolean;
}

const hooks: SaveHooks = {
  resetRateCache: () => {},
  scheduleNotifications: () => {},
  journal: idbJournal,
  screensFirst: () => false,
};

/** Wires the follow-up work of a save; journal null switches the journal off. */
export function configureSave(h: Partial<SaveHooks>): void {
  Object.assign(hooks, h);
}

// ---------------------------------------------------------------------------------------------------------
// Save problems, for the shell's persistent notice

export interface SaveProblem {
  /** the last write of the logbook was refused; cleared by the next write that succeeds */
  failed: boolean;
  /** the saved text passed 80 % of what the store holds; reported once per start */
  nearFull: boolean;
}

const problem: SaveProblem = { failed: false, nearFull: false };
const problemListeners = new Set<(p: SaveProblem) => void>();

export function onSaveProblem(cb: (p: SaveProblem) => void): () => void {
  problemListeners.add(cb);
  return () => problemListeners.delete(cb);
}

export function saveProblem(): SaveProblem {
  return { ...problem };
}

function setProblem(change: Partial<SaveProblem>): void {
  const changed =
    (change.failed !== undefined && change.failed !== problem.failed) ||
    (change.nearFull !== undefined && change.nearFull !== problem.nearFull);
  if (!changed) return;
  Object.assign(problem, change);
  for (const cb of problemListeners) {
    try {
      cb({ ...problem });
    } catch {
      // a listener's fault must not stop the save
    }
  }
}

// ---------------------------------------------------------------------------------------------------------
// Loading

/** How the stored user record looked when it was last read. */
type StoredStatus = 'ok' | 'unreadable' | 'readFailed' | 'unknown';
let storedStatus: StoredStatus = 'unknown';
let saveCount = 0;
let savesThisRun = 0;
/**
 * Length of the user's record as this page last read or wrote it; -1 before the first. A different
 * length at the next save means someone else wrote it meanwhile (the account SDK taking in a download,
 * another tab), together with the save number that every tab's save raises.
 */
let knownLength = -1;

function readCount(): number {
  const n = Number(storeGet(COUNT_KEY));
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

function parseLogbook(text: string): LogbookState | null {
  try {
    const raw: unknown = JSON.parse(text);
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
    // the parse is this function's own: its entries can become the state's
    return sanitizeState(raw, true);
  } catch {
    return null;
  }
}

/** Reads the flag and the logbook; the start-up calls it once before the first drawing. */
export function initPersistence(): void {
  sampleMode = !!storeGet(SAMPLE_KEY);
  saveCount = readCount();
  state = loadState();
  keepTextsWhenIdle();
}

/** The least idle time left for another few entries' texts, in ms. */
const IDLE_SLACK_MS = 3;
/**
 * The most one idle period gives the texts, in ms: the rest is left to the other work waiting for idle time
 * (what the screens prepare), which otherwise waits a whole period behind each slice of texts.
 */
const IDLE_SHARE_MS = 8;

let keeping = false;

/**
 * Writes the entries' texts a few at a time while the page is idle, so that the first save writes only what
 * changed (persistenceText.ts); a logbook replaced meanwhile is taken from its start. Where the platform has
 * no idle callbacks, saves write the logbook whole. One walk at a time: a walk under way takes up a new list.
 */
function keepTextsWhenIdle(): void {
  const idle = timers.requestIdleCallback;
  if (typeof idle !== 'function' || keeping) return;
  keeping = true;
  let logs = state.logs;
  let at = 0;
  // the second pass finds every text kept and runs the check a save runs, so that code is compiled by the first
  let passes = 2;
  const step = (deadline: { timeRemaining(): number }): void => {
    if (hooks.screensFirst()) {
      idle.call(globalThis, step);
      return;
    }
    if (state.logs !== logs) {
      logs = state.logs;
      at = 0;
    }
    try {
      const until = Date.now() + IDLE_SHARE_MS;
      at = keepEntryTexts(
        logs,
        at,
        () => deadline.timeRemaining() > IDLE_SLACK_MS && Date.now() < until && !inputWaits(),
      );
    } catch {
      // a save writes what is not kept
      keeping = false;
      return;
    }
    if (at >= logs.length && --passes > 0) at = 0;
    if (at < logs.length) idle.call(globalThis, step);
    else keeping = false;
  };
  idle.call(globalThis, step);
}

/** The logbook to work with: the sample record in sample mode, else the user's. Never fails. */
export function loadState(): LogbookState {
  try {
    if (sampleMode) {
      const sample = storeRead(SAMPLE_KEY);
      // a store that cannot be read says nothing about the sample: stay in sample mode, so that saves
      // keep away from the user's record
      if (sample === undefined) return defaultState();
      if (sample) return parseLogbook(sample) ?? defaultState();
      sampleMode = false;
    }
    const text = storeRead(DATA_KEY);
    if (text === undefined) {
      storedStatus = 'readFailed';
      return defaultState();
    }
    knownLength = text?.length ?? 0;
    saveCount = Math.max(saveCount, readCount());
    if (!text) {
      storedStatus = 'ok';
      return defaultState();
    }
    const loaded = parseLogbook(text);
    storedStatus = loaded ? 'ok' : 'unreadable';
    return loaded ?? defaultState();
  } catch {
    return defaultState();
  }
}

// ---------------------------------------------------------------------------------------------------------
// Saving

let rescheduleTimer: unknown = null;
let firstRealSave = true;

function cancelPlannedNotifications(): void {
  if (rescheduleTimer !== null) timers.clearTimeout(rescheduleTimer);
  rescheduleTimer = null;
}

/** One pending run of the notification planner, restarted by every save: a burst plans once. Never in sample mode. */
function planNotificationsSoon(): void {
  cancelPlannedNotifications();
  if (sampleMode) return;
  rescheduleTimer = timers.setTimeout(() => {
    rescheduleTimer = null;
    if (sampleMode) return;
    try {
      const p = hooks.scheduleNotifications() as { catch?: (f: () => void) => void } | undefined;
      if (p && typeof p.catch === 'function') p.catch(() => {});
    } catch {
      // a planning fault must not stop the app
    }
  }, RESCHEDULE_MS);
}

/** Keeps an unreadable stored record under a key of its own; false when that copy could not be made. */
function keepUnreadableAside(): boolean {
  if (storedStatus !== 'unreadable' && storedStatus !== 'readFailed') return true;
  const current = storeRead(DATA_KEY);
  // still unreadable: writing now could replace a record nobody has seen
  if (current === undefined) return false;
  if (!current) return true;
  let key = UNREADABLE_KEY;
  const existing = storeGet(key);
  if (existing === current) return true;
  if (existing) key = `${UNREADABLE_KEY}.${Date.now()}`;
  return storeSet(key, current);
}

/**
 * When the stored record changed under this page since it last read or wrote it, merges it into the
 * logbook in memory, so that a save never writes an older logbook over a newer one: the change just
 * made wins, and what the other writer added or deleted stays. Costs a length and a counter when
 * nothing changed.
 */
function takeUpStoredCopy(): void {
  if (knownLength < 0) return;
  const current = storeRead(DATA_KEY);
  if (current === undefined) return;
  if ((current?.length ?? 0) === knownLength && readCount() <= saveCount) return;
  saveCount = Math.max(saveCount, readCount());
  knownLength = current?.length ?? 0;
  // removed from the phone meanwhile: the change just made is all there is
  if (!current) return;
  const theirs = parseLogbook(current);
  if (!theirs) {
    // never seen by this page: kept aside before the save replaces it
    storedStatus = 'unreadable';
    return;
  }
  state = mergeStates(state, theirs);
}

/**
 * Writes the current state and arranges the follow-up work. Call after every change, before drawing.
 * False when the store refused the write (full, or not reachable): the change then lives only in memory
 * and the journal, and an editor must not report it as saved.
 * `beforeWrite` runs once, after the text is built and before the store takes it: a caller that draws the change
 * there (everything but what depends on the answer) gets its frame out sooner. The store answers a write with a
 * notice of the whole new text back to the page, some 15 ms later, and a page still drawing by then takes that
 * in before its frame. A fault in it is reported without stopping the write.
 */
export function saveState(beforeWrite?: () => void): boolean {
  let pending = beforeWrite;
  const draw = (): void => {
    const cb = pending;
    pending = undefined;
    if (!cb) return;
    try {
      cb();
    } catch (e) {
      // reported on its own turn: the save goes on
      timers.setTimeout(() => {
        throw e;
      }, 0);
    }
  };
  try {
    return writeState(draw);
  } finally {
    // the paths that end before a write draw too
    draw();
  }
}

function writeState(beforeWrite: () => void): boolean {
  try {
    hooks.resetRateCache();
  } catch {
    // the cache is rebuilt on demand anyway
  }
  if (!sampleMode) takeUpStoredCopy();
  let text: string;
  try {
    if (mostlyUnkept(state.logs)) {
      // a logbook whose entries are mostly new objects is written faster whole; their texts are kept afterwards
      text = JSON.stringify(state);
      keepTextsWhenIdle();
    } else text = stateText(state);
  } catch {
    return false;
  }
  beforeWrite();
  if (sampleMode) {
    // sample data is never journalled: it must not come back into the user's record
    return storeSet(SAMPLE_KEY, text);
  }
  savesThisRun++;
  saveCount = Math.max(saveCount, readCount()) + 1;
  const ok = keepUnreadableAside() && storeSet(DATA_KEY, text);
  if (ok) {
    storedStatus = 'ok';
    knownLength = text.length;
    storeSet(COUNT_KEY, String(saveCount));
  }
  try {
    hooks.journal?.record(saveCount, text);
  } catch {
    // the journal is a safety net; the save itself has happened
  }
  setProblem({ failed: !ok });
  if (text.length > NEAR_FULL_CHARS) setProblem({ nearFull: true });
  if (ok && firstRealSave) {
    firstRealSave = false;
    askPersistentStorage();
  }
  planNotificationsSoon();
  return ok;
}

/**
 * After the first drawing: when the journal holds a later save than the store (the browser was killed
 * before it wrote the store to disk), writes that text back through the ordinary write and loads it.
 * True when the logbook in memory changed and the screen should be drawn again.
 */
export async function recoverFromJournal(): Promise<boolean> {
  const journal = hooks.journal;
  if (!journal) return false;
  const savesBefore = savesThisRun;
  let entry: { count: number; text: string } | null = null;
  try {
    entry = await journal.latest();
  } catch {
    return false;
  }
  // a save made meanwhile is newer than anything the journal held before it
  if (!entry || savesThisRun !== savesBefore) return false;
  if (!(entry.count > readCount())) {
    // the logbook was removed from the phone and the page stopped before its journal was cleared
    if (storeRead(DATA_KEY) === null) await forgetLocalCopies({ count: true });
    return false;
  }
  const recovered = parseLogbook(entry.text);
  if (!recovered) return false;
  if (storeGet(DATA_KEY) === entry.text) {
    saveCount = Math.max(saveCount, entry.count);
    storeSet(COUNT_KEY, String(saveCount));
    return false;
  }
  const ok = keepUnreadableAside() && storeSet(DATA_KEY, entry.text);
  saveCount = Math.max(saveCount, entry.count);
  if (ok) {
    storedStatus = 'ok';
    knownLength = entry.text.length;
    storeSet(COUNT_KEY, String(saveCount));
  }
  setProblem({ failed: !ok });
  // in sample mode the user's record is put back in the store but the sample stays on screen
  if (sampleMode) return false;
  state = recovered;
  try {
    hooks.resetRateCache();
  } catch {
    // rebuilt on demand
  }
  planNotificationsSoon();
  return true;
}

/**
 * Forgets the copies that mirror the user's logbook outside its key: the journal, records kept aside as
 * unreadable and, with the logbook itself gone (removed from the phone), the save number and the number
 * formats kept for its currency. The journal goes first: while it might still hold the logbook, the save
 * number keeps it from being taken back.
 */
export async function forgetLocalCopies(opts: { count: boolean }): Promise<void> {
  for (const k of storeKeys()) {
    if (k === UNREADABLE_KEY || k.startsWith(UNREADABLE_KEY + '.')) storeRemove(k);
  }
  let cleared = true;
  try {
    cleared = (await hooks.journal?.clear()) ?? true;
  } catch {
    cleared = false;
  }
  if (opts.count && cleared && storeGet(DATA_KEY) === null) {
    storeRemove(COUNT_KEY);
    storeRemove(FORMAT_KEY);
    saveCount = 0;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Tombstones and the active vehicle

/** One tombstone per id, all with the same moment. Callers remove the records first, then save. */
export function markDeleted(ids: readonly string[]): void {
  const now = Date.now();
  for (const id of ids) {
    Object.defineProperty(state.deleted, id, { value: now, enumerable: true, writable: true, configurable: true });
  }
}

/** Drops the tombstones of restored records, so that a merge does not hide them again. */
export function unmarkDeleted(ids: readonly string[]): void {
  for (const id of ids) {
    if (Object.hasOwn(state.deleted, id)) delete state.deleted[id];
  }
}

/**
 * Puts deleted records back (Undo): their tombstones go and each gets a fresh `updatedAt`, later than
 * the deletion, so that a merge with a copy that still holds the tombstone keeps them.
 */
export function restoreDeleted(records: readonly { id: string; updatedAt?: number }[]): void {
  const now = Date.now();
  for (const r of records) {
    const tomb = Object.hasOwn(state.deleted, r.id) ? state.deleted[r.id] : undefined;
    r.updatedAt = Math.max(now, (tomb ?? 0) + 1, (r.updatedAt ?? 0) + 1);
    if (tomb !== undefined) delete state.deleted[r.id];
  }
}

export function activeVeh(): Vehicle {
  const v = state.vehicles.find((x) => x.id === state.activeVehicleId) ?? state.vehicles[0];
  if (v) return v;
  // only reachable if an editor removed every vehicle; keep the logbook usable
  const fresh = defaultState();
  state.vehicles.push(...fresh.vehicles);
  state.activeVehicleId = fresh.activeVehicleId;
  return state.vehicles[0] as Vehicle;
}
