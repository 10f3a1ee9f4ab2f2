import { describe, expect, it } from 'vitest';
import { readImportFile } from './detect.ts';

// Run under several time zones by the unit-test script: a calendar date in a file is the date imported.
describe('imported dates in any time zone', () => {
  it.each([
    ['Date,Odometer,FuelConsumed,Cost,FuelEconomy,IsFillToFull,MissedFuelUp,Notes,Tags', '3/10/2024', '11/3/2024'],
    ['date,odometer,litres,cost', '2024-03-10', '2024-11-03'],
    ['date,odometer,litres,cost', '2024-03-10T23:30:00', '2024-11-03 00:15'],
  ])('%s: %s and %s, both days of a clock change, stay as written', async (header, a, b) => {
    const text = `${header}\n${a},100,10,15,0,True,False,,\n${b},400,10,15,0,True,False,,\n`;
    const dates = (await readImportFile(text, 'log.csv')).entries.map((e) => e.date);
    expect(dates).toEqual(['2024-03-10', '2024-11-03']);
  });
});
