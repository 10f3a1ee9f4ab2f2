// The entry row shared by the Logs and Home screens. Rows carry their own event bindings (one shared
// handler per kind, so redraws never re-add listeners); the entry id travels in data-id.
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { Log, LogType, Settings } from '../data/types.ts';
import { state } from '../data/persistence.ts';
import { CAT_LABELS, PURPOSES } from '../data/vocab.ts';
import { rowEcon } from '../calc/economy.ts';
import { fmtDate, fmtMoney, fmtNum, distLabel, volLabel, econUnitLabel, energyUnitLabel } from '../calc/format.ts';
import { IC, type IconName } from './icons.ts';
import { ui } from './uiState.ts';
import { render, deleteLogWithUndo } from './actions.ts';
import { openLogSheet } from './logSheet.ts';
import './logRow.css';

export const ROW_STR = {
  /** The delete button names its entry: "Delete Shell, Mar 10, 2026". */
  deleteEntry: (title: string, date: string): string => `Delete ${title}, ${date}`,
  entry: 'Entry',
  trip: ' trip',
  partial: 'partial',
  missed: 'missed before',
} as const;

// Icons with fixed attributes, made once: a long list then clones them without per-row attribute work.
function icon(name: IconName, size: number): TemplateResult {
  return html`<svg
    class="ic ic-${name}"
    width=${size}
    height=${size}
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    stroke-width="1.8"
    stroke-linecap="round"
    stroke-linejoin="round"
    aria-hidden="true"
    focusable="false"
  >
    ${IC[name]}
  </svg>`;
}
const TYPE_ICONS: Record<LogType, TemplateResult> = {
  fuel: icon('fuel', 20),
  charge: icon('charge', 20),
  service: icon('service', 20),
  trip: icon('route', 20),
  expense: icon('money', 20),
};
const TRASH = icon('trash', 18);

export function rowTitle(l: Log): string {
  if (l.title) return l.title;
  const fallback = l.type === 'trip' ? `${PURPOSES[l.purpose] ?? ''}${ROW_STR.trip}` : (CAT_LABELS[l.category] ?? '');
  return fallback || ROW_STR.entry;
}

/** The pieces of the sub line, in order; shown joined by " · ". */
export function rowSubParts(l: Log, s: Settings, econ: ReadonlyMap<string, number> = rowEcon): string[] {
  const parts = [fmtDate(l.date)];
  if (l.type === 'trip') parts.push(PURPOSES[l.purpose] ?? '');
  else if (l.odometer > 0) parts.push(`${fmtNum(l.odometer, 0)} ${distLabel(s)}`);
  if (l.volume > 0) parts.push(`${fmtNum(l.volume, 2)} ${volLabel(s)}`);
  if (l.type === 'charge' && l.energy > 0) parts.push(`${fmtNum(l.energy, 2)} kWh`);
  if (l.type === 'fuel' || l.type === 'charge') {
    const e = econ.get(l.id);
    const unit = l.type === 'fuel' ? econUnitLabel(s) : energyUnitLabel(s);
    if (e !== undefined) parts.push(`${fmtNum(e, 1)} ${unit}`);
    else if (!l.fullTank) parts.push(ROW_STR.partial);
    // the fill-up before this one was not logged, so this tank has no economy of its own
    if (l.missed) parts.push(ROW_STR.missed);
  }
  return parts;
}

export function rowSub(l: Log, s: Settings, econ: ReadonlyMap<string, number> = rowEcon): string {
  return rowSubParts(l, s, econ).join(' · ');
}

// Pieces keep their inner blanks unbroken (no-break spaces), so a line break only falls between pieces;
// one text node per row keeps long lists cheap to draw.
function rowSubLine(parts: readonly string[]): string {
  return parts.map((p) => p.replace(/ /g, '\u00a0')).join(' · ');
}

export function rowValue(l: Log, s: Settings): string {
  if (l.type === 'trip') return `${fmtNum(Math.max(0, l.odometer - l.startOdo), 0)} ${distLabel(s)}`;
  return fmtMoney(l.cost, s);
}

function idOf(e: Event): string {
  const row = (e.currentTarget as HTMLElement).closest<HTMLElement>('[data-log-id]');
  return row?.dataset['logId'] ?? '';
}

function onOpen(e: Event): void {
  const id = idOf(e);
  const log = state.logs.find((l) => l.id === id);
  if (log) openLogSheet(log.type, log);
}

function onToggle(e: Event): void {
  const id = idOf(e);
  const sel = ui.logFilter.selected;
  if (sel.has(id)) sel.delete(id);
  else sel.add(id);
  render();
}

function onDelete(e: Event): void {
  e.stopPropagation();
  deleteLogWithUndo(idOf(e));
}

/**
 * One entry row. With `showCheck` the whole row is the label of a check box (ticked when the entry is in
 * the Logs selection) and has no delete button; otherwise a tap opens the entry and the trash button deletes it.
 */
export function renderLogRowHtml(l: Log, showCheck = false): TemplateResult {
  const s = state.settings;
  const title = rowTitle(l);
  const parts = rowSubParts(l, s);
  // Title and value share the first line so the sub line can use the full width (and wrap) on phones.
  const inner = html`<span class="row-icon" aria-hidden="true">${TYPE_ICONS[l.type] ?? TYPE_ICONS.expense}</span>
    <span class="row-main">
      <span class="log-row-top">
        <span class="row-title">${title}</span>
        <span class="row-value">${rowValue(l, s)}</span>
      </span>
      <span class="row-sub">${rowSubLine(parts)}</span>
    </span>`;
  if (showCheck) {
    const on = ui.logFilter.selected.has(l.id);
    return html`<label class="row log-row log-row-check ${on ? 'selected' : ''}" data-log-id=${l.id}>
      ${inner}
      <input type="checkbox" class="check log-check" .checked=${live(on)} @change=${onToggle} />
    </label>`;
  }
  return html`<div class="row log-row" data-log-id=${l.id}>
    <button type="button" class="log-row-open" @click=${onOpen}>${inner}</button>
    <button
      type="button"
      class="icon-btn log-row-del"
      aria-label=${ROW_STR.deleteEntry(title, parts[0] ?? '')}
      @click=${onDelete}
    >
      ${TRASH}
    </button>
  </div>`;
}

/**
 * Rows are wired by their own bindings as they are drawn, so there is nothing left to attach here. Kept for
 * screens that follow the draw-then-wire order; calling it is harmless.
 */
export function wireLogRowEvents(): void {
  // intentionally empty: see above
}
