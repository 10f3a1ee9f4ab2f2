// Drivvo: one vehicle per file, sections "##Refuelling", "##Service", "##Expense", "##Income", "##Route" whose
// markers stay English while the column names follow the app's language. Columns are found by their names in
// English, Italian, German, Spanish, French, Portuguese and Polish; the 2nd and 3rd fuel blocks are not read.
import { NO_PAUSE, type Pacer } from './pacer.ts';
import { blankEntry, Skips, vehicleNamed, type ReadResult, type SourceEntry } from './model.ts';
import { cell, findCol, type Section } from './text.ts';
import { readFlag } from './values.ts';
import {
  categoryOf,
  chargerOf,
  dateWarnings,
  distUnitOf,
  fileStem,
  finish,
  fuelTypeOf,
  isEnergy,
  readTable,
  round,
  SKIP,
  type SourceFile,
  toCharge,
  unreadable,
  volUnitOf,
} from './common.ts';

const MARKERS = ['refuelling', 'refueling', 'service', 'expense', 'income', 'route'];

/**
 * A file without a refuelling section still counts when it has both Service and Expense, spelled
 * exactly so; one of the two is not enough.
 */
export function isDrivvo(sections: readonly Section[]): boolean {
  return (
    sections.some((s) => /^refuel/i.test(s.name)) ||
    (sections.some((s) => s.name === 'Service') && sections.some((s) => s.name === 'Expense'))
  );
}

/**
 * The patterns are lower case and carry no `i` flag, so a heading must be lower-cased before it is
 * tested directly, as the route and second-fuel code below does. They are tied to the start of the
 * heading except `start` and `end`, which may match anywhere, as in "odometer start". `fuel` must
 * be the whole heading, so "fuel price" is not taken for it.
 */
const COL = {
  odo: /^(odometer|odo|contachilometri|chilometraggio|kilometerstand|tachostand|od[oó]metro|hod[oô]metro|compteur|kilom[eé]trage|licznik|przebieg|stan licznika)\b/,
  date: /^(date|data|datum|fecha|date et heure)\b/,
  fuel: /^(fuel|carburante|kraftstoff|combustible|carburant|combust[ií]vel|paliwo)$/,
  price: /^(price|prezzo|preis|precio|prix|pre[cç]o|cena)\b/,
  total: /^(total|costo totale|gesamt|coste total|costo total|co[uû]t total|custo total|valor total|koszt|kwota|warto)/,
  volume: /^(volume|volumen|menge|litri|litros|quantit|objęto|ilo[sś][cć])/,
  full: /^(full tank|full|pieno|serbatoio pieno|voll|volltank|tank voll|lleno|tanque lleno|dep[oó]sito lleno|plein|r[eé]servoir plein|tanque cheio|cheio|do pe[łl]na|pe[łl]ny bak|pe[łl]ny)/,
  station: /^(gas station|station|distributore|tankstelle|gasolinera|estaci[oó]n|station-service|posto|stacja)/,
  reason: /^(reason|motivo|grund|motif|pow[oó]d|cel)\b/,
  charger:
    /^(tipo di ricarica|charging type|charge type|type of charge|ladetyp|art der ladung|tipo de carga|type de recharge|tipo de recarga|typ [łl]adowania)/,
  notes: /^(notes?|notiz(en)?|bemerkung(en)?|notas?|remarques?|observa|uwagi|notatki)\b/,
  type: /^(type|tipo|art|typ|rodzaj)\b/,
  place: /^(location|place|luogo|ort|ubicaci[oó]n|lugar|lieu|local|miejsce)\b/,
  start: /(initial|start|inizial|iniziale|inicial|anfang|beginn|d[eé]part|pocz[aą]t)/,
  end: /(final|end\b|fine|ende|fin\b|arriv|ko[nń]c)/,
  origin: /^(origin|origine|partenza|start|abfahrt|origen|d[eé]part|partida|skąd|początek)/,
  dest: /^(destination|destinazione|arrivo|ziel|destino|arriv|dokąd)/,
};

/**
 * Splits the first section whose name matches into its header and data rows. An absent section
 * gives two empty lists, so the callers' loops simply do not run.
 */
function table(file: SourceFile, test: RegExp): { header: string[]; rows: string[][] } {
  const [header = [], ...rows] = file.sections.find((s) => test.test(s.name))?.rows ?? [];
  return { header, rows };
}

/**
 * Refuelling is read first because the later sections borrow from it: its date order, and for
 * services and expenses its decimal style too. Rows that cannot be used are counted by reason in
 * `skips`, and `finish` gets everything at the end. The file name gives the vehicle's name, which
 * each entry carries.
 */
export async function readDrivvo(file: SourceFile, pacer: Pacer = NO_PAUSE): Promise<ReadResult> {
  const skips = new Skips();
  const warn: string[] = [];
  const name = fileStem(file.fileName) || 'Drivvo vehicle';
  const entries: SourceEntry[] = [];
  let fuelName = '';

  const ref = table(file, /^refuel/i);
  const rc = {
    odo: findCol(ref.header, COL.odo),
    date: findCol(ref.header, COL.date),
    fuel: findCol(ref.header, COL.fuel),
    price: findCol(ref.header, COL.price),
    total: findCol(ref.header, COL.total),
    vol: findCol(ref.header, COL.volume),
    full: findCol(ref.header, COL.full),
    station: findCol(ref.header, COL.station),
    reason: findCol(ref.header, COL.reason),
    notes: findCol(ref.header, COL.notes),
    charger: findCol(ref.header, COL.charger),
  };
  // Used twice: "kWh" in this heading makes every refuelling row a charge, and the part after the
  // slash gives the volume unit further down, as in "Cena / L".
  const priceHead = ref.header[rc.price] ?? '';
  const energyFile = /kwh/i.test(priceHead);
  const rn = await readTable(
    ref.rows,
    {
      odo: { index: rc.odo, reading: true },
      price: { index: rc.price },
      total: { index: rc.total },
      vol: { index: rc.vol },
    },
    { index: rc.date, order: file.dateOrder },
    pacer,
  );
  const rDates = rn.dates;
  for (let i = 0; i < ref.rows.length; i++) {
    // Looks at the pacer once per 256 rows, first at i = 255, to keep the check cheap in a long
    // file.
    if ((i & 255) === 255 && pacer.due()) await pacer.rest();
    const row = ref.rows[i] ?? [];
    const date = rDates.dates[i];
    const n = rn.values;
    // A row is counted under one reason only; when both the date and a number are bad, the date is
    // the one reported.
    if (!date || unreadable(n.odo[i], n.price[i], n.total[i], n.vol[i])) {
      skips.add(date ? SKIP.number : SKIP.date);
      continue;
    }
    const fuel = cell(row, rc.fuel);
    const charging = energyFile || isEnergy(fuel);
    // The first fuel that is not electricity names the vehicle's fuel type, so charging rows of a
    // plug-in car do not decide it.
    if (fuel && !charging && !fuelName) fuelName = fuel;
    const vol = n.vol[i] ?? 0;
    // Written as a negation so that NaN is refused along with zero and negative amounts.
    if (!(vol > 0)) {
      skips.add(SKIP.volume);
      continue;
    }
    const e = blankEntry(name, 'fuel', date);
    e.odometer = rn.odos[i] ?? 0;
    e.volume = vol;
    const total = n.total[i] ?? 0;
    // An empty or zero total is replaced by volume × price: 20 at 6.5 gives 130. With no price
    // either, the cost is 0 and the fill is still kept.
    e.cost = total > 0 ? total : round(vol * (n.price[i] ?? 0), 2);
    // Only a clear "no" makes a partial fill; an empty cell counts as full.
    e.fullTank = readFlag(cell(row, rc.full)) !== false;
    e.title = cell(row, rc.station);
    e.note = [cell(row, rc.reason), cell(row, rc.notes)].filter(Boolean).join(' · ');
    // Must come after `volume` is set, since the amount ends up as the charge's energy and the
    // volume becomes 0.
    if (charging) {
      toCharge(e);
      e.charger = chargerOf(cell(row, rc.charger));
    }
    entries.push(e);
  }

  // Services and expenses share one layout, so one loop reads both; they differ in the category
  // and the fallback title.
  for (const [test, kind] of [
    [/^service/i, 'service'],
    [/^expense/i, 'expense'],
  ] as const) {
    const t = table(file, test);
    const c = {
      odo: findCol(t.header, COL.odo),
      date: findCol(t.header, COL.date),
      total: findCol(t.header, COL.total),
      type: findCol(t.header, COL.type),
      place: findCol(t.header, COL.place),
      notes: findCol(t.header, COL.notes),
    };
    // The user's choice of date order wins, then the order found in the refuelling rows. A short
    // section with only dates like 3/2 could not settle it by itself.
    const n = await readTable(
      t.rows,
      { odo: { index: c.odo, reading: true }, total: { index: c.total } },
      { index: c.date, order: file.dateOrder ?? rDates.order, hint: rn.decimal },
      pacer,
    );
    for (let i = 0; i < t.rows.length; i++) {
      if ((i & 255) === 255 && pacer.due()) await pacer.rest();
      const row = t.rows[i] ?? [];
      const date = n.dates.dates[i];
      if (!date || unreadable(n.values.odo[i], n.values.total[i])) {
        skips.add(date ? SKIP.number : SKIP.date);
        continue;
      }
      const type = cell(row, c.type);
      const e = blankEntry(name, kind, date);
      e.category = kind === 'service' ? 'service' : categoryOf(type);
      e.odometer = n.odos[i] ?? 0;
      e.cost = n.values.total[i] ?? 0;
      e.title = type || (kind === 'service' ? 'Service' : 'Expense');
      e.note = [cell(row, c.place), cell(row, c.notes)].filter(Boolean).join(' · ');
      entries.push(e);
    }
  }

  // Income rows are counted for the warning but never parsed, so a bad date in them has no effect.
  const income = table(file, /^income/i).rows.length;
  if (income) skips.add('income, not a cost', income);

  const route = table(file, /^route/i);
  if (route.rows.length) {
    const h = route.header;
    // A route has two odometer columns, so one lookup by name is not enough. Every candidate keeps
    // its index in the header; the start and end words choose between them, and failing that the
    // first is the start and the second the end.
    const odoCols = h
      .map((x, i) => [x.toLowerCase(), i] as const)
      .filter(([x]) => COL.odo.test(x) || /odo|km|kilom|licznik/.test(x));
    const start = odoCols.find(([x]) => COL.start.test(x))?.[1] ?? odoCols[0]?.[1] ?? -1;
    const end = odoCols.find(([x]) => COL.end.test(x))?.[1] ?? odoCols[1]?.[1] ?? -1;
    const date = findCol(h, COL.date, /data|date|datum|fecha/);
    const n = await readTable(
      route.rows,
      {
        start: { index: start, reading: true },
        end: { index: end, reading: true },
      },
      { index: date, order: file.dateOrder ?? rDates.order },
      pacer,
    );
    const origin = findCol(h, COL.origin);
    const dest = findCol(h, COL.dest);
    const notes = findCol(h, COL.notes);
    for (let i = 0; i < route.rows.length; i++) {
      if ((i & 255) === 255 && pacer.due()) await pacer.rest();
      const row = route.rows[i] ?? [];
      const d = n.dates.dates[i];
      const s = n.values.start[i] ?? 0;
      const e2 = n.values.end[i] ?? 0;
      if (!d) {
        skips.add(SKIP.date);
        continue;
      }
      // A trip needs an end above its start: 48000 to 48000 is skipped. A comparison with NaN is
      // false, so an unreadable reading at either end is skipped here too.
      if (!(e2 > s) || Number.isNaN(s)) {
        skips.add(SKIP.trip);
        continue;
      }
      const e = blankEntry(name, 'trip', d);
      e.startOdo = s;
      e.odometer = e2;
      e.title = [cell(row, origin), cell(row, dest)].filter(Boolean).join(' → ');
      e.note = cell(row, notes);
      entries.push(e);
    }
  }

  // bi-fuel cars fill a second fuel in the same row; Milevo keeps one fuel per vehicle
  const second = findCol(
    ref.header,
    /^(second fuel|secondo carburante|zweiter kraftstoff|segundo combustible|second carburant|segundo combust[ií]vel|drugie paliwo)/,
  );
  // The main volume column matches the same pattern, so the search begins to the right of the
  // second fuel's heading.
  const secondVol =
    second >= 0 ? ref.header.findIndex((h, i) => i > second && COL.volume.test(h.toLowerCase().trim())) : -1;
  if (secondVol >= 0) {
    // Counts rows with a real amount: "16" and "1,5" count, while "0", an empty cell or text does
    // not.
    const n = ref.rows.filter((r) => Number(cell(r, secondVol).replace(',', '.')) > 0).length;
    if (n)
      warn.push(`${n} ${n === 1 ? 'fill-up also has' : 'fill-ups also have'} a second fuel, which is not imported.`);
  }
  warn.push(...dateWarnings(rDates));
  // The distance unit is read from the odometer heading, as in "Licznik (km)". Without a
  // refuelling section, the first heading of the service section stands in.
  const odoHead = ref.header[rc.odo] ?? table(file, /^service/i).header[0] ?? '';
  const units = { distance: distUnitOf(odoHead), volume: volUnitOf(priceHead.split('/')[1] ?? '') };
  return finish('drivvo', entries, [vehicleNamed(name, fuelTypeOf(fuelName))], units, skips, warn);
}

export const DRIVVO_MARKERS = MARKERS;
