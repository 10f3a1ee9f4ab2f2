// The Fuelly app's own CSV: one table of "Gas" and "Service" rows (Type, MPG, Date, Time, Vehicle, Odometer,
// Full/partial, price per unit, quantity, total ...), money and odometers written with "$" and thousands commas.
import { NO_PAUSE, type Pacer } from './pacer.ts';
import { blankEntry, Skips, type ReadResult, type SourceEntry } from './model.ts';
import { cell, findCol, norm } from './text.ts';
import { currencyOf } from './values.ts';
import {
  categoryOf,
  dateWarnings,
  distUnitOf,
  finish,
  readTable,
  round,
  SKIP,
  type SourceFile,
  unreadable,
  volUnitOf,
} from './common.ts';

/**
 * Accepts the table with or without its header line. Without one, every row has to fit, so a
 * single foreign row rejects the file; the length check is needed because every() is true for an
 * empty list.
 */
export function isFuellyApp(rows: readonly (readonly string[])[]): boolean {
  const first = (rows[0] ?? []).map(norm);
  if (first[0] === 'type' && first.includes('vehicle') && first.includes('odometer')) return true;
  // without a header: the first cell names the record type, the third is an ISO date
  return (
    rows.length > 0 && rows.every((r) => /^(gas|service)$/i.test(cell(r, 0)) && /^\d{4}-\d\d-\d\d/.test(cell(r, 2)))
  );
}

export async function readFuellyApp(file: SourceFile, pacer: Pacer = NO_PAUSE): Promise<ReadResult> {
  const hasHeader = norm(file.rows[0]?.[0] ?? '') === 'type';
  const header = hasHeader ? (file.rows[0] ?? []) : [];
  const rows = hasHeader ? file.rows.slice(1) : file.rows;
  // Finds a column by name and otherwise takes its usual position. That position also applies when
  // there is a header but none of the names is in it.
  const at = (fallback: number, ...names: string[]): number => {
    const i = hasHeader ? findCol(header, ...names) : -1;
    return i >= 0 ? i : fallback;
  };
  // The numbers are the places in the table without a header; places that aren't listed, such as 1
  // and 3 (MPG and time), aren't read.
  const col = {
    type: at(0, 'type'),
    date: at(2, 'date'),
    vehicle: at(4, 'vehicle'),
    odo: at(5, 'odometer'),
    full: at(6, 'filled up', 'full', 'full/partial'),
    price: at(7, 'price', 'price per unit'),
    qty: at(8, 'gallons', 'litres', 'liters', 'quantity', 'volume'),
    total: at(9, 'total cost', 'total'),
    brand: at(11, 'gas brand', 'brand'),
    location: at(12, 'location'),
    notes: at(16, 'notes'),
    services: at(17, 'services'),
  };
  // `rows` no longer holds the header line, so index i means the same row here and in the loop
  // below.
  const { values, odos, dates } = await readTable(
    rows,
    {
      odo: { index: col.odo, reading: true },
      price: { index: col.price },
      qty: { index: col.qty },
      total: { index: col.total },
    },
    { index: col.date, order: file.dateOrder },
    pacer,
  );
  const skips = new Skips();
  const entries: SourceEntry[] = [];
  for (let i = 0; i < rows.length; i++) {
    if ((i & 255) === 255 && pacer.due()) await pacer.rest();
    const row = rows[i] ?? [];
    const date = dates.dates[i];
    if (!date || unreadable(values.odo[i], values.price[i], values.qty[i], values.total[i])) {
      skips.add(date ? SKIP.number : SKIP.date);
      continue;
    }
    const name = cell(row, col.vehicle) || 'Fuelly vehicle';
    // Whatever isn't "gas" takes the service branch.
    const gas = /^gas$/i.test(cell(row, col.type));
    const e = blankEntry(name, gas ? 'fuel' : 'service', date);
    e.odometer = odos[i] ?? 0;
    e.note = cell(row, col.notes);
    // Taken from the cell's text, as the parsed number no longer carries the currency sign.
    e.currency = currencyOf(cell(row, col.total));
    if (gas) {
      const qty = values.qty[i] ?? 0;
      if (!(qty > 0)) {
        skips.add(SKIP.volume);
        // The entry made above is dropped here, as it isn't in `entries` yet.
        continue;
      }
      e.volume = qty;
      // Only a missing total is worked out: 10 units at 3.50 give 35.00, while a written 0 stays
      // 0.
      e.cost = values.total[i] ?? round(qty * (values.price[i] ?? 0), 2);
      // Needs the word "full" itself; a blank cell makes a partial fill.
      e.fullTank = /^full$/i.test(cell(row, col.full));
      e.title = cell(row, col.brand) || cell(row, col.location);
    } else {
      e.title = cell(row, col.services) || 'Service';
      e.category = categoryOf(e.title);
      // The entry began as a service, so its kind has to change along with a category that is
      // something else.
      if (e.category !== 'service') e.kind = 'expense';
      e.cost = values.total[i] ?? 0;
    }
    entries.push(e);
  }
  // The distance unit is looked for in the whole header line, the volume unit only in the quantity
  // column's name. Without a header both stay null.
  const units = {
    distance: hasHeader ? distUnitOf(header.join(' ')) : null,
    volume: hasHeader ? volUnitOf(header[col.qty] ?? '') : null,
  };
  // The vehicle list is empty because vehicles are known here only by the names on the entries.
  return finish('fuelly-app', entries, [], units, skips, dateWarnings(dates));
}
