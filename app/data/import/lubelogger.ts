// LubeLogger exports, one per record tab: gas records (FuelConsumed, Cost, IsFillToFull, MissedFuelUp) and
// service, repair, upgrade and tax records (Description, Cost written as money). The header is always English
// and the delimiter ",", but dates and numbers follow the server's culture ("3/2/2024", "02.03.2024", "44,10").
import { NO_PAUSE, type Pacer } from './pacer.ts';
import { blankEntry, Skips, vehicleNamed, type ReadResult, type SourceEntry } from './model.ts';
import { cell, findCol, norm } from './text.ts';
import { currencyOf, readFlag } from './values.ts';
import { dateWarnings, fileStem, finish, headed, readTable, SKIP, type SourceFile, unreadable } from './common.ts';
import type { ExpCategory } from '../types.ts';

/**
 * Gas records are known by two telling columns in any position. Date, description and cost are
 * common names, so the other records must have them as the first three columns and also have notes
 * and tags.
 */
export function isLubeLogger(header: readonly string[]): boolean {
  const h = header.map(norm);
  if (h.includes('fuelconsumed') && h.includes('isfilltofull')) return true;
  return h[0] === 'date' && h[1] === 'description' && h[2] === 'cost' && h.includes('notes') && h.includes('tags');
}

/**
 * The file name has to decide, as the category isn't taken from any column. Tax is tested first;
 * service, repair and unknown names give service.
 */
function recordCategory(fileName: string): ExpCategory {
  const f = fileName.toLowerCase();
  if (f.includes('tax')) return 'tax';
  if (f.includes('upgrade') || f.includes('supply')) return 'parts';
  return 'service';
}

export async function readLubeLogger(file: SourceFile, pacer: Pacer = NO_PAUSE): Promise<ReadResult> {
  const { header, rows } = headed(file.rows);
  // Decides for the whole file: either every row is a fill-up or none is.
  const gas = header.map(norm).includes('fuelconsumed');
  const col = {
    date: findCol(header, 'date'),
    odo: findCol(header, 'odometer'),
    vol: findCol(header, 'fuelconsumed'),
    cost: findCol(header, 'cost'),
    full: findCol(header, 'isfilltofull'),
    missed: findCol(header, 'missedfuelup'),
    notes: findCol(header, 'notes'),
    desc: findCol(header, 'description'),
    tags: findCol(header, 'tags'),
  };
  // Cuts the record type and all that follows it: "Golf-gasrecords-2024" leaves "Golf". A name
  // made up of nothing else leaves an empty text, hence the fallback.
  const name =
    fileStem(file.fileName).replace(/[_ -]*(gas|service|repair|upgrade|tax|supply)record.*$/i, '') ||
    'LubeLogger vehicle';
  const { values, odos, dates } = await readTable(
    rows,
    {
      odo: { index: col.odo, reading: true },
      vol: { index: col.vol },
      cost: { index: col.cost },
    },
    { index: col.date, order: file.dateOrder },
    pacer,
  );
  const skips = new Skips();
  const entries: SourceEntry[] = [];
  const category = recordCategory(file.fileName);
  for (let i = 0; i < rows.length; i++) {
    if ((i & 255) === 255 && pacer.due()) await pacer.rest();
    const row = rows[i] ?? [];
    const date = dates.dates[i];
    if (!date || unreadable(values.odo[i], values.vol[i], values.cost[i])) {
      skips.add(date ? SKIP.number : SKIP.date);
      continue;
    }
    // Of the other records, only the service category stays a service; tax and parts become
    // expenses.
    const e = blankEntry(name, gas ? 'fuel' : category === 'service' ? 'service' : 'expense', date);
    e.odometer = odos[i] ?? 0;
    // There is no price per unit to fall back on, so a missing cost is 0.
    e.cost = values.cost[i] ?? 0;
    e.currency = currencyOf(cell(row, col.cost));
    // Empty parts are dropped first, so a note without tags doesn't end in a separator.
    e.note = [cell(row, col.notes), cell(row, col.tags)].filter(Boolean).join(' · ');
    if (gas) {
      const vol = values.vol[i] ?? 0;
      if (!(vol > 0)) {
        skips.add(SKIP.volume);
        continue;
      }
      e.volume = vol;
      // Only a clear "no" makes a partial fill, and on the next line only a clear "yes" makes a
      // missed one.
      e.fullTank = readFlag(cell(row, col.full)) !== false;
      e.missed = readFlag(cell(row, col.missed)) === true;
    } else {
      e.category = category;
      e.title = cell(row, col.desc) || 'Service';
    }
    entries.push(e);
  }
  const warn = dateWarnings(dates);
  // The units are left null, as they aren't read from the file. The vehicle is listed even if
  // every row was skipped.
  return finish('lubelogger', entries, [vehicleNamed(name)], { distance: null, volume: null }, skips, warn);
}
