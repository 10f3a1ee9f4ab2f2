// The vehicle form (sheet "vehForm"): add, edit, and delete with a confirmation and undo.
import { html } from 'lit-html';
import type { FuelType, Log, Reminder, Vehicle } from '../data/types.ts';
import { state, saveState, markDeleted, restoreDeleted } from '../data/persistence.ts';
import { uid } from '../data/ids.ts';
import { carryUnknown, VEHICLE_FIELDS } from '../data/unknown.ts';
import { COLORS, COLOR_NAMES, FUEL_TYPES, takesCharge } from '../data/vocab.ts';
import { openSheet, closeSheet, rerenderSheet, sheetActions, sheetHead } from './sheets.ts';
import { render } from './actions.ts';
import { showToast } from './toast.ts';
import { STR } from './strings.ts';
import { svg } from './icons.ts';
import { confirmSheet } from './confirmSheet.ts';
import { checkNumberField, formEl, numberInput } from './formFields.ts';
import { formatTyped } from '../calc/numbers.ts';
import './vehicleForm.css';

/**
 * Mostly labels, but fallbackName is also data: onSave stores it as the vehicle's name when the
 * typed one is only spaces.
 */
export const VEH_TEXT = {
  name: 'Nickname',
  namePlaceholder: 'Family car',
  make: 'Make',
  model: 'Model',
  year: 'Year',
  fuel: 'Fuel',
  battery: 'Battery (kWh)',
  odo: 'Odometer',
  plate: 'Plate',
  colour: 'Colour',
  optional: 'Optional',
  fallbackName: 'Vehicle',
  deleted: 'Vehicle deleted',
} as const;

/** The colour a new vehicle starts with: one step along the palette per vehicle already stored. */
export function nextColor(count: number): string {
  const n = COLORS.length;
  // The double remainder keeps the index within the palette for a negative count too: with 8
  // colours, 9 gives 1, and -1 gives (-1 + 8) % 8 = 7. An empty palette makes the index NaN, and
  // the fixed colour is used.
  return COLORS[((count % n) + n) % n] ?? '#0066CC';
}

/** "This removes the vehicle, its n log entries ..." with the singular for exactly one. */
export function deleteBody(n: number): string {
  // Zero takes the plural as well: "its 0 log entries".
  return `This removes the vehicle, its ${n} log ${n === 1 ? 'entry' : 'entries'} and its reminders. You can undo right after.`;
}

/** Opens the form for a stored vehicle (the record or its id), or for a new one when absent. */
export function openVehicleForm(existing?: Vehicle | string | null): void {
  // Only the id is kept. onSave puts a new object in the list, so a record held here could be out
  // of date at the next drawing. An id that is no longer stored finds nothing, and the form is
  // drawn as for a new vehicle.
  const id = typeof existing === 'string' ? existing : existing?.id;
  // The form is drawn from the stored record every time it comes to the top again.
  openSheet('vehForm', () => formTemplate(id === undefined ? undefined : state.vehicles.find((v) => v.id === id)));
}

function formTemplate(veh: Vehicle | undefined) {
  // The choice lives in this one drawing: choose changes it, and onSave reads it through a
  // function. A new drawing starts again from the stored colour. An empty stored colour counts as
  // none, hence || and not ??.
  let selected = veh?.color || nextColor(state.vehicles.length);
  const unit = state.settings.distUnit;
  // The last vehicle gets no delete button; deleteVehicle checks the same rule again.
  const canDelete = veh !== undefined && state.vehicles.length > 1;

  // Marks the chosen swatch directly in the page, without drawing the form again, so what has been
  // typed in the other fields is not touched. Exactly one swatch keeps tabindex 0.
  const choose = (e: Event, color: string): void => {
    selected = color;
    const group = (e.currentTarget as HTMLElement).closest('.swatches');
    group?.querySelectorAll<HTMLElement>('[role="radio"]').forEach((b) => {
      const on = b.dataset.color === color;
      b.setAttribute('aria-checked', on ? 'true' : 'false');
      b.tabIndex = on ? 0 : -1;
      b.classList.toggle('selected', on);
    });
  };

  // Arrow keys move the choice along the group, as in any radio group; only the chosen swatch is a tab stop.
  const onKey = (e: KeyboardEvent): void => {
    const step =
      e.key === 'ArrowRight' || e.key === 'ArrowDown' ? 1 : e.key === 'ArrowLeft' || e.key === 'ArrowUp' ? -1 : 0;
    // Other keys, Tab among them, keep their normal effect.
    if (!step) return;
    const group = e.currentTarget as HTMLElement;
    const radios = Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]'));
    const at = radios.findIndex((b) => b === document.activeElement);
    // Adding the length before the remainder wraps both ends: with 8 swatches, Left from 0 gives
    // 7, and Right from 7 gives 16 % 8 = 0. If no swatch has the focus, `at` is -1 and counts as
    // the first.
    const next = radios[(Math.max(0, at) + step + radios.length) % radios.length];
    if (!next?.dataset.color) return;
    e.preventDefault();
    // The click goes through the swatch's own handler, so keyboard and pointer choose in the same
    // way; the focus then follows to the new tab stop.
    next.click();
    next.focus();
  };
  // A colour from outside the palette stays as it is until a swatch is tapped; the first swatch is the tab stop then.
  const known = COLORS.some((c) => c.toLowerCase() === selected.toLowerCase());

  // With novalidate the submit event arrives even when a field is invalid, so onSave can run its
  // number checks first and then ask the browser to report. The odometer is shown rounded to a
  // whole number, and a battery size of 0 is shown as an empty field.
  return html`
    ${sheetHead(veh ? STR.editVehicle : STR.addVehicle)}
    <form class="sheet-body veh-form" novalidate @submit=${(e: Event) => onSave(e, veh?.id, () => selected)}>
      <div class="field">
        <label for="vfName">${VEH_TEXT.name}</label>
        <input
          id="vfName"
          name="vfName"
          type="text"
          required
          maxlength="40"
          autocomplete="off"
          placeholder=${VEH_TEXT.namePlaceholder}
          .value=${veh?.name ?? ''}
        />
      </div>
      <div class="field-row">
        <div class="field">
          <label for="vfMake">${VEH_TEXT.make}</label>
          <input
            id="vfMake"
            name="vfMake"
            type="text"
            maxlength="30"
            placeholder=${VEH_TEXT.optional}
            .value=${veh?.make ?? ''}
          />
        </div>
        <div class="field">
          <label for="vfModel">${VEH_TEXT.model}</label>
          <input
            id="vfModel"
            name="vfModel"
            type="text"
            maxlength="30"
            placeholder=${VEH_TEXT.optional}
            .value=${veh?.model ?? ''}
          />
        </div>
      </div>
      <div class="field-row">
        <div class="field">
          <label for="vfYear">${VEH_TEXT.year}</label>
          <input
            id="vfYear"
            name="vfYear"
            type="text"
            inputmode="numeric"
            maxlength="4"
            placeholder=${VEH_TEXT.optional}
            .value=${veh?.year ?? ''}
          />
        </div>
        <div class="field">
          <label for="vfFuel">${VEH_TEXT.fuel}</label>
          <select id="vfFuel" name="vfFuel" @change=${showBattery}>
            ${FUEL_TYPES.map((f) => html`<option value=${f} ?selected=${(veh?.fuelType ?? 'Petrol') === f}>${f}</option>`)}
          </select>
        </div>
      </div>
      <div class="field-row">
        <div class="field">
          <label for="vfOdo">${VEH_TEXT.odo} (${unit})</label>
          ${numberInput({ id: 'vfOdo', name: 'vfOdo', whole: true, value: formatTyped(Math.round(veh?.odometer ?? 0)) })}
        </div>
        <div class="field">
          <label for="vfPlate">${VEH_TEXT.plate}</label>
          <input
            id="vfPlate"
            name="vfPlate"
            type="text"
            maxlength="16"
            placeholder=${VEH_TEXT.optional}
            .value=${veh?.plate ?? ''}
          />
        </div>
      </div>
      <div class="field" id="vfBatteryField" ?hidden=${!takesCharge(veh?.fuelType ?? 'Petrol')}>
        <label for="vfBattery">${VEH_TEXT.battery}</label>
        ${numberInput({
          id: 'vfBattery',
          name: 'vfBattery',
          value: veh && veh.battery > 0 ? formatTyped(veh.battery) : '',
          placeholder: VEH_TEXT.optional,
        })}
      </div>
      <div class="field">
        <span class="label" id="vfColourLabel">${VEH_TEXT.colour}</span>
        <div class="swatches" role="radiogroup" aria-labelledby="vfColourLabel" @keydown=${onKey}>
          ${COLORS.map((c, i) => {
            const on = c.toLowerCase() === selected.toLowerCase();
            return html`<button
              type="button"
              role="radio"
              class="swatch swatch-${c.slice(1).toLowerCase()} ${on ? 'selected' : ''}"
              data-color=${c}
              aria-checked=${on ? 'true' : 'false'}
              tabindex=${on || (!known && i === 0) ? 0 : -1}
              aria-label=${COLOR_NAMES[c] ?? c}
              @click=${(e: Event) => choose(e, c)}
            >
              ${svg('check', 18)}
            </button>`;
          })}
        </div>
      </div>
      ${sheetActions(canDelete ? () => askDelete(veh.id) : undefined)}
    </form>
  `;
}

/** The battery field is shown for the vehicles that take charges. */
function showBattery(e: Event): void {
  // Only the visibility changes. The battery field keeps its value, so switching to Petrol and
  // back shows it again, and onSave reads it even while it is hidden.
  const select = e.currentTarget as HTMLSelectElement;
  const field = select.form?.querySelector<HTMLElement>('#vfBatteryField');
  if (field) field.hidden = !takesCharge(select.value as FuelType);
}

/**
 * `selected` is a function because the submit handler is bound when the form is drawn; a plain
 * value would be the colour of that moment, not the one chosen since.
 */
function onSave(e: Event, id: string | undefined, selected: () => string): void {
  e.preventDefault();
  const form = e.currentTarget as HTMLFormElement;
  const odo = checkNumberField(form, 'vfOdo', {
    what: 'the odometer',
    whole: true,
    exact: true,
    refuseNegative: true,
  });
  // the battery size is asked for electric and plug-in hybrid vehicles; others keep what they had
  const battery = checkNumberField(form, 'vfBattery', { what: 'the battery size', refuseNegative: true });
  // Nothing has been stored yet, so stopping here leaves the form open with what was typed. Both
  // number checks run before this line, so neither is skipped when the other fails.
  if (!form.reportValidity() || odo === null || battery === null) return;
  // The stored record supplies what the form has no field for: the tank size and the creation
  // time. A new vehicle gets 0 and the present time instead.
  const stored = id === undefined ? undefined : state.vehicles.find((v) => v.id === id);
  const now = Date.now();
  const fuel = formEl(form, 'vfFuel').value;
  const record: Vehicle = {
    id: id ?? uid('veh'),
    name: formEl(form, 'vfName').value.trim() || VEH_TEXT.fallbackName,
    make: formEl(form, 'vfMake').value.trim(),
    model: formEl(form, 'vfModel').value.trim(),
    year: formEl(form, 'vfYear').value.trim(),
    fuelType: (FUEL_TYPES as readonly string[]).includes(fuel) ? (fuel as FuelType) : 'Petrol',
    plate: formEl(form, 'vfPlate').value.trim(),
    tank: stored?.tank ?? 0,
    odometer: odo,
    color: selected(),
    createdAt: stored?.createdAt ?? now,
    updatedAt: now,
    battery,
  };
  carryUnknown(stored, record, VEHICLE_FIELDS);
  if (id !== undefined) {
    const at = state.vehicles.findIndex((v) => v.id === id);
    // If the vehicle was removed while its form was open, the index is -1 and the edit is dropped,
    // not added as a new vehicle.
    if (at >= 0) state.vehicles[at] = record;
  } else {
    state.vehicles.push(record);
    // A new vehicle becomes the active one at once; an edit leaves the active vehicle as it was.
    state.activeVehicleId = record.id;
  }
  // The state is complete before anything is drawn: the form closes first, then the garage sheet
  // and the screen are drawn from the new records.
  saveState();
  closeSheet();
  rerenderSheet('garage');
  render();
}

function askDelete(id: string): void {
  const veh = state.vehicles.find((v) => v.id === id);
  if (!veh) return;
  // This count is only for the question's text; deleteVehicle collects the entries again when the
  // answer comes.
  let n = 0;
  for (const l of state.logs) if (l.vehicleId === id) n++;
  confirmSheet(`Delete ${veh.name}?`, deleteBody(n), STR.delete, () => deleteVehicle(id), true);
}

/** Removes a vehicle with its entries and reminders, tombstones them all, and offers an undo. */
export function deleteVehicle(id: string): void {
  const pos = state.vehicles.findIndex((v) => v.id === id);
  // An unknown id gives position -1, which reads as undefined and ends at the check below, before
  // splice could take -1 as the last vehicle.
  const veh = state.vehicles[pos];
  if (!veh || state.vehicles.length < 2) return;
  const prevActive = state.activeVehicleId;
  const logs: Log[] = [];
  const keptLogs: Log[] = [];
  // One pass splits the list and keeps the order in both halves. The removed half is held for the
  // undo.
  for (const l of state.logs) (l.vehicleId === id ? logs : keptLogs).push(l);
  const rems: Reminder[] = [];
  const keptRems: Reminder[] = [];
  for (const r of state.reminders) (r.vehicleId === id ? rems : keptRems).push(r);

  state.vehicles.splice(pos, 1);
  state.logs = keptLogs;
  state.reminders = keptRems;
  // The vehicle, its entries and its reminders are marked as deleted together; the undo passes the
  // same set of records to restoreDeleted, so the two must cover the same things.
  const ids = [veh.id, ...logs.map((l) => l.id), ...rems.map((r) => r.id)];
  markDeleted(ids);
  // Only deleting the active vehicle moves the choice, to the first one left. The length check
  // above means there is one.
  if (state.activeVehicleId === id) state.activeVehicleId = state.vehicles[0]?.id ?? '';
  const stored = saveState();
  closeSheet();
  rerenderSheet('garage');
  render();

  // The undo works from the records this closure holds, and the toast drops it on hiding. It is
  // offered even when saving failed; only the message differs.
  showToast(stored ? VEH_TEXT.deleted : STR.changeNotSaved, () => {
    // The vehicle returns to its old position, or to the end if the list has become shorter:
    // position 3 in a list of 2 becomes 2. Entries and reminders are added at the end of their
    // lists.
    state.vehicles.splice(Math.min(pos, state.vehicles.length), 0, veh);
    // A loop, not push(...list): a vehicle can hold more entries than a call takes arguments.
    for (const l of logs) state.logs.push(l);
    for (const r of rems) state.reminders.push(r);
    state.activeVehicleId = prevActive;
    restoreDeleted([veh, ...logs, ...rems]);
    saveState();
    rerenderSheet('garage');
    render();
  });
}
