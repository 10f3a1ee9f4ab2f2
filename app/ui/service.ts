// The Service tab: the active vehicle's reminders, most urgent first, with status, progress and actions.
import { html } from 'lit-html';
import type { Reminder, Vehicle } from '../data/types.ts';
import { state, activeVeh } from '../data/persistence.ts';
import { todayISO } from '../data/dates.ts';
import { reminderStatus, formatRemDetail, LEVEL_LABEL, type ReminderLevel } from '../calc/reminders.ts';
import { STR } from './strings.ts';
import { svg } from './icons.ts';
import { styleProps } from './theme.ts';
import { openReminderSheet } from './reminderSheet.ts';
import { markReminderDone } from './markDone.ts';
import './service.css';

type Level = ReminderLevel;

/**
 * Everything a card needs, worked out before drawing. pct is for the bar and rawRatio for the
 * order, and the two differ once a reminder is overdue.
 */
export interface ServiceRow {
  rem: Reminder;
  level: Level;
  /** filled width of the bar, whole per cent 0 to 100 */
  pct: number;
  /**
   * At least 0 and finite but not capped at 1, so a reminder at 1.5 sorts before one at 1.2
   * although both bars are full.
   */
  rawRatio: number;
  detail: string;
}

/**
 * The reminders of one vehicle with their presentation, highest rawRatio first, equal values in stored order.
 * A reminder whose status cannot be worked out (data from outside that no rule expected) shows as "Scheduled".
 */
export function serviceRows(veh: Vehicle | undefined): ServiceRow[] {
  // Without an active vehicle the list is empty, and the screen shows its empty card.
  if (!veh) return [];
  // Read once, so that all rows are measured against the same day even when midnight passes during
  // the loop.
  const today = todayISO();
  const rows: ServiceRow[] = [];
  for (const rem of state.reminders) {
    if (rem.vehicleId !== veh.id) continue;
    rows.push(rowOf(rem, veh, today));
  }
  // Array sort is stable, so equal ratios keep their stored order.
  return rows.sort((a, b) => b.rawRatio - a.rawRatio);
}

/**
 * Turns one reminder into a row and does not throw for a bad record: the catch also covers the
 * formatting of the detail text.
 */
function rowOf(rem: Reminder, veh: Vehicle, today: string): ServiceRow {
  try {
    const st = reminderStatus(rem, veh, state, today);
    // The sort subtracts these values. NaN, or Infinity minus Infinity, would give NaN there and
    // leave the order undefined, so a value that is not finite counts as 0.
    const raw = Number.isFinite(st.rawRatio) ? Math.max(0, st.rawRatio) : 0;
    // Held between 0 and 1 for the bar: 0.8455 becomes 85 per cent, 1.2 becomes 100 and -0.3
    // becomes 0.
    const ratio = Number.isFinite(st.ratio) ? Math.min(1, Math.max(0, st.ratio)) : 0;
    const level: Level = st.level === 'danger' || st.level === 'warn' ? st.level : 'ok';
    return {
      rem,
      level,
      pct: Math.round(ratio * 100),
      rawRatio: raw,
      detail: formatRemDetail(rem, st, state.settings),
    };
  } catch {
    // With a ratio of 0 the row goes below those that have used up part of their interval.
    return { rem, level: 'ok', pct: 0, rawRatio: 0, detail: 'Scheduled' };
  }
}

/**
 * Reads the state anew at each draw and keeps nothing itself. The add buttons wrap
 * openReminderSheet in a function, since lit-html would otherwise pass it the click event as its
 * first argument, where a reminder is expected.
 */
export function renderService() {
  const rows = serviceRows(activeVeh());
  return html`
    <section class="svc-screen" aria-labelledby="svcTitle">
      <header class="screen-head">
        <h1 id="svcTitle" class="large-title">${STR.serviceTitle}</h1>
        <button type="button" class="btn btn-plain btn-small svc-add" @click=${() => openReminderSheet()}>
          ${svg('plus', 18)}<span>Add</span>
        </button>
      </header>
      ${
        rows.length === 0
          ? html`<div class="card empty-state svc-empty">
              <span class="empty-icon">${svg('service', 36)}</span>
              <h2>${STR.emptyServiceTitle}</h2>
              <p>${STR.emptyServiceSub}</p>
              <button type="button" class="btn btn-primary" @click=${() => openReminderSheet()}>
                ${svg('plus', 18)}<span>Add Reminder</span>
              </button>
            </div>`
          : html`<ul class="svc-list">
              ${rows.map(cardOf)}
            </ul>`
      }
    </section>
  `;
}

function cardOf(row: ServiceRow) {
  const { rem, level, pct } = row;
  const edit = (): void => {
    // Looked up by id at the click, because the reminder may have been replaced or deleted since
    // the card was drawn. The editor then gets the stored object, and a deleted reminder opens
    // nothing.
    const stored = state.reminders.find((r) => r.id === rem.id);
    if (stored) openReminderSheet(stored);
  };
  return html`<li class="card svc-card" data-rem=${rem.id}>
    <div class="svc-top">
      <div class="svc-text">
        <h2 class="svc-title">${rem.title}</h2>
        <p class="svc-detail">${row.detail}</p>
      </div>
      <span class="pill ${level} svc-badge">${LEVEL_LABEL[level]}</span>
    </div>
    <div
      class="progress ${level} svc-bar"
      role="progressbar"
      aria-label=${rem.title}
      aria-valuemin="0"
      aria-valuemax="100"
      aria-valuenow=${pct}
    >
      <span ${styleProps({ width: `${pct}%` })}></span>
    </div>
    <div class="svc-actions">
      <button type="button" class="btn btn-secondary svc-done" @click=${() => markReminderDone(rem.id)}>
        ${svg('check', 18)}<span>${STR.markDone}</span>
      </button>
      <button type="button" class="btn btn-secondary svc-edit" @click=${edit}>${STR.edit}</button>
    </div>
  </li>`;
}
