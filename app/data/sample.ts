// The sample logbook: a made-up car with about seven months of history, and a plug-in hybrid that charges
// most days and fills up now and then, dated relative to today and expressed in the user's units. Fully
// deterministic for a given day, settings and moment.

import type { Charger, Log, LogbookState, Reminder, Settings, Vehicle } from './types.ts';
import { addDaysISO, todayISO } from './dates.ts';
import { sanitizeState } from './state.ts';

export const SAMPLE_VEHICLE_ID = 'veh_sample_car';
export const SAMPLE_PHEV_ID = 'veh_sample_phev';

// the plug-in hybrid's charger by charge number, and the price per kWh of each kind
const PHEV_CHARGER = (n: number): Charger => (n % 7 === 3 ? 'dc' : n % 5 === 2 ? 'ac' : 'home');
const KWH_PRICE: Readonly<Record<Charger, number>> = { home: 0.29, ac: 0.45, dc: 0.62 };
const CHARGE_SPOTS: Readonly<Record<Charger, string>> = {
  home: 'Home wallbox',
  ac: 'Town Hall car park',
  dc: 'Motorway services',
};

// per-fill-up consumption wobble, in litres per 100 km around the base figure
const W = [0, 0.6, -0.4, 0.9, 0.2, -0.7, 0.5, 1.1, -0.2, 0.3, -0.9, 0.7] as const;
const STATIONS = ['Riverside Fuel', 'Ring Road Station', 'Market Street Pumps'] as const;

const SPENDING: ReadonlyArray<readonly [day: number, title: string, cost: number, category: Log['category']]> = [
  [-170, 'Oil & Filter Change', 89.5, 'service'],
  [-96, 'Tire Rotation', 35, 'service'],
  [-150, 'Annual Insurance', 612, 'insurance'],
  [-60, 'Car Wash', 14, 'parts'],
  [-40, 'City Parking', 9.5, 'parking'],
  [-12, 'Bridge Toll', 4.2, 'parking'],
  [-4, 'City Parking', 9.5, 'parking'],
];

const TRIPS: ReadonlyArray<readonly [day: number, purpose: Log['purpose'], title: string, km: number]> = [
  [-18, 'business', 'Client visit', 84],
  [-9, 'personal', 'Weekend trip', 212],
  [-3, 'business', 'Trade fair', 128],
];

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/** A new sample logbook built from the given settings, today's date and the moment now. */
export function buildSample(settings: Settings, today: string = todayISO(), now: number = Date.now()): LogbookState {
  const dK = settings.distUnit === 'mi' ? 0.621371 : 1;
  const vK = settings.volUnit === 'galUS' ? 1 / 3.785411784 : settings.volUnit === 'galUK' ? 1 / 4.54609 : 1;
  const dist = (km: number): number => Math.round(km * dK);

  const logs: Log[] = [];
  const base = {
    vehicleId: SAMPLE_VEHICLE_ID,
    missed: false,
    startOdo: 0,
    purpose: 'business' as const,
    note: '',
    updatedAt: now,
    energy: 0,
    charger: 'home' as const,
  };
  const nextId = (): string => `log_sample${logs.length + 1}`;

  let odo = dist(41200);
  for (let n = 0, day = -200; day <= -1; n++) {
    const km = 380 + ((n * 37) % 90);
    const partial = n % 7 === 4;
    odo += dist(km);
    const litres = ((km * (6.2 + (W[n % 12] ?? 0) * 0.6)) / 100) * (partial ? 0.55 : 1);
    const price = 1.66 + 0.07 * Math.sin(n / 4);
    logs.push({
      ...base,
      id: nextId(),
      type: 'fuel',
      category: 'fuel',
      date: addDaysISO(today, day),
      odometer: odo,
      volume: round2(litres * vK),
      cost: round2(litres * price),
      fullTank: !partial,
      title: STATIONS[n % 3] ?? '',
    });
    day += 8 + (n % 4);
  }
  const fillUps = logs.slice();
  const lastReading = odo;

  // reading on a date: the latest fill-up on or before it, plus a little driving since
  const odoAt = (date: string): number => {
    let found = -1;
    for (const f of fillUps) if (f.date <= date) found = f.odometer;
    return found < 0 ? dist(41200) : found + dist(30);
  };

  for (const [day, title, cost, category] of SPENDING) {
    const date = addDaysISO(today, day);
    logs.push({
      ...base,
      id: nextId(),
      type: category === 'service' ? 'service' : 'expense',
      category,
      date,
      odometer: odoAt(date),
      volume: 0,
      cost,
      fullTank: true,
      title,
    });
  }

  for (const [day, purpose, title, km] of TRIPS) {
    const date = addDaysISO(today, day);
    const start = odoAt(date);
    logs.push({
      ...base,
      id: nextId(),
      type: 'trip',
      category: 'trip',
      date,
      odometer: start + dist(km),
      volume: 0,
      cost: 0,
      fullTank: true,
      startOdo: start,
      purpose,
      title,
    });
  }

  const reminder = (
    id: string,
    title: string,
    distInterval: number,
    monthInterval: number,
    lastOdometer: number,
    lastDate: string,
  ): Reminder => ({
    id,
    vehicleId: SAMPLE_VEHICLE_ID,
    title,
    distInterval,
    monthInterval,
    lastOdometer,
    lastDate,
    updatedAt: now,
  });
  const d170 = addDaysISO(today, -170);
  const d96 = addDaysISO(today, -96);
  const reminders = [
    reminder('rem_sample_oil', 'Oil & Filter Change', dist(10000), 12, odoAt(d170), d170),
    reminder('rem_sample_insp', 'Annual Inspection', 0, 12, 0, addDaysISO(today, -352)),
    reminder('rem_sample_tire', 'Tire Rotation', dist(10000), 6, odoAt(d96), d96),
  ];

  const vehicle: Vehicle = {
    id: SAMPLE_VEHICLE_ID,
    name: 'Sample Hatchback',
    make: 'Compact',
    model: '1.4',
    year: '2019',
    fuelType: 'Petrol',
    plate: '',
    tank: 45,
    odometer: lastReading + dist(90),
    color: '#0066CC',
    createdAt: now,
    updatedAt: now,
    battery: 0,
  };

  const phev = samplePlugIn(logs, today, now, dist, vK);

  return sanitizeState({
    v: 2,
    activeVehicleId: SAMPLE_VEHICLE_ID,
    vehicles: [vehicle, phev],
    logs,
    reminders,
    deleted: {},
    settings: { ...settings, notifEnabled: false, tripRate: settings.tripRate > 0 ? settings.tripRate : 0.3 },
  });
}

/**
 * The plug-in hybrid: from day -200, a charge every 2 or 3 days (at home mostly, now and then at a public AC
 * point or a fast DC charger, every ninth one partial), about 40 km a day of which the battery covers most,
 * and a full tank every eighth charge. Its logs are appended to `logs`, numbered after the others.
 */
function samplePlugIn(logs: Log[], today: string, now: number, dist: (km: number) => number, vK: number): Vehicle {
  const base = {
    vehicleId: SAMPLE_PHEV_ID,
    startOdo: 0,
    purpose: 'business' as const,
    note: '',
    updatedAt: now,
  };
  const nextId = (): string => `log_sample${logs.length + 1}`;
  let odo = dist(18300);
  let sinceFill = 0;
  for (let n = 0, day = -200; day <= -1; n++) {
    const km = 85 + ((n * 23) % 40);
    odo += dist(km);
    sinceFill += km;
    const charger = PHEV_CHARGER(n);
    const partial = n % 9 === 5;
    // about 11 kWh of the 13.8 kWh battery for a full charge, less for a top-up
    const energy = round2((partial ? 4.5 : 10.2) + ((n * 7) % 13) / 10);
    logs.push({
      ...base,
      id: nextId(),
      type: 'charge',
      category: 'charge',
      date: addDaysISO(today, day),
      odometer: odo,
      volume: 0,
      cost: round2(energy * KWH_PRICE[charger]),
      fullTank: !partial,
      missed: false,
      title: CHARGE_SPOTS[charger],
      energy,
      charger,
    });
    if (n % 8 === 7) {
      const litres = (sinceFill * (1.6 + (n % 3) * 0.2)) / 100;
      logs.push({
        ...base,
        id: nextId(),
        type: 'fuel',
        category: 'fuel',
        date: addDaysISO(today, day),
        odometer: odo + dist(2),
        volume: round2(litres * vK),
        cost: round2(litres * 1.71),
        fullTank: true,
        missed: false,
        title: STATIONS[n % 3] ?? '',
        energy: 0,
        charger: 'home',
      });
      sinceFill = 0;
    }
    day += 2 + (n % 2);
  }
  return {
    id: SAMPLE_PHEV_ID,
    name: 'Sample Plug-in',
    make: 'Compact',
    model: 'PHEV',
    year: '2022',
    fuelType: 'Plug-in Hybrid',
    plate: '',
    tank: 40,
    odometer: odo + dist(20),
    color: '#1B7A37',
    createdAt: now,
    updatedAt: now,
    battery: 13.8,
  };
}
