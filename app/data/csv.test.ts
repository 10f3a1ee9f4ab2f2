/*
 * Checks the CSV output from single cells up to whole exports. Cells and numbers are tested first:
 * quoting, the guard for formula-like text, plain decimals and rounding. The entry and trip
 * exports then go through csvText and are mostly read back with Papa Parse, so the expectations
 * show the cells a reader of the file gets, guard included. A last group compares the trip amounts
 * with exact integer arithmetic.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import Papa from 'papaparse';
import { readFileSync } from 'node:fs';
import { csvText, fixed, plainNumber, type Cell } from './csv.ts';
import { csvRows, tripRows } from '../calc/export.ts';
import { sanitizeState } from './state.ts';
import type { LogbookState } from './types.ts';

const fixture = (): LogbookState =>
  sanitizeState(JSON.parse(readFileSync(new URL('./fixtures/logbook.json', import.meta.url), 'utf8')) as unknown);

/**
 * Delimiter and line break are fixed so that the parser does not guess them from the content.
 * Empty lines are kept because an empty row is part of the trip export; it reads back as one empty
 * cell.
 */
function parse(text: string): string[][] {
  const res = Papa.parse<string[]>(text, { newline: '\r\n', delimiter: ',', skipEmptyLines: false });
  expect(res.errors).toEqual([]);
  return res.data;
}

const bytes = (text: string): number[] => [...new TextEncoder().encode(text)];

describe('csvText', () => {
  it('quotes every cell, doubles quotes, joins rows with CR LF and ends without a line break', () => {
    // Null and undefined become empty quoted cells, while a row without cells becomes a bare line
    // break. The text starts with a byte order mark, which is three bytes in UTF-8.
    const text = csvText([['a', 'say "hi"', 1.5, null, undefined], [], ['x']]);
    expect(text).toBe('\uFEFF"a","say ""hi""","1.5","",""\r\n\r\n"x"');
    expect(bytes(text).slice(0, 3)).toEqual([0xef, 0xbb, 0xbf]);
  });

  // A leading =, @, + or - gets an apostrophe unless the whole cell reads as a number, so -5 stays
  // and -5x does not. After a tab or carriage return even a number or plain text is guarded.
  it.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['@cmd', "'@cmd"],
    ['-', "'-"],
    ['+', "'+"],
    ['-5', '-5'],
    ['+1.5', '+1.5'],
    ['-0.25e3', '-0.25e3'],
    ['- 5', "'- 5"],
    ['-5x', "'-5x"],
    ['plain = text', 'plain = text'],
    [-5, '-5'],
    // a spreadsheet skips a leading tab or carriage return and runs what follows
    ['\t=1+1', "'\t=1+1"],
    ['\r@SUM(A1)', "'\r@SUM(A1)"],
    ['\t-5', "'\t-5"],
    ['\tplain', "'\tplain"],
  ] as [Cell, string][])('guards formula-like %j as %j', (cell, shown) => {
    expect(parse(csvText([[cell]]))).toEqual([[shown]]);
  });

  it.each([
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes %d in plain decimal form', (n, text) => {
    expect(plainNumber(n)).toBe(text);
    // toBe tells -0 from 0, and the text 0 reads back as 0, so the expected value is normalised
    // for that one case.
    expect(Number(plainNumber(n))).toBe(n === 0 ? 0 : n);
  });

  // Halves are judged on the decimal value. 1.005 is stored slightly below itself, so rounding the
  // binary value would give 1.00. A negative half moves away from zero, -7.605 to -7.61, and a
  // negative value that rounds to zero loses its sign.
  it.each([
    [1.005, 2, '1.01'],
    [12.345, 2, '12.35'],
    [2.5, 0, '3'],
    [0.0005, 3, '0.001'],
    [9.995, 2, '10.00'],
    [66.4, 2, '66.40'],
    [1.6600000000000001, 3, '1.660'],
    [0, 2, '0.00'],
    [-0.001, 2, '0.00'],
    [123456789.125, 2, '123456789.13'],
    // computed amounts whose binary value lies just below the half
    [13 * 0.585, 2, '7.61'],
    [30.15 / 20, 3, '1.508'],
    [-(13 * 0.585), 2, '-7.61'],
  ])('fixed(%d, %d) rounds halves up to %s', (n, d, text) => {
    expect(fixed(n, d)).toBe(text);
  });

  it('reads back through a real CSV parser to the same cells, guard applied', () => {
    // Random strings rarely start with a formula sign or hold a line break, so such cells are
    // mixed in by hand.
    const cellArb = fc.oneof(fc.string(), fc.constantFrom('=1+1', '-', '+3', '@x', 'a\r\nb', '"', '', '\t=1', '\r+2'));
    fc.assert(
      fc.property(
        fc.array(fc.array(cellArb, { minLength: 1, maxLength: 5 }), { minLength: 1, maxLength: 6 }),
        (rows) => {
          const back = parse(csvText(rows));
          expect(back).toHaveLength(rows.length);
          rows.forEach((row, r) =>
            row.forEach((cell, c) => {
              // The guard rule is written out again here, independent of the code under test. The
              // number pattern allows one sign, digits with an optional point and an exponent.
              const guarded =
                /^[\t\r]/.test(cell) ||
                (/^[=+\-@]/.test(cell) && !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(cell));
              expect(back[r]?.[c]).toBe(guarded ? "'" + cell : cell);
            }),
          );
        },
      ),
    );
  });
});

describe('csvRows', () => {
  // Goes through the text and the parser, so the cells are strings and formula-like titles carry
  // their apostrophe.
  const rows = (s = fixture()): string[][] => parse(csvText(csvRows(s)));

  it('has the 16 headers with the units of the settings, then the charge columns', () => {
    const s = fixture();
    expect(rows(s)[0]?.slice(0, 16)).toEqual([
      'Vehicle',
      'Date',
      'Type',
      'Category',
      'Odometer (km)',
      'Trip start (km)',
      'Trip distance (km)',
      'Purpose',
      'Volume (L)',
      'Price per L',
      'Cost (EUR)',
      'Full tank',
      'Missed previous fill-up',
      'Economy (L/100km)',
      'Title',
      'Note',
    ]);
    // A copy with other units replaces the settings. The headers must follow the distance, volume,
    // economy, currency and energy unit, each in its own column.
    s.settings = {
      ...s.settings,
      distUnit: 'mi',
      volUnit: 'galUS',
      econUnit: 'mpgUS',
      currency: 'USD',
      energyUnit: 'mi/kWh',
    };
    const h = rows(s)[0] ?? [];
    expect([h[4], h[8], h[9], h[10], h[13]]).toEqual([
      'Odometer (mi)',
      'Volume (gal)',
      'Price per gal',
      'Cost (USD)',
      'Economy (MPG (US))',
    ]);
    expect(h.slice(16)).toEqual([
      'Energy (kWh)',
      'Price per kWh',
      'Charger',
      'Full charge',
      'Missed previous charge',
      'Energy economy (mi/kWh)',
    ]);
  });

  it('lists every entry oldest first, same date by odometer', () => {
    // Two entries share 2024-03-10: the service at 10400 comes before the fill at 10500. The title
    // +1.5 has no apostrophe because it reads as a number.
    expect(
      rows()
        .slice(1)
        .map((r) => r[1] + ' ' + r[2] + ' ' + (r[14] ?? '')),
    ).toEqual([
      '2024-02-01 expense Bridge Toll',
      '2024-03-01 fuel Riverside',
      '2024-03-10 service +1.5',
      "2024-03-10 fuel '=SUM(A1:A9)",
      '2024-03-12 trip Client visit',
      "2024-03-13 trip '@home",
      '2024-03-14 trip Short hop',
      "2024-03-20 fuel '-",
    ]);
  });

  it('writes the charges of a plug-in hybrid in the charge columns, read back by a CSV parser', () => {
    const s = sanitizeState({
      vehicles: [{ id: 'phev', name: 'Outlander', fuelType: 'Plug-in Hybrid' }],
      settings: { currency: 'EUR' },
      logs: [
        { id: 'f1', vehicleId: 'phev', type: 'fuel', date: '2024-05-01', odometer: 1000, volume: 30, cost: 51 },
        { id: 'c1', vehicleId: 'phev', type: 'charge', date: '2024-05-02', odometer: 1040, energy: 11.5, cost: 3.45 },
        {
          id: 'c2',
          vehicleId: 'phev',
          type: 'charge',
          date: '2024-05-03',
          odometer: 1090,
          energy: 4,
          cost: 2.2,
          charger: 'dc',
          fullTank: false,
        },
        {
          id: 'c3',
          vehicleId: 'phev',
          type: 'charge',
          date: '2024-05-04',
          odometer: 1140,
          energy: 12,
          cost: 0,
          charger: 'ac',
          missed: true,
        },
        {
          id: 'c4',
          vehicleId: 'phev',
          type: 'charge',
          date: '2024-05-05',
          odometer: 1240,
          energy: 16,
          cost: 4.8,
          title: 'Home',
        },
        { id: 'f2', vehicleId: 'phev', type: 'fuel', date: '2024-05-06', odometer: 1500, volume: 20, cost: 34 },
      ],
    });
    const [head, ...body] = rows(s);
    expect(head?.length).toBe(22);
    // A header that is not found gives -1, and the cell is then undefined, so a renamed column
    // makes the comparison fail.
    const col = (name: string): number => head?.indexOf(name) ?? -1;
    const cells = body.map((r) => [
      r[col('Type')],
      r[col('Category')],
      r[col('Volume (L)')],
      r[col('Cost (EUR)')],
      r[col('Economy (L/100km)')],
      ...r.slice(16),
    ]);
    // Prices are cost over energy, 3.45 / 11.5 = 0.300, and a free charge shows 0.000 rather than
    // an empty cell. The first charge has no economy because it opens the chain, and the partial
    // one because it does not close a stretch.
    expect(cells).toEqual([
      ['fuel', 'Fuel', '30', '51.00', '', '', '', '', '', '', ''],
      ['charge', 'Charging', '', '3.45', '', '11.5', '0.300', 'Home', 'yes', 'no', ''],
      ['charge', 'Charging', '', '2.20', '', '4', '0.550', 'Fast DC', 'no', 'no', ''],
      ['charge', 'Charging', '', '0.00', '', '12', '0.000', 'Public AC', 'yes', 'yes', ''],
      // the missed charge restarted the chain at 1140: 100 km on 16 kWh
      ['charge', 'Charging', '', '4.80', '', '16', '0.300', 'Home', 'yes', 'no', '16.00'],
      // the fuel chain runs past the charges: 500 km on 20 L
      ['fuel', 'Fuel', '20', '34.00', '4.00', '', '', '', '', '', ''],
    ]);
  });

  it('fills each kind of entry as the columns describe', () => {
    const all = rows();
    // entries that are no charges leave the charge columns empty
    for (const r of all.slice(1)) expect(r.slice(16)).toEqual(['', '', '', '', '', '']);
    // Rows are looked up by the title as read back, apostrophe included. Titles must stay unique
    // in the fixture, or a later row would replace an earlier one here.
    const byTitle = new Map(all.map((r) => [r[14], r.slice(0, 16)]));
    expect(byTitle.get("'=SUM(A1:A9)")).toEqual([
      'Blue Golf',
      '2024-03-10',
      'fuel',
      'Fuel',
      '10500',
      '',
      '',
      '',
      '40',
      '1.660',
      '66.40',
      'yes',
      'no',
      '8.00',
      "'=SUM(A1:A9)",
      'said "hi" to the cashier',
    ]);
    // first full tank closes nothing; odometer 0 and volume 0 leave their cells empty
    expect(byTitle.get('Riverside')?.[13]).toBe('');
    expect(byTitle.get("'-")).toEqual([
      'Blue Golf',
      '2024-03-20',
      'fuel',
      'Fuel',
      '',
      '',
      '',
      '',
      '',
      '',
      '12.35',
      'no',
      'yes',
      '',
      "'-",
      '',
    ]);
    // A service entry leaves the volume, price and full-tank columns empty instead of writing 0 or
    // no. Title and note both read as numbers and stay unguarded.
    expect(byTitle.get('+1.5')).toEqual([
      'Blue Golf',
      '2024-03-10',
      'service',
      'Service',
      '10400',
      '',
      '',
      '',
      '',
      '',
      '89.50',
      '',
      '',
      '',
      '+1.5',
      '-5',
    ]);
    expect(byTitle.get('Client visit')).toEqual([
      'Blue Golf',
      '2024-03-12',
      'trip',
      'Trips',
      '10684',
      '10600',
      '84',
      'Business',
      '',
      '',
      '',
      '',
      '',
      '',
      'Client visit',
      '',
    ]);
    // the vehicle name is guarded too; a trip ending below its start has distance 0
    expect(byTitle.get("'@home")?.slice(0, 8)).toEqual([
      '\'=HYPERLINK("http://x")',
      '2024-03-13',
      'trip',
      'Trips',
      '300',
      '400',
      '0',
      'Personal',
    ]);
    // an unknown vehicle leaves the name empty; decimal readings give a clean difference
    expect(byTitle.get('Short hop')?.slice(0, 7)).toEqual(['', '2024-03-14', 'trip', 'Trips', '100.3', '100.1', '0.2']);
    // The line break inside the note survives because the cell is quoted; without the quotes it
    // could split the row.
    expect(byTitle.get('Short hop')?.[15]).toBe('line one\nline two');
    expect(byTitle.get('Bridge Toll')?.slice(2, 5)).toEqual(['expense', 'Parking & Tolls', '']);
  });

  it('keeps fully equal entries in logbook order', () => {
    const s = fixture();
    const base = s.logs.find((l) => l.id === 's1');
    if (!base) throw new Error('fixture');
    // The copies share date and odometer and differ in id and title, so the sort has nothing to
    // order them by and must keep their sequence.
    s.logs = [
      { ...base, id: 'x1', title: 'first' },
      { ...base, id: 'x2', title: 'second' },
      { ...base, id: 'x3', title: 'third' },
    ];
    expect(
      rows(s)
        .slice(1)
        .map((r) => r[14]),
    ).toEqual(['first', 'second', 'third']);
  });
});

describe('tripRows', () => {
  it('without a rate: 8 columns, an empty row and the two totals', () => {
    const out = parse(csvText(tripRows(fixture())));
    expect(out[0]).toEqual([
      'Vehicle',
      'Date',
      'Purpose',
      'Start odometer (km)',
      'End odometer (km)',
      'Distance (km)',
      'Route or client',
      'Note',
    ]);
    expect(out.slice(1, 4).map((r) => [r[1], r[5]])).toEqual([
      ['2024-03-12', '84'],
      ['2024-03-13', '0'],
      ['2024-03-14', '0.2'],
    ]);
    // The distances 84, 0 and 0.2 add up to 84.2. The business total is the same because the one
    // personal trip has distance 0.
    expect(out.slice(4)).toEqual([
      [''],
      ['Total', '', '', '', '', '84.2', '', ''],
      ['Business total', '', '', '', '', '84.2', '', ''],
    ]);
  });

  it('with a rate: the amount column for business trips and the business amount', () => {
    const s = fixture();
    s.settings.tripRate = 0.3;
    const out = parse(csvText(tripRows(s)));
    expect(out[0]?.[8]).toBe('Amount at 0.3 EUR/km');
    // 84 km at 0.3 is 25.20 and 0.2 km is 0.06. The personal trip has an empty amount, not 0.00,
    // and the sum 25.26 stands in the business row while the plain total leaves it empty.
    expect(out.slice(1, 4).map((r) => r[8])).toEqual(['25.20', '', '0.06']);
    expect(out.slice(5)).toEqual([
      ['Total', '', '', '', '', '84.2', '', '', ''],
      ['Business total', '', '', '', '', '84.2', '', '', '25.26'],
    ]);
  });

  it('has only the header, the empty row and zero totals when there are no trips', () => {
    const s = fixture();
    s.logs = s.logs.filter((l) => l.type !== 'trip');
    // Compared without the CSV step, so the empty row is still an empty list and the totals are
    // numbers.
    expect(tripRows(s).slice(1)).toEqual([
      [],
      ['Total', '', '', '', '', 0, '', ''],
      ['Business total', '', '', '', '', 0, '', ''],
    ]);
  });
});

describe('computed amounts round the decimal value', () => {
  // Builds a logbook of business trips from pairs of readings by copying one fixture trip, so rate
  // and distance are what varies.
  function tripsAt(rate: number, trips: [start: number, end: number][]): LogbookState {
    const s = fixture();
    const base = s.logs.find((l) => l.type === 'trip');
    if (!base) throw new Error('fixture');
    s.settings.tripRate = rate;
    s.logs = trips.map(([startOdo, odometer], i) => ({
      ...base,
      id: `t${i}`,
      startOdo,
      odometer,
      purpose: 'business',
    }));
    return s;
  }

  it('13 mi at 0.585 gives 7.61, and 30.15 for 20 L gives a price of 1.508', () => {
    // 13 × 0.585 is 7.605, a half that must go up, both in the trip's own row and in the total at
    // the end.
    const trips = parse(csvText(tripRows(tripsAt(0.585, [[1000, 1013]]))));
    expect(trips[1]?.[8]).toBe('7.61');
    expect(trips.at(-1)?.[8]).toBe('7.61');
    const s = fixture();
    const fuel = s.logs.find((l) => l.type === 'fuel' && l.volume > 0);
    if (!fuel) throw new Error('fixture');
    s.logs = [{ ...fuel, cost: 30.15, volume: 20 }];
    expect(parse(csvText(csvRows(s)))[1]?.[9]).toBe('1.508');
  });

  // exact decimal arithmetic: the product of two decimals as an integer over a power of ten
  function exactAmount(distance: string, rate: string): string {
    // Drops the decimal point and keeps the number of decimals: 0.585 becomes 585 with 3, and 13
    // becomes 13 with 0.
    const scale = (t: string): [bigint, number] => {
      const [i = '', f = ''] = t.split('.');
      return [BigInt(i + f), f.length];
    };
    const [d, dp] = scale(distance);
    const [r, rp] = scale(rate);
    const places = dp + rp;
    // cents, an exact half upwards
    const den = 10n ** BigInt(places);
    // Adding half the divisor before the integer division rounds a half up. For 13 and 0.585 the
    // divisor is 1000, so (7605 × 200 + 1000) / 2000 = 761 cents.
    const cents = (d * r * 100n * 2n + den) / (2n * den);
    // Padding to three digits keeps a zero before the point: 6 cents become 006 and then 0.06.
    const text = cents.toString().padStart(3, '0');
    return `${text.slice(0, -2)}.${text.slice(-2)}`;
  }

  it('matches decimal arithmetic for distances up to 1,000.0 at common mileage rates', () => {
    const rates = ['0.3', '0.35', '0.42', '0.45', '0.585', '0.625', '0.655', '0.67', '0.7', '0.725', '0.19', '0.08'];
    const mismatches: string[] = [];
    for (const rate of rates) {
      const trips: [number, number][] = [];
      // Distances run from 0.1 to 1000.0 in tenths. toFixed makes each end reading the number
      // nearest to its one-decimal text, as if it had been typed in.
      for (let tenths = 1; tenths <= 10000; tenths++) trips.push([100, Number((100 + tenths / 10).toFixed(1))]);
      const out = tripRows(tripsAt(Number(rate), trips));
      for (let i = 1; i <= trips.length; i++) {
        const row = out[i] ?? [];
        // The exact amount is worked out from the distance the export wrote, so the check concerns
        // the product and its rounding. Row 0 is the header, hence the loop from 1.
        const want = exactAmount(String(row[5]), rate);
        if (row[8] !== want) mismatches.push(`${String(row[5])} x ${rate}: ${String(row[8])} (want ${want})`);
      }
    }
    expect(mismatches).toEqual([]);
  });
});
