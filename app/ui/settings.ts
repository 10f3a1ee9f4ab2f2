// The Settings sheet: account entry, preferences (saved the moment they change), service notifications in the
// phone app, the data actions (exports, backup import with undo, sample data, reset) and the about card.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { Accent, DistUnit, EconUnit, EnergyUnit, LogbookState, Theme, VolUnit } from '../data/types.ts';
import { forgetLocalCopies, sampleMode, saveState, setState, state } from '../data/persistence.ts';
import { defaultState, sanitizeState } from '../data/state.ts';
import { ENERGY_UNITS, takesCharge } from '../data/vocab.ts';
import { parseBackup } from '../data/backup.ts';
import { hasLocalNotifs, LN } from '../platform/native.ts';
import {
  closeSheet,
  openSheet,
  rerenderSheet,
  sheetHead,
  patchSheet,
  sheetMayDrawLater,
  topSheetName,
  warmSheet,
} from './sheets.ts';
import { choiceSheet, confirmSheet } from './confirmSheet.ts';
import { convertUnits, holdsNumbersIn, undoConversion, type UnitChange } from '../data/units.ts';
import { currencyChoice, currencyText } from './currency.ts';
import { openCurrencyPicker } from './currencyPicker.ts';
import { render, setTab } from './actions.ts';
import { showToast } from './toast.ts';
import { applyTheme } from './theme.ts';
import { svg } from './icons.ts';
import { STR } from './strings.ts';
import { enterSample, exportCsv, exportJson, exportTripCsv, leaveSample } from './dataActions.ts';
import { numberInput, readNumberField } from './formFields.ts';
import { formatTyped } from '../calc/numbers.ts';
import './settings.css';

/**
 * In this and the lists below, the first item of a pair is the value stored in the settings and
 * the second is the text shown.
 */
const THEME_OPTS: readonly [Theme, string][] = [
  ['system', 'System'],
  ['light', 'Light'],
  ['dark', 'Dark'],
];
const ACCENT_OPTS: readonly [Accent, string][] = [
  ['blue', 'Cobalt Blue'],
  ['emerald', 'Emerald'],
  ['amber', 'Amber'],
  ['crimson', 'Crimson'],
];
const DIST_OPTS: readonly [DistUnit, string][] = [
  ['km', 'Kilometers (km)'],
  ['mi', 'Miles (mi)'],
];
const VOL_OPTS: readonly [VolUnit, string][] = [
  ['L', 'Liters (L)'],
  ['galUS', 'US Gallons'],
  ['galUK', 'UK Gallons'],
];
const ECON_OPTS: readonly [EconUnit, string][] = [
  ['L/100km', 'L/100km'],
  ['mpgUS', 'MPG (US)'],
  ['mpgUK', 'MPG (UK)'],
  ['km/L', 'km/L'],
];

/**
 * The units come from the shared vocabulary and serve as their own labels, so a unit added there
 * appears here as well.
 */
const ENERGY_OPTS: readonly [EnergyUnit, string][] = ENERGY_UNITS.map((u) => [u, u] as const);

export const NOTIF_ON = 'Service notifications on';
export const RESET_DONE = 'All data reset';
export const RESTORE_TITLE = 'Restore this backup?';
export const IMPORT_OTHER = 'Import from Another App';

/** The confirmation text of an import: counts in singular or plural. */
export function restoreBody(vehicles: number, logs: number): string {
  // Just 1 takes the singular: 1 and 0 give "1 vehicle and 0 log entries".
  return (
    `It has ${vehicles} vehicle${vehicles === 1 ? '' : 's'} and ${logs} log ${logs === 1 ? 'entry' : 'entries'}.` +
    ' It replaces the data on this device.'
  );
}

/** False while a new sheet waits for its lower part (see openSettingsSheet). */
let drawnWhole = true;

export function openSettingsSheet(): void {
  // The message lives outside the sheet, so without this an error from the last opening would show
  // again.
  rateError = '';
  // The sheet's first frame shows it below the window, sliding up from there: the data actions and the about
  // card, below the fold, are drawn in the idle time after that frame. Without the motion it is drawn whole.
  drawnWhole = !sheetMayDrawLater();
  // drawnWhole has to be set before this call, because settingsTemplate reads it to decide whether
  // the lower part is drawn.
  openSheet('settings', () => {
    // the options are drawn after their select, so each choice is set once the drawing is done
    queueMicrotask(syncChoices);
    return settingsTemplate();
  });
  // A sheet drawn whole has nothing left to add, so no idle work is asked for.
  if (drawnWhole) return;
  requestIdleCallback(
    () => {
      // The flag goes first, since patchSheet draws from the same template and would otherwise
      // leave the lower part out again. The timeout of 50 ms makes a busy browser run this soon
      // anyway.
      drawnWhole = true;
      patchSheet('settings');
    },
    { timeout: 50 },
  );
}

/**
 * Sets each select to the value in its data-value attribute, which selectField writes from the
 * state. A select that already agrees is left alone.
 */
function syncChoices(): void {
  for (const sel of document.querySelectorAll<HTMLSelectElement>('.settings select[data-value]')) {
    const want = sel.dataset['value'] ?? '';
    if (sel.value !== want) sel.value = want;
  }
}

/**
 * For changes that other texts in the sheet depend on, such as the unit and the currency in the
 * label of the rate field. Theme, accent and economy unit go without it.
 */
function redraw(): void {
  rerenderSheet('settings');
}

// ---- preferences ----

function selectValue(e: Event): string {
  return (e.target as HTMLSelectElement).value;
}

/**
 * Applied before saving, so the new look shows even when the save fails. onAccent works the same
 * way.
 */
function onTheme(e: Event): void {
  state.settings.theme = selectValue(e) as Theme;
  applyTheme();
  saveState();
}

function onAccent(e: Event): void {
  state.settings.accent = selectValue(e) as Accent;
  applyTheme();
  saveState();
}

/**
 * Names for use inside a sentence; the option lists above have their own capitalized labels.
 */
const UNIT_NAMES: Record<DistUnit | VolUnit, string> = {
  km: 'kilometers',
  mi: 'miles',
  L: 'liters',
  galUS: 'US gallons',
  galUK: 'UK gallons',
};

/** Sets a unit; with numbers stored in the old one, asks once whether to convert them or keep them as typed. */
function changeUnit(change: UnitChange): void {
  // A change is taken as either a distance or a volume change: when distUnit is set, it decides,
  // and volUnit is not looked at.
  const kind = change.distUnit ? 'distance' : 'volume';
  const from = change.distUnit ? state.settings.distUnit : state.settings.volUnit;
  const to = change.distUnit ?? change.volUnit;
  // Choosing the unit already in use does nothing, so no question appears for it.
  if (!to || to === from) return;
  // Changes the unit and leaves the numbers: 46000 km becomes 46000 mi. It serves both a logbook
  // without numbers in the old unit and the "Keep the numbers" choice.
  const relabel = (): void => {
    Object.assign(state.settings, change);
    const stored = saveState();
    render();
    redraw();
    if (!stored) showToast(STR.changeNotSaved);
  };
  // With no numbers of this kind stored, converting and keeping come to the same, so there is
  // nothing to ask.
  if (!holdsNumbersIn(state, kind)) {
    relabel();
    return;
  }
  const what =
    kind === 'distance'
      ? 'odometer readings, trip distances, service intervals and mileage rate'
      : 'fuel volumes and tank size';
  // Up to here the state is untouched. Closing the question without a choice therefore leaves the
  // unit and the numbers as they are.
  choiceSheet(
    `Convert to ${UNIT_NAMES[to]}?`,
    `Your ${what} are in ${UNIT_NAMES[from]}. Convert them to ${UNIT_NAMES[to]}, or keep the numbers as they ` +
      `are if they were typed in ${UNIT_NAMES[to]}.`,
    [
      { label: `Convert to ${UNIT_NAMES[to]}`, primary: true, run: () => convertTo(change) },
      { label: 'Keep the numbers', run: relabel },
    ],
  );
}

function convertTo(change: UnitChange): void {
  // Changes the state in place and returns the record that Undo needs. Converting back would not
  // do, because of rounding: 46000 km becomes 28583 mi, which is about 45999.9 km.
  const done = convertUnits(state, change, Date.now());
  // sampleMode is a live import that can change while the toast is up, so its value at the time of
  // the conversion is kept for the check in Undo.
  const sample = sampleMode;
  const stored = saveState();
  render();
  redraw();
  // A change that comes through changeUnit names one of the two units; the last fallback is there
  // for the type.
  const name = UNIT_NAMES[change.distUnit ?? change.volUnit ?? 'km'];
  // Undo is offered after a failed save too, since the numbers in memory have been converted
  // either way.
  showToast(stored ? `Numbers converted to ${name}` : STR.changeNotSaved, () => {
    // the other logbook (sample mode entered or left meanwhile) is not this conversion's
    if (sampleMode !== sample || !undoConversion(state, done, Date.now())) return;
    saveState();
    render();
    redraw();
  });
}

/**
 * Stores nothing but the two known units: a value other than 'mi' counts as 'km'. onVol does the
 * same with 'L' as its fallback.
 */
function onDist(e: Event): void {
  changeUnit({ distUnit: selectValue(e) === 'mi' ? 'mi' : 'km' });
}

function onVol(e: Event): void {
  const v = selectValue(e);
  changeUnit({ volUnit: v === 'galUS' || v === 'galUK' ? v : 'L' });
}

/**
 * Needs no question about stored numbers, so it skips changeUnit. The sheet is not redrawn, as no
 * other text in it shows this unit.
 */
function onEcon(e: Event): void {
  state.settings.econUnit = selectValue(e) as EconUnit;
  saveState();
  render();
}

function onEnergy(e: Event): void {
  const v = selectValue(e);
  // A value outside the known units is ignored, and the stored unit stays.
  if ((ENERGY_UNITS as readonly string[]).includes(v)) state.settings.energyUnit = v as EnergyUnit;
  saveState();
  render();
}

/**
 * The redraw is needed because the currency stands both on its button and in the label of the
 * mileage rate.
 */
function onCurrency(code: string): void {
  state.settings.currency = code;
  saveState();
  render();
  redraw();
}

/** The rate field's message, kept across redraws until the next commit of the field. */
let rateError = '';

/**
 * Saves a readable rate and redraws in both cases: a good value clears an earlier message, a bad
 * one shows its own. rateError is set before the redraw because the template reads it.
 */
function onRate(text: string): void {
  const read = readNumberField(text, { what: 'the mileage rate' });
  // an unreadable rate keeps the stored one: 0 would silently drop every business amount
  rateError = read.ok ? '' : read.message;
  if (read.ok) {
    state.settings.tripRate = read.value;
    saveState();
    render();
  }
  redraw();
}

/**
 * Turning on needs a permission and may fail; turning off goes straight to the save. The setting
 * changes only after the answer, so a refusal leaves it as it was and saves nothing.
 */
async function onNotifSwitch(e: Event): Promise<void> {
  const input = e.target as HTMLInputElement;
  // Taken from the stored setting and not from the checkbox, which the browser has already flipped
  // when this runs.
  const wanted = !state.settings.notifEnabled;
  // the switch shows the setting until the permission answer is in
  input.checked = state.settings.notifEnabled;
  if (wanted) {
    let granted = false;
    try {
      // Only the answer 'granted' counts. Without the plugin the optional chain gives undefined,
      // and a rejected request lands in the catch; both end as not granted.
      granted = (await LN()?.requestPermissions())?.display === 'granted';
    } catch {
      granted = false;
    }
    if (!granted) {
      showToast(STR.notifDenied);
      redraw();
      return;
    }
  }
  state.settings.notifEnabled = wanted;
  input.checked = wanted;
  const stored = saveState();
  redraw();
  // The message about a failed save goes before the one about success. Turning off and saving well
  // shows no toast.
  if (!stored) showToast(STR.changeNotSaved);
  else if (wanted) showToast(NOTIF_ON);
}

// ---- data actions ----

function closeSettings(): void {
  // closeSheet is not told which sheet to close, so the check keeps this from closing another one
  // that lies on top.
  if (topSheetName() === 'settings') closeSheet();
}

/**
 * Runs once the user has confirmed. Sample mode is left first, because the copy kept for Undo has
 * to be the user's own logbook and not the sample.
 */
function restore(backup: LogbookState): void {
  leaveSample(true);
  // after leaving sample mode this is the user's own logbook
  const kept = JSON.stringify(state);
  // The copy above is text, so neither this swap nor later edits can alter it.
  setState(backup);
  const stored = saveState();
  applyTheme();
  closeSettings();
  render();
  // Undo puts back the whole logbook as it was before the import, so entries made since then go
  // with the backup. The text passes through sanitizeState like other loaded data.
  showToast(stored ? STR.importedToast : STR.changeNotSaved, () => {
    setState(sanitizeState(JSON.parse(kept) as unknown));
    saveState();
    applyTheme();
    render();
  });
}

async function onImportFile(e: Event): Promise<void> {
  const input = e.target as HTMLInputElement;
  const file = input.files?.[0];
  // Without a chosen file there is nothing to import.
  if (!file) return;
  let text: string;
  try {
    text = await file.text();
  } catch {
    text = '';
  }
  // so that choosing the same file again starts another import
  input.value = '';
  let backup: LogbookState;
  try {
    // Parsed before the question is asked, so a file that cannot be used never gets that far and
    // the question can give the backup's own counts. The state does not change until the user
    // confirms.
    backup = parseBackup(text);
  } catch {
    showToast(STR.importFailed);
    return;
  }
  confirmSheet(RESTORE_TITLE, restoreBody(backup.vehicles.length, backup.logs.length), 'Restore', () =>
    restore(backup),
  );
}

/**
 * The row stands for a hidden file input, whose own click opens the file picker. Both are drawn in
 * the same part of the sheet, so the input is there whenever the row is.
 */
function pickImportFile(): void {
  document.getElementById('impFileInput')?.click();
}

function pickOtherAppFile(): void {
  document.getElementById('impOtherInput')?.click();
}

async function onOtherAppFile(e: Event): Promise<void> {
  const input = e.target as HTMLInputElement;
  // The File is taken out before the input is cleared and stays readable after that.
  const file = input.files?.[0];
  if (!file) return;
  // so that choosing the same file again opens another preview
  input.value = '';
  try {
    // the readers load only now, keeping them out of the first load
    const { openImportPreview } = await import('./importSheet.ts');
    // Awaited inside the try, so a failure while the preview opens gives the same toast as a
    // failed load of the code.
    await openImportPreview(file);
  } catch {
    showToast('Could not open the import. Check the connection and try again.');
  }
}

/**
 * The sheet is closed first, since it shows the settings of the logbook that is about to be
 * swapped.
 */
function toggleSample(): void {
  closeSettings();
  if (sampleMode) leaveSample();
  else void enterSample();
}

/**
 * Replaces the logbook with a default one that carries a tombstone for each old record. Without
 * these, a merge with a device that still has the old logbook would bring the records back.
 */
function resetAll(): void {
  const now = Date.now();
  const deleted: Record<string, number> = {};
  for (const r of [...state.vehicles, ...state.logs, ...state.reminders]) {
    // Ids can come from imported data. Plain assignment with the id "__proto__" would set the
    // prototype instead of adding a key, and that tombstone would be lost; defineProperty always
    // makes an own entry.
    Object.defineProperty(deleted, r.id, { value: now, enumerable: true, writable: true, configurable: true });
  }
  const fresh = defaultState();
  // the new default car may share the old one's id: it must be newer than that tombstone, or a merge hides it
  for (const v of fresh.vehicles) {
    // With now = 1000 the tombstones say 1000 and the new car gets at least 1001. The default
    // car's own time is kept if it is later still.
    v.createdAt = Math.max(v.createdAt, now + 1);
    v.updatedAt = Math.max(v.updatedAt, now + 1);
  }
  fresh.deleted = deleted;
  // the journal and any copy kept aside still hold the old logbook
  void forgetLocalCopies({ count: false });
  setState(fresh);
  // The result is kept for the toast, which comes last, after the sheet is closed and the home tab
  // is shown.
  const stored = saveState();
  applyTheme();
  closeSettings();
  setTab('home');
  showToast(stored ? RESET_DONE : STR.changeNotSaved);
}

function confirmReset(): void {
  confirmSheet(STR.resetData + '?', STR.resetConfirm, STR.resetData, resetAll, true);
}

function openAccount(): void {
  // Looked up at each click, so the SDK may arrive on the page after the sheet was drawn. Without
  // it the optional calls do nothing.
  const sdk = (window as { Norvane?: { open?: () => unknown } }).Norvane;
  try {
    sdk?.open?.();
  } catch {
    // the account sheet is optional
  }
}

// ---- drawing ----

function options<T extends string>(list: readonly (readonly [T, string])[], current: string): TemplateResult[] {
  // Once a select has been used, a changed selected attribute no longer moves its choice. That is
  // why syncChoices also sets the value after a drawing.
  return list.map(([value, label]) => html`<option value=${value} ?selected=${value === current}>${label}</option>`);
}

/**
 * The class settings around the fields and the data-value attribute here are what syncChoices
 * searches for; a select without the attribute would not be brought in line with the state.
 */
function selectField<T extends string>(
  id: string,
  label: string,
  list: readonly (readonly [T, string])[],
  current: string,
  onChange: (e: Event) => void,
): TemplateResult {
  return html`<div class="field set-field">
    <label for=${id}>${label}</label>
    <select id=${id} data-value=${current} @change=${onChange}>
      ${options(list, current)}
    </select>
  </div>`;
}

/**
 * With null as sub the second line is left out. cls adds a class to the row, as the reset row does
 * with 'set-danger'.
 */
function dataRow(id: string, title: string, sub: string | null, onClick: () => void, cls = ''): TemplateResult {
  return html`<button type="button" class="row plain set-row ${cls}" id=${id} @click=${onClick}>
    <span class="row-main">
      <span class="row-title">${title}</span>
      ${sub ? html`<span class="row-sub">${sub}</span>` : nothing}
    </span>
  </button>`;
}

/**
 * Draws from the current state, drawnWhole and rateError, and changes none of them. A rate of 0 is
 * shown as an empty field, so the placeholder appears, and the reset row is left out in sample
 * mode.
 */
function settingsTemplate(): TemplateResult {
  const s = state.settings;
  // The switch is shown only where local notifications exist, so a plain browser does not get the
  // row.
  const notifRow = hasLocalNotifs();
  return html`
    ${sheetHead(STR.settings)}
    <div class="settings">
      <h3 class="section-label">Account</h3>
      <div class="set-group">
        <button type="button" class="row plain set-row" id="setAcctBtn" @click=${openAccount}>
          <span class="row-main">
            <span class="row-title">${STR.accountSync}</span>
            <span class="row-sub">${STR.accountSyncSub}</span>
          </span>
          <span class="row-chev" aria-hidden="true">${svg('chev', 18)}</span>
        </button>
      </div>

      <h3 class="section-label">Preferences</h3>
      <div class="set-group pad set-prefs">
        ${selectField('setThemeSel', STR.appearance, THEME_OPTS, s.theme, onTheme)}
        ${selectField('setAccentSel', STR.accentTheme, ACCENT_OPTS, s.accent, onAccent)}
        ${selectField('setDistSel', 'Distance', DIST_OPTS, s.distUnit, onDist)}
        ${selectField('setVolSel', 'Fuel Volume', VOL_OPTS, s.volUnit, onVol)}
        ${selectField('setEconSel', 'Economy', ECON_OPTS, s.econUnit, onEcon)}
        ${
          // asked once the garage holds a vehicle that charges
          state.vehicles.some((v) => takesCharge(v.fuelType))
            ? selectField('setEnergySel', 'Energy Economy', ENERGY_OPTS, s.energyUnit, onEnergy)
            : null
        }
        <div class="field set-field">
          <span class="label" id="setCurrLabel">${STR.currency}</span>
          <button
            type="button"
            class="select-btn"
            id="setCurrBtn"
            aria-labelledby="setCurrLabel setCurrBtn"
            @click=${() => openCurrencyPicker(s.currency, onCurrency)}
          >
            ${s.currency} · ${currencyText(currencyChoice(s.currency))}
          </button>
        </div>
        <div class="field set-field set-rate">
          <label for="setRate">${`Mileage rate per ${s.distUnit} (${s.currency})`}</label>
          ${numberInput({
            id: 'setRate',
            value: s.tripRate > 0 ? formatTyped(s.tripRate) : '',
            placeholder: 'Optional, for business trips',
            invalid: rateError !== '',
            describedBy: 'setRateErr',
            onChange: onRate,
          })}
          <p id="setRateErr" class="form-error" role="alert" ?hidden=${!rateError}>${rateError}</p>
        </div>
      </div>

      ${
        notifRow
          ? html`<div class="set-group set-notif">
              <label class="row plain switch-row">
                <span class="row-main">
                  <span class="row-title">${STR.remindersNotif}</span>
                  <span class="row-sub">${STR.remindersNotifSub}</span>
                </span>
                <span class="switch">
                  <input
                    type="checkbox"
                    role="switch"
                    id="setNotifSw"
                    aria-label="Service notifications"
                    .checked=${live(s.notifEnabled)}
                    @change=${onNotifSwitch}
                  />
                  <span class="switch-track"></span>
                </span>
              </label>
            </div>`
          : nothing
      }
      ${
        drawnWhole
          ? html`
              <h3 class="section-label">Data &amp; Backup</h3>
              <div class="set-group">
                ${dataRow('expCsvBtn', STR.exportCsv, null, () => void exportCsv())}
                ${dataRow('expTripBtn', 'Export Trip Mileage CSV', null, () => void exportTripCsv())}
                ${dataRow('expJsonBtn', STR.exportJson, null, () => void exportJson())}
                ${dataRow('impJsonBtn', STR.importJson, null, pickImportFile)}
                ${dataRow('impOtherBtn', IMPORT_OTHER, 'Fuelly, aCar, Fuelio, Drivvo, Spritmonitor, LubeLogger, Simply Auto or any CSV', pickOtherAppFile)}
                ${
                  sampleMode
                    ? dataRow('sampleToggleBtn', STR.sampleClear, 'Back to your own logbook', toggleSample)
                    : dataRow(
                        'sampleToggleBtn',
                        STR.sampleTry,
                        'Explore with a made-up car. Your data stays separate',
                        toggleSample,
                      )
                }
                ${sampleMode ? nothing : dataRow('resetAllBtn', STR.resetData, null, confirmReset, 'set-danger')}
              </div>
              <input
                id="impFileInput"
                class="set-file"
                type="file"
                accept=".json,application/json"
                hidden
                aria-hidden="true"
                tabindex="-1"
                @change=${onImportFile}
              />
              <input
                id="impOtherInput"
                class="set-file"
                type="file"
                accept=".csv,.txt,.tsv,text/csv,text/plain"
                hidden
                aria-hidden="true"
                tabindex="-1"
                @change=${onOtherAppFile}
              />

              <h3 class="section-label">${STR.about}</h3>
              <div class="set-group pad set-about">
                <p class="set-app"><strong>${STR.appName}</strong> · ${STR.version}</p>
                <p class="footnote">${STR.privacyNote}</p>
                <p class="footnote">${STR.disclaimer} Not financial or tax advice.</p>
                <p class="footnote">Support: ${STR.supportEmail}</p>
              </div>
            `
          : nothing
      }
    </div>
  `;
}

// Runs when the module loads. It stands at the end because the template reads module variables
// such as rateError and the option lists, which cannot be read before their declarations have run.
warmSheet(settingsTemplate);
