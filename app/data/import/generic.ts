// Any other fuel log: the user maps its columns to Milevo's fields, starting from a suggestion made from the
// column names (the vocabulary of the common exports and spreadsheets, in a few languages).
import { NO_PAUSE, type Pacer } from './pacer.ts';
import { blankEntry, ImportError, MappingNeeded, Skips, type ReadResult, type SourceEntry } from './model.ts';
import { cell, MSG, norm } from './text.ts';
import { columnTexts, currencyOf, isoDate, readDateColumn, readFlag, readNumberColumns } from './values.ts';
import {
  dateWarnings,
  distUnitOf,
  fileStem,
  finish,
  headed,
  readings,
  round,
  SKIP,
  type SourceFile,
  unreadable,
  volUnitOf,
} from './common.ts';

/**
 * The order matters: suggestMapping hands out columns in this order, so an earlier field gets
 * first choice.
 */
export const GENERIC_FIELDS = [
  'date',
  'day',
  'month',
  'year',
  'odometer',
  'volume',
  'cost',
  'unitPrice',
  'full',
  'partial',
  'missed',
  'title',
  'note',
  'vehicle',
] as const;
/**
 * Derived from the list, so a new field doesn't compile until it has both a label and an alias
 * pattern.
 */
export type GenericField = (typeof GENERIC_FIELDS)[number];

export const FIELD_LABELS: Readonly<Record<GenericField, string>> = {
  date: 'Date',
  day: 'Day',
  month: 'Month',
  year: 'Year',
  odometer: 'Odometer',
  volume: 'Fuel volume',
  cost: 'Total cost',
  unitPrice: 'Price per unit',
  full: 'Full tank (yes/no)',
  partial: 'Partial fill (yes/no)',
  missed: 'Missed fill-up (yes/no)',
  title: 'Station',
  note: 'Note',
  vehicle: 'Vehicle name',
};

/**
 * Tested against normalised names, from their start. The patterns for day, month and year must
 * match the whole name, which leaves "day of fill" to the date.
 */
const ALIASES: Readonly<Record<GenericField, RegExp>> = {
  date: /^(date|fuelup_date|datum|data|fecha|day of fill|date \(utc\)|refuel ?date|tankdatum)\b/,
  day: /^(day|tag|giorno|d[ií]a|jour|dzie[nń])$/,
  month: /^(month|monat|mese|mes|mois|m[eê]s|miesi[aą]c)$/,
  year: /^(year|jahr|anno|a[nñ]o|ann[eé]e|ano|rok)$/,
  odometer:
    /^(odometer|odo|mileage|kilometerstand|km-stand|tachostand|kilometraje|kilom[eé]trage|contachilometri|od[oô]metro|licznik|przebieg|reading)\b/,
  volume:
    /^(gallons?|liters?|litres?|liter|litri|litros|consumption|quantity|qty|fuelconsumed|volume|menge|amount of fuel|fuel \(|fuel amount|ilo[sś][cć])\b/,
  cost: /^(cost|total cost|totalcost|total price|total|betrag|kosten|gesamtpreis|gesamt|importo|costo|coste|co[uû]t|custo|koszt|kwota|amount|sum)\b/,
  unitPrice: /^(price|unit price|price per|preis\/l|preis pro|preis je|prezzo|precio|prix|pre[cç]o|cena|€\/l|\$\/gal)/,
  full: /^(isfilltofull|filled up|full|full tank|full fill|volltank|voll|pieno|lleno|plein|cheio|do pe[łl]na)\b/,
  partial: /^(partial_fuelup|partial tank|partial_fill|partial|teilbetankung|teilweise)\b/,
  missed: /^(missed_fuelup|missedfuelup|missed fill up|missed_fill|missed|vergessen)\b/,
  title: /^(station|gas station|filling station|tankstelle|brand|location|distributore|gasolinera|stacja)\b/,
  note: /^(notes?|notiz|bemerkung|comment|comments|remarks?|nota|uwagi)\b/,
  vehicle: /^(vehicle|car|car_name|fahrzeug|auto|veh[ií]culo|voiture|pojazd)\b/,
};

/** The suggested field for each column name; each field goes to the first column that names it. */
export function suggestMapping(header: readonly string[]): Partial<Record<GenericField, number>> {
  const out: Partial<Record<GenericField, number>> = {};
  const taken = new Set<number>();
  for (const field of GENERIC_FIELDS) {
    // Columns already taken are passed over. "Amount of fuel" fits both volume and cost; volume
    // comes earlier in the list and takes it, so the cost goes on to look for another column.
    const i = header.findIndex((h, idx) => !taken.has(idx) && ALIASES[field].test(norm(h)));
    if (i >= 0) {
      out[field] = i;
      taken.add(i);
    }
  }
  return out;
}

/**
 * Works with the user's mapping or, without one, with the suggestion. If the suggestion isn't
 * enough, it throws MappingNeeded, carrying the column names and the fields found so far, and the
 * file can be read again with a mapping.
 */
export async function readGeneric(file: SourceFile, pacer: Pacer = NO_PAUSE): Promise<ReadResult> {
  const { header, rows } = headed(file.rows);
  const given = file.mapping ?? null;
  const map = (given ?? suggestMapping(header)) as Partial<Record<GenericField, number>>;
  // -1 stands for a field without a column.
  const at = (f: GenericField): number => map[f] ?? -1;
  const hasDate = at('date') >= 0 || (at('day') >= 0 && at('month') >= 0 && at('year') >= 0);
  // Comes before the mapping check, so nobody is asked to map the columns of a file that has no
  // rows.
  if (rows.length === 0) throw new ImportError(MSG.headerOnly);
  // The least a suggestion must offer is a date, whole or in three parts, and either a volume or a
  // cost. A mapping that was given isn't held to this.
  if (!given && (!hasDate || (at('volume') < 0 && at('cost') < 0))) {
    throw new MappingNeeded(
      MSG.unknown,
      header.map((h) => h.trim()),
      map as Record<string, number>,
    );
  }
  // The numbers are read before the dates because the odometer readings are passed to
  // readDateColumn.
  const { values } = await readNumberColumns(
    rows,
    {
      odo: { index: at('odometer'), reading: true },
      vol: { index: at('volume') },
      cost: { index: at('cost') },
      price: { index: at('unitPrice') },
    },
    undefined,
    pacer,
  );
  const odos = readings(values.odo);
  const dates = at('date') >= 0 ? readDateColumn(columnTexts(rows, at('date')), file.dateOrder, odos) : null;
  const fallbackName = fileStem(file.fileName) || 'Imported vehicle';
  const skips = new Skips();
  const entries: SourceEntry[] = [];
  for (let i = 0; i < rows.length; i++) {
    if ((i & 255) === 255 && pacer.due()) await pacer.rest();
    const row = rows[i] ?? [];
    // A mapped date column wins over day, month and year columns.
    const date = dates
      ? dates.dates[i]
      : isoDate(Number(cell(row, at('year'))), Number(cell(row, at('month'))), Number(cell(row, at('day'))));
    if (!date || unreadable(values.odo[i], values.vol[i], values.cost[i], values.price[i])) {
      skips.add(date ? SKIP.number : SKIP.date);
      continue;
    }
    const vol = values.vol[i] ?? 0;
    const e = blankEntry(cell(row, at('vehicle')) || fallbackName, 'fuel', date);
    e.odometer = odos[i] ?? 0;
    // Worked out before the volume check, which needs it to tell a cost from an empty row. A
    // written cost is kept even if it is 0; only a missing one becomes volume × price.
    const cost = values.cost[i] ?? round(vol * (values.price[i] ?? 0), 2);
    if (!(vol > 0)) {
      // A row with a price per unit but neither volume nor cost ends here too, as its product is
      // 0.
      if (!(cost > 0)) {
        skips.add(SKIP.volume);
        continue;
      }
      // a row with an amount but no fuel is a cost of its own
      e.kind = 'expense';
      e.category = 'other';
    }
    e.volume = vol;
    e.cost = cost;
    const full = readFlag(cell(row, at('full')));
    const partial = readFlag(cell(row, at('partial')));
    // The full column decides if it can be read, then the partial column reversed: "yes" under
    // partial gives false. With neither, the tank counts as full.
    e.fullTank = full ?? (partial === null ? true : !partial);
    e.missed = readFlag(cell(row, at('missed'))) === true;
    e.title = cell(row, at('title'));
    e.note = cell(row, at('note'));
    e.currency = currencyOf(cell(row, at('cost')));
    // An expense always gets a title: its own, else the note, else a fixed word.
    if (e.kind === 'expense' && !e.title) e.title = e.note || 'Expense';
    entries.push(e);
  }
  // Units are read from the names of the mapped columns; a field without a column leaves its unit
  // null.
  const units = {
    distance: at('odometer') >= 0 ? distUnitOf(header[at('odometer')] ?? '') : null,
    volume: at('volume') >= 0 ? volUnitOf(header[at('volume')] ?? '') : null,
  };
  const result = finish('generic', entries, [], units, skips, dateWarnings(dates));
  // Returns the mapping that was used, suggested or given, so the caller can show it next to the
  // file's column names.
  result.mapping = { headers: header.map((h) => h.trim()), fields: map as Record<string, number> };
  return result;
}
