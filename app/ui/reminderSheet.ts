// The reminder editor (sheet "rem"): presets for a new reminder, the two intervals, and delete with undo.
import { html } from 'lit-html';
import type { DistUnit, Reminder } from '../data/types.ts';
import { state, saveState, markDeleted, restoreDeleted, activeVeh } from '../data/persistence.ts';
import { uid } from '../data/ids.ts';
import { carryUnknown, REMINDER_FIELDS } from '../data/unknown.ts';
import { todayISO } from '../data/dates.ts';
import { SERVICE_PRESETS, type ServicePreset } from '../data/vocab.ts';
import { openSheet, closeSheet, sheetActions, sheetHead, warmSheet } from './sheets.ts';
import { render } from './actions.ts';
import { showToast } from './toast.ts';
import { STR } from './strings.ts';
import { checkNumberField, formEl, numberInput, type NumberRule } from './formFields.ts';
import { formatTyped } from '../calc/numbers.ts';
import './reminderSheet.css';

export const REM_TEXT = {
  newTitle: 'New Service Reminder',
  editTitle: 'Edit Reminder',
  name: 'Service Name',
  namePlaceholder: 'Oil & Filter Change',
  every: 'Every',
  months: 'Every (Months)',
  lastOdo: 'Last Odometer',
  lastDate: 'Last Date',
  hint: 'Set either interval to 0 to track by the other only. The reminder is due at whichever comes first.',
  noInterval: 'Set a distance or a number of months.',
  noName: 'Enter a name for this service.',
  saved: 'Reminder saved',
  updated: 'Reminder updated',
  deleted: 'Reminder deleted',
  fallbackTitle: 'Service',
} as const;

/**
 * Shared by the three number fields. The `what` part is left out because each field adds its own
 * wording for its message.
 */
const WHOLE: Omit<NumberRule, 'what'> = { whole: true, exact: true, refuseNegative: true };

/** A preset's distance in the current unit: kilometres as stored, or 0.6 per km rounded to the nearest 500 mi. */
export function presetDistance(km: number, unit: DistUnit): number {
  // Written as !(km > 0) so that NaN is returned unchanged as well as 0. A preset of 0 has to stay
  // 0, which means it is tracked by months only.
  if (unit !== 'mi' || !(km > 0)) return km;
  // Adding 0.5 before the floor rounds halves up: 10000 km gives 6000 / 500 = 12, so 6000 mi, and
  // 1250 km gives 1.5, so 1000 mi.
  return Math.floor((km * 0.6) / 500 + 0.5) * 500;
}

/** Opens the sheet for a stored reminder (the record or its id), or for a new one when absent. */
export function openReminderSheet(existing?: Reminder | string | null): void {
  // An id that matches no stored reminder gives undefined, and the sheet then opens as for a new
  // one.
  const rem = typeof existing === 'string' ? state.reminders.find((r) => r.id === existing) : (existing ?? undefined);
  openSheet('rem', () => reminderTemplate(rem));
}

/**
 * Builds the form from the stored reminder or from defaults. The inputs hold what is typed until
 * onSave reads them back, so closing the sheet without saving leaves the logbook as it was.
 */
function reminderTemplate(rem: Reminder | undefined) {
  const unit = state.settings.distUnit;
  const veh = activeVeh();
  // The test is on rem and not on the number, so a stored interval of 0 is shown as 0 and not
  // replaced by the default. 6000 mi is what presetDistance gives for 10000 km.
  const dist = rem ? rem.distInterval : unit === 'mi' ? 6000 : 10000;
  const months = rem ? rem.monthInterval : 12;
  const lastOdo = rem ? rem.lastOdometer : (veh?.odometer ?? 0);
  const lastDate = rem ? rem.lastDate : todayISO();

  // Writes straight into the inputs and stores nothing, so the values can still be changed before
  // saving. The last odometer and last date keep what the user entered.
  const pickPreset = (e: Event, p: ServicePreset): void => {
    const form = (e.currentTarget as HTMLElement).closest('form');
    if (!form) return;
    formEl(form, 'rmTitle').value = p.title;
    formEl(form, 'rmDist').value = String(presetDistance(p.dist, unit));
    formEl(form, 'rmMon').value = String(p.months);
  };

  // With novalidate the submit event arrives even when the required name is empty, which onSave
  // relies on to show its own message. Presets appear only for a new reminder, and a delete action
  // is passed only for a stored one.
  return html`
    ${sheetHead(rem ? REM_TEXT.editTitle : REM_TEXT.newTitle)}
    <form class="sheet-body rem-form" novalidate @submit=${(e: Event) => onSave(e, rem)}>
      ${
        rem
          ? null
          : html`<div class="chips rem-presets" role="group" aria-label="Presets">
              ${SERVICE_PRESETS.map(
                (p) =>
                  html`<button type="button" class="chip" @click=${(e: Event) => pickPreset(e, p)}>${p.title}</button>`,
              )}
            </div>`
      }
      <div class="field">
        <label for="rmTitle">${REM_TEXT.name}</label>
        <input
          id="rmTitle"
          name="rmTitle"
          type="text"
          required
          aria-describedby="rmErr"
          autocomplete="off"
          placeholder=${REM_TEXT.namePlaceholder}
          .value=${rem?.title ?? ''}
        />
      </div>
      <div class="field-row">
        <div class="field">
          <label for="rmDist">${REM_TEXT.every} (${unit})</label>
          ${numberInput({ id: 'rmDist', name: 'rmDist', whole: true, value: formatTyped(dist) })}
        </div>
        <div class="field">
          <label for="rmMon">${REM_TEXT.months}</label>
          ${numberInput({ id: 'rmMon', name: 'rmMon', whole: true, value: formatTyped(months) })}
        </div>
      </div>
      <div class="field-row">
        <div class="field">
          <label for="rmLastOdo">${REM_TEXT.lastOdo}</label>
          ${numberInput({ id: 'rmLastOdo', name: 'rmLastOdo', whole: true, value: formatTyped(lastOdo) })}
        </div>
        <div class="field">
          <label for="rmLastDate">${REM_TEXT.lastDate}</label>
          <input id="rmLastDate" name="rmLastDate" type="date" .value=${lastDate} />
        </div>
      </div>
      <p class="field-hint">${REM_TEXT.hint}</p>
      <p id="rmErr" class="form-error" role="alert"></p>
      ${sheetActions(rem ? () => deleteReminder(rem.id) : undefined)}
    </form>
  `;
}

/**
 * Checks the name, then the three numbers, then the rule that one interval must be set. Each
 * refusal returns before the logbook is touched and leaves the sheet open with the typed text.
 */
function onSave(e: Event, rem: Reminder | undefined): void {
  e.preventDefault();
  const form = e.currentTarget as HTMLFormElement;
  const err = form.querySelector<HTMLElement>('#rmErr');
  // Cleared on every attempt, because a number refused further down reports on its own field and
  // would leave an old message standing here.
  if (err) err.textContent = '';
  const name = formEl(form, 'rmTitle');
  name.removeAttribute('aria-invalid');
  // the app's own message in the sheet, not the browser's bubble (a name of blanks is saved as "Service")
  if (name.value === '') {
    if (err) err.textContent = REM_TEXT.noName;
    name.setAttribute('aria-invalid', 'true');
    name.focus();
    return;
  }
  // All three fields are checked before the first return, so one wrong number does not keep the
  // others from being checked.
  const distInterval = checkNumberField(form, 'rmDist', { ...WHOLE, what: 'the distance' });
  const monthInterval = checkNumberField(form, 'rmMon', { ...WHOLE, what: 'the number of months' });
  const lastOdometer = checkNumberField(form, 'rmLastOdo', { ...WHOLE, what: 'the last odometer' });
  // Compared with null because 0 is a valid result: it switches an interval off, or is the reading
  // of a new vehicle.
  if (!form.reportValidity() || distInterval === null || monthInterval === null || lastOdometer === null) return;
  // 0 and 12 pass, as do 5000 and 0. With both at 0 the reminder would have nothing to fall due
  // by.
  if (!(distInterval > 0) && !(monthInterval > 0)) {
    if (err) err.textContent = REM_TEXT.noInterval;
    return;
  }
  const record: Reminder = {
    id: rem?.id ?? uid('rem'),
    vehicleId: activeVeh()?.id ?? state.activeVehicleId,
    title: formEl(form, 'rmTitle').value.trim() || REM_TEXT.fallbackTitle,
    distInterval,
    monthInterval,
    lastOdometer,
    lastDate: formEl(form, 'rmLastDate').value || todayISO(),
    updatedAt: Date.now(),
  };
  // The record is built from the known fields only and replaces the old object, so fields this
  // version does not know have to be copied over first or the save would drop them.
  carryUnknown(rem, record, REMINDER_FIELDS);
  if (rem) {
    // Looked up by id at save time, since the list may have changed while the sheet was open. A
    // reminder that has gone meanwhile is not added again.
    const at = state.reminders.findIndex((r) => r.id === rem.id);
    if (at >= 0) state.reminders[at] = record;
  } else {
    state.reminders.push(record);
  }
  saveState();
  closeSheet();
  render();
  showToast(rem ? REM_TEXT.updated : REM_TEXT.saved);
}

/**
 * Removes the reminder at once, without a question first; the way back is the Undo in the toast,
 * which needs the removed record and its old index.
 */
function deleteReminder(id: string): void {
  const at = state.reminders.findIndex((r) => r.id === id);
  const removed = at >= 0 ? state.reminders.splice(at, 1)[0] : undefined;
  // Marked before saveState, so the shortened list and the deletion mark go into the same save.
  if (removed) markDeleted([removed.id]);
  const stored = saveState();
  closeSheet();
  render();
  // Nothing was removed, so there is nothing to announce or undo.
  if (!removed) return;
  // The text depends on whether the save succeeded, while Undo is offered either way because the
  // reminder has left the list in memory.
  showToast(stored ? REM_TEXT.deleted : STR.changeNotSaved, () => {
    // Other changes may have shortened the list before Undo is tapped: an old index of 2 in a list
    // of one puts the record at the end.
    state.reminders.splice(Math.min(at, state.reminders.length), 0, removed);
    // Takes the deletion mark away before saving; otherwise the record would be stored as present
    // and deleted at the same time.
    restoreDeleted([removed]);
    saveState();
    render();
  });
}

// Hands over a function and not a finished template, so settings and the active vehicle are read
// when it is called, not while this module loads.
warmSheet(() => reminderTemplate(undefined));
