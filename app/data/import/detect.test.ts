/*
 * Feeds whole export files through `readImportFile` and checks what comes out: the detected
 * format, entries, units, vehicles and warnings, or the message of the error thrown. The texts
 * come from the fixtures folder, from fixtures edited by string replacement, or from lines written
 * in the test itself. `rows` flattens entries to short strings, so an expected file reads as a
 * plain list. No call passes a `pause`, so parsing runs in one go through `sourceFile` with the
 * `NO_PAUSE` pacer.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readImportFile } from './detect.ts';
import { ImportError } from './model.ts';
import { MSG } from './text.ts';

/**
 * Node's utf8 decoding keeps a leading byte-order mark as a character, so stripping it is left to
 * the import code, which the gaslog_bom_crlf.csv case depends on. The path is taken from this
 * module, so the working directory does not matter.
 */
const fixture = (name: string): string => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

/** kind date odometer volume cost flags, one text per entry, oldest first */
async function rows(text: string, name: string): Promise<string[]> {
  // Numbers print in JavaScript's shortest form: "44,10" shows as 44.1 and "12.000" as 12, and a
  // stray rounding error in a cost would show in the text. Fuel rows end in their fullness, other
  // kinds in their category.
  return (await readImportFile(text, name)).entries.map(
    (e) =>
      `${e.kind} ${e.date} ${e.odometer} ${e.volume} ${e.cost}` +
      (e.kind === 'fuel' ? ` ${e.fullTank ? 'full' : 'partial'}${e.missed ? ' missed' : ''}` : ` ${e.category}`),
  );
}

describe('readers, file to entries', () => {
  // A case is the file, the format it must be detected as, and the complete list of entries in
  // order, so a missing, extra or reordered entry fails as well as a wrong value.
  it.each([
    [
      // European aCar: "59.620" groups, "44,10" and "1,790 €" are decimal commas, declared dd.MM.yyyy
      'acar_eu.csv',
      'acar',
      [
        'fuel 2024-03-01 59620 44.1 78.94 full',
        'fuel 2024-03-14 60050 18 31.48 partial',
        'service 2024-03-20 60400 0 149.9 service',
      ],
    ],
    [
      // newest first in the file; the template cost row is no expense
      'vehicle-1-sync.csv',
      'fuelio',
      [
        'fuel 2024-03-01 59620 44.1 78.94 full',
        'fuel 2024-03-14 60050 18 31.48 partial',
        'service 2024-03-20 60400 0 149.9 service',
        'fuel 2024-03-30 61230 41.2 72.06 full missed',
      ],
    ],
    ['drivvo_it.csv', 'drivvo', ['fuel 2024-03-11 47950 40 74.76 full', 'fuel 2024-03-20 48210 20 36.98 partial']],
    [
      'drivvo_en.csv',
      'drivvo',
      [
        'fuel 2024-03-11 47950 40 74.76 full',
        'expense 2024-03-12 48000 0 12.5 parking',
        'service 2024-03-15 48100 0 149.9 service',
        'fuel 2024-03-20 48210 20 36.98 partial',
      ],
    ],
    [
      // price per gallon only: the total is volume × price
      'fuelly_imperial.csv',
      'fuelly',
      [
        'fuel 2024-03-02 41200 11.2 38.74 full',
        'fuel 2024-03-09 41402 5.1 17.84 partial',
        'fuel 2024-03-20 41810 7.2 24.47 full',
        'fuel 2024-04-06 42390 12 41.51 full missed',
      ],
    ],
    [
      // "41,200" odometers and "$3.459" prices
      'fuelly_app.csv',
      'fuelly-app',
      [
        'fuel 2024-03-02 41200 11.2 38.74 full',
        'fuel 2024-03-09 41402 5.1 17.84 partial',
        'fuel 2024-03-20 41810 7.2 24.47 full',
        'service 2024-03-25 41900 0 59.99 service',
      ],
    ],
    [
      // type 3 (first fueling) starts a chain, type 2 is partial
      '742251_fuelings.csv',
      'spritmonitor',
      [
        'fuel 2024-03-01 59620 44.1 78.94 full missed',
        'fuel 2024-03-14 60050 18 31.48 partial',
        'fuel 2024-03-30 61230 41.2 72.06 full',
      ],
    ],
    [
      '742251_costs.csv',
      'spritmonitor',
      ['expense 2024-01-01 0 0 612 insurance', 'service 2024-03-20 60400 0 149.9 service'],
    ],
    [
      // "44,10" quoted in a comma file, dates in the server's culture
      'lubelogger_gasrecord_de.csv',
      'lubelogger',
      [
        'fuel 2024-03-02 59620 44.1 78.94 full',
        'fuel 2024-03-14 60050 18 31.48 partial',
        'fuel 2024-03-30 61230 41.2 72.06 full',
      ],
    ],
    ['lubelogger_servicerecord_us.csv', 'lubelogger', ['service 2024-03-25 41900 0 59.99 service']],
    [
      // split Day, Month, Year and Record Type 1 for a service
      'Fuel_Log.csv',
      'simplyauto',
      [
        'fuel 2024-03-02 41200 11.2 38.74 full',
        'fuel 2024-03-09 41402 5.1 17.84 partial',
        'fuel 2024-03-20 41810 7.2 24.47 full',
        'service 2024-03-25 41900 0 59.99 service',
      ],
    ],
    // a byte-order mark, CRLF line ends and an empty odometer
    ['gaslog_bom_crlf.csv', 'generic', ['fuel 2024-03-01 59620 44.1 78.94 full', 'fuel 2024-03-14 0 18 31.48 partial']],
    ['gaslog_de.csv', 'generic', ['fuel 2024-03-01 59620 44.1 78.94 full', 'fuel 2024-03-14 60050 18 31.48 partial']],
  ])('%s', async (name, format, want) => {
    const text = fixture(name);
    // Checked before the entries, so a file sent to the wrong reader fails on the format name and
    // not on a confusing list of rows.
    expect((await readImportFile(text, name)).format).toBe(format);
    expect(await rows(text, name)).toEqual(want);
  });

  it('reads US aCar numbers: "106,421" groups, "$3.969" is a price with three decimals, M/d/yyyy declared', async () => {
    const text = [
      'Metadata',
      '"Date Format","Time Format"',
      '"M/d/yyyy","h:mm a"',
      '',
      'Fill-Up Records',
      '"Vehicle","Date","Odometer Reading","Distance Unit","Volume","Volume Unit","Price per Unit","Total Cost","Partial Fill-Up?","Previously Missed Fill-Ups?"',
      '"F-150","3/4/2024","106,421","mi","20.5","gal","$3.969","$81.36","No","Yes"',
      '"F-150","3/11/2024","106,790","mi","12.000","gal","$3.899","","Yes","No"',
    ].join('\n');
    // 3/4 and 3/11 both fit either day/month order, so the dates cannot settle it between them;
    // the format in the Metadata section has to.
    const r = await readImportFile(text, 'export.csv');
    expect(r.units).toEqual({ distance: 'mi', volume: 'galUS' });
    // The second fill has an empty total, so its cost is worked out: 12 × 3.899 = 46.788, rounded
    // to 46.79.
    expect(await rows(text, 'export.csv')).toEqual([
      'fuel 2024-03-04 106421 20.5 81.36 full missed',
      'fuel 2024-03-11 106790 12 46.79 partial',
    ]);
  });

  it.each([
    ['Sì', 'Tak', 'Nie'],
    ['Yes', 'Ja', 'No'],
    // a cell left empty says nothing: the fill counts as full
    ['', 'Yes', 'No'],
  ])('reads full-tank flags %s / %s / %s', async (a, b, c) => {
    // The headings stay Polish while the flags change language, so a flag must be understood
    // whatever language the columns are in. The comma ending each line adds an empty last cell,
    // which must do no harm.
    const text = [
      '##Refuelling',
      '"Licznik (km)","Data","Paliwo","Cena / L","Koszt całkowity","Ilość","Do pełna","Stacja","Uwagi",',
      `"1000.0","2024-01-01 10:00:00","Benzyna","6.5","130","20","${a}","Orlen","",`,
      `"1300.0","2024-01-08 10:00:00","Benzyna","6.5","130","20","${b}","Orlen","",`,
      `"1600.0","2024-01-15 10:00:00","Benzyna","6.5","65","10","${c}","Orlen","",`,
    ].join('\n');
    expect(await rows(text, 'drivvo.csv')).toEqual([
      'fuel 2024-01-01 1000 20 130 full',
      'fuel 2024-01-08 1300 20 130 full',
      'fuel 2024-01-15 1600 10 65 partial',
    ]);
  });

  it('decides the day/month order over the whole column, not per row', async () => {
    // 3/2 alone could be either; 3/20 later in the column makes the column month first
    const text =
      'Date,Odometer,FuelConsumed,Cost,FuelEconomy,IsFillToFull,MissedFuelUp,Notes,Tags\n3/2/2024,100,10,15,0,True,False,,\n3/20/2024,400,10,15,0,True,False,,\n';
    expect((await readImportFile(text, 'g.csv')).entries.map((e) => e.date)).toEqual(['2024-03-02', '2024-03-20']);
    // The same two days written day first. Now the 20 stands in first place and can only be a day,
    // so 2/3/2024 must read as 2 March.
    const dayFirst = text.replace('3/2/2024', '2/3/2024').replace('3/20/2024', '20/3/2024');
    expect((await readImportFile(dayFirst, 'g.csv')).entries.map((e) => e.date)).toEqual(['2024-03-02', '2024-03-20']);
  });

  // Each change edits the fixture's text by exact match. If a fixture is altered so that the match
  // fails, `replace` returns the text as it was, no charge appears and the case fails.
  it.each([
    // Fuelio fuel type 601 is electricity: the volume is the energy taken
    [
      'vehicle-1-sync.csv',
      (t: string) => t.replace('"1","110","1.749","0","0.0","12"', '"1","601","0.39","0","0.0","12"'),
      'charge 2024-03-30 61230 41.2 72.06 home full missed',
    ],
    [
      '742251_fuelings.csv',
      (t: string) =>
        t.replace(
          '30.03.2024;61230;1180;41,20;72,06;EUR;1;2;10;2;7',
          '30.03.2024;61230;1180;41,20;72,06;EUR;1;2;10;2;19',
        ),
      'charge 2024-03-30 61230 41.2 72.06 home full',
    ],
    [
      'drivvo_it.csv',
      (t: string) =>
        t
          .replace('"Benzina","1.849","36.98","20"', '"Elettrico","0.59","17.7","30"')
          .replace('"","","","","","","Q8 Via Roma"', '"","","Ricarica veloce (DC)","20","80","35","Q8 Via Roma"'),
      'charge 2024-03-20 48210 30 17.7 dc partial',
    ],
  ])('reads charging rows of %s as charges in kWh', async (name, change, want) => {
    const r = await readImportFile(change(fixture(name)), name);
    const charges = r.entries
      .filter((e) => e.kind === 'charge')
      .map(
        (e) =>
          `charge ${e.date} ${e.odometer} ${e.energy} ${e.cost} ${e.charger} ${e.fullTank ? 'full' : 'partial'}${e.missed ? ' missed' : ''}`,
      );
    // Exactly one charge: the fixture's other rows must stay fuel. The Drivvo case takes "dc" from
    // its charging type cell, while the other two come out as "home".
    expect(charges).toEqual([want]);
    // The amount taken belongs in `energy` alone; left in `volume` as well, kWh would be counted
    // as litres.
    expect(r.entries.every((e) => e.kind !== 'charge' || e.volume === 0)).toBe(true);
    // One vehicle with both fuel and charge entries is what makes it a plug-in hybrid.
    expect(r.vehicles[0]?.fuelType).toBe('Plug-in Hybrid');
  });

  it('says when a bi-fuel car filled a second fuel or a second tank', async () => {
    const drivvo = fixture('drivvo_en.csv').replace('"Yes","","0","0","0","No"', '"Yes","LPG","0.8","16","20","Yes"');
    // Passed under the name car.csv: the format is found from the section names, not from the file
    // name.
    expect((await readImportFile(drivvo, 'car.csv')).warnings).toContain(
      '1 fill-up also has a second fuel, which is not imported.',
    );
    const fuelio = fixture('vehicle-1-sync.csv').replace(
      '"0","1","110","1.749","0","0.0","11"',
      '"0","2","401","0.899","0","0.0","11"',
    );
    expect((await readImportFile(fuelio, 'vehicle-1-sync.csv')).warnings.join(' ')).toMatch(
      /1 fill-up is of the second tank/,
    );
  });

  it('leaves Fuelio income out', async () => {
    const text = fixture('vehicle-1-sync.csv').replace(
      '"Oil change","2024-03-20 10:00","60400","1","5W-30","149.90","0","0","0","0","","0","0","0","0","3"',
      '"Sold trailer","2024-03-20 10:00","60400","1","","149.90","0","0","0","0","","0","0","0","1","3"',
    );
    // The income row takes the place of the oil change, so nothing but fuel may be left, and the
    // count of 1 in the warning is that row alone.
    const r = await readImportFile(text, 'vehicle-1-sync.csv');
    expect(r.entries.some((e) => e.kind !== 'fuel')).toBe(false);
    expect(r.warnings).toContain('1 row skipped: income, not a cost');
  });
});

describe('bad files', () => {
  // The header-only case has a known header without data rows. The name,colour case has a data row
  // but no columns to import from, so it gets a different message. The last text is one character
  // over 20 × 1024 × 1024.
  it.each([
    ['', MSG.empty],
    ['  \r\n ', MSG.empty],
    ['PK\u0003\u0004\u0014\u0000\u0008', MSG.zip],
    ['\u0000\u0001\u0002GIF89a\u0000', MSG.binary],
    ['{"app":"milevo","data":{}}', MSG.json],
    ['Date,Odometer,FuelConsumed,Cost,FuelEconomy,IsFillToFull,MissedFuelUp,Notes,Tags\r\n', MSG.headerOnly],
    ['name,colour\nbob,red\n', MSG.unknown],
    ['x'.repeat(20 * 1024 * 1024 + 1), MSG.tooLarge],
  ])('%#: %s', async (text, message) => {
    // The catch turns the rejection into a value. Should the import succeed, `err` is the result
    // object and the `ImportError` check below fails, so a missing error cannot pass unnoticed.
    const err: unknown = await readImportFile(text, 'file.csv').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ImportError);
    expect((err as Error).message).toBe(message);
  });
});
