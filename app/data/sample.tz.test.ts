/*
 * Checks the demo logbook that buildSample makes from settings, a day and a moment, against
 * readings, litres and prices worked out in the tests. The metric logbook is built once per suite
 * and shared, so no test may change it. Builds in miles and gallons are held against the same
 * formulas or against the metric build. Logs are picked by position as well as by vehicle, so the
 * order of generation is itself checked. The result also runs through the economy calculations and
 * sanitizeState, which ties the sample to real figures and to the storage form.
 */
import { describe, expect, it } from 'vitest';
import { buildSample } from './sample.ts';
import { addDaysISO } from './dates.ts';
import { defaultSettings, sanitizeState } from './state.ts';
import type { Log, Settings } from './types.ts';
import { computeEnergySeries, computeFuelSeries } from '../calc/economy.ts';

/**
 * On such a day a local day is not 24 hours long, so stepping back in fixed blocks of 24 hours
 * could land on the wrong date.
 */
const TODAY = '2025-03-30'; // the day of a clock change in Europe
const NOW = 1_743_300_000_000;
/**
 * The currency is pinned so that expectations do not hang on the default one. Overrides are spread
 * last and win over both.
 */
const settings = (s: Partial<Settings> = {}): Settings => ({ ...defaultSettings(), currency: 'EUR', ...s });
const car = (logs: Log[]): Log[] => logs.filter((l) => l.vehicleId === 'veh_sample_car');
const fuel = (logs: Log[]): Log[] => car(logs).filter((l) => l.type === 'fuel');

describe('buildSample in kilometres and litres', () => {
  const s = buildSample(settings(), TODAY, NOW);
  const fills = fuel(s.logs);

  it('generates 22 fill-ups from day -200 to two days ago', () => {
    expect(fills).toHaveLength(22);
    // The first leg is 380 km, so a start at 41200 gives 41580. The 22 legs add up to 9347 km,
    // hence 50547 at the last fill-up, and the vehicle itself stands 90 km further.
    expect(fills[0]).toMatchObject({
      id: 'log_sample1',
      date: addDaysISO(TODAY, -200),
      odometer: 41580,
      fullTank: true,
      title: 'Riverside Fuel',
    });
    expect(fills[21]).toMatchObject({ date: addDaysISO(TODAY, -2), odometer: 50547 });
    // Turns the partial fills into 1-based numbers: indices 4, 11 and 18, those with i % 7 === 4,
    // become 5, 12 and 19.
    expect(fills.flatMap((f, i) => (f.fullTank ? [] : [i + 1]))).toEqual([5, 12, 19]);
    expect(s.vehicles.slice(0, 1)).toEqual([
      expect.objectContaining({
        id: 'veh_sample_car',
        name: 'Sample Hatchback',
        odometer: 50637,
        tank: 45,
        make: 'Compact',
        model: '1.4',
        year: '2019',
      }),
    ]);
    expect(s.activeVehicleId).toBe('veh_sample_car');
  });

  it('numbers 32 logs: fill-ups, then services and expenses, then trips', () => {
    expect(car(s.logs).map((l) => l.id)).toEqual(Array.from({ length: 32 }, (_, i) => `log_sample${i + 1}`));
    // Positions 22 to 28 follow directly on the 22 fill-ups; trips take 29 to 31. Generating one
    // more entry in any group shifts these slices.
    expect(s.logs.slice(22, 29).map((l) => [l.type, l.category, l.title, l.cost])).toEqual([
      ['service', 'service', 'Oil & Filter Change', 89.5],
      ['service', 'service', 'Tire Rotation', 35],
      ['expense', 'insurance', 'Annual Insurance', 612],
      ['expense', 'parts', 'Car Wash', 14],
      ['expense', 'parking', 'City Parking', 9.5],
      ['expense', 'parking', 'Bridge Toll', 4.2],
      ['expense', 'parking', 'City Parking', 9.5],
    ]);
    expect(s.logs.slice(29, 32).map((l) => [l.purpose, l.title, l.odometer - l.startOdo])).toEqual([
      ['business', 'Client visit', 84],
      ['personal', 'Weekend trip', 212],
      ['business', 'Trade fair', 128],
    ]);
  });

  it('computes the first fill-ups litres, price and the reading on a day', () => {
    // n = 0: 380 km at 6.2 L/100km, price 1.66; n = 1: 417 km at 6.56, price 1.66 + 0.07 sin(0.25)
    expect(fills[0]).toMatchObject({ volume: 23.56, cost: 39.11 });
    // The cost comes from the unrounded litres: 27.3552 goes into the price, while the stored
    // volume is 27.36.
    expect(fills[1]).toMatchObject({
      odometer: 41997,
      volume: 27.36,
      cost: Math.round(((417 * 6.56) / 100) * (1.66 + 0.07 * Math.sin(0.25)) * 100) / 100,
    });
    // the 5th fill-up is partial: 0.55 of the litres
    expect(fills[4]?.volume).toBe(Math.round(((438 * (6.2 + 0.2 * 0.6)) / 100) * 0.55 * 100) / 100);
    const oil = s.logs[22];
    // day -170 lies after the 4th fill-up (day -200, -192, -183, -173)
    expect(oil?.date).toBe(addDaysISO(TODAY, -170));
    expect(oil?.odometer).toBe((fills[3]?.odometer ?? 0) + 30);
  });

  it('has the three reminders and a trip rate of 0.3', () => {
    expect(s.reminders.map((r) => [r.id, r.distInterval, r.monthInterval, r.lastDate])).toEqual([
      ['rem_sample_oil', 10000, 12, addDaysISO(TODAY, -170)],
      ['rem_sample_insp', 0, 12, addDaysISO(TODAY, -352)],
      ['rem_sample_tire', 10000, 6, addDaysISO(TODAY, -96)],
    ]);
    // The reminders must agree with the service entries they stem from: log 22 is the oil change,
    // log 23 the tire rotation.
    expect(s.reminders[0]?.lastOdometer).toBe(s.logs[22]?.odometer);
    expect(s.reminders[2]?.lastOdometer).toBe(s.logs[23]?.odometer);
    expect(s.settings.tripRate).toBe(0.3);
    expect(s.deleted).toEqual({});
    expect([...s.logs, ...s.reminders, ...s.vehicles].every((r) => r.updatedAt === NOW)).toBe(true);
  });

  it('adds a plug-in hybrid that charges most days, at home mostly, and fills up now and then', () => {
    const phev = s.vehicles[1];
    expect(phev).toMatchObject({
      id: 'veh_sample_phev',
      name: 'Sample Plug-in',
      fuelType: 'Plug-in Hybrid',
      battery: 13.8,
      tank: 40,
    });
    const own = s.logs.filter((l) => l.vehicleId === 'veh_sample_phev');
    // The id counter runs on from the car's 32 logs, and the hybrid's entries form one unbroken
    // block at the end.
    expect(own[0]?.id).toBe('log_sample33');
    expect(s.logs.slice(32)).toEqual(own);
    const charges = own.filter((l) => l.type === 'charge');
    expect(charges.length).toBeGreaterThan(60);
    expect(charges[0]).toMatchObject({ date: addDaysISO(TODAY, -200), category: 'charge', charger: 'home' });
    const kinds = new Set(charges.map((c) => c.charger));
    expect([...kinds].sort()).toEqual(['ac', 'dc', 'home']);
    expect(charges.filter((c) => c.charger === 'home').length).toBeGreaterThan(charges.length / 2);
    expect(charges.some((c) => !c.fullTank)).toBe(true);
    const fills = own.filter((l) => l.type === 'fuel');
    expect(fills.length).toBeGreaterThanOrEqual(8);
    // The vehicle's own reading must lie beyond its last log, or the sample would contradict
    // itself.
    expect(Math.max(...own.map((l) => l.odometer))).toBeLessThan(phev?.odometer ?? 0);
    expect(own.every((l) => l.date <= addDaysISO(TODAY, -1))).toBe(true);
    // both chains yield figures: about 10 kWh/100km and 2 L/100km over the mixed driving
    const energy = computeEnergySeries(s, 'veh_sample_phev');
    const tanks = computeFuelSeries(s, 'veh_sample_phev');
    expect(energy.length).toBeGreaterThan(40);
    // One figure fewer than fill-ups: the first has no earlier one to measure from, and each later
    // one must yield a point.
    expect(tanks.length).toBe(fills.length - 1);
    expect(energy.every((p) => p.econ > 7 && p.econ < 16)).toBe(true);
    expect(tanks.every((p) => p.econ > 1 && p.econ < 3)).toBe(true);
  });

  it('is deterministic and already sanitised', () => {
    expect(buildSample(settings(), TODAY, NOW)).toEqual(s);
    // The sample must be a fixed point of sanitising, so that saving and loading it changes
    // nothing.
    expect(sanitizeState(JSON.parse(JSON.stringify(s)) as unknown)).toEqual(s);
  });
});

describe('buildSample in other units', () => {
  const km = buildSample(settings(), TODAY, NOW);
  const mi = buildSample(
    settings({ distUnit: 'mi', volUnit: 'galUS', econUnit: 'mpgUS', tripRate: 0.67, notifEnabled: true }),
    TODAY,
    NOW,
  );

  it('converts readings, intervals and trip distances to miles', () => {
    // Start and leg are rounded separately: 25600 + 236 = 25836, whereas converting 41580 km in
    // one go would give 25837.
    expect(fuel(mi.logs)[0]?.odometer).toBe(Math.round(41200 * 0.621371) + Math.round(380 * 0.621371));
    expect(mi.vehicles[0]?.odometer).toBe((fuel(mi.logs)[21]?.odometer ?? 0) + Math.round(90 * 0.621371));
    expect(mi.reminders[0]?.distInterval).toBe(6214);
    expect(mi.logs.slice(29, 32).map((l) => l.odometer - l.startOdo)).toEqual([52, 132, 80]);
    // the plug-in hybrid's readings in miles too; its energy stays in kWh
    const phevKm = km.logs.filter((l) => l.vehicleId === 'veh_sample_phev');
    const phevMi = mi.logs.filter((l) => l.vehicleId === 'veh_sample_phev');
    expect(phevMi[0]?.odometer).toBe(Math.round(18300 * 0.621371) + Math.round(85 * 0.621371));
    expect(phevMi.map((l) => l.energy)).toEqual(phevKm.map((l) => l.energy));
  });

  it('converts volumes to US gallons but leaves costs alone', () => {
    const a = fuel(km.logs);
    fuel(mi.logs).forEach((f, i) => {
      const litres =
        (((380 + ((i * 37) % 90)) *
          (6.2 + [0, 0.6, -0.4, 0.9, 0.2, -0.7, 0.5, 1.1, -0.2, 0.3, -0.9, 0.7][i % 12]! * 0.6)) /
          100) *
        (i % 7 === 4 ? 0.55 : 1);
      // Conversion starts from the unrounded litres, with rounding last. For the first fill-up
      // 23.56 litres become 6.22 gallons.
      expect(f.volume).toBe(Math.round((litres / 3.785411784) * 100) / 100);
      expect(f.cost).toBe(a[i]?.cost);
    });
  });

  it('keeps a rate the user set and never turns notifications on', () => {
    // The input asks for notifications and a rate of 0.67; only the rate survives. Without a rate
    // of its own the metric build gets 0.3.
    expect(mi.settings).toMatchObject({
      tripRate: 0.67,
      notifEnabled: false,
      distUnit: 'mi',
      volUnit: 'galUS',
      econUnit: 'mpgUS',
      currency: 'EUR',
    });
  });

  it('uses UK gallons too', () => {
    const uk = buildSample(settings({ volUnit: 'galUK' }), TODAY, NOW);
    expect(fuel(uk.logs)[0]?.volume).toBe(Math.round((23.56 / 4.54609) * 100) / 100);
  });
});
