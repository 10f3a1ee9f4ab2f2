// The small interface state that lives between drawings; nothing here is stored.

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
  obStep: 0 | 1 | 2;
  logFilter: LogFilter;
  insightRange: string;
}

export function freshLogFilter(): LogFilter {
  return { q: '', cat: 'all', sort: 'date_desc', selectMode: false, selected: new Set(), limit: 50 };
}

export const ui: UiState = {
  tab: 'home',
  obStep: 0,
  logFilter: freshLogFilter(),
  insightRange: 'month',
};

/** Back to the start values (start-up, and tests). */
export function resetUi(): void {
  ui.tab = 'home';
  ui.obStep = 0;
  ui.logFilter = freshLogFilter();
  ui.insightRange = 'month';
}
