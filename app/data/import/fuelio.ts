// Fuelio's vehicle-N-sync.csv: one vehicle per file, sections "## Vehicle" (unit codes), "## Log" (fill-ups,
// often newest first; "Price (optional)" is the total), "## CostCategories" and "## Costs" (which also hold
// reminder templates and income, neither of which is an expense).
import type { DistUnit, VolUnit } from '../types.ts';
import { NO_PAUSE, type Pacer } from './pacer.ts';
import { blankEntry, Skips, vehicleNamed, type ReadResult, type SourceEntry, type SourceVehicle } from './model.ts';
import { cell, findCol, type Section } from './text.ts';
import { readFlag } from './values.ts';
import {
  categoryOf,
  distUnitOf,
  fileStem,
  finish,
  headed,
  readTable,
  round,
  SKIP,
  toCharge,
  type SourceFile,
  unreadable,
  volUnitOf,
} from './common.ts';

/**
 * The Vehicle section may be absent as long as Costs is there; readFuelio then falls back to the
 * file name for the vehicle and to the log's column names for the units.
 */
export function isFuelio(sections: readonly Section[]): boolean {
  return sections.some((s) => s.name === 'Log') && sections.some((s) => s.name === 'Vehicle' || s.name === 'Costs');
}

const DIST_CODES: Record<string, DistUnit> = { '0': 'km', '1': 'mi' };
const VOL_CODES: Record<string, VolUnit> = { '0': 'L', '1': 'galUS', '2': 'galUK' };

/**
 * A section that is absent is read as an empty list of rows, so the caller needs no check of its
 * own. If two sections share a name, the first one counts.
 */
function part(file: SourceFile, name: string): { header: string[]; rows: string[][] } {
  return headed(file.sections.find((s) => s.name === name)?.rows ?? []);
}

/** Fuelio's fuel type ids: 1xx petrol, 2xx diesel, 3xx ethanol, 4xx LPG, 5xx CNG, 6xx electricity. */
function fuelOfCode(code: string): SourceVehicle['fuelType'] {
  // The first digit alone decides: "210" gives Diesel. Codes starting with 3, unknown codes and an
  // empty cell all end as Petrol.
  const group = code.trim().charAt(0);
  if (group === '2') return 'Diesel';
  if (group === '4') return 'LPG';
  if (group === '5') return 'CNG';
  if (group === '6') return 'Other';
  return 'Petrol';
}

/**
 * Reads the vehicle row first, because its name goes on every entry and its codes set the units,
 * then the log, then the costs. Rows that can't be used are counted in `skips` rather than
 * stopping the import.
 */
export async function readFuelio(file: SourceFile, pacer: Pacer = NO_PAUSE): Promise<ReadResult> {
  const skips = new Skips();
  const warn: string[] = [];
  const veh = part(file, 'Vehicle');
  const vr = veh.rows[0] ?? [];
  const name = cell(vr, findCol(veh.header, 'name')) || fileStem(file.fileName) || 'Fuelio vehicle';
  const vehicle: SourceVehicle = {
    ...vehicleNamed(name, fuelOfCode(cell(vr, findCol(veh.header, 'tank1type')))),
    make: cell(vr, findCol(veh.header, 'make')),
    model: cell(vr, findCol(veh.header, 'model')),
    year: cell(vr, findCol(veh.header, 'year')),
    plate: cell(vr, findCol(veh.header, 'plate')),
  };
  const log = part(file, 'Log');
  // The unit stands behind the word ("Odo (km)"), hence a pattern instead of a fixed name. The \b
  // keeps /^fuel\b/ from taking the "fueltype" column for the volume.
  const odoCol = findCol(log.header, /^odo\b/);
  const fuelCol = findCol(log.header, /^fuel\b/);
  // An unknown or empty code becomes null, which lets the ??= below try the column name instead.
  let distance = DIST_CODES[cell(vr, findCol(veh.header, 'distunit'))] ?? null;
  let volume = VOL_CODES[cell(vr, findCol(veh.header, 'fuelunit'))] ?? null;
  // the header text says it too ("Odo (mi)", "Fuel (us gallons)") when the vehicle row is missing
  distance ??= distUnitOf(log.header[odoCol] ?? '');
  volume ??= volUnitOf(log.header[fuelCol] ?? '');
  // The total's pattern is anchored at the start, so "volumeprice" can't be taken for it.
  const lc = {
    date: findCol(log.header, 'data', 'date'),
    full: findCol(log.header, 'full'),
    total: findCol(log.header, /^price\b/),
    unitPrice: findCol(log.header, 'volumeprice'),
    city: findCol(log.header, /^city\b/),
    notes: findCol(log.header, /^notes\b/),
    missed: findCol(log.header, 'missed'),
    fuelType: findCol(log.header, 'fueltype'),
    tank: findCol(log.header, 'tanknumber'),
    id: findCol(log.header, 'guid', 'uniqueid'),
  };
  // The columns that come back run parallel to log.rows: index i is the same row in the values,
  // the odometer readings and the dates.
  const ln = await readTable(
    log.rows,
    {
      odo: { index: odoCol, reading: true },
      vol: { index: fuelCol },
      total: { index: lc.total },
      unitPrice: { index: lc.unitPrice },
    },
    { index: lc.date, order: file.dateOrder ?? 'ymd' },
    pacer,
  );
  const entries: SourceEntry[] = [];
  let secondTank = 0;
  for (let i = 0; i < log.rows.length; i++) {
    // Asks the pacer once per 256 rows (at 255, 511 and so on), which keeps the check cheap in a
    // long log.
    if ((i & 255) === 255 && pacer.due()) await pacer.rest();
    const row = log.rows[i] ?? [];
    const date = ln.dates.dates[i];
    const n = ln.values;
    // A row lacking a date is counted under the date even if its numbers are unreadable too, so
    // each dropped row is counted once.
    if (!date || unreadable(n.odo[i], n.vol[i], n.total[i], n.unitPrice[i])) {
      skips.add(date ? SKIP.number : SKIP.date);
      continue;
    }
    const charging = cell(row, lc.fuelType).startsWith('6');
    const vol = n.vol[i] ?? 0;
    // Written as a negation so that NaN is refused along with zero and negative volumes.
    if (!(vol > 0)) {
      skips.add(SKIP.volume);
      continue;
    }
    const e = blankEntry(name, 'fuel', date);
    e.odometer = ln.odos[i] ?? 0;
    e.volume = vol;
    const total = n.total[i] ?? 0;
    // A total of 0 counts as not filled in: 40 units at 1.50 with a total of 0 give 60.00.
    e.cost = total > 0 ? total : round(vol * (n.unitPrice[i] ?? 0), 2);
    // The two flags have opposite defaults: a blank or unreadable cell means a full tank here, but
    // no missed fill-up on the next line.
    e.fullTank = readFlag(cell(row, lc.full)) !== false;
    e.missed = readFlag(cell(row, lc.missed)) === true;
    e.title = cell(row, lc.city);
    e.note = cell(row, lc.notes);
    // Counted after the checks above, so the warning speaks of imported fill-ups and not of
    // skipped ones.
    if (cell(row, lc.tank) === '2') secondTank++;
    const id = cell(row, lc.id);
    // "0" and "-1" are no ids; taking them would give unrelated rows the same sourceId. The prefix
    // keeps a fill-up and a cost with the same number apart.
    if (id && id !== '0' && id !== '-1') e.sourceId = `log:${id}`;
    // Comes last, when volume, cost and flags are already set on the entry it is given.
    if (charging) toCharge(e);
    entries.push(e);
  }

  const cats = part(file, 'CostCategories');
  const catNames = new Map<string, string>();
  const cid = findCol(cats.header, 'costtypeid');
  const cname = findCol(cats.header, 'name');
  // Should an id appear twice, the later name replaces the earlier one.
  for (const r of cats.rows) catNames.set(cell(r, cid), cell(r, cname));
  // Has to follow the log: the decimal style found there is passed on as a hint for reading the
  // cost numbers.
  const costs = part(file, 'Costs');
  const cc = {
    title: findCol(costs.header, 'costtitle'),
    date: findCol(costs.header, 'date'),
    odo: findCol(costs.header, 'odo'),
    type: findCol(costs.header, 'costtypeid'),
    notes: findCol(costs.header, 'notes'),
    cost: findCol(costs.header, 'cost'),
    template: findCol(costs.header, 'istemplate'),
    income: findCol(costs.header, 'isincome'),
    id: findCol(costs.header, 'guid', 'uniqueid'),
  };
  // the order is always declared here, so the readings play no part in reading the dates
  const cn = await readTable(
    costs.rows,
    { odo: { index: cc.odo, reading: true }, cost: { index: cc.cost } },
    { index: cc.date, order: file.dateOrder ?? 'ymd', hint: ln.decimal },
    pacer,
  );
  let templates = 0;
  let income = 0;
  for (let i = 0; i < costs.rows.length; i++) {
    if ((i & 255) === 255 && pacer.due()) await pacer.rest();
    const row = costs.rows[i] ?? [];
    // Templates and income are sorted out before the date and number checks, so an undated
    // reminder isn't reported as a bad row. A row with both flags counts as a template.
    if (readFlag(cell(row, cc.template)) === true) {
      templates++;
      continue;
    }
    if (readFlag(cell(row, cc.income)) === true) {
      income++;
      continue;
    }
    const date = cn.dates.dates[i];
    if (!date || unreadable(cn.values.odo[i], cn.values.cost[i])) {
      skips.add(date ? SKIP.number : SKIP.date);
      continue;
    }
    const catName = catNames.get(cell(row, cc.type)) ?? '';
    const title = cell(row, cc.title);
    // Category name and title are judged together, since either may be empty or say nothing about
    // the kind of cost.
    const category = categoryOf(`${catName} ${title}`);
    const e = blankEntry(name, category === 'service' ? 'service' : 'expense', date);
    e.category = category;
    e.odometer = cn.values.odo[i] ?? 0;
    e.cost = cn.values.cost[i] ?? 0;
    e.title = title || catName;
    e.note = cell(row, cc.notes);
    const id = cell(row, cc.id);
    if (id && id !== '0' && id !== '-1') e.sourceId = `cost:${id}`;
    entries.push(e);
  }
  // Added once with the count, and left out at zero so that no empty reason is recorded.
  if (templates) skips.add('a reminder or template, not a cost', templates);
  if (income) skips.add('income, not a cost', income);
  if (secondTank) {
    warn.push(
      `${secondTank} ${secondTank === 1 ? 'fill-up is' : 'fill-ups are'} of the second tank (LPG or CNG), imported with the first: economy mixes both.`,
    );
  }
  // A unit is still null here if neither the vehicle's code nor the column name gave it.
  return finish('fuelio', entries, [vehicle], { distance, volume }, skips, warn);
}
