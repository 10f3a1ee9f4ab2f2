// Fuelly web exports: fuel-ups (car_name, odometer, gallons or litres, price per unit, fuelup_date, the partial
// and missed flags) and the separate services export (service_date, service_type, price).
import { NO_PAUSE, type Pacer } from './pacer.ts';
import { blankEntry, Skips, vehicleNamed, type ReadResult, type SourceEntry, type SourceVehicle } from './model.ts';
import { cell, findCol, norm } from './text.ts';
import { readFlag } from './values.ts';
import {
  categoryOf,
  dateWarnings,
  finish,
  headed,
  readTable,
  round,
  SKIP,
  type SourceFile,
  unreadable,
} from './common.ts';

export function isFuellyWeb(header: readonly string[]): boolean {
  const h = header.map(norm);
  return h.includes('car_name') && (h.includes('fuelup_date') || h.includes('service_date'));
}

export async function readFuellyWeb(file: SourceFile, pacer: Pacer = NO_PAUSE): Promise<ReadResult> {
  const { header, rows } = headed(file.rows);
  const h = header.map(norm);
  const metric = h.includes('litres') || h.includes('liters') || h.includes('km') || h.includes('l/100km');
  const services = h.includes('service_date');
  const col = {
    car: findCol(header, 'car_name'),
    model: findCol(header, 'model'),
    date: findCol(header, 'fuelup_date', 'service_date'),
    odo: findCol(header, 'odometer'),
    vol: findCol(header, 'gallons', 'litres', 'liters'),
    price: findCol(header, 'price'),
    total: findCol(header, 'total_cost', 'total cost', 'cost'),
    partial: findCol(header, 'partial_fuelup'),
    missed: findCol(header, 'missed_fuelup'),
    notes: findCol(header, 'notes'),
    brand: findCol(header, 'brand'),
    type: findCol(header, 'service_type'),
    sub: findCol(header, 'sub_service_types'),
  };
  const { values, odos, dates } = await readTable(
    rows,
    {
      odo: { index: col.odo, reading: true },
      vol: { index: col.vol },
      price: { index: col.price },
      total: { index: col.total },
    },
    { index: col.date, order: file.dateOrder },
    pacer,
  );
  const skips = new Skips();
  const entries: SourceEntry[] = [];
  const vehicles = new Map<string, SourceVehicle>();
  // rows are read in slices by a plain function, which the engine optimises sooner than a loop in this async one
  const readSlice = (from: number, to: number): void => {
    for (let i = from; i < to; i++) readRow(i);
  };
  const readRow = (i: number): void => {
    const row = rows[i] ?? [];
    const date = dates.dates[i];
    if (!date || unreadable(values.odo[i], values.vol[i], values.price[i], values.total[i])) {
      skips.add(date ? SKIP.number : SKIP.date);
      return;
    }
    const name = cell(row, col.car) || 'Fuelly vehicle';
    let vehicle = vehicles.get(name);
    if (!vehicle) {
      vehicle = { ...vehicleNamed(name), model: cell(row, col.model).slice(0, 30) };
      vehicles.set(name, vehicle);
    }
    // the vehicle's own name text: one text for all its entries rather than one per row
    const e = blankEntry(vehicle.name, services ? 'service' : 'fuel', date);
    e.odometer = odos[i] ?? 0;
    e.note = cell(row, col.notes);
    if (services) {
      e.title = cell(row, col.type) || cell(row, col.sub) || 'Service';
      e.category = categoryOf(`${e.title} ${cell(row, col.sub)}`);
      if (e.category !== 'service') e.kind = 'expense';
      e.cost = values.price[i] ?? values.total[i] ?? 0;
    } else {
      const vol = values.vol[i] ?? 0;
      if (!(vol > 0)) {
        skips.add(SKIP.volume);
        return;
      }
      e.volume = vol;
      // the export's price is per unit; a total column, when there is one, wins over the product
      e.cost = values.total[i] ?? round(vol * (values.price[i] ?? 0), 2);
      e.fullTank = readFlag(cell(row, col.partial)) !== true;
      e.missed = readFlag(cell(row, col.missed)) === true;
      e.title = cell(row, col.brand);
    }
    entries.push(e);
  };
  for (let i = 0; i < rows.length; i += 256) {
    if (i > 0 && pacer.due()) await pacer.rest();
    readSlice(i, Math.min(rows.length, i + 256));
  }
  const units = metric ? { distance: 'km', volume: 'L' } : { distance: 'mi', volume: 'galUS' };
  const warn = dateWarnings(dates);
  return finish('fuelly', entries, [...vehicles.values()], units as ReadResult['units'], skips, warn);
}
