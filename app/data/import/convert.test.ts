/*
 * Runs export files through reading, planning and applying against a logbook and checks what comes
 * out: ids, units, vehicles, charge entries, warnings and undo. `logbook` builds the starting
 * state, and `importInto` runs the three steps and changes that state in place, so a second call
 * on the same state meets the entries of the first. Cases that need the plan, its undo or a
 * preview call the steps themselves. Each case starts from a logbook of its own, so their order
 * does not matter.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readImportFile } from './detect.ts';
import { applyPlan, planImport, previewOf, undoImport } from './convert.ts';
import { defaultState, sanitizeState } from '../state.ts';
import { mergeStates } from '../merge.ts';
import type { LogbookState } from '../types.ts';

const fixture = (name: string): string => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

/**
 * `withEntry` decides which side's units win: with an entry `targetUnits` keeps the logbook's
 * settings and the import converts, without one the logbook takes the file's.
 */
function logbook(units: Partial<LogbookState['settings']> = {}, withEntry = true): LogbookState {
  const s = defaultState();
  // `units` comes last so that a case can replace the currency too, as the preview case does with
  // USD.
  Object.assign(s.settings, { currency: 'EUR' }, units);
  if (withEntry) {
    s.logs.push(
      sanitizeState({
        vehicles: [{ id: 'veh_default' }],
        logs: [
          {
            id: 'log_own',
            vehicleId: 'veh_default',
            type: 'fuel',
            date: '2023-01-01',
            odometer: 10,
            volume: 5,
            cost: 8,
          },
        ],
      }).logs[0]!,
    );
  }
  return s;
}

/**
 * `now` only stamps `createdAt` and `updatedAt`; the counts come from the plan, where `present`
 * covers entries skipped as already held or deleted.
 */
async function importInto(
  state: LogbookState,
  name: string,
  now = 1000,
  options = {},
): Promise<{ added: number; present: number }> {
  const read = await readImportFile(fixture(name), name);
  const plan = await planImport(read, state, options, now);
  applyPlan(state, plan, now);
  return { added: plan.logs.length, present: plan.present };
}

describe('importing into a logbook', () => {
  it('adds nothing the second time, and the ids do not depend on the moment', async () => {
    const s = logbook();
    expect(await importInto(s, 'vehicle-1-sync.csv', 1000)).toEqual({ added: 4, present: 0 });
    // The file is read anew, so its ids are computed again instead of coming from the cache, which
    // is keyed by the read result.
    expect(await importInto(s, 'vehicle-1-sync.csv', 2000)).toEqual({ added: 0, present: 4 });
    expect(s.logs).toHaveLength(5);
    // Octavia is listed once because planning skips a known entry before it looks for or makes a
    // vehicle.
    expect(s.vehicles.map((v) => v.name)).toEqual(['My Car', 'Octavia']);
  });

  it('does not bring back an entry deleted after the first import', async () => {
    const s = logbook();
    await importInto(s, 'Fuel_Log.csv');
    const gone = s.logs.find((l) => l.type === 'service')!;
    s.logs = s.logs.filter((l) => l !== gone);
    // The tombstone is what blocks the entry: `takenIds` collects the names in `deleted` beside
    // the ids in `logs`, and without it the row would be added again.
    s.deleted[gone.id] = 5000;
    // Three entries still in `logs` plus one tombstone make the 4.
    expect(await importInto(s, 'Fuel_Log.csv', 6000)).toEqual({ added: 0, present: 4 });
    expect(s.logs.some((l) => l.id === gone.id)).toBe(false);
    expect(
      (await previewOf(await readImportFile(fixture('Fuel_Log.csv'), 'Fuel_Log.csv'), s, {})).warnings.join(' '),
    ).toMatch(/4 entries were imported before/);
  });

  it.each([
    [
      'fuelly_imperial.csv',
      ['log_imp_11kjjh8mct0', 'log_imp_1j32ukccxu5', 'log_imp_6c0zb400sg', 'log_imp_208d3mio99l'],
      'veh_imp_lxpqn7hmd3',
    ],
    [
      'Fuel_Log.csv',
      ['log_imp_kkwdereohs', 'log_imp_1c8mct92yzw', 'log_imp_h9jiuy18cd', 'log_imp_1qnft1pas6a'],
      'veh_imp_tserk3066v',
    ],
  ])('gives the entries of %s the ids earlier versions gave them', async (name, logIds, vehicleId) => {
    // logbooks and other devices hold these ids: a change would import every entry a second time
    const plan = await planImport(await readImportFile(fixture(name), name), logbook(), {}, 1);
    // These ids hash the family, vehicle and row values in a fixed order, with numbers scaled by
    // 1000, so a change to any of that in `entryKey` or `keyHash` shows up here.
    expect(plan.logs.map((l) => l.id)).toEqual(logIds);
    expect(plan.vehicles.map((v) => v.id)).toEqual([vehicleId]);
  });

  it('keeps two identical rows apart instead of folding them into one', async () => {
    const text = 'date,odometer,litres,cost\n2024-01-01,100,10,15\n2024-01-01,100,10,15\n';
    const s = logbook();
    const plan = await planImport(await readImportFile(text, 'cans.csv'), s, {}, 1);
    // the second is the first's key with "#2", as earlier versions wrote it
    expect(plan.logs.map((l) => l.id)).toEqual(['log_imp_1hu2zkkcbq4', 'log_imp_1c0kze4dnjb']);
    applyPlan(s, plan, 1);
    // The third identical row hashes the key with "#3", so the first two are found present and one
    // entry is left to plan.
    const again = await planImport(await readImportFile(`${text}2024-01-01,100,10,15\n`, 'cans.csv'), s, {}, 2);
    expect(again.logs.map((l) => l.date)).toEqual(['2024-01-01']);
    expect(again.present).toBe(2);
  });

  it('converts miles and US gallons into a km / L logbook; the total cost stays', async () => {
    const s = logbook({ distUnit: 'km', volUnit: 'L' });
    await importInto(s, 'fuelly_imperial.csv');
    const first = s.logs.find((l) => l.date === '2024-03-02')!;
    // Converted readings are rounded to one decimal: 41200 miles are 66304.9728 km, stored as
    // 66305, so a stricter comparison would fail.
    expect(first.odometer).toBeCloseTo(41200 * 1.609344, 1);
    expect(first.volume).toBeCloseTo(11.2 * 3.785411784, 3);
    expect(first.cost).toBe(38.74);
    expect(s.settings.distUnit).toBe('km');
    // the vehicle keeps a whole reading, which its form can save again unchanged
    expect(s.vehicles.find((v) => v.name === 'Civic')!.odometer).toBe(Math.round(42390 * 1.609344));
  });

  it('converts litres into UK gallons, and takes the units the user chose for a file that does not say them', async () => {
    const s = logbook({ distUnit: 'mi', volUnit: 'galUK' });
    // Without the chosen units the factors would be 1, and the file's numbers would go in as if
    // they were miles and UK gallons.
    await importInto(s, 'lubelogger_gasrecord_de.csv', 1, { units: { distance: 'km', volume: 'L' } });
    const first = s.logs.find((l) => l.date === '2024-03-02')!;
    expect(first.volume).toBeCloseTo(44.1 / 4.54609, 3);
    expect(first.odometer).toBeCloseTo(59620 / 1.609344, 1);
  });

  it('gives an empty logbook the units of the file instead of converting', async () => {
    const s = logbook({ distUnit: 'km', volUnit: 'L', econUnit: 'L/100km' }, false);
    await importInto(s, 'fuelly_imperial.csv');
    // `econFor` picks mpgUS for the pair miles and US gallons; the L/100km set above would not fit
    // it.
    expect(s.settings).toMatchObject({ distUnit: 'mi', volUnit: 'galUS', econUnit: 'mpgUS' });
    expect(s.logs.find((l) => l.date === '2024-03-02')!.odometer).toBe(41200);
    // The active vehicle changes only when the imported entries are all the logbook holds.
    expect(s.vehicles.find((v) => v.id === s.activeVehicleId)!.name).toBe('Civic');
  });

  it('adds to an existing vehicle when asked, and Undo takes the whole import back', async () => {
    const s = logbook();
    const before = JSON.stringify(s);
    const read = await readImportFile(fixture('742251_fuelings.csv'), '742251_fuelings.csv');
    expect(read.vehicles.map((v) => v.name)).toEqual(['Spritmonitor 742251']);
    // The map is keyed by the source vehicle's name, and an id the logbook does not hold would be
    // ignored in favour of a new vehicle.
    const plan = await planImport(read, s, { vehicleIds: { 'Spritmonitor 742251': 'veh_default' } }, 7);
    const undo = applyPlan(s, plan, 7);
    expect(s.vehicles).toHaveLength(1);
    expect(s.logs.filter((l) => l.vehicleId === 'veh_default')).toHaveLength(4);
    expect(s.vehicles[0]!.odometer).toBe(61230);
    undoImport(s, undo);
    // Comparing the whole JSON also catches a vehicle's `updatedAt` or a setting that undo failed
    // to restore.
    expect(JSON.stringify(s)).toBe(before);
  });

  it('imports charging rows as charge entries: kWh stay kWh while distances convert', async () => {
    const s = logbook({ distUnit: 'mi', volUnit: 'galUS' });
    // A string pattern replaces the first match only and leaves the text as it is when nothing
    // matches, so this row must stay in step with the fixture.
    const text = fixture('vehicle-1-sync.csv').replace(
      '"1","110","1.749","0","0.0","12"',
      '"1","601","0.39","0","0.0","12"',
    );
    const read = await readImportFile(text, 'vehicle-1-sync.csv');
    applyPlan(s, await planImport(read, s, {}, 1), 1);
    const charge = s.logs.find((l) => l.type === 'charge')!;
    expect(charge).toMatchObject({ category: 'charge', energy: 41.2, volume: 0, cost: 72.06, charger: 'home' });
    expect(charge.odometer).toBeCloseTo(61230 / 1.609344, 1);
    expect(s.vehicles.find((v) => v.name === 'Octavia')!.fuelType).toBe('Plug-in Hybrid');
    // Charges have no counter in a vehicle's preview, so only three of the four entries show here;
    // a warning reports the charge.
    expect((await previewOf(read, s, {})).vehicles[0]).toMatchObject({ fuel: 2, service: 1 });
  });

  it('two phones importing the same file converge to one copy of each entry', async () => {
    const a = logbook();
    const b = sanitizeState(JSON.parse(JSON.stringify(a)));
    await importInto(a, 'drivvo_en.csv', 100);
    // The later moment changes the timestamps but not the ids, which is what lets the merge fold
    // both copies: one own entry and four imported make 5.
    await importInto(b, 'drivvo_en.csv', 200);
    const merged = mergeStates(a, b);
    expect(merged.logs).toHaveLength(5);
    expect(merged.vehicles).toHaveLength(2);
  });

  it('previews counts per vehicle, dates, units, and warns of another currency', async () => {
    const s = logbook({ currency: 'USD' });
    const read = await readImportFile(fixture('acar_eu.csv'), 'acar_eu.csv');
    // The exact match also proves that no other warning appears: the logbook's own entry lacks the
    // `log_imp_` prefix, so nothing counts as imported before.
    expect(await previewOf(read, s, {})).toEqual({
      format: 'acar',
      vehicles: [
        { name: 'Octavia', fuel: 2, service: 1, expense: 0, trip: 0, firstDate: '2024-03-01', lastDate: '2024-03-20' },
      ],
      units: { distance: 'km', volume: 'L' },
      warnings: ['3 entries have their cost in EUR, not USD: amounts are imported as written.'],
    });
  });
});
