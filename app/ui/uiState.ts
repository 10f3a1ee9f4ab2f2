// The small interface state that lives between drawings; nothing here is stored. It changes through
// store.ts (setUi), which tells the shell and the history to follow.

export type Tab = 'home' | 'logs' | 'service' | 'insights';
export type LogSort = 'date_desc' | 'date_asc' | 'cost_desc';

export interface LogFilter {
  q: string;
  cat: string;
  sort: LogSort;
  selectMode: boolean;
  selected: Set<string>;
  limit: number;
}

export interface UiState {
  tab: Tab;
  /** Whether the first-run overlay is up, and its page. */
  onboarding: boolean;
  obStep: 0 | 1 | 2;
  logFilter: LogFilter;
  insightRange: string;
  /** The open sheets, bottom first (sheets.ts keeps the stack). */
  sheets: readonly { readonly name: string }[];
  /** Goes up with every change of the logbook that the screens show. */
  rev: number;
}

export function freshLogFilter(): LogFilter {
  return { q: '', cat: 'all', sort: 'date_desc', selectMode: false, selected: new Set(), limit: 50 };
}

export const ui: UiState = {
  tab: 'home',
  onboarding: false,
  obStep: 0,
  logFilter: freshLogFilter(),
  insightRange: 'month',
  sheets: [],
  rev: 0,
};

/** Back to the start values (start-up, and tests). */
export function resetUi(): void {
  ui.tab = 'home';
  ui.obStep = 0;
  ui.logFilter = freshLogFilter();
  ui.insightRange = 'month';
}
