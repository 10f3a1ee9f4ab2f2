// The named ways the interface changes things: each changes the logbook or the interface state, and the
// store's subscribers (the shell, the history) follow. Screens and sheets call these; none imports the shell.
import { markDeleted, restoreDeleted, saveState, state } from '../data/persistence.ts';
import { STR } from './strings.ts';
import { showToast } from './toast.ts';
import { flush, getUi, setUi } from './store.ts';
import type { LogFilter, Tab } from './uiState.ts';

/** The logbook (or something a screen shows) changed: the frame is drawn anew once the handler is done. */
export function render(): void {
  setUi({ rev: getUi().rev + 1 });
}

/** Makes a tab current (also the one already shown: it is redrawn and scrolled to the top). */
export function setTab(tab: Tab): void {
  setUi({ tab });
  window.scrollTo(0, 0);
}

/** Changes the Logs screen's search, category, sort, selection or page size. */
export function setLogFilter(patch: Partial<LogFilter>): void {
  setUi({ logFilter: { ...getUi().logFilter, ...patch } });
}

export function setInsightRange(range: string): void {
  if (getUi().insightRange === range) return;
  setUi({ insightRange: range });
}

/** Where the focus sat in a list of entry rows: the list, the row's place in it and which of its controls. */
interface RowFocus {
  list: Element;
  index: number;
  control: string;
}

function rowFocus(): RowFocus | null {
  const active = document.activeElement;
  const row = active?.closest('[data-log-id]');
  const list = row?.parentElement;
  if (!active || !row || !list) return null;
  const rows = Array.from(list.querySelectorAll(':scope > [data-log-id]'));
  return { list, index: rows.indexOf(row), control: active.matches('.log-row-del') ? '.log-row-del' : '.log-row-open' };
}

function lostFocus(): boolean {
  const a = document.activeElement;
  return !a || a === document.body || !!a.closest('#toast');
}

/** A removed row took the focus with it: it goes to the row now in its place (or the last one), else the heading. */
function refocusRows(was: RowFocus | null): void {
  if (!was || !lostFocus()) return;
  const rows = was.list.isConnected ? Array.from(was.list.querySelectorAll(':scope > [data-log-id]')) : [];
  const row = rows[Math.min(was.index, rows.length - 1)];
  const target = row?.querySelector<HTMLElement>(was.control) ?? document.querySelector<HTMLElement>('#main h1');
  if (!target) return;
  if (!target.matches('button, a, input')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/** Deletes one log entry; the toast's Undo puts the same entry back where it was. */
export function deleteLogWithUndo(id: string): void {
  const idx = state.logs.findIndex((l) => l.id === id);
  if (idx < 0) return;
  const [entry] = state.logs.splice(idx, 1);
  if (!entry) return;
  const was = rowFocus();
  markDeleted([entry.id]);
  const stored = saveState();
  render();
  // the focus moves to a row of the new list: draw it now
  flush();
  refocusRows(was);
  const control = was?.control ?? '.log-row-open';
  showToast(stored ? STR.deletedToast : STR.changeNotSaved, () => {
    if (state.logs.some((l) => l.id === entry.id)) return;
    state.logs.splice(Math.min(idx, state.logs.length), 0, entry);
    restoreDeleted([entry]);
    saveState();
    render();
    flush();
    // Undo from the toast (or from nowhere) lands on the entry it brought back
    if (!lostFocus()) return;
    const row = Array.from(document.querySelectorAll<HTMLElement>('#main [data-log-id]')).find(
      (r) => r.dataset['logId'] === entry.id,
    );
    row?.querySelector<HTMLElement>(control)?.focus();
  });
}
