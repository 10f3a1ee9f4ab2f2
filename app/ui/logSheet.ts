// The log entry sheet: one editor for fuel, charge, service, expense and trip entries. A charge is a fill-up
// of electricity: energy in kWh, a price per kWh and a total with the same calculator, a full-charge switch,
// and the kind of charger.
// Every field value lives in the sheet-local form record, so a redraw (type switch, calculator write,
// hint update) never loses what was typed, and fields hidden by the type switch keep their values.
// The sheet content is drawn into a host element of its own, so redraws while typing keep the
// focused input and its caret. The form model and calculator live in logForm.ts, the checks and the save in
// logSave.ts; this file draws them.
import { html, nothing, render as litRender, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { Category, Log, LogType } from '../data/types.ts';
import { state } from '../data/persistence.ts';
import { todayISO, addDaysISO } from '../data/dates.ts';
import { CAT_LABELS, CHARGERS, CHARGER_KEYS, EXP_CATS, PURPOSES, PURPOSE_KEYS } from '../data/vocab.ts';
import { volLabel, distLabel } from '../calc/format.ts';
import { decimalSign } from '../calc/numbers.ts';
import { numberInput } from './formFields.ts';
import {
  openSheet,
  closeSheet,
  sheetActions,
  sheetHead,
  sheetMayDrawLater,
  warmDateField,
  warmSheet,
} from './sheets.ts';
import { deleteLogWithUndo } from './actions.ts';
import { STR } from './strings.ts';
import './logSheet.css';
import {
  calc,
  fillTitles,
  initialForm,
  isExpCat,
  LS,
  odoHint,
  priceText,
  switchType,
  TYPE_LABELS,
  typesFor,
  type CalcField,
  type CalcKey,
  type LogForm,
  type NumKey,
} from './logForm.ts';
import { saveForm } from './logSave.ts';

// the form model and the save keep their old address
export * from './logForm.ts';
export { buildEntry, saveForm, validate } from './logSave.ts';

// ---------- drawing ----------

function sheetTitle(f: LogForm): string {
  if (f.existing) return LS.editTitle;
  switch (f.curType) {
    case 'fuel':
      return STR.quickFuel;
    case 'charge':
      return LS.addCharge;
    case 'service':
      return STR.quickService;
    case 'expense':
      return STR.quickExpense;
    default:
      return LS.addTrip;
  }
}

function titleLabel(t: LogType): string {
  return t === 'fuel' || t === 'charge' ? LS.station : t === 'trip' ? LS.route : LS.title;
}

/** `whole` false: the fields from the switches down wait for the next drawing (see openLogSheet). */
function sheetTemplate(f: LogForm, draw: () => void, whole = true): TemplateResult {
  const s = state.settings;
  const t = f.curType;
  const isFuel = t === 'fuel';
  const isCharge = t === 'charge';
  // Only the fields of the chosen type are drawn (their values stay in the form record), which keeps a new
  // sheet's first frame small. The category row stays, hidden, for the other types: its select keeps the chosen
  // option itself, where one drawn anew would get its options' selection one by one.
  const isCost = t === 'service' || t === 'expense';
  const isTrip = t === 'trip';
  const hint = odoHint(f);
  const vl = volLabel(s);
  const cur = s.currency;
  const tomorrow = addDaysISO(todayISO(), 1);
  const vehOdo = f.veh.odometer > 0 ? f.veh.odometer : 0;
  const sign = decimalSign();
  const zero2 = `0${sign}00`;
  const unitPh = f.lastFuel ? priceText(f.lastFuel.cost / f.lastFuel.volume) : `0${sign}000`;
  const kwhPh = f.lastCharge ? priceText(f.lastCharge.cost / f.lastCharge.energy) : `0${sign}000`;
  const onText =
    (key: 'date' | 'title' | 'note') =>
    (e: Event): void => {
      f[key] = (e.currentTarget as HTMLInputElement).value;
      draw();
    };
  const onNum =
    (key: NumKey) =>
    (text: string): void => {
      f[key] = text;
      draw();
    };
  const onCalc =
    (key: CalcKey, id: CalcField) =>
    (text: string): void => {
      f[key] = text;
      calc(f, id);
      draw();
    };
  /** One of the calculator's three fields: typing in it works out the third from the other two. */
  const calcField = (id: CalcField, key: CalcKey, label: string, placeholder: string, total = false): TemplateResult =>
    html`<div class=${total ? 'field lf-total' : 'field'}>
      <label for=${id}>${label}</label>
      ${numberInput({
        id,
        value: f[key],
        live: true,
        placeholder,
        invalid: f.badField === key,
        describedBy: 'lfErr',
        onInput: onCalc(key, id),
      })}
    </div>`;
  const onSubmit = (e: Event): void => {
    e.preventDefault();
    if (!saveForm(f)) draw();
  };
  const onDelete = (): void => {
    const id = f.existing?.id;
    closeSheet();
    if (id) deleteLogWithUndo(id);
  };
  const sw = (id: string, key: 'fullTank' | 'missed', title: string, sub: string, name: string): TemplateResult => html`
    <label class="lf-switch-row switch-row">
      <span class="lf-switch-text">
        <span class="lf-switch-title" id=${`${id}Label`}>${title}</span>
        <span class="lf-switch-sub">${sub}</span>
      </span>
      <span class="switch">
        <input
          id=${id}
          type="checkbox"
          role="switch"
          aria-label=${name}
          .checked=${live(f[key])}
          @change=${(e: Event) => {
            f[key] = (e.currentTarget as HTMLInputElement).checked;
            draw();
          }}
        />
        <span class="switch-track"></span>
      </span>
    </label>
  `;
  return html`
    ${sheetHead(sheetTitle(f))}
    <form class="sheet-body lf-form" novalidate @submit=${onSubmit}>
      <div class="segmented lf-types" role="group" aria-label=${LS.entryType}>
        ${typesFor(f.veh, f.existing?.type).map(
          (ty) =>
            html`<button
              type="button"
              data-type=${ty}
              aria-pressed=${ty === t ? 'true' : 'false'}
              @click=${() => {
                switchType(f, ty);
                draw();
              }}
            >
              ${TYPE_LABELS[ty]}
            </button>`,
        )}
      </div>

      <div class="field-row">
        <div class="field ${isTrip ? 'lf-span' : ''}">
          <label for="lfDate">${LS.date}</label>
          <input
            id="lfDate"
            type="date"
            max=${tomorrow}
            .value=${live(f.date)}
            @input=${onText('date')}
            @change=${onText('date')}
          />
        </div>
        ${
          isTrip
            ? html`<div class="field">
                <label for="lfStart">${LS.start}</label>
                ${numberInput({
                  id: 'lfStart',
                  value: f.start,
                  live: true,
                  whole: true,
                  placeholder: '0',
                  invalid: f.badField === 'start',
                  describedBy: 'lfErr',
                  onInput: onNum('start'),
                })}
              </div>`
            : nothing
        }
        <div class="field">
          <label for="lfOdo">${isTrip ? LS.end : `${LS.odoPrefix}${distLabel(s)})`}</label>
          ${numberInput({
            id: 'lfOdo',
            value: f.odo,
            live: true,
            whole: true,
            placeholder: String(vehOdo),
            invalid: f.badField === 'odo',
            describedBy: 'lfErr',
            onInput: onNum('odo'),
          })}
        </div>
      </div>
      <p id="lfOdoHint" class="field-hint lf-odo-hint ${hint.warn ? 'warn' : ''}" aria-live="polite">${hint.text}</p>

      ${
        isFuel
          ? html`<div class="lf-calc">
              ${calcField('lfVol', 'vol', `Volume (${vl})`, zero2)}
              ${calcField('lfUnit', 'unit', `Price / ${vl}`, unitPh)}
              ${calcField('lfCostFuel', 'costFuel', `Total cost (${cur})`, zero2, true)}
              <p class="field-hint lf-calc-hint">${LS.calcHint}</p>
            </div>`
          : nothing
      }
      ${
        isCharge
          ? html`<div class="lf-calc">
              ${calcField('lfEnergy', 'energy', LS.energy, zero2)}
              ${calcField('lfKwhPrice', 'kwhPrice', LS.kwhPrice, kwhPh)}
              ${calcField('lfCostCharge', 'costCharge', `Total cost (${cur})`, zero2, true)}
              <p class="field-hint lf-calc-hint">${LS.chargeHint}</p>
            </div>`
          : nothing
      }
      ${
        whole
          ? html`
              ${
                isFuel || isCharge
                  ? html`<div class="lf-switches">
                      ${
                        isCharge
                          ? [
                              sw('lfFullSw', 'fullTank', LS.fullCharge, LS.fullChargeSub, LS.fullCharge),
                              sw('lfMissSw', 'missed', LS.missedCharge, LS.missedSub, LS.missedChargeName),
                            ]
                          : [
                              sw('lfFullSw', 'fullTank', LS.fullTank, LS.fullTankSub, LS.fullTank),
                              sw('lfMissSw', 'missed', LS.missed, LS.missedSub, LS.missedName),
                            ]
                      }
                    </div>`
                  : nothing
              }
              ${
                isCharge
                  ? html`<div class="field">
                      <span class="label" id="lfChargerLabel">${LS.charger}</span>
                      <div class="segmented" id="lfCharger" role="group" aria-labelledby="lfChargerLabel">
                        ${CHARGER_KEYS.map(
                          (c) =>
                            html`<button
                              type="button"
                              data-charger=${c}
                              aria-pressed=${c === f.charger ? 'true' : 'false'}
                              @click=${() => {
                                f.charger = c;
                                draw();
                              }}
                            >
                              ${CHARGERS[c]}
                            </button>`,
                        )}
                      </div>
                    </div>`
                  : nothing
              }
              <div class="field-row" ?hidden=${!isCost}>
                <div class="field">
                  <label for="lfCat">${LS.category}</label>
                  <select
                    id="lfCat"
                    @change=${(e: Event) => {
                      const v = (e.currentTarget as HTMLSelectElement).value as Category;
                      if (isExpCat(v)) f.cat = v;
                      draw();
                    }}
                  >
                    ${EXP_CATS.map((c) => html`<option value=${c} .selected=${c === f.cat}>${CAT_LABELS[c]}</option>`)}
                  </select>
                </div>
                <div class="field">
                  <label for="lfCostExp">Cost (${cur})</label>
                  ${numberInput({
                    id: 'lfCostExp',
                    value: f.costExp,
                    live: true,
                    placeholder: zero2,
                    invalid: f.badField === 'costExp',
                    describedBy: 'lfErr',
                    onInput: onNum('costExp'),
                  })}
                </div>
              </div>

              ${
                isTrip
                  ? html`<div class="field">
                      <span class="label" id="lfPurposeLabel">${LS.purpose}</span>
                      <div class="segmented" id="lfPurpose" role="group" aria-labelledby="lfPurposeLabel">
                        ${PURPOSE_KEYS.map(
                          (p) =>
                            html`<button
                              type="button"
                              data-purpose=${p}
                              aria-pressed=${p === f.purpose ? 'true' : 'false'}
                              @click=${() => {
                                f.purpose = p;
                                draw();
                              }}
                            >
                              ${PURPOSES[p]}
                            </button>`,
                        )}
                      </div>
                    </div>`
                  : nothing
              }

              <div class="field">
                <label for="lfTitle">${titleLabel(t)}</label>
                <input
                  id="lfTitle"
                  type="text"
                  maxlength="80"
                  list="lfTitleList"
                  autocomplete="off"
                  placeholder=${LS.optional}
                  .value=${live(f.title)}
                  @input=${onText('title')}
                />
                <datalist id="lfTitleList">${f.titles.map((x) => html`<option value=${x}></option>`)}</datalist>
              </div>
              <div class="field">
                <label for="lfNote">${LS.note}</label>
                <textarea
                  id="lfNote"
                  maxlength="200"
                  rows="2"
                  placeholder=${LS.optionalNote}
                  .value=${live(f.note)}
                  @input=${onText('note')}
                ></textarea>
              </div>

              <p id="lfErr" class="form-error" role="alert">${f.err}</p>

              ${sheetActions(f.existing ? onDelete : undefined, { save: 'lfSave', delete: 'lfDelete' })}
            `
          : nothing
      }
    </form>
  `;
}

/**
 * Opens the log entry sheet: a new entry of `defaultType` ("fuel" when missing), or `existing` to edit
 * (then `defaultType` is ignored). `existing` may be the entry itself or its id.
 */
export function openLogSheet(defaultType?: LogType, existing?: Log | string): void {
  const entry = typeof existing === 'string' ? state.logs.find((l) => l.id === existing) : existing;
  const f = initialForm(defaultType, entry);
  const host = document.createElement('div');
  host.className = 'lf';
  // The sheet's first frame shows it below the window, sliding up from there: the lower fields (switches,
  // title, note, Save) are drawn in the idle time after that frame, before they come into view. Without the
  // motion the sheet shows whole at once, so it is drawn whole.
  let whole = !sheetMayDrawLater();
  const draw = (): void => {
    litRender(sheetTemplate(f, draw, whole), host);
  };
  // the sheet stack draws it on opening (and on every redraw): drawing here too would build it twice
  openSheet('log', () => {
    draw();
    return html`${host}`;
  });
  // the rest, and the title suggestions, in the idle time after the sheet's first frame (a type switch fills
  // the suggestions anew)
  const rest = (): void => {
    if (f.titles.length === 0) fillTitles(f);
    whole = true;
    if (host.isConnected) draw();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(rest, { timeout: 50 });
  else setTimeout(rest);
}

// a new entry and an edit take different branches of the template
warmSheet(() => sheetTemplate(initialForm(undefined, undefined), () => {}, true));
warmSheet(() => sheetTemplate(initialForm(undefined, state.logs[0]), () => {}));
warmDateField();
