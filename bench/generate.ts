// Deterministic logbooks of any size for benchmarks and end-to-end tests: several vehicles with
// realistic fill-ups (partials, the odd missed one, a few without a reading), services, expenses,
// trips and service reminders, notes on some entries. The same arguments always give the same logbook.

import type { Category, Log, LogbookState, Purpose, Reminder, Vehicle } from '../app/data/types.ts';

export interface GenerateOptions {
  /** number of vehicles the entries are spread over (default 4) */
  vehicles?: number;
  /**
   * Starting state of the random sequence (default 42); 0 gives the same logbook as 1.
   */
  seed?: number;
  /** date of the last entries (default "2026-06-15") */
  today?: string;
  /** days covered by the entries (default 3650) */
  spanDays?: number;
  /** the first vehicle is a plug-in hybrid: most of its fill-ups become charges (default false) */
  plugIn?: boolean;
}

/**
 * Repeats act as weights for `pick`: home comes up three times in five.
 */
const CHARGERS = ['home', 'home', 'home', 'ac', 'dc'] as const;
const KWH_PRICE = { home: 0.29, ac: 0.45, dc: 0.62 } as const;

/**
 * A linear congruential generator whose whole state is one unsigned 32-bit number. Math.imul keeps
 * the low 32 bits of the product exact, where a plain multiplication could pass 2^53 and lose
 * them. Dividing by 2^32 gives a value from 0 up to but not including 1.
 */
function lcg(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const DAY_MS = 86_400_000;

/**
 * Counts whole days from 1970-01-01 in UTC, so "1970-01-02" gives 1. Working in UTC keeps every
 * day the same length, whatever the machine's time zone or clock changes.
 */
function utcDay(iso: string): number {
  const [y = 2026, m = 1, d = 1] = iso.split('-').map(Number);
  return Date.UTC(y, m - 1, d) / DAY_MS;
}

/**
 * Days advance in fractions when entries are dense; the floor puts several entries on the same
 * date.
 */
function isoOfDay(day: number): string {
  return new Date(Math.floor(day) * DAY_MS).toISOString().slice(0, 10);
}

const NAMES = ['Golf', 'Transit', 'Vespa', 'Outback', 'Model 3', 'Civic', 'Hilux', 'Clio'];
const STATIONS = ['Shell', 'BP', 'Aral', 'Esso', 'Total', ''];
const EXPENSES: [Category, string, number][] = [
  ['parking', 'City parking', 8],
  ['parking', 'Motorway toll', 14],
  ['parts', 'Car wash', 12],
  ['parts', 'Wiper blades', 25],
  ['insurance', 'Insurance', 480],
  ['tax', 'Road tax', 190],
  ['other', 'Fine', 40],
];
const SERVICES: [string, number][] = [
  ['Oil & Filter Change', 140],
  ['Tire Rotation', 60],
  ['Brake Inspection', 220],
  ['Annual Inspection', 95],
];
const NOTES = ['Card', 'Receipt kept', 'Windy', 'With Sam', 'Tyres ok'];
const PURPOSES: Purpose[] = ['business', 'business', 'personal', 'commute'];
/**
 * Title, distance interval and months between two services; a distance of 0 leaves the reminder to
 * the months alone.
 */
const PRESETS: [string, number, number][] = [
  ['Oil & Filter Change', 10000, 12],
  ['Tire Rotation', 10000, 6],
  ['Brake Inspection', 20000, 12],
  ['Air Filter', 20000, 24],
  ['Annual Inspection', 0, 12],
  ['Insurance Renewal', 0, 12],
];

/** A logbook of `entries` entries, newest dated `today`, spread over several vehicles. */
export function generateLogbook(entries: number, options: GenerateOptions = {}): LogbookState {
  const vehicleCount = Math.max(1, options.vehicles ?? 4);
  // One sequence feeds every draw below, so adding, removing or reordering a single rnd() call
  // changes all the values that follow, and with them the logbook that a given seed stands for.
  const rnd = lcg(options.seed ?? 42);
  const endDay = utcDay(options.today ?? '2026-06-15');
  const spanDays = options.spanDays ?? 3650;
  // Time stamps count back from midnight UTC of the last day rather than from the clock, which
  // would make two runs differ.
  const moment = endDay * DAY_MS;
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;

  const vehicles: Vehicle[] = [];
  const logs: Log[] = [];
  const reminders: Reminder[] = [];
  // the first vehicle carries the most entries, as a main car would
  const weights = Array.from({ length: vehicleCount }, (_, i) => 1 / (i + 1));
  const total = weights.reduce((a, b) => a + b, 0);
  let made = 0;

  // Logs are appended vehicle by vehicle, so dates run upwards within a vehicle but start over at
  // the next one.
  for (let v = 0; v < vehicleCount; v++) {
    const id = v === 0 ? 'veh_default' : `veh_bench${v}`;
    // Shares follow the weights 1, 1/2, 1/3, 1/4: 10,000 entries over four vehicles give 4,800,
    // 2,400, 1,600 and 1,200. The last vehicle takes what is left, so rounding cannot change the
    // total.
    const count = v === vehicleCount - 1 ? entries - made : Math.round((entries * (weights[v] ?? 0)) / total);
    made += count;
    const tank = 40 + Math.round(rnd() * 30);
    const perDay = 20 + rnd() * 50; // distance per day
    const per100 = 5 + rnd() * 4; // volume per 100 distance
    const price = 1.4 + rnd() * 0.5;
    // The guard matters for a vehicle that gets no entries, where the division would be by zero.
    const gap = spanDays / Math.max(1, count);
    let day = endDay - spanDays;
    let odo = 1000 + Math.round(rnd() * 40000);
    let sinceFull = 0; // distance since the last full tank

    for (let i = 0; i < count; i++) {
      day += gap;
      // Distance since the previous entry, 60 to 140 % of the vehicle's daily average times the
      // gap. The minimum of 1 keeps the odometer rising even when many entries fall on one day.
      const step = Math.max(1, Math.round(perDay * gap * (0.6 + rnd() * 0.8)));
      odo += step;
      sinceFull += step;
      const date = isoOfDay(day);
      // Defaults that the branches below override. updatedAt rises by one minute per entry, and
      // the last entry's is one minute before `moment`.
      const base = {
        id: `log_b${v}_${i}`,
        vehicleId: id,
        type: 'fuel' as Log['type'],
        category: 'fuel' as Category,
        date,
        odometer: odo,
        volume: 0,
        cost: 0,
        fullTank: true,
        missed: false,
        startOdo: 0,
        purpose: 'business' as Purpose,
        title: '',
        // every fifth entry carries a note (taken from the position, so the random sequence stays as it was)
        note: i % 5 === 2 ? (NOTES[Math.floor(i / 5) % NOTES.length] ?? '') : '',
        updatedAt: moment - (count - i) * 60_000,
        energy: 0,
        charger: 'home' as const,
      };
      // A single draw decides the kind of entry: fuel below 0.55, service to 0.63, expense to 0.8,
      // trip above. On a plug-in the part below 0.4 becomes charges, which leaves 15 % for fuel.
      const r = rnd();
      const phev = v === 0 && options.plugIn === true;
      if (phev && r < 0.4) {
        const charger = pick(CHARGERS);
        // Between 6 and 13 kWh in steps of 0.1, which stays below the 13.8 battery given to the
        // plug-in vehicle.
        const energy = Math.round((6 + rnd() * 7) * 10) / 10;
        logs.push({
          ...base,
          type: 'charge',
          category: 'charge',
          odometer: rnd() < 0.02 ? 0 : odo,
          energy,
          cost: Math.round(energy * KWH_PRICE[charger] * 100) / 100,
          fullTank: rnd() > 0.1,
          missed: rnd() < 0.02,
          charger,
          title: charger === 'home' ? 'Home' : pick(['City car park', 'Motorway services', '']),
        });
      } else if (r < 0.55) {
        const partial = rnd() < 0.12;
        const used = ((sinceFull * per100) / 100) * (0.9 + rnd() * 0.2);
        // Consumption sets the volume and the tank caps it: 600 km at 7 per 100 is about 42, or
        // 16.8 for a partial fill, while 900 km would need 63 and is cut to 50 in a tank of 50.
        const volume = Math.round(Math.min(tank, partial ? used * 0.4 : used) * 100) / 100 || 5;
        logs.push({
          ...base,
          type: 'fuel',
          category: 'fuel',
          odometer: rnd() < 0.02 ? 0 : odo,
          volume,
          cost: rnd() < 0.05 ? 0 : Math.round(volume * price * (0.95 + rnd() * 0.1) * 100) / 100,
          fullTank: !partial,
          missed: rnd() < 0.03,
          title: pick(STATIONS),
        });
        if (!partial) sinceFull = 0;
      } else if (r < 0.63) {
        const [title, cost] = pick(SERVICES);
        logs.push({ ...base, type: 'service', category: 'service', cost: cost + Math.round(rnd() * 80), title });
      } else if (r < 0.8) {
        const [category, title, cost] = pick(EXPENSES);
        // Half of the expenses carry 0, meaning no reading, so calculations meet entries that have
        // no place on the odometer.
        const reading = rnd() < 0.5 ? odo : 0;
        logs.push({ ...base, type: 'expense', category, odometer: reading, cost, title });
      } else {
        // The trip covers 30 to 90 % of this step, so its start cannot fall below the previous
        // entry's odometer value: a step of 40 gives a length of 12 to 36.
        const length = Math.max(1, Math.round(step * (0.3 + rnd() * 0.6)));
        logs.push({
          ...base,
          type: 'trip',
          category: 'trip',
          startOdo: odo - length,
          purpose: pick(PURPOSES),
          title: pick(['Client visit', 'Airport', 'Warehouse', 'Office', '']),
        });
      }
    }

    vehicles.push({
      id,
      name: NAMES[v % NAMES.length] ?? `Vehicle ${v + 1}`,
      make: '',
      model: '',
      year: String(2010 + (v % 14)),
      fuelType: v === 0 && options.plugIn === true ? 'Plug-in Hybrid' : 'Petrol',
      plate: '',
      tank,
      odometer: odo,
      color: '#0066CC',
      createdAt: moment - spanDays * DAY_MS,
      updatedAt: moment,
      battery: v === 0 && options.plugIn === true ? 13.8 : 0,
    });
    PRESETS.forEach(([title, dist, months], k) => {
      // The last service lies 0 to 399 days back, and its reading is estimated from the daily
      // average: 100 days at 40 a day puts it 4,000 below the current odometer, but not under 0. A
      // 12-month reminder can therefore be overdue or still running.
      const back = Math.floor(rnd() * 400);
      reminders.push({
        id: `rem_b${v}_${k}`,
        vehicleId: id,
        title,
        distInterval: dist,
        monthInterval: months,
        lastOdometer: dist ? Math.max(0, odo - Math.round(back * perDay)) : 0,
        lastDate: isoOfDay(endDay - back),
        updatedAt: moment,
      });
    });
  }

  // The active vehicle is the first one, which holds the largest share of the entries, so a
  // calculation run for it alone still covers 4,800 of 10,000 with the default four vehicles.
  return {
    v: 2,
    activeVehicleId: vehicles[0]?.id ?? 'veh_default',
    vehicles,
    logs,
    reminders,
    deleted: {},
    settings: {
      theme: 'system',
      accent: 'blue',
      distUnit: 'km',
      volUnit: 'L',
      econUnit: 'L/100km',
      currency: 'EUR',
      firstDay: 1,
      notifEnabled: false,
      tripRate: 0.3,
      energyUnit: 'kWh/100km',
    },
  };
}
