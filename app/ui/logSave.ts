// Checking the log sheet's form and storing it as an entry: the first failing rule's message, the entry record
// a save writes, and the save itself with its toast (the economy of a tank or charge it closes).
import type { Category, Log } from '../data/types.ts';
import { state, saveState } from '../data/persistence.ts';
import { uid } from '../data/ids.ts';
import { carryUnknown, LOG_FIELDS } from '../data/unknown.ts';
import { CAT_LABELS } from '../data/vocab.ts';
import { computeEnergySeries, computeFuelSeries, type EconPoint } from '../calc/economy.ts';
import { fmtNum, econUnitLabel, energyUnitLabel } from '../calc/format.ts';
import { readNumberField } from './formFields.ts';
import { closeSheet } from './sheets.ts';
import { render } from './actions.ts';
import { flush, layOutNow } from './store.ts';
import { showToast } from './toast.ts';
import { STR } from './strings.ts';
import { LS, numberFields, valueOf, type LogForm } from './logForm.ts';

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

/**
 * A number as the stored entries hold it: read back from its text, as loading reads theirs. Arithmetic can leave
 * a whole number in the engine's form for fractions, and one entry holding that in a field where all the others
 * hold whole numbers changes the in-memory layout of all ten thousand of them, rebuilt at the next pass over them.
 */
function asStored(n: number): number {
  return Number(String(n));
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
    odometer: asStored(odo),
    volume: asStored(t === 'fuel' ? valueOf(f, 'vol') : 0),
    cost: asStored(cost),
    fullTank: fills ? f.fullTank : true,
    missed: fills ? f.missed : false,
    startOdo: asStored(t === 'trip' ? valueOf(f, 'start') : 0),
    purpose: t === 'trip' ? f.purpose : 'business',
    title: title.slice(0, 80),
    note: f.note.trim().slice(0, 200),
    updatedAt: now,
    energy: asStored(t === 'charge' ? valueOf(f, 'energy') : 0),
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
  const before = f.existing ? 0 : (chainSeries(entry)?.length ?? 0);
  if (at >= 0) state.logs[at] = entry;
  else state.logs.push(entry);
  // the sheet closes, the screen behind it is drawn and the toast put up before the store takes the text (see
  // saveState). A refused write replaces the toast in the same task, so no frame ever shows it as saved.
  const stored = saveState(() => {
    closeSheet();
    render();
    flush();
    showToast(revived ? LS.savedAsNew : saveMessage(f, entry, before));
    // the frame's style and layout are worked out now rather than after the write, which leaves the frame so
    // little to do that it goes out ahead of the store's answer (see saveState)
    layOutNow();
  });
  if (!stored) showToast(STR.entryNotSaved);
  return true;
}

/** The series a fill-up or a charge takes part in, as the logbook holds it now; null for other entries. */
function chainSeries(entry: Log): EconPoint[] | null {
  if (entry.type === 'fuel') return computeFuelSeries(state, entry.vehicleId);
  if (entry.type === 'charge') return computeEnergySeries(state, entry.vehicleId);
  return null;
}

function saveMessage(f: LogForm, entry: Log, before: number): string {
  const series = f.existing ? null : chainSeries(entry);
  if (series) {
    const charge = entry.type === 'charge';
    const last = series[series.length - 1];
    if (series.length > before && last) {
      const unit = charge ? energyUnitLabel(state.settings) : econUnitLabel(state.settings);
      return `${charge ? LS.chargePrefix : LS.tankPrefix}${fmtNum(last.econ, 1)} ${unit}`;
    }
    if (series.length === 0 && entry.fullTank && entry.odometer > 0) return charge ? LS.firstCharge : LS.firstTank;
  }
  return f.existing ? LS.updated : LS.saved;
}
