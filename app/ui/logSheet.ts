// The log entry sheet: one editor for fuel, charge, service, expense and trip entries. A charge is a fill-up
// of electricity: energy in kWh, a price per kWh and a total with the same calculator, a full-charge switch,
// and the kind of charger.
// Every field value lives in the sheet-local form record, so a redraw (type switch, calculator write,
// hint update) never loses what was typed, and fields hidden by the type switch keep their values.
// The sheet content is drawn into a host element of its own, so redraws while typing keep the
// focused input and its caret.
import { html, render as litRender, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { Category, Charger, ExpCategory, Log, LogType, Purpose, Vehicle } from '../data/types.ts';
import { state, saveState, activeVeh } from '../data/persistence.ts';
import { byDateDesc } from '../data/state.ts';
import { uid } from '../data/ids.ts';
import { carryUnknown, LOG_FIELDS } from '../data/unknown.ts';
import { todayISO, addDaysISO } from '../data/dates.ts';
import {
  CAT_LABELS,
  CHARGERS,
  CHARGER_KEYS,
  EXP_CATS,
  PURPOSES,
  PURPOSE_KEYS,
  takesCharge,
  takesFuel,
} from '../data/vocab.ts';
import { computeEnergySeries, computeFuelSeries } from '../calc/economy.ts';
import { fmtNum, fmtDate, volLabel, econUnitLabel, distLabel, energyUnitLabel } from '../calc/format.ts';
import { decimalSign, formatTyped, roundHalfUp } from '../calc/numbers.ts';
import { numberInput, numberOr0, readNumberField, type NumberRule } from './formFields.ts';
import { openSheet, closeSheet, sheetActions, sheetHead } from './sheets.ts';
import { render, deleteLogWithUndo } from './actions.ts';
import { showToast } from './toast.ts';
import { STR } from './strings.ts';
import './logSheet.css';

export type CalcField = 'lfVol' | 'lfUnit' | 'lfCostFuel' | 'lfEnergy' | 'lfKwhPrice' | 'lfCostCharge';

const TYPES: readonly LogType[] = ['fuel', 'charge', 'service', 'expense', 'trip'];
const TYPE_LABELS: Record<LogType, string> = {
  fuel: 'Fuel',
  charge: 'Charge',
  service: 'Service',
  expense: 'Expense',
  trip: 'Trip',
};

type CalcKey = 'vol' | 'unit' | 'costFuel' | 'energy' | 'kwhPrice' | 'costCharge';
type CalcSet = readonly [readonly [CalcField, CalcKey], readonly [CalcField, CalcKey], readonly [CalcField, CalcKey]];

/** The calculator's three fields per kind: amount, price per unit, total (field id and form key). */
const CALC_SETS: readonly CalcSet[] = [
  [
    ['lfVol', 'vol'],
    ['lfUnit', 'unit'],
    ['lfCostFuel', 'costFuel'],
  ],
  [
    ['lfEnergy', 'energy'],
    ['lfKwhPrice', 'kwhPrice'],
    ['lfCostCharge', 'costCharge'],
  ],
];

/**
 * The entry types the sheet offers for a vehicle: charges for electric and plug-in hybrid vehicles, fill-ups
 * for all but electric ones; the type of the entry being edited is always offered.
 */
export function typesFor(veh: Vehicle, editing?: LogType): LogType[] {
  return TYPES.filter(
    (t) =>
      t === editing || (t === 'fuel' ? takesFuel(veh.fuelType) : t === 'charge' ? takesCharge(veh.fuelType) : true),
  );
}

export const LS = {
  editTitle: 'Edit Entry',
  addTrip: 'Add Trip',
  addCharge: 'Add Charge',
  energy: 'Energy (kWh)',
  kwhPrice: 'Price / kWh',
  chargeHint: 'Enter any two of energy, price and total. Milevo works out the third.',
  fullCharge: 'Full charge',
  fullChargeSub: 'Charged to the level you usually charge to',
  missedCharge: 'Missed a charge before this',
  missedChargeName: 'Missed previous charge',
  charger: 'Charger',
  errCharge: 'Enter the energy or the total cost.',
  noOdoCharge: 'Add the odometer reading to calculate energy economy.',
  chargeTitle: 'Charge',
  chargePrefix: 'This charge: ',
  firstCharge: 'Saved. Log your next full charge to see your energy economy.',
  entryType: 'Entry type',
  date: 'Date',
  start: 'Start odometer',
  end: 'End odometer',
  odoPrefix: 'Odometer (',
  calcHint: 'Enter any two of volume, price and total. Milevo works out the third.',
  fullTank: 'Full tank',
  fullTankSub: 'Turn off for a partial top-up',
  missed: 'Missed a fill-up before this',
  missedSub: 'Keeps your economy figures honest',
  missedName: 'Missed previous fill-up',
  category: 'Category',
  purpose: 'Purpose',
  station: 'Station',
  route: 'Route or client',
  title: 'Title',
  optional: 'Optional',
  note: 'Note',
  optionalNote: 'Optional note',
  errDate: 'Choose a date.',
  errFuel: 'Enter the fuel volume or the total cost.',
  errTrip: 'Enter a start and an end odometer reading (end higher than start).',
  errCost: 'Enter a cost or a title.',
  noOdo: 'Add the odometer reading to calculate fuel economy.',
  fuelTitle: 'Fuel fill-up',
  tankPrefix: 'This tank: ',
  firstTank: 'Saved. Log your next full tank to see your fuel economy.',
  updated: 'Entry updated',
  saved: 'Entry saved',
  savedAsNew: 'This entry was deleted elsewhere, so it was saved as a new entry.',
  vehicleGone: "This entry's vehicle was deleted elsewhere, so the entry can't be saved.",
} as const;

// ---------- number handling shared by the fields ----------

/** A field's text as a number: missing, unreadable or negative counts as 0 (for hints and the calculator). */
export function numOf(text: unknown): number {
  return numberOr0(String(text ?? ''));
}

export { roundHalfUp };

/** Up to 3 decimals without trailing zeros ("1.5", "1.525"), with the locale's decimal sign. */
export function priceText(x: number): string {
  return formatTyped(Number(roundHalfUp(x, 3).toFixed(3)));
}

/** Exactly 2 decimals with the locale's decimal sign ("60,00" in a German browser). */
function fixed2(x: number): string {
  const text = roundHalfUp(x, 2).toFixed(2);
  return decimalSign() === ',' ? text.replace('.', ',') : text;
}

// ---------- lookups ----------

/** The highest reading of the vehicle on or before `beforeDate`, other than `excludeId`; first in stored order on ties. */
export function lastReading(
  vehId: string,
  beforeDate: string,
  excludeId?: string,
  logs: readonly Log[] = state.logs,
): Log | undefined {
  let best: Log | undefined;
  for (const l of logs) {
    if (l.vehicleId !== vehId || l.id === excludeId || !(l.odometer > 0) || l.date > beforeDate) continue;
    if (!best || l.odometer > best.odometer) best = l;
  }
  return best;
}

/** At most 4 distinct titles (letter case ignored) of entries of `type`, newest first. */
export function recentTitles(type: LogType, logs: readonly Log[] = state.logs): string[] {
  // One pass instead of sorting every entry: the newest entry of each distinct title (the earlier stored one on a
  // tie, as the stable sort would keep it), then the newest four of those.
  const newest = new Map<string, { l: Log; at: number }>();
  for (let i = 0; i < logs.length; i++) {
    const l = logs[i] as Log;
    if (l.type !== type || l.title.trim() === '') continue;
    const key = l.title.toLowerCase();
    const seen = newest.get(key);
    if (!seen || byDateDesc(l, seen.l) < 0) newest.set(key, { l, at: i });
  }
  return [...newest.values()]
    .sort((a, b) => byDateDesc(a.l, b.l) || a.at - b.at)
    .slice(0, 4)
    .map((c) => c.l.title);
}

// ---------- the form record ----------

export interface LogForm {
  veh: Vehicle;
  existing: Log | undefined;
  curType: LogType;
  fullTank: boolean;
  missed: boolean;
  lastEdited: CalcField[];
  lastFuel: Log | undefined;
  lastCharge: Log | undefined;
  date: string;
  start: string;
  odo: string;
  vol: string;
  unit: string;
  costFuel: string;
  energy: string;
  kwhPrice: string;
  costCharge: string;
  charger: Charger;
  cat: ExpCategory;
  costExp: string;
  purpose: Purpose;
  title: string;
  note: string;
  err: string;
  /** the number field whose text could not be read at the last save attempt */
  badField: NumKey | undefined;
  titles: string[];
}

export type NumKey = 'start' | 'odo' | 'vol' | 'unit' | 'costFuel' | 'energy' | 'kwhPrice' | 'costCharge' | 'costExp';

/** The number fields of each type, in the order the sheet shows them, with how each is read. */
function numberFields(t: LogType): [NumKey, NumberRule][] {
  switch (t) {
    case 'fuel':
      return [
        ['odo', { what: 'the odometer', whole: true }],
        ['vol', { what: 'the volume' }],
        ['unit', { what: 'the price' }],
        ['costFuel', { what: 'the total cost' }],
      ];
    case 'charge':
      return [
        ['odo', { what: 'the odometer', whole: true }],
        ['energy', { what: 'the energy' }],
        ['kwhPrice', { what: 'the price' }],
        ['costCharge', { what: 'the total cost' }],
      ];
    case 'trip':
      return [
        ['start', { what: 'the start odometer', whole: true }],
        ['odo', { what: 'the end odometer', whole: true }],
      ];
    default:
      return [
        ['odo', { what: 'the odometer', whole: true }],
        ['costExp', { what: 'the cost' }],
      ];
  }
}

/** A number field of the selected type as stored: its reading, or 0 when it is empty or unreadable. */
function valueOf(f: LogForm, key: NumKey): number {
  const rule = numberFields(f.curType).find(([k]) => k === key)?.[1];
  if (!rule) return 0;
  const read = readNumberField(f[key], rule);
  return read.ok ? read.value : 0;
}

function isExpCat(c: Category): c is ExpCategory {
  return (EXP_CATS as readonly string[]).includes(c);
}

function numField(n: number): string {
  return n > 0 ? formatTyped(n) : '';
}

/** The sheet-local state at opening. */
export function initialForm(defaultType: LogType | undefined, existing: Log | undefined): LogForm {
  const veh = activeVeh();
  const offered = typesFor(veh);
  let curType: LogType = existing ? existing.type : defaultType && TYPES.includes(defaultType) ? defaultType : 'fuel';
  // an electric vehicle takes no fill-ups: its default entry is a charge
  if (!existing && !offered.includes(curType)) curType = offered[0] ?? 'fuel';
  let lastFuel: Log | undefined;
  let lastCharge: Log | undefined;
  for (const l of state.logs) {
    if (l.vehicleId !== veh.id || !(l.cost > 0)) continue;
    if (l.type === 'fuel' && l.volume > 0 && (!lastFuel || byDateDesc(l, lastFuel) < 0)) lastFuel = l;
    else if (l.type === 'charge' && l.energy > 0 && (!lastCharge || byDateDesc(l, lastCharge) < 0)) lastCharge = l;
  }
  const e = existing;
  const isCharge = e !== undefined && e.type === 'charge';
  const vehOdo = veh.odometer > 0 ? veh.odometer : 0;
  let start = '';
  if (e && e.startOdo > 0) start = formatTyped(e.startOdo);
  else if (curType === 'trip' && vehOdo > 0) start = formatTyped(vehOdo);
  let cat: ExpCategory = curType === 'service' ? 'service' : 'other';
  if (e && isExpCat(e.category)) cat = e.category;
  return {
    veh,
    existing: e,
    curType,
    fullTank: e ? e.fullTank : true,
    missed: e ? e.missed : false,
    lastEdited: e && e.type === 'fuel' ? ['lfVol', 'lfCostFuel'] : isCharge ? ['lfEnergy', 'lfCostCharge'] : [],
    lastFuel,
    lastCharge,
    date: e ? e.date : todayISO(),
    start,
    odo: e ? numField(e.odometer) : '',
    vol: e && e.type === 'fuel' ? numField(e.volume) : '',
    unit: e && e.type === 'fuel' && e.volume > 0 && e.cost > 0 ? priceText(e.cost / e.volume) : '',
    costFuel: e && e.type === 'fuel' ? formatTyped(e.cost > 0 ? e.cost : 0) : '',
    energy: e && isCharge ? numField(e.energy) : '',
    kwhPrice: e && isCharge && e.energy > 0 && e.cost > 0 ? priceText(e.cost / e.energy) : '',
    costCharge: e && isCharge ? formatTyped(e.cost > 0 ? e.cost : 0) : '',
    charger: e ? e.charger : 'home',
    cat,
    costExp: e && (e.type === 'service' || e.type === 'expense') ? formatTyped(e.cost > 0 ? e.cost : 0) : '',
    purpose: e ? e.purpose : 'business',
    title: e ? e.title : '',
    note: e ? e.note : '',
    err: '',
    badField: undefined,
    titles: recentTitles(curType),
  };
}

/** Moves `id` to the end of the edit order (each field at most once). */
export function touch(f: LogForm, id: CalcField): void {
  f.lastEdited = f.lastEdited.filter((x) => x !== id);
  f.lastEdited.push(id);
}

/**
 * Records an edit of one calculator field and works out the field touched least recently: amount × price =
 * total and back, for the fuel fields and the charge fields alike.
 */
export function calc(f: LogForm, id: CalcField): void {
  touch(f, id);
  const set = CALC_SETS.find((fields) => fields.some(([fid]) => fid === id));
  if (!set) return;
  const [[aId, aKey], [uId, uKey], [tId, tKey]] = set;
  const v = numOf(f[aKey]);
  const u = numOf(f[uKey]);
  const t = numOf(f[tKey]);
  const last = f.lastEdited.filter((x) => x === aId || x === uId || x === tId).slice(-2);
  const has = (a: CalcField, b: CalcField): boolean => last.length === 2 && last.includes(a) && last.includes(b);
  if (has(aId, uId) && v > 0 && u > 0) f[tKey] = fixed2(v * u);
  else if (has(aId, tId) && v > 0 && t > 0) f[uKey] = priceText(t / v);
  else if (has(uId, tId) && u > 0 && t > 0) f[aKey] = fixed2(t / u);
}

/** Switches the entry type; values of the fields it hides stay in the form. */
export function switchType(f: LogForm, type: LogType): void {
  f.curType = type;
  if (type === 'trip' && f.start.trim() === '' && f.veh.odometer > 0) f.start = formatTyped(f.veh.odometer);
  if (type === 'service') f.cat = 'service';
  else if (type === 'expense' && f.cat === 'service') f.cat = 'other';
  fillTitles(f);
}

/** Refills the title suggestions for the selected type. */
export function fillTitles(f: LogForm): void {
  f.titles = recentTitles(f.curType);
}

export interface OdoHint {
  text: string;
  warn: boolean;
}

export function odoHint(f: LogForm): OdoHint {
  const unit = distLabel(state.settings);
  const odo = numberOr0(f.odo, true);
  if (f.curType === 'trip') {
    const start = numberOr0(f.start, true);
    if (odo > 0 && start > 0 && odo > start)
      return { text: `Trip distance: ${fmtNum(odo - start, 0)} ${unit}`, warn: false };
    return { text: '', warn: false };
  }
  if (odo === 0) {
    return { text: f.curType === 'fuel' ? LS.noOdo : f.curType === 'charge' ? LS.noOdoCharge : '', warn: false };
  }
  const prev = lastReading(f.veh.id, f.date || todayISO(), f.existing?.id);
  if (prev && odo < prev.odometer) {
    return { text: `Lower than ${fmtNum(prev.odometer, 0)} on ${fmtDate(prev.date)}. Check the reading.`, warn: true };
  }
  if (prev) return { text: `+${fmtNum(odo - prev.odometer, 0)} ${unit} since ${fmtDate(prev.date)}`, warn: false };
  return { text: '', warn: false };
}

/** The first failing rule's message, or '' when the entry may be stored; notes an unreadable field in `badField`. */
export function validate(f: LogForm): string {
  f.badField = undefined;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(f.date)) return LS.errDate;
  for (const [key, rule] of numberFields(f.curType)) {
    const read = readNumberField(f[key], rule);
    if (!read.ok) {
      f.badField = key;
      return read.message;
    }
  }
  const odo = valueOf(f, 'odo');
  const start = valueOf(f, 'start');
  if (f.curType === 'fuel' && !(valueOf(f, 'vol') > 0) && !(valueOf(f, 'costFuel') > 0)) return LS.errFuel;
  if (f.curType === 'charge' && !(valueOf(f, 'energy') > 0) && !(valueOf(f, 'costCharge') > 0)) return LS.errCharge;
  if (f.curType === 'trip' && !(start > 0 && odo > start)) return LS.errTrip;
  if ((f.curType === 'service' || f.curType === 'expense') && !(valueOf(f, 'costExp') > 0) && f.title.trim() === '')
    return LS.errCost;
  return '';
}

/** The entry record that a save writes. */
export function buildEntry(f: LogForm, now: number): Log {
  const t = f.curType;
  const odo = valueOf(f, 'odo');
  const category: Category = t === 'fuel' || t === 'charge' || t === 'trip' ? t : f.cat;
  const cost =
    t === 'fuel'
      ? valueOf(f, 'costFuel')
      : t === 'charge'
        ? valueOf(f, 'costCharge')
        : t === 'trip'
          ? 0
          : valueOf(f, 'costExp');
  const fills = t === 'fuel' || t === 'charge';
  let title = f.title.trim();
  if (!title && t === 'fuel') title = LS.fuelTitle;
  else if (!title && t === 'charge') title = LS.chargeTitle;
  else if (!title && t !== 'trip') title = CAT_LABELS[category];
  const entry: Log = {
    id: f.existing ? f.existing.id : uid('log'),
    vehicleId: f.existing ? f.existing.vehicleId : f.veh.id,
    type: t,
    category,
    date: f.date,
    odometer: odo,
    volume: t === 'fuel' ? valueOf(f, 'vol') : 0,
    cost,
    fullTank: fills ? f.fullTank : true,
    missed: fills ? f.missed : false,
    startOdo: t === 'trip' ? valueOf(f, 'start') : 0,
    purpose: t === 'trip' ? f.purpose : 'business',
    title: title.slice(0, 80),
    note: f.note.trim().slice(0, 200),
    updatedAt: now,
    energy: t === 'charge' ? valueOf(f, 'energy') : 0,
    charger: t === 'charge' ? f.charger : 'home',
  };
  return carryUnknown(f.existing, entry, LOG_FIELDS);
}

/** Stores the form as an entry. Returns false (with the message in the form) when a rule fails. */
export function saveForm(f: LogForm): boolean {
  f.err = validate(f);
  if (f.err) return false;
  const now = Date.now();
  const entry = buildEntry(f, now);
  // the logbook may have been replaced while the sheet was open (another tab, a restored backup)
  const veh = state.vehicles.find((v) => v.id === entry.vehicleId);
  if (!veh) {
    f.err = LS.vehicleGone;
    return false;
  }
  const at = f.existing ? state.logs.findIndex((l) => l.id === entry.id) : -1;
  // an edit of an entry deleted elsewhere comes back as a new entry: its old id carries a tombstone
  const revived = f.existing !== undefined && at < 0;
  if (revived) entry.id = uid('log');
  const vehOdo = veh.odometer > 0 ? veh.odometer : 0;
  if (entry.odometer > vehOdo) {
    veh.odometer = entry.odometer;
    veh.updatedAt = now;
  }
  // only a new fill-up's or charge's toast compares its series with the one before
  const before = f.existing
    ? 0
    : entry.type === 'fuel'
      ? computeFuelSeries(state, entry.vehicleId).length
      : entry.type === 'charge'
        ? computeEnergySeries(state, entry.vehicleId).length
        : 0;
  if (at >= 0) state.logs[at] = entry;
  else state.logs.push(entry);
  const stored = saveState();
  closeSheet();
  render();
  if (!stored) showToast(STR.entryNotSaved);
  else if (revived) showToast(LS.savedAsNew);
  else showToast(saveMessage(f, entry, before));
  return true;
}

function saveMessage(f: LogForm, entry: Log, before: number): string {
  if (!f.existing && entry.type === 'charge') {
    const series = computeEnergySeries(state, entry.vehicleId);
    const last = series[series.length - 1];
    if (series.length > before && last)
      return `${LS.chargePrefix}${fmtNum(last.econ, 1)} ${energyUnitLabel(state.settings)}`;
    if (series.length === 0 && entry.fullTank && entry.odometer > 0) return LS.firstCharge;
  }
  if (!f.existing && entry.type === 'fuel') {
    const series = computeFuelSeries(state, entry.vehicleId);
    const last = series[series.length - 1];
    if (series.length > before && last)
      return `${LS.tankPrefix}${fmtNum(last.econ, 1)} ${econUnitLabel(state.settings)}`;
    if (series.length === 0 && entry.fullTank && entry.odometer > 0) return LS.firstTank;
  }
  return f.existing ? LS.updated : LS.saved;
}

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

function sheetTemplate(f: LogForm, draw: () => void): TemplateResult {
  const s = state.settings;
  const t = f.curType;
  const isFuel = t === 'fuel';
  const isCharge = t === 'charge';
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
        <div class="field" ?hidden=${!isTrip}>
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
        </div>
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

      <div class="lf-calc" ?hidden=${!isFuel}>
        <div class="field">
          <label for="lfVol">Volume (${vl})</label>
          ${numberInput({
            id: 'lfVol',
            value: f.vol,
            live: true,
            placeholder: zero2,
            invalid: f.badField === 'vol',
            describedBy: 'lfErr',
            onInput: onCalc('vol', 'lfVol'),
          })}
        </div>
        <div class="field">
          <label for="lfUnit">Price / ${vl}</label>
          ${numberInput({
            id: 'lfUnit',
            value: f.unit,
            live: true,
            placeholder: unitPh,
            invalid: f.badField === 'unit',
            describedBy: 'lfErr',
            onInput: onCalc('unit', 'lfUnit'),
          })}
        </div>
        <div class="field lf-total">
          <label for="lfCostFuel">Total cost (${cur})</label>
          ${numberInput({
            id: 'lfCostFuel',
            value: f.costFuel,
            live: true,
            placeholder: zero2,
            invalid: f.badField === 'costFuel',
            describedBy: 'lfErr',
            onInput: onCalc('costFuel', 'lfCostFuel'),
          })}
        </div>
        <p class="field-hint lf-calc-hint">${LS.calcHint}</p>
      </div>

      <div class="lf-calc" ?hidden=${!isCharge}>
        <div class="field">
          <label for="lfEnergy">${LS.energy}</label>
          ${numberInput({
            id: 'lfEnergy',
            value: f.energy,
            live: true,
            placeholder: zero2,
            invalid: f.badField === 'energy',
            describedBy: 'lfErr',
            onInput: onCalc('energy', 'lfEnergy'),
          })}
        </div>
        <div class="field">
          <label for="lfKwhPrice">${LS.kwhPrice}</label>
          ${numberInput({
            id: 'lfKwhPrice',
            value: f.kwhPrice,
            live: true,
            placeholder: kwhPh,
            invalid: f.badField === 'kwhPrice',
            describedBy: 'lfErr',
            onInput: onCalc('kwhPrice', 'lfKwhPrice'),
          })}
        </div>
        <div class="field lf-total">
          <label for="lfCostCharge">Total cost (${cur})</label>
          ${numberInput({
            id: 'lfCostCharge',
            value: f.costCharge,
            live: true,
            placeholder: zero2,
            invalid: f.badField === 'costCharge',
            describedBy: 'lfErr',
            onInput: onCalc('costCharge', 'lfCostCharge'),
          })}
        </div>
        <p class="field-hint lf-calc-hint">${LS.chargeHint}</p>
      </div>

      <div class="lf-switches" ?hidden=${!isFuel && !isCharge}>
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
      </div>

      <div class="field" ?hidden=${!isCharge}>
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
      </div>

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

      <div class="field" ?hidden=${!isTrip}>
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
      </div>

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
  const draw = (): void => {
    litRender(sheetTemplate(f, draw), host);
  };
  draw();
  openSheet('log', () => {
    draw();
    return html`${host}`;
  });
}
