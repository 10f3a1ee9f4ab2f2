// The Logs tab: the active vehicle's history with search, category chips, three orders, a list drawn in
// steps of 50 and a selection mode for bulk delete. Everything is worked out from the state on each drawing
// (each keystroke too), through caches checked against the entries, so the work per drawing stays linear.
import { html, render as litRender, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { Log } from '../data/types.ts';
import { state, saveState, markDeleted, restoreDeleted, activeVeh } from '../data/persistence.ts';
import { byDateDesc } from '../data/state.ts';
import { CATEGORIES, CAT_LABELS, PURPOSES, takesCharge, takesFuel } from '../data/vocab.ts';
import { econMap, setRowEcon } from '../calc/economy.ts';
import { fmtMoney } from '../calc/format.ts';
import { svg } from './icons.ts';
import { STR } from './strings.ts';
import { ui, type LogSort } from './uiState.ts';
import { render, setLogFilter } from './actions.ts';
import { flush } from './store.ts';
import { showToast } from './toast.ts';
import { openLogSheet } from './logSheet.ts';
import { renderLogRowHtml } from './logRow.ts';
import { createView, drewHidden, isShown, mustYield, type IdleDeadlineLike } from './views.ts';
import './logs.css';

export const PAGE = 50;

export const LOGS_STR = {
  addLog: 'Add log',
  searchName: 'Search logs',
  sortName: 'Sort logs',
  chipsName: 'Filter by category',
  all: 'All',
  sorts: [
    ['date_desc', 'Newest first'],
    ['date_asc', 'Oldest first'],
    ['cost_desc', 'Highest cost'],
  ] as ReadonlyArray<readonly [LogSort, string]>,
  addCharge: 'Add Charge',
  emptyChargeSub: 'Add a charge, service record, or expense to start building your history.',
} as const;

function costOf(l: Log): number {
  return Number.isFinite(l.cost) && l.cost > 0 ? l.cost : 0;
}

// Two caches keep a redraw over 50,000 entries cheap while giving exactly what a fresh computation would:
// the newest-first order of all entries, checked against every entry's identity and sort fields on each use
// (a few comparisons per entry instead of a sort), and each entry's lower-case search text, checked against
// the fields it is made of. Filtering the stably sorted whole list equals sorting the filtered part.
let ordSrc: Log[] = [];
let ordDate: string[] = [];
let ordOdo: number[] = [];
let ordUpd: number[] = [];
let ordSorted: Log[] = [];
let hayOf: Array<{ l: Log; title: string; note: string; category: string; purpose: string; text: string } | undefined> =
  [];

/** Whether the kept order is that of `logs` as they are now. */
function sortedIsCurrent(logs: readonly Log[]): boolean {
  const n = logs.length;
  let same = n === ordSrc.length;
  for (let i = 0; same && i < n; i++) {
    const l = logs[i] as Log;
    same = l === ordSrc[i] && l.date === ordDate[i] && l.odometer === ordOdo[i] && l.updatedAt === ordUpd[i];
  }
  return same;
}

function sortedAll(logs: readonly Log[]): Log[] {
  if (sortedIsCurrent(logs)) return ordSorted;
  const n = logs.length;
  ordSrc = logs.slice();
  ordDate = ordSrc.map((l) => l.date);
  ordOdo = ordSrc.map((l) => l.odometer);
  ordUpd = ordSrc.map((l) => l.updatedAt);
  ordSorted = ordSrc.slice().sort(byDateDesc);
  hayOf = new Array<undefined>(n);
  return ordSorted;
}

/** The lower-case search text of the entry at position `i` of the sorted list. */
function hayAt(i: number, l: Log): string {
  const purpose = l.type === 'trip' ? l.purpose : '';
  const c = hayOf[i];
  if (
    c &&
    c.l === l &&
    c.title === l.title &&
    c.note === l.note &&
    c.category === l.category &&
    c.purpose === purpose
  ) {
    return c.text;
  }
  let text = `${l.title} ${l.note} ${CAT_LABELS[l.category] ?? ''} ${l.date}`;
  if (purpose) text += ` ${PURPOSES[l.purpose] ?? ''}`;
  text = text.toLowerCase();
  hayOf[i] = { l, title: l.title, note: l.note, category: l.category, purpose, text };
  return text;
}

let prebuilding = false;

/** Whether every entry of the kept order has its search text. */
function searchPrebuilt(): boolean {
  if (prebuilding) return true;
  for (let i = 0; i < ordSorted.length; i++) if (hayOf[i]?.l !== ordSorted[i]) return false;
  return true;
}

/**
 * Works out the search text of every entry while the page is idle, a slice at a time, so that the first
 * keystroke of a search costs what the later ones do. Starts over when the order is rebuilt meanwhile.
 */
function prebuildSearchText(): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: (d: IdleDeadlineLike) => void) => unknown })
    .requestIdleCallback;
  if (prebuilding || typeof idle !== 'function') return;
  prebuilding = true;
  const list = ordSorted;
  let i = 0;
  const step = (d: IdleDeadlineLike): void => {
    if (list !== ordSorted) {
      // the order was rebuilt meanwhile: start over on the new one
      prebuilding = false;
      prebuildSearchText();
      return;
    }
    while (i < list.length && !mustYield(d)) {
      for (const end = Math.min(list.length, i + 200); i < end; i++) hayAt(i, list[i] as Log);
    }
    if (i < list.length) idle(step);
    else prebuilding = false;
  };
  idle(step);
}

// Each entry's economy for the rows, kept while the sorted order above is (no entry replaced, added or
// removed: an edit stores a new object) and the vehicle and the settings are the same.
let econFor: { sorted: Log[]; veh: string; settings: string; map: Map<string, number> } | null = null;

function econIsCurrent(sorted: Log[], vehId: string, settings: string): boolean {
  return econFor !== null && econFor.sorted === sorted && econFor.veh === vehId && econFor.settings === settings;
}

function rowEconOf(vehId: string): Map<string, number> {
  const sorted = sortedAll(state.logs);
  const settings = JSON.stringify(state.settings);
  if (econFor && econIsCurrent(sorted, vehId, settings)) return econFor.map;
  const map = econMap(state, vehId);
  econFor = { sorted, veh: vehId, settings, map };
  return map;
}

let preparing = false;
const afterPreparing: Array<() => void> = [];

/**
 * Whether Logs is being prepared ahead: idle work that only speeds up something later (the next save's text)
 * waits meanwhile, since the next tap is likelier to open Logs, and each step of other work delays it by a whole
 * idle period.
 */
export const logsPreparing = (): boolean => preparing;

/** Runs `fn` once the Logs preparation under way (if any) is done: other work ahead waits behind it. */
export function afterLogsPrepared(fn: () => void): void {
  if (preparing) {
    if (!afterPreparing.includes(fn)) afterPreparing.push(fn);
  } else fn();
}

/**
 * The next piece of the Logs preparation not done for the logbook as it is now, or null when all is: the order
 * of the entries, the rows' economy, the view drawn and laid out, the search texts. Each is asked afresh before every step, so
 * a logbook replaced meanwhile (an import) is prepared from where it differs, one piece per step, instead of
 * all at once in the step that follows.
 */
function nextPreparation(): (() => void) | null {
  if (!sortedIsCurrent(state.logs)) return () => sortedAll(state.logs);
  const vehId = activeVeh().id;
  if (!econIsCurrent(ordSorted, vehId, JSON.stringify(state.settings))) return () => rowEconOf(vehId);
  if (!isShown(logsView()) && !drawnFromSame()) return drawAhead;
  // the search text last: a first keystroke comes after an opening
  return searchPrebuilt() ? null : prebuildSearchText;
}

/**
 * While the page is idle, sorts the entries, works out the rows' economy and the search text, then draws
 * and lays out the Logs view, each step in an idle period of its own, so that opening Logs (its first opening
 * too) shows what is ready. Each step is a few milliseconds, so a tap never waits long behind one. Called
 * whenever Home is drawn: that is where Logs is opened from.
 */
export function prepareLogsSoon(): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: (d: IdleDeadlineLike) => void) => unknown })
    .requestIdleCallback;
  if (preparing || typeof idle !== 'function') return;
  preparing = true;
  const done = (): void => {
    preparing = false;
    for (const fn of afterPreparing.splice(0)) fn();
  };
  // as many steps as the idle period has time for, none started while an input waits
  const next = (d: IdleDeadlineLike): void => {
    try {
      while (!mustYield(d)) {
        const step = nextPreparation();
        if (!step) {
          done();
          return;
        }
        step();
      }
    } catch (e) {
      // the screen draws what it needs when it opens; the work waiting behind this must not wait for good
      done();
      throw e;
    }
    idle(next);
  };
  idle(next);
}

/** The entries of `vehId` that pass the category and the search, in the chosen order. */
export function listLogs(logs: readonly Log[], vehId: string, q: string, cat: string, sort: string): Log[] {
  const needle = q.trim().toLowerCase();
  const all = sortedAll(logs);
  const out: Log[] = [];
  for (let i = 0; i < all.length; i++) {
    const l = all[i] as Log;
    if (l.vehicleId !== vehId) continue;
    if (cat !== 'all' && l.category !== cat) continue;
    if (needle && !hayAt(i, l).includes(needle)) continue;
    out.push(l);
  }
  if (sort === 'date_asc') out.reverse();
  else if (sort === 'cost_desc') {
    // stable sort over the newest-first list keeps equal costs newest first
    out.sort((a, b) => costOf(b) - costOf(a));
  }
  return out;
}

export function summaryText(listed: readonly Log[]): string {
  const n = listed.length;
  const count = `${n} ${n === 1 ? 'entry' : 'entries'}`;
  if (n === 0) return count;
  let sum = 0;
  for (const l of listed) sum += costOf(l);
  return `${count} · ${fmtMoney(sum, state.settings)}`;
}

/** Removes every selected entry (also those hidden by the filter) with one toast and undo. */
export function bulkDelete(): void {
  const f = ui.logFilter;
  const ids = [...f.selected];
  if (ids.length === 0) return;
  const chosen = new Set(ids);
  const removed: Log[] = [];
  const kept: Log[] = [];
  for (const l of state.logs) (chosen.has(l.id) ? removed : kept).push(l);
  state.logs = kept;
  markDeleted(ids);
  f.selectMode = false;
  f.selected = new Set();
  const stored = saveState();
  render();
  flush();
  // the button went with the selection mode: the focus stays at the head of the list
  if (document.activeElement === document.body) document.getElementById('toggleSelectBtn')?.focus();
  const n = removed.length;
  showToast(stored ? `${n} ${n === 1 ? 'entry' : 'entries'} deleted` : STR.changeNotSaved, () => {
    // an entry that is back already (a backup imported meanwhile) must not be stored twice
    const present = new Set(state.logs.map((l) => l.id));
    state.logs.push(...removed.filter((l) => !present.has(l.id)));
    restoreDeleted(removed);
    saveState();
    render();
  });
}

function refocusSearch(): void {
  const el = document.getElementById('logSearchInput');
  if (!(el instanceof HTMLInputElement) || document.activeElement === el) return;
  el.focus({ preventScroll: true });
  const end = el.value.length;
  try {
    el.setSelectionRange(end, end);
  } catch {
    // some input types refuse a selection; focus alone is enough there
  }
}

function onSearch(e: Event): void {
  // each keystroke changes the list: a screenful of its rows with the frame, the rest once the page is idle
  fewRowsNext = true;
  setLogFilter({ q: (e.currentTarget as HTMLInputElement).value });
  flush();
  refocusSearch();
}

function onSort(e: Event): void {
  setLogFilter({ sort: (e.currentTarget as HTMLSelectElement).value as LogSort });
}

function onChip(e: Event): void {
  setLogFilter({ cat: (e.currentTarget as HTMLElement).dataset['cat'] ?? 'all' });
}

function onToggleSelect(): void {
  setLogFilter({ selectMode: !ui.logFilter.selectMode, selected: new Set() });
}

function onMore(): void {
  const from = Math.max(0, ui.logFilter.limit);
  setLogFilter({ limit: ui.logFilter.limit + PAGE });
  flush();
  // the next Tab goes on from the first of the new rows, not past them
  const first = document.querySelectorAll('#logsList > .log-row')[from];
  first?.querySelector<HTMLElement>('.log-row-open, input')?.focus();
}

// The count and total change with every keystroke and chip: they are told to assistive technology once the
// person pauses, in a polite region of their own (the visible line is not live, so it never speaks mid-word).
export const ANNOUNCE_MS = 700;
let announceTimer: ReturnType<typeof setTimeout> | null = null;
let lastFilter = '';

function announceSummary(filterKey: string, text: string): void {
  const first = lastFilter === '';
  const changed = filterKey !== lastFilter;
  lastFilter = filterKey;
  if (first || !changed) return;
  if (announceTimer) clearTimeout(announceTimer);
  announceTimer = setTimeout(() => {
    announceTimer = null;
    const live = document.getElementById('logsLive');
    if (live) live.textContent = text;
  }, ANNOUNCE_MS);
}

function onAdd(): void {
  openLogSheet('fuel');
}

// The screen draws into a view of its own (views.ts) that outlives tab switches: coming back to the tab
// shows the rows already built and laid out, patched where they changed, and the search field is never rebuilt.
let host: HTMLElement | null = null;

function logsView(): HTMLElement {
  host ??= createView('logs');
  return host;
}

// A list without its rows yet (the first opening, a search that had narrowed it) and the list of a search
// keystroke get a screenful of rows with the frame and the rest of their `limit` once the page is idle, a
// screenful per step: building or changing 50 rows at once takes several frames on a phone, and a tap or a
// keystroke must not wait behind it. Other lists are patched in full.
const FIRST_ROWS = 16;
let drawnRows = 0;
let wantedRows = 0;
let fillAsked = false;
let fewRowsNext = false;
/** While a fill step draws: how many rows it may draw. */
let fillCap: number | null = null;

function rowsNow(wanted: number): number {
  const idle = (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  const few = fewRowsNext;
  fewRowsNext = false;
  wantedRows = wanted;
  if (fillCap !== null) return Math.min(wanted, fillCap);
  if (wanted <= FIRST_ROWS || (drawnRows >= FIRST_ROWS && !few) || typeof idle !== 'function') return wanted;
  askFill();
  return FIRST_ROWS;
}

function askFill(): void {
  if (fillAsked) return;
  fillAsked = true;
  requestIdleCallback(fillRows, { timeout: 300 });
}

function fillRows(d: IdleDeadlineLike): void {
  fillAsked = false;
  // also while another tab shows: the rows are then ready when Logs opens again
  if (!host) return;
  do {
    fillCap = drawnRows + FIRST_ROWS;
    try {
      litRender(logsTemplate(), host);
    } finally {
      fillCap = null;
    }
    // laid out in the same step: a tap between the two would find rows that its frame has to lay out
    drewHidden(host, true);
  } while (drawnRows < wantedRows && !mustYield(d));
  if (drawnRows < wantedRows) askFill();
}
/** Draws the Logs view ahead while another tab shows, so that opening Logs finds it built and laid out. */
function drawAhead(): void {
  const v = logsView();
  if (isShown(v)) return;
  litRender(logsTemplate(), v);
  drewHidden(v, true);
}

// What the view was last drawn from: the filter (a new object on each change), the sorted order and the rows'
// economy (both kept while no entry was replaced, added, removed or re-dated: an edit stores a new object and a
// new updatedAt), the vehicle and the settings by value. Showing the view again from the same is no redraw;
// while it shows, each drawing patches it (a tick of the selection changes its set in place).
let drawnFrom: { filter: object; sorted: Log[]; econ: Map<string, number>; veh: string; settings: string } | null =
  null;

function drawnFromNow(): NonNullable<typeof drawnFrom> {
  const veh = activeVeh();
  return {
    filter: ui.logFilter,
    sorted: sortedAll(state.logs),
    econ: rowEconOf(veh.id),
    veh: JSON.stringify(veh),
    settings: JSON.stringify(state.settings),
  };
}

function drawnFromSame(): boolean {
  if (!drawnFrom) return false;
  const now = drawnFromNow();
  return (
    now.filter === drawnFrom.filter &&
    now.sorted === drawnFrom.sorted &&
    now.econ === drawnFrom.econ &&
    now.veh === drawnFrom.veh &&
    now.settings === drawnFrom.settings
  );
}

/** The Logs screen for the shell's main area: its view, redrawn when what it shows changed since. */
export function renderLogs(): HTMLElement {
  const v = logsView();
  if (isShown(v) || !drawnFromSame()) litRender(logsTemplate(), v);
  prebuildSearchText();
  return v;
}

function logsTemplate(): TemplateResult {
  const f = ui.logFilter;
  const veh = activeVeh();
  const listed = listLogs(state.logs, veh.id, f.q, f.cat, f.sort);
  setRowEcon(rowEconOf(veh.id));
  const shown = listed.slice(0, Math.max(0, f.limit));
  const left = listed.length - shown.length;
  const drawn = shown.slice(0, rowsNow(shown.length));
  drawnRows = drawn.length;
  const chips: Array<readonly [string, string]> = [
    ['all', LOGS_STR.all],
    // the charging chip only where charges are logged
    ...CATEGORIES.filter((c) => c !== 'charge' || takesCharge(veh.fuelType) || f.cat === 'charge').map(
      (c) => [c, CAT_LABELS[c]] as const,
    ),
  ];
  const nSel = f.selected.size;
  // an electric vehicle's first entry is a charge (the sheet opens on one)
  const electric = !takesFuel(veh.fuelType);
  const summary = summaryText(listed);
  announceSummary(`${veh.id}\u0000${f.q.trim().toLowerCase()}\u0000${f.cat}`, summary);
  const tpl = html`
    <section class="logs" aria-labelledby="logsTitle">
      <div class="logs-head">
        <h1 class="large-title" id="logsTitle">${STR.logsTitle}</h1>
        <div class="logs-head-actions">
          <button type="button" class="btn btn-plain btn-small" id="toggleSelectBtn" @click=${onToggleSelect}>
            ${f.selectMode ? STR.done : STR.select}
          </button>
          <button type="button" class="icon-btn logs-add" id="logsAddBtn" aria-label=${LOGS_STR.addLog} @click=${onAdd}>
            ${svg('plus', 22)}
          </button>
        </div>
      </div>

      <label class="search logs-search">
        ${svg('search', 18)}
        <input
          id="logSearchInput"
          type="search"
          enterkeyhint="search"
          autocomplete="off"
          spellcheck="false"
          aria-label=${LOGS_STR.searchName}
          placeholder=${STR.searchPlaceholder}
          .value=${live(f.q)}
          @input=${onSearch}
        />
      </label>

      <div class="chips scroll logs-chips" role="group" aria-label=${LOGS_STR.chipsName}>
        ${chips.map(
          ([v, label]) =>
            html`<button
              type="button"
              class="chip ${f.cat === v ? 'active' : ''}"
              data-cat=${v}
              aria-pressed=${f.cat === v ? 'true' : 'false'}
              @click=${onChip}
            >
              ${label}
            </button>`,
        )}
      </div>

      <div class="logs-summary">
        <span class="logs-count" id="logsSummary">${summary}</span>
        <span class="sr-only" id="logsLive" role="status" aria-live="polite"></span>
        <select id="logSortSel" class="logs-sort" aria-label=${LOGS_STR.sortName} @change=${onSort}>
          ${LOGS_STR.sorts.map(([v, label]) => html`<option value=${v} .selected=${f.sort === v}>${label}</option>`)}
        </select>
      </div>

      ${
        f.selectMode
          ? html`<div class="logs-selbar">
              <span class="logs-selcount" role="status">${nSel} selected</span>
              <button
                type="button"
                class="btn btn-danger btn-small"
                id="bulkDelBtn"
                ?disabled=${nSel === 0}
                @click=${bulkDelete}
              >
                ${svg('trash', 18)} ${STR.deleteSelected}
              </button>
            </div>`
          : null
      }
      ${
        listed.length === 0
          ? html`<div class="card empty-state logs-empty">
              <span class="empty-icon" aria-hidden="true">${svg('logs', 36)}</span>
              <h2>${STR.emptyLogsTitle}</h2>
              <p>${electric ? LOGS_STR.emptyChargeSub : STR.emptyLogsSub}</p>
              <button type="button" class="btn btn-primary" id="logsEmptyAdd" @click=${onAdd}>
                ${svg('plus')} ${electric ? LOGS_STR.addCharge : STR.quickFuel}
              </button>
            </div>`
          : html`<div class="card logs-list" id="logsList">${drawn.map((l) => renderLogRowHtml(l, f.selectMode))}</div>`
      }
      ${
        left > 0
          ? html`<button
              type="button"
              class="btn btn-secondary btn-block logs-more"
              id="loadMoreLogsBtn"
              @click=${onMore}
            >
              Show more (${left} left)
            </button>`
          : null
      }
    </section>
  `;
  drawnFrom = drawnFromNow();
  return tpl;
}
