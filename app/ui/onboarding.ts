// The first-run overlay: three pages (welcome, first vehicle and units, service reminders) over the frame.
// Finishing or skipping stores "1" under the onboarding key and it never shows again; Back steps between pages.
import { html, nothing, render as litRender, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { activeVeh, ONBOARD_KEY, saveState, state } from '../data/persistence.ts';
import type { DistUnit } from '../data/types.ts';
import { defaultEnergyUnit } from '../data/state.ts';
import { storeGet, storeSet } from '../platform/store.ts';
import { currencyOptions } from './currency.ts';
import { STR } from './strings.ts';
import { svg } from './icons.ts';
import { heroArt } from './heroArt.ts';
import { getUi, setUi } from './store.ts';
import { render } from './actions.ts';
import { syncPageLock } from './sheets.ts';
import { enterSample } from './dataActions.ts';
import { numberInput, readNumberField } from './formFields.ts';
import { formatTyped } from '../calc/numbers.ts';

const PAGES = 3;

/** What page 1's form holds; filled from the active vehicle and settings each time the page is entered. */
const form = { name: '', odo: '', unit: 'km' as DistUnit, err: '', currency: '' };

function overlay(): HTMLElement {
  let el = document.getElementById('onboard');
  if (!el) {
    el = document.createElement('div');
    el.id = 'onboard';
    el.className = 'onboard';
    el.hidden = true;
    (document.getElementById('app') ?? document.body).appendChild(el);
  }
  return el;
}

export function onboardingShown(): boolean {
  return getUi().onboarding;
}

/** At start: shows the overlay unless the onboarding was finished or skipped before. True when shown. */
export function startOnboarding(): boolean {
  if (storeGet(ONBOARD_KEY) === '1') return false;
  setUi({ onboarding: true, obStep: 0 });
  const el = overlay();
  el.hidden = false;
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  el.setAttribute('aria-labelledby', 'ob-title');
  syncPageLock();
  // the dialog takes the focus, so its title is what a screen reader announces first
  renderOnboard(true);
  return true;
}

function fillForm(): void {
  const v = activeVeh();
  form.name = v.name;
  form.odo = formatTyped(Number.isFinite(v.odometer) && v.odometer > 0 ? v.odometer : 0);
  form.err = '';
  form.unit = state.settings.distUnit === 'mi' ? 'mi' : 'km';
  form.currency = state.settings.currency;
}

/** Takes page 1's form into the active vehicle and the unit settings, then saves; false when the odometer is unreadable. */
function applyForm(): boolean {
  const odo = readNumberField(form.odo, { what: 'the odometer', whole: true });
  form.err = odo.ok ? '' : odo.message;
  if (!odo.ok) return false;
  const v = activeVeh();
  v.name = form.name.trim() || STR.obDefaultName;
  // the vehicle's updatedAt stays: this is its first setup, not an edit that should win a merge
  v.odometer = odo.value;
  const s = state.settings;
  if (form.unit === 'mi') {
    s.distUnit = 'mi';
    s.volUnit = 'galUS';
    s.econUnit = 'mpgUS';
    s.energyUnit = 'mi/kWh';
  } else {
    s.distUnit = 'km';
    s.volUnit = 'L';
    s.econUnit = 'L/100km';
    s.energyUnit = 'kWh/100km';
  }
  // charges follow the chosen distance, as a logbook that never chose an energy unit does
  s.energyUnit = defaultEnergyUnit(s.distUnit);
  if (form.currency) s.currency = form.currency;
  saveState();
  return true;
}

function next(): void {
  const step = getUi().obStep;
  if (step === 1 && !applyForm()) {
    renderOnboard();
    return;
  }
  if (step >= PAGES - 1) {
    finishOnboard();
    return;
  }
  if (step + 1 === 1) fillForm();
  setUi({ obStep: (step + 1) as 1 | 2 });
  renderOnboard(true);
}

/** Back inside the onboarding: the previous page; nothing on the first. */
export function onboardBack(): void {
  const step = getUi().obStep;
  if (!getUi().onboarding || step === 0) return;
  if (step - 1 === 1) fillForm();
  setUi({ obStep: (step - 1) as 0 | 1 });
  renderOnboard(true);
}

/** Stores that the onboarding is done (a refused write only means it shows again next start) and shows the app. */
export function finishOnboard(): void {
  storeSet(ONBOARD_KEY, '1');
  const el = overlay();
  litRender(nothing, el);
  el.hidden = true;
  setUi({ onboarding: false });
  syncPageLock();
  render();
  // the focused button went with the overlay: the screen's heading takes it, so Tab starts from the top
  if (document.activeElement === document.body || !document.activeElement?.isConnected) {
    const heading = document.querySelector<HTMLElement>('#main h1');
    if (heading) {
      heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
    }
  }
}

function trySample(): void {
  void enterSample(finishOnboard);
}

function page0(): TemplateResult {
  return html`${heroArt(112)}
    <h1 id="ob-title" tabindex="-1">${STR.ob1Title}</h1>
    <p>${STR.ob1Sub}</p>`;
}

function unitButton(value: DistUnit, label: string): TemplateResult {
  const on = form.unit === value;
  return html`<button
    type="button"
    role="radio"
    aria-checked=${on ? 'true' : 'false'}
    tabindex=${on ? '0' : '-1'}
    data-unit=${value}
    @click=${() => {
      form.unit = value;
      renderOnboard();
    }}
    @keydown=${onUnitKey}
  >
    ${label}
  </button>`;
}

function onUnitKey(e: KeyboardEvent): void {
  if (!['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'].includes(e.key)) return;
  e.preventDefault();
  form.unit = form.unit === 'km' ? 'mi' : 'km';
  renderOnboard();
  overlay().querySelector<HTMLElement>(`[data-unit="${form.unit}"]`)?.focus();
}

function page1(): TemplateResult {
  return html`<h1 id="ob-title" tabindex="-1">${STR.ob2Title}</h1>
    <p>${STR.ob2Sub}</p>
    <form
      class="ob-form"
      novalidate
      @submit=${(e: Event) => {
        e.preventDefault();
        next();
      }}
    >
      <div class="field">
        <label for="ob-name">${STR.obVehicleName}</label>
        <input
          id="ob-name"
          type="text"
          maxlength="40"
          autocomplete="off"
          .value=${live(form.name)}
          @input=${(e: Event) => (form.name = (e.target as HTMLInputElement).value)}
        />
      </div>
      <div class="field">
        <label for="ob-odo">${STR.obOdometer}</label>
        ${numberInput({
          id: 'ob-odo',
          whole: true,
          value: form.odo,
          live: true,
          invalid: form.err !== '',
          describedBy: 'ob-err',
          onInput: (text) => (form.odo = text),
        })}
      </div>
      <p id="ob-err" class="form-error" role="alert">${form.err}</p>
      <div class="field">
        <span class="label" id="ob-units-label">${STR.obUnits}</span>
        <div class="segmented" role="radiogroup" aria-labelledby="ob-units-label">
          ${unitButton('km', STR.obUnitsKm)} ${unitButton('mi', STR.obUnitsMi)}
        </div>
      </div>
      <div class="field">
        <label for="ob-currency">${STR.currency}</label>
        <select id="ob-currency" @change=${(e: Event) => (form.currency = (e.target as HTMLSelectElement).value)}>
          ${currencyOptions(form.currency)}
        </select>
      </div>
      <button type="submit" hidden tabindex="-1" aria-hidden="true"></button>
    </form>`;
}

function page2(): TemplateResult {
  return html`<span class="ob-tile" aria-hidden="true">${svg('service', 56)}</span>
    <h1 id="ob-title" tabindex="-1">${STR.ob3Title}</h1>
    <p>${STR.ob3Sub}</p>`;
}

/** Draws the current page into the overlay; `moved` puts focus on the new page's title. */
export function renderOnboard(moved = false): void {
  if (!getUi().onboarding) return;
  const step = getUi().obStep;
  const content = step === 0 ? page0() : step === 1 ? page1() : page2();
  const el = overlay();
  litRender(
    html`<div class="ob-inner">
      <div class="ob-top">
        <button type="button" class="btn btn-plain btn-small ob-skip" @click=${finishOnboard}>${STR.skip}</button>
      </div>
      <div class="ob-content" data-step=${step}>${content}</div>
      <div class="ob-dots" role="img" aria-label=${`${STR.obPage} ${step + 1} ${STR.obOf} ${PAGES}`}>
        ${[0, 1, 2].map((i) => html`<span class="ob-dot ${i === step ? 'active' : ''}"></span>`)}
      </div>
      <div class="ob-actions">
        <button type="button" class="btn btn-primary btn-block ob-next" @click=${next}>
          ${step < PAGES - 1 ? STR.next : STR.getStarted}
        </button>
        ${
          step === PAGES - 1
            ? html`<button type="button" class="btn btn-secondary btn-block ob-sample" @click=${trySample}>
                ${STR.sampleTry}
              </button>`
            : nothing
        }
      </div>
    </div>`,
    el,
  );
  if (moved) {
    el.scrollTop = 0;
    el.querySelector<HTMLElement>('#ob-title')?.focus({ preventScroll: true });
  }
}
