// Simply Auto's Fuel_Log.csv: fuel, service and expense rows told apart by Record Type (0 fuel, 1 service,
// others expenses), the date split into Day, Month and Year, and Row ID as each row's own id.
import { NO_PAUSE, type Pacer } from './pacer.ts';
import { blankEntry, Skips, type ReadResult, type SourceEntry } from './model.ts';
import { cell, findCol, norm } from './text.ts';
import { isoDate, readFlag, readNumberColumns } from './values.ts';
import { categoryOf, finish, headed, readings, SKIP, type SourceFile, unreadable } from './common.ts';

/**
 * All three names must be present. They are compared after `norm`, so case and extra spaces in the
 * header make no difference.
 */
export function isSimplyAuto(header: readonly string[]): boolean {
  const h = header.map(norm);
  return h.includes('row id') && h.includes('vehicle id') && h.includes('record type');
}

export async function readSimplyAuto(file: SourceFile, pacer: Pacer = NO_PAUSE): Promise<ReadResult> {
  const { header, rows: raw } = headed(file.rows);
  // With 15 columns and the description last, at index 14, a row of 17 cells keeps its first 14
  // and gets cells 14 to 16 joined by commas again.
  const width = header.length;
  const desc = findCol(header, 'record desc');
  // descriptions are written without quoting their commas: the extra cells belong to the last column
  const rows = raw.map((r) =>
    r.length > width && desc === width - 1 ? [...r.slice(0, desc), r.slice(desc).join(',')] : r,
  );
  // A column the header lacks gets -1, which `cell` reads as '' and `readNumberColumns` as nulls.
  const col = {
    id: findCol(header, 'row id'),
    vehicle: findCol(header, 'vehicle id'),
    odo: findCol(header, 'odometer'),
    qty: findCol(header, 'qty', 'quantity'),
    partial: findCol(header, 'partial tank'),
    missed: findCol(header, 'missed fill up'),
    cost: findCol(header, 'total cost'),
    brand: findCol(header, 'fuel brand'),
    station: findCol(header, 'filling station'),
    notes: findCol(header, 'notes'),
    day: findCol(header, 'day'),
    month: findCol(header, 'month'),
    year: findCol(header, 'year'),
    type: findCol(header, 'record type'),
    desc,
  };
  // No hint is passed, so quantity and cost together show the decimal sign; the odometer, being a
  // reading, is left out of that count. The results run parallel to `rows`, hence the shared index
  // `i` below.
  const { values } = await readNumberColumns(
    rows,
    {
      odo: { index: col.odo, reading: true },
      qty: { index: col.qty },
      cost: { index: col.cost },
    },
    undefined,
    pacer,
  );
  const odos = readings(values.odo);
  const skips = new Skips();
  const entries: SourceEntry[] = [];
  for (let i = 0; i < rows.length; i++) {
    if ((i & 255) === 255 && pacer.due()) await pacer.rest();
    const row = rows[i] ?? [];
    // An empty cell becomes 0 and text becomes NaN; `isoDate` answers null to both, so an
    // incomplete date drops the row.
    const date = isoDate(Number(cell(row, col.year)), Number(cell(row, col.month)), Number(cell(row, col.day)));
    if (!date || unreadable(values.odo[i], values.qty[i], values.cost[i])) {
      // A row is counted once, and the date is the reason given when a number is unreadable too.
      skips.add(date ? SKIP.number : SKIP.date);
      continue;
    }
    const name = cell(row, col.vehicle) || 'Simply Auto vehicle';
    const type = cell(row, col.type);
    const kind = type === '0' ? 'fuel' : type === '1' ? 'service' : 'expense';
    const e = blankEntry(name, kind, date);
    e.odometer = odos[i] ?? 0;
    e.cost = values.cost[i] ?? 0;
    e.note = cell(row, col.notes);
    const id = cell(row, col.id);
    if (id) e.sourceId = `row:${id}`;
    if (kind === 'fuel') {
      const qty = values.qty[i] ?? 0;
      // Written as a negation so that NaN is refused along with zero and negative amounts.
      if (!(qty > 0)) {
        skips.add(SKIP.volume);
        continue;
      }
      e.volume = qty;
      // A flag that `readFlag` cannot tell gives null, which leaves the fill-up full and not
      // missed.
      e.fullTank = readFlag(cell(row, col.partial)) !== true;
      e.missed = readFlag(cell(row, col.missed)) === true;
      e.title = cell(row, col.station) || cell(row, col.brand);
    } else {
      e.title = cell(row, col.desc) || (kind === 'service' ? 'Service' : 'Expense');
      // Needs the title set just above: an expense gets its category from that text.
      e.category = kind === 'service' ? 'service' : categoryOf(e.title);
      if (!e.note) e.note = cell(row, col.station);
    }
    entries.push(e);
  }
  return finish('simplyauto', entries, [], { distance: null, volume: null }, skips);
}
