// Spritmonitor: two downloads per vehicle, fuelings and costs, ";"-separated with decimal commas, dates
// DD.MM.YYYY, one currency per row. Type 1 full, 2 partial, 3 first fueling, 0 invalid; no missed flag.
import { NO_PAUSE, type Pacer } from './pacer.ts';
import { blankEntry, Skips, vehicleNamed, type ReadResult, type SourceEntry } from './model.ts';
import { cell, findCol, norm } from './text.ts';
import {
  categoryOf,
  fileStem,
  finish,
  headed,
  readTable,
  SKIP,
  toCharge,
  type SourceFile,
  unreadable,
} from './common.ts';

/**
 * `findCol` tries the names in the order given, so the broad 'preis' counts only when no more
 * exact total column is there.
 */
const H = {
  date: ['date', 'datum'],
  odo: ['odometer', 'kilometerstand', 'tachostand'],
  trip: ['trip', 'strecke', 'distanz'],
  qty: ['quantity', 'menge'],
  total: ['total price', 'gesamtpreis', 'kosten', 'preis'],
  currency: ['currency', 'währung'],
  type: ['type', 'typ', 'tankart'],
  fuel: ['fuel', 'kraftstoff', 'sorte'],
  note: ['note', 'bemerkung', 'notiz'],
  company: ['company', 'tankstelle', 'firma'],
  location: ['location', 'ort'],
  costType: ['cost type', 'kostenart', 'kostentyp'],
};

/**
 * Date, total and currency are required of both downloads; quantity with type marks fuelings, a
 * cost type marks costs.
 */
export function isSpritmonitor(header: readonly string[]): boolean {
  const h = header.map(norm);
  const has = (names: string[]): boolean => names.some((n) => h.includes(n));
  return has(H.date) && has(H.total) && has(H.currency) && ((has(H.qty) && has(H.type)) || has(H.costType));
}

/** "742251_fuelings.csv" and "742251_costs.csv" name the same vehicle. */
function vehicleName(fileName: string): string {
  // "742251_fuelings" is cut to "742251" and becomes "Spritmonitor 742251". A stem that was only
  // "costs" ends up empty and takes the fallback name.
  const stem = fileStem(fileName).replace(/[_ -]*(fuelings?|tankungen|costs|kosten)$/i, '');
  if (/^\d+$/.test(stem)) return `Spritmonitor ${stem}`;
  return stem || 'Spritmonitor vehicle';
}

export async function readSpritmonitor(file: SourceFile, pacer: Pacer = NO_PAUSE): Promise<ReadResult> {
  const { header, rows } = headed(file.rows);
  const col = Object.fromEntries(Object.entries(H).map(([k, names]) => [k, findCol(header, ...names)])) as Record<
    keyof typeof H,
    number
  >;
  // A file with a quantity column is read as fuelings even if it has a cost type too.
  const costsFile = col.costType >= 0 && col.qty < 0;
  const name = vehicleName(file.fileName);
  const skips = new Skips();
  const { values, odos, dates } = await readTable(
    rows,
    {
      odo: { index: col.odo, reading: true },
      trip: { index: col.trip },
      qty: { index: col.qty },
      total: { index: col.total },
    },
    { index: col.date, order: file.dateOrder ?? 'dmy' },
    pacer,
  );
  const entries: SourceEntry[] = [];
  let noOdo = 0;
  for (let i = 0; i < rows.length; i++) {
    if ((i & 255) === 255 && pacer.due()) await pacer.rest();
    const row = rows[i] ?? [];
    const date = dates.dates[i];
    // The trip column is not checked here, so a bad trip distance never costs the row.
    if (!date || unreadable(values.odo[i], values.qty[i], values.total[i])) {
      skips.add(date ? SKIP.number : SKIP.date);
      continue;
    }
    const e = blankEntry(name, 'fuel', date);
    e.odometer = odos[i] ?? 0;
    e.cost = values.total[i] ?? 0;
    e.currency = cell(row, col.currency);
    e.note = cell(row, col.note);
    if (costsFile) {
      const type = cell(row, col.costType);
      // The entry was built as fuel, so both category and kind have to be replaced here.
      e.category = categoryOf(type);
      e.kind = e.category === 'service' ? 'service' : 'expense';
      e.title = type || 'Cost';
    } else {
      // fuel sort codes 19 and 24 are electricity
      const charging = ['19', '24'].includes(cell(row, col.fuel));
      const qty = values.qty[i] ?? 0;
      // This holds for charging rows as well, whose quantity sits in the same column.
      if (!(qty > 0)) {
        skips.add(SKIP.volume);
        continue;
      }
      e.volume = qty;
      const type = cell(row, col.type);
      // Only type 2 is partial. Types 3 and 0 stay full, and `missed` carries the break in the
      // chain.
      e.fullTank = type !== '2';
      // a first or an invalid fueling starts a new chain: the tank before it is unknown
      e.missed = type === '3' || type === '0';
      // Empty parts are dropped first, so a lone company or location gets no stray comma.
      e.title = [cell(row, col.company), cell(row, col.location)].filter(Boolean).join(', ');
      // The trip distance is only counted for the warning; the entry keeps odometer 0.
      if (!e.odometer && (values.trip[i] ?? 0) > 0) noOdo++;
      // Comes last, so that `toCharge` gets the entry with its quantity already stored as volume.
      if (charging) toCharge(e);
    }
    entries.push(e);
  }
  const warn: string[] = [];
  if (noOdo) warn.push(`${noOdo} fill-ups give only a trip distance, no odometer reading.`);
  // The vehicle is passed on even when every row was skipped. The trip warning goes separately
  // from `skips`, because those rows are kept.
  return finish('spritmonitor', entries, [vehicleNamed(name)], { distance: null, volume: null }, skips, warn);
}
