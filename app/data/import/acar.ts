// aCar CSV (also what the Fuelly app's predecessor wrote): sections Metadata, Vehicles, Fill-Up Records,
// Event Records and Trip Records, every row naming its units, dates in the format the Metadata row declares.
import { NO_PAUSE, type Pacer } from './pacer.ts';
import { blankEntry, Skips, type ReadResult, type SourceEntry, type SourceVehicle } from './model.ts';
import { cell, findCol, type Section } from './text.ts';
import { currencyOf, orderOfPattern, readFlag } from './values.ts';
import {
  categoryOf,
  dateWarnings,
  distUnitOf,
  finish,
  fuelTypeOf,
  headed,
  isEnergy,
  readTable,
  round,
  SKIP,
  toCharge,
  type SourceFile,
  unreadable,
  volUnitOf,
} from './common.ts';
import type { DistUnit, Purpose, VolUnit } from '../types.ts';

/**
 * The fill-up section alone decides, in any letter case; a file with only events or trips is not
 * recognised.
 */
export function isAcar(sections: readonly Section[]): boolean {
  return sections.some((s) => s.name.toLowerCase() === 'fill-up records');
}

/**
 * The name must be given in lower case, since only the section's own name is lowered. The first
 * match wins, and an absent section is read as one with no rows.
 */
function section(file: SourceFile, name: string): { header: string[]; rows: string[][] } {
  const s = file.sections.find((x) => x.name.toLowerCase() === name);
  return headed(s?.rows ?? []);
}

/**
 * The order of the tests matters: "personal commute" is a commute. Text that matches neither,
 * empty text included, counts as business.
 */
function purposeOf(text: string): Purpose {
  if (/commut/i.test(text)) return 'commute';
  if (/personal|private|privat/i.test(text)) return 'personal';
  return 'business';
}

/**
 * Vehicles are read first because their units back up rows that name none, and fill-ups come
 * before events and trips because those tables borrow the date order and decimal hint found there.
 * A row that cannot be used is counted in skips and passed over, so one bad row does not stop the
 * import.
 */
export async function readAcar(file: SourceFile, pacer: Pacer = NO_PAUSE): Promise<ReadResult> {
  const skips = new Skips();
  const warn: string[] = [];
  const meta = section(file, 'metadata');
  const declared = orderOfPattern(cell(meta.rows[0] ?? [], findCol(meta.header, 'date format')));
  // An order set on the file wins over the one the Metadata row declares.
  const order = file.dateOrder ?? declared;

  const vehicles: SourceVehicle[] = [];
  const vehUnits = new Map<string, { d: DistUnit | null; v: VolUnit | null }>();
  const vs = section(file, 'vehicles');
  const vc = {
    name: findCol(vs.header, 'name'),
    make: findCol(vs.header, 'make'),
    model: findCol(vs.header, 'model'),
    year: findCol(vs.header, 'year'),
    plate: findCol(vs.header, 'license plate'),
    vol: findCol(vs.header, 'volume unit'),
    dist: findCol(vs.header, 'distance unit'),
  };
  for (const r of vs.rows) {
    const name = cell(r, vc.name);
    // The name is the key by which entries find their vehicle's units and fuel type, so a row
    // without one is of no use.
    if (!name) continue;
    vehicles.push({
      name,
      make: cell(r, vc.make),
      model: cell(r, vc.model),
      year: cell(r, vc.year),
      plate: cell(r, vc.plate),
      fuelType: 'Petrol',
    });
    // If two rows share a name, the units of the later one hold for both.
    vehUnits.set(name, { d: distUnitOf(cell(r, vc.dist)), v: volUnitOf(cell(r, vc.vol)) });
  }

  const entries: SourceEntry[] = [];
  const fuelTypes = new Map<string, string>();
  // fill-ups
  const fs = section(file, 'fill-up records');
  const fc = {
    vehicle: findCol(fs.header, 'vehicle'),
    date: findCol(fs.header, 'date'),
    odo: findCol(fs.header, 'odometer reading'),
    dist: findCol(fs.header, 'distance unit'),
    vol: findCol(fs.header, 'volume'),
    volUnit: findCol(fs.header, 'volume unit'),
    price: findCol(fs.header, 'price per unit'),
    total: findCol(fs.header, 'total cost'),
    partial: findCol(fs.header, 'partial fill-up?'),
    missed: findCol(fs.header, 'previously missed fill-ups?'),
    fuel: findCol(fs.header, 'fuel type'),
    brand: findCol(fs.header, 'fuel brand'),
    station: findCol(fs.header, 'fueling station address'),
    notes: findCol(fs.header, 'notes'),
  };
  // The results are columns parallel to fs.rows, so the loop below must index them by the row's
  // own position, skipped rows included.
  const fn = await readTable(
    fs.rows,
    {
      odo: { index: fc.odo, reading: true },
      vol: { index: fc.vol },
      price: { index: fc.price },
      total: { index: fc.total },
    },
    { index: fc.date, order },
    pacer,
  );
  const fDates = fn.dates;
  for (let i = 0; i < fs.rows.length; i++) {
    // Asks the pacer once every 256 rows, at i = 255, 511 and so on.
    if ((i & 255) === 255 && pacer.due()) await pacer.rest();
    const row = fs.rows[i] ?? [];
    const date = fDates.dates[i];
    const n = fn.values;
    // A row is counted once; a missing date takes precedence over an unreadable number.
    if (!date || unreadable(n.odo[i], n.vol[i], n.price[i], n.total[i])) {
      skips.add(date ? SKIP.number : SKIP.date);
      continue;
    }
    const name = cell(row, fc.vehicle) || vehicles[0]?.name || 'aCar vehicle';
    const fuel = cell(row, fc.fuel);
    const charging = isEnergy(`${fuel} ${cell(row, fc.volUnit)}`);
    // The first fuel named for a vehicle is kept. This comes before the volume check, so a row
    // skipped there can still supply the fuel type.
    if (fuel && !charging && !fuelTypes.has(name)) fuelTypes.set(name, fuel);
    const vol = n.vol[i] ?? 0;
    // Written as a negation so that NaN is refused along with zero and negative volumes.
    if (!(vol > 0)) {
      skips.add(SKIP.volume);
      continue;
    }
    const e = blankEntry(name, 'fuel', date);
    e.odometer = fn.odos[i] ?? 0;
    e.volume = vol;
    // A stated total wins, even 0. Without one, 40 units at 1.5 give 60, and with no price either
    // the cost is 0.
    e.cost = n.total[i] ?? round(vol * (n.price[i] ?? 0), 2);
    // The column asks about a partial fill, so the flag is inverted: a blank or unclear answer
    // means a full tank, while missed below needs a clear yes.
    e.fullTank = readFlag(cell(row, fc.partial)) !== true;
    e.missed = readFlag(cell(row, fc.missed)) === true;
    e.title = cell(row, fc.brand) || cell(row, fc.station);
    e.note = cell(row, fc.notes);
    // The row's own unit comes first, then the vehicle's; null means neither is known.
    e.distUnit = distUnitOf(cell(row, fc.dist)) ?? vehUnits.get(name)?.d ?? null;
    e.volUnit = volUnitOf(cell(row, fc.volUnit)) ?? vehUnits.get(name)?.v ?? null;
    e.currency = currencyOf(cell(row, fc.total));
    // Changes the entry in place, so it runs once the fuel fields are filled in.
    if (charging) toCharge(e);
    entries.push(e);
  }

  // services and expenses
  const es = section(file, 'event records');
  const ec = {
    vehicle: findCol(es.header, 'vehicle'),
    date: findCol(es.header, 'date'),
    odo: findCol(es.header, 'odometer reading'),
    dist: findCol(es.header, 'distance unit'),
    type: findCol(es.header, 'type'),
    sub: findCol(es.header, 'sub types'),
    total: findCol(es.header, 'total cost'),
    place: findCol(es.header, 'place name'),
    notes: findCol(es.header, 'notes'),
  };
  // With no order set or declared, the one worked out from the fill-up dates is used here and for
  // the trips.
  const en = await readTable(
    es.rows,
    { odo: { index: ec.odo, reading: true }, total: { index: ec.total } },
    { index: ec.date, order: order ?? fDates.order, hint: fn.decimal },
    pacer,
  );
  for (let i = 0; i < es.rows.length; i++) {
    if ((i & 255) === 255 && pacer.due()) await pacer.rest();
    const row = es.rows[i] ?? [];
    const date = en.dates.dates[i];
    if (!date || unreadable(en.values.odo[i], en.values.total[i])) {
      skips.add(date ? SKIP.number : SKIP.date);
      continue;
    }
    const name = cell(row, ec.vehicle) || vehicles[0]?.name || 'aCar vehicle';
    const type = cell(row, ec.type);
    const sub = cell(row, ec.sub);
    const service = /servic|maint/i.test(type);
    const e = blankEntry(name, service ? 'service' : 'expense', date);
    // Anything that is not service or maintenance is an expense, its category judged from type and
    // sub type together.
    e.category = service ? 'service' : categoryOf(`${type} ${sub}`);
    e.odometer = en.odos[i] ?? 0;
    e.cost = en.values.total[i] ?? 0;
    e.title = sub || type || 'Service';
    // Empty parts are dropped first, so a lone place or note carries no separator.
    e.note = [cell(row, ec.place), cell(row, ec.notes)].filter(Boolean).join(' · ');
    e.distUnit = distUnitOf(cell(row, ec.dist)) ?? vehUnits.get(name)?.d ?? null;
    e.currency = currencyOf(cell(row, ec.total));
    entries.push(e);
  }

  // trips
  const ts = section(file, 'trip records');
  const tc = {
    vehicle: findCol(ts.header, 'vehicle'),
    date: findCol(ts.header, 'start date', 'date'),
    start: findCol(ts.header, 'start odometer reading'),
    end: findCol(ts.header, 'end odometer reading'),
    dist: findCol(ts.header, 'distance unit'),
    distance: findCol(ts.header, 'distance'),
    type: findCol(ts.header, 'type'),
    purpose: findCol(ts.header, 'purpose'),
    client: findCol(ts.header, 'client'),
    from: findCol(ts.header, 'start location'),
    to: findCol(ts.header, 'end location'),
    notes: findCol(ts.header, 'notes'),
  };
  const tn = await readTable(
    ts.rows,
    {
      start: { index: tc.start, reading: true },
      end: { index: tc.end, reading: true },
      distance: { index: tc.distance },
    },
    { index: tc.date, order: order ?? fDates.order, hint: fn.decimal },
    pacer,
  );
  for (let i = 0; i < ts.rows.length; i++) {
    if ((i & 255) === 255 && pacer.due()) await pacer.rest();
    const row = ts.rows[i] ?? [];
    const date = tn.dates.dates[i];
    if (!date) {
      skips.add(SKIP.date);
      continue;
    }
    const start = tn.values.start[i] ?? 0;
    let end = tn.values.end[i] ?? 0;
    // A missing reading has become 0 above and passes; only one that could not be read is NaN.
    if (Number.isNaN(start) || Number.isNaN(end)) {
      skips.add(SKIP.number);
      continue;
    }
    // A trip without an end reading gets it from the distance: start 12000 and distance 35 give
    // 12035. With no start reading either, the distance alone is not enough and the row is skipped
    // below.
    if (!(end > 0) && start > 0) end = start + (tn.values.distance[i] ?? 0);
    // Refuses trips of zero or negative length, and also a NaN end left by an unreadable distance.
    if (!(end > start)) {
      skips.add(SKIP.trip);
      continue;
    }
    const name = cell(row, tc.vehicle) || vehicles[0]?.name || 'aCar vehicle';
    const e = blankEntry(name, 'trip', date);
    e.startOdo = start;
    e.odometer = end;
    e.purpose = purposeOf(`${cell(row, tc.type)} ${cell(row, tc.purpose)}`);
    const route = [cell(row, tc.from), cell(row, tc.to)].filter(Boolean).join(' → ');
    // The client is preferred, then the route, then the purpose text; a route with one known place
    // has no arrow.
    e.title = cell(row, tc.client) || route || cell(row, tc.purpose);
    e.note = cell(row, tc.notes);
    e.distUnit = distUnitOf(cell(row, tc.dist)) ?? vehUnits.get(name)?.d ?? null;
    entries.push(e);
  }

  warn.push(...dateWarnings(fDates));
  // This waits until the fill-ups are read, as they name the fuel; a vehicle without a recorded
  // fuel keeps its initial value.
  for (const v of vehicles) {
    const fuel = fuelTypes.get(v.name);
    if (fuel) v.fuelType = fuelTypeOf(fuel);
  }
  // Entries stand in the order fill-ups, events, trips, so a fill-up's distance unit is preferred
  // for the whole file. The volume unit is looked up separately and may come from another entry.
  const first = entries.find((e) => e.distUnit) ?? null;
  const firstVol = entries.find((e) => e.volUnit) ?? null;
  const units = { distance: first?.distUnit ?? null, volume: firstVol?.volUnit ?? null };
  return finish('acar', entries, vehicles, units, skips, warn);
}
