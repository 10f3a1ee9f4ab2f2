// Marking a service done (sheet "markDone"): restarts the reminder's interval, adds a service entry, undoable.
import { html } from 'lit-html';
import type { Log, Reminder } from '../data/types.ts';
import { state, saveState, markDeleted, activeVeh } from '../data/persistence.ts';
import { uid } from '../data/ids.ts';
import { todayISO } from '../data/dates.ts';
import { openSheet, closeSheet, sheetActions, sheetHead } from './sheets.ts';
import { render } from './actions.ts';
import { showToast } from './toast.ts';
import { STR } from './strings.ts';
import { checkNumberField, formEl, numberInput, zeroText, type NumberRule } from './formFields.ts';
import { formatTyped } from '../calc/numbers.ts';

/**
 * The default note is copied into each entry saved without one, so rewording it affects new
 * entries only; entries already stored keep the old text.
 */
export const DONE_TEXT = {
  head: 'Log ',
  date: 'Date',
  odo: 'Odometer',
  cost: 'Cost',
  note: 'Note',
  notePlaceholder: 'Workshop, parts used (optional)',
  defaultNote: 'Scheduled service completed',
  toast: 'Service logged. Next one reset.',
} as const;

/**
 * Fractions are refused here, which is why the sheet rounds the stored odometer before showing it.
 */
const ODO_RULE: NumberRule = { what: 'the odometer', whole: true, exact: true, refuseNegative: true };
/**
 * Two decimals at most: 80.07 is accepted and 4.125 is refused. A cost left empty is saved as 0.
 */
const COST_RULE: NumberRule = { what: 'the cost', decimals: 2, refuseNegative: true };

/** Opens the mark-done sheet for the reminder with this id; nothing happens when it is not stored. */
export function markReminderDone(id: string): void {
  const rem = state.reminders.find((r) => r.id === id);
  if (!rem) return;
  openSheet('markDone', () => doneTemplate(rem));
}

/**
 * Without an active vehicle the odometer opens at 0. The submit handler gets only the reminder's
 * id, not the object, so saving works on the record stored at that moment. The number fields carry
 * the same ids that onSave passes to checkNumberField, so rename them together.
 */
function doneTemplate(rem: Reminder) {
  const veh = activeVeh();
  const { distUnit, currency } = state.settings;
  return html`
    ${sheetHead(DONE_TEXT.head + rem.title)}
    <form class="sheet-body" novalidate @submit=${(e: Event) => onSave(e, rem.id)}>
      <div class="field-row">
        <div class="field">
          <label for="dnDate">${DONE_TEXT.date}</label>
          <input id="dnDate" name="dnDate" type="date" required .value=${todayISO()} />
        </div>
        <div class="field">
          <label for="dnOdo">${DONE_TEXT.odo} (${distUnit})</label>
          ${numberInput({ id: 'dnOdo', name: 'dnOdo', whole: true, value: formatTyped(Math.round(veh?.odometer ?? 0)) })}
        </div>
      </div>
      <div class="field">
        <label for="dnCost">${DONE_TEXT.cost} (${currency})</label>
        ${numberInput({ id: 'dnCost', name: 'dnCost', value: '', placeholder: zeroText(2) })}
      </div>
      <div class="field">
        <label for="dnNote">${DONE_TEXT.note}</label>
        <input id="dnNote" name="dnNote" type="text" maxlength="200" placeholder=${DONE_TEXT.notePlaceholder} />
      </div>
      ${sheetActions()}
    </form>
  `;
}

function onSave(e: Event, remId: string): void {
  // Without this the browser would submit the form itself and load a page.
  e.preventDefault();
  const form = e.currentTarget as HTMLFormElement;
  // Both number checks run before the condition below, so a bad odometer doesn't keep the cost
  // from being checked. The form is novalidate, so the reportValidity call is what enforces the
  // required date. Compare with null, because 0 is a valid odometer and a valid cost.
  const odometer = checkNumberField(form, 'dnOdo', ODO_RULE);
  const cost = checkNumberField(form, 'dnCost', COST_RULE);
  if (!form.reportValidity() || odometer === null || cost === null) return;
  // Look the records up again: the logbook may have been replaced while the sheet was open.
  const current = state.reminders.find((r) => r.id === remId);
  if (!current) {
    closeSheet();
    return;
  }
  markDoneWith(current, {
    date: formEl(form, 'dnDate').value,
    odometer,
    cost,
    note: formEl(form, 'dnNote').value,
  });
}

/**
 * Changes the reminder, perhaps the vehicle, and the logs in memory, then saves once for all of
 * them. The old values must be captured before the first assignment, since Undo has no other
 * source for them.
 */
function markDoneWith(rem: Reminder, input: { date: string; odometer: number; cost: number; note: string }): void {
  const veh = activeVeh();
  const date = input.date || todayISO();
  const { odometer, cost } = input;
  const note = input.note.trim();
  // One moment stamps the reminder, the vehicle and the entry alike.
  const now = Date.now();

  const prev = { lastDate: rem.lastDate, lastOdometer: rem.lastOdometer, vehOdo: veh?.odometer ?? 0 };
  rem.lastDate = date;
  rem.lastOdometer = odometer;
  rem.updatedAt = now;
  // The odometer only goes up: from 50000, a reading of 51000 is stored, while 45000 or an equal
  // 50000 leaves the vehicle and its stamp untouched.
  if (veh && odometer > (veh.odometer || 0)) {
    veh.odometer = odometer;
    veh.updatedAt = now;
  }
  const entry: Log = {
    id: uid('log'),
    vehicleId: veh?.id ?? rem.vehicleId,
    type: 'service',
    category: 'service',
    date,
    odometer,
    volume: 0,
    cost,
    fullTank: true,
    missed: false,
    startOdo: 0,
    purpose: 'business',
    title: rem.title,
    note: note || DONE_TEXT.defaultNote,
    updatedAt: now,
    energy: 0,
    charger: 'home',
  };
  state.logs.push(entry);
  // The result only picks the toast's wording; the sheet closes and Undo is offered even when
  // storing failed.
  const stored = saveState();
  closeSheet();
  render();

  // Undo finds the records by id again, because the ones held here may no longer be those in state
  // by the time it is tapped.
  const vehId = veh?.id;
  showToast(stored ? DONE_TEXT.toast : STR.changeNotSaved, () => {
    const t = Date.now();
    const r = state.reminders.find((x) => x.id === rem.id);
    if (r) {
      r.lastDate = prev.lastDate;
      r.lastOdometer = prev.lastOdometer;
      r.updatedAt = t;
    }
    const v = state.vehicles.find((x) => x.id === vehId);
    if (v) {
      // Written back whether or not this save had raised it, so an odometer changed in between
      // returns to the earlier reading too.
      v.odometer = prev.vehOdo;
      v.updatedAt = t;
    }
    const at = state.logs.findIndex((l) => l.id === entry.id);
    // The check matters: with -1, splice would remove the last entry in the logs instead.
    if (at >= 0) state.logs.splice(at, 1);
    // Recorded before the save below, so the removal and its deletion mark are stored together.
    markDeleted([entry.id]);
    saveState();
    render();
  });
}
