// The log sheet's form record and its calculator: what each field holds while the sheet is open (fields
// hidden by a type switch keep their values), the starting values of a new or edited entry, the two-of-three
// calculator of volume, price and total (energy, price per kWh and total for a charge), and the odometer hint.
import type { Category, Charger, ExpCategory, Log, LogType, Purpose, Vehicle } from '../data/types.ts';
import { state, activeVeh } from '../data/persistence.ts';
import { byDateDesc } from '../data/state.ts';
import { todayISO } from '../data/dates.ts';
import { EXP_CATS, takesCharge, takesFuel } from '../data/vocab.ts';
import { fmtNum, fmtDate, distLabel } from '../calc/format.ts';
import { decimalSign, formatTyped, roundHalfUp } from '../calc/numbers.ts';
import { numberOr0, readNumberField, type NumberRule } from './formFields.ts';

export type CalcField = 'lfVol' | 'lfUnit' | 'lfCostFuel' | 'lfEnergy' | 'lfKwhPrice' | 'lfCostCharge';

const TYPES: readonly LogType[] = ['fuel', 'charge', 'service', 'expense', 'trip'];
export const TYPE_LABELS: Record<LogType, string> = {
  fuel: 'Fuel',
  charge: 'Charge',
  service: 'Service',
  expense: 'Expense',
  trip: 'Trip',
};

export type CalcKey = 'vol' | 'unit' | 'costFuel' | 'energy' | 'kwhPrice' | 'costCharge';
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
export function numberFields(t: LogType): [NumKey, NumberRule][] {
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
export function valueOf(f: LogForm, key: NumKey): number {
  const rule = numberFields(f.curType).find(([k]) => k === key)?.[1];
  if (!rule) return 0;
  const read = readNumberField(f[key], rule);
  return read.ok ? read.value : 0;
}

export function isExpCat(c: Category): c is ExpCategory {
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
    // filled by fillTitles once the sheet is on screen: the suggestions are needed no sooner than a tap on the
    // title field, and finding them reads every entry
    titles: [],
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
