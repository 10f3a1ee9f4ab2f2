/*
 * Checks that changing a logbook's distance or volume unit rewrites its stored numbers, so the
 * real distances, volumes and economy stay the same within rounding. The conversion edits the
 * state in place and returns a record of what it did, which the undo takes together with a later
 * time. Each test therefore builds its own logbook and passes explicit times, since the stamps on
 * changed records decide what an undo may touch and which copy wins a merge.
 */
import { describe, expect, it } from 'vitest';
import { fill, log, logbook, reminder, vehicle } from '../calc/fixtures/logbook.ts';
import { computeFuelSeries, econOfPoints } from '../calc/economy.ts';
import { mergeStates } from './merge.ts';
import type { LogbookState } from './types.ts';
import { convertUnits, holdsNumbersIn, undoConversion } from './units.ts';

const NOW = 1_800_000_000_000;

/**
 * Returns a new logbook on each call, so a test can convert one copy and compare it with another
 * still in km and litres. The two fills are 500 km apart and the second takes 35 L, which gives
 * 7.0 L/100km.
 */
function book(): LogbookState {
  return logbook({
    vehicles: [vehicle({ odometer: 46000, tank: 50 })],
    logs: [
      fill(45000, 40, { id: 'f1', cost: 60 }),
      fill(45500, 35, { id: 'f2', cost: 52.5 }),
      log({ id: 't1', type: 'trip', category: 'trip', startOdo: 45600, odometer: 45713 }),
      log({ id: 'x1', type: 'expense', category: 'parking', cost: 4 }),
    ],
    reminders: [reminder({ id: 'r1', distInterval: 15000, lastOdometer: 40000, monthInterval: 12 })],
    settings: { tripRate: 0.3 },
  });
}

const econ = (s: LogbookState): number | undefined => econOfPoints(computeFuelSeries(s, 'veh_a'), s.settings);

describe('convertUnits', () => {
  it('turns km into mi: readings, trips, intervals and the rate; untouched records keep their time', () => {
    const s = book();
    const expense = s.logs[3];
    convertUnits(s, { distUnit: 'mi' }, NOW);
    expect(s.settings.distUnit).toBe('mi');
    // Vehicle odometers round to whole units: 46000 / 1.609344 = 28583.07, stored as 28583. Log
    // readings keep one decimal, so 45000 becomes 27961.7.
    expect(s.vehicles[0]).toMatchObject({ odometer: 28583, tank: 50, updatedAt: NOW });
    expect(s.logs.map((l) => [l.odometer, l.startOdo, l.volume])).toEqual([
      [27961.7, 0, 40],
      [28272.4, 0, 35],
      [28404.7, 28334.5, 0],
      [0, 0, 0],
    ]);
    expect(s.reminders[0]).toMatchObject({
      distInterval: 9321,
      lastOdometer: 24855,
      monthInterval: 12,
      updatedAt: NOW,
    });
    // 0.30 per km is 0.4828 per mile
    expect(s.settings.tripRate).toBe(0.4828);
    // toBe compares identity: an entry with no distance to convert stays the very same object, so
    // its edit time can't have moved either.
    expect(s.logs[3]).toBe(expense);
  });

  it.each([
    ['L', 'galUS', [10.567, 9.246], 13.21],
    ['L', 'galUK', [8.799, 7.699], 11],
    ['galUS', 'L', [151.416, 132.489], 189.27],
  ] as const)('turns %s into %s: fill-up volumes and the tank', (from, to, volumes, tank) => {
    const s = book();
    // Only relabels the fixture, so 40 now means 40 of the starting unit. For galUS to L that is
    // 40 * 3.785411784 = 151.416, and the tank of 50 becomes 189.27.
    s.settings.volUnit = from;
    convertUnits(s, { volUnit: to }, NOW);
    expect(s.settings.volUnit).toBe(to);
    expect(s.logs.slice(0, 2).map((l) => l.volume)).toEqual(volumes);
    expect(s.vehicles[0]?.tank).toBe(tank);
    // a distance reading is no volume
    expect(s.vehicles[0]?.odometer).toBe(46000);
  });

  it('keeps the economy figure: 7.0 L/100km stays 7.0, where relabelling would have made it 11.3', () => {
    const s = book();
    const before = econ(s);
    expect(before).toBeCloseTo(7, 5);
    const relabelled = book();
    relabelled.settings.distUnit = 'mi';
    // With the label alone changed, 500 counts as miles, or 804.672 km, and 35 L over that is 4.35
    // L/100km.
    expect(econ(relabelled)).toBeCloseTo(4.35, 1);
    convertUnits(s, { distUnit: 'mi' }, NOW);
    // Rounded readings leave 310.7 mi, about 500.02 km, hence the looser precision here than
    // before the conversion.
    expect(econ(s)).toBeCloseTo(7, 1);
    s.settings.econUnit = 'mpgUS';
    convertUnits(s, { volUnit: 'galUS' }, NOW + 1);
    expect(econ(s)).toBeCloseTo(33.6, 1);
    // and back, where a relabelled logbook would be out by the factor of the units
    s.settings.econUnit = 'L/100km';
    convertUnits(s, { distUnit: 'km', volUnit: 'L' }, NOW + 2);
    expect(econ(s)).toBeCloseTo(7, 2);
  });

  it('keeps fields this version does not know', () => {
    const s = book();
    s.logs = [{ ...fill(45000, 40, { id: 'f1' }), kWh: 12 } as LogbookState['logs'][number]];
    convertUnits(s, { distUnit: 'mi', volUnit: 'galUK' }, NOW);
    expect(s.logs[0]).toMatchObject({ kWh: 12, odometer: 27961.7, volume: 8.799 });
  });

  it('says whether a unit change would touch any number', () => {
    const empty = logbook();
    expect(holdsNumbersIn(empty, 'distance')).toBe(false);
    expect(holdsNumbersIn(empty, 'volume')).toBe(false);
    expect(holdsNumbersIn(logbook({ vehicles: [vehicle({ odometer: 10 })] }), 'distance')).toBe(true);
    // The trip rate is money per distance, so it counts as a distance number even with no readings
    // stored.
    expect(holdsNumbersIn(logbook({ settings: { tripRate: 0.3 } }), 'distance')).toBe(true);
    expect(holdsNumbersIn(book(), 'volume')).toBe(true);
  });
});

describe('undoConversion', () => {
  it('puts every number back with a fresh time, except a record edited since', () => {
    const original = book();
    const s = book();
    const done = convertUnits(s, { distUnit: 'mi' }, NOW);
    const edited = s.logs[1]!;
    s.logs[1] = { ...edited, odometer: 28300, updatedAt: NOW + 5 };
    expect(undoConversion(s, done, NOW + 10)).toBe(true);
    expect(s.settings).toMatchObject({ distUnit: 'km', tripRate: 0.3 });
    expect(s.vehicles[0]).toEqual({ ...original.vehicles[0], updatedAt: NOW + 10 });
    expect(s.logs[0]).toEqual({ ...original.logs[0], updatedAt: NOW + 10 });
    expect(s.logs[1]).toMatchObject({ odometer: 28300, updatedAt: NOW + 5 });
    // Exact equality needs the old values put back, not converted again: the 15000 km interval was
    // rounded to 9321 mi, which would return as 15001.
    expect(s.reminders[0]).toEqual({ ...original.reminders[0], updatedAt: NOW + 10 });
  });

  it('leaves units changed again since alone', () => {
    const s = book();
    const done = convertUnits(s, { distUnit: 'mi' }, NOW);
    convertUnits(s, { distUnit: 'km' }, NOW + 1);
    // The logbook is in km again, no longer in the unit this conversion set, so the undo declines
    // and reports false.
    expect(undoConversion(s, done, NOW + 2)).toBe(false);
    expect(s.settings.distUnit).toBe('km');
  });
});

describe('a conversion syncs as an ordinary edit', () => {
  it('the other device’s older copy loses to the converted records, and to the undo after it', () => {
    const phone = book();
    const tablet = book();
    const done = convertUnits(phone, { distUnit: 'mi' }, NOW);
    // the phone's copy is preferred (its settings win), records go by their time
    const merged = mergeStates(phone, tablet, NOW);
    expect(merged.settings.distUnit).toBe('mi');
    expect(merged.vehicles[0]?.odometer).toBe(28583);
    expect(merged.logs.find((l) => l.id === 't1')).toMatchObject({ startOdo: 28334.5, odometer: 28404.7 });
    expect(merged.reminders[0]?.distInterval).toBe(9321);

    // The undo stamps records later than the conversion did. With their original times restored,
    // the mile values in the merged copy, stamped NOW, would win the next merge.
    undoConversion(phone, done, NOW + 1000);
    const back = mergeStates(phone, merged, NOW + 1000);
    expect(back.settings.distUnit).toBe('km');
    expect(back.vehicles[0]?.odometer).toBe(46000);
    expect(back.logs.find((l) => l.id === 't1')).toMatchObject({ startOdo: 45600, odometer: 45713 });
  });
});
