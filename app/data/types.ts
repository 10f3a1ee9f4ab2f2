// The Logbook state and its records. Field order here is the order written to storage and backups. A stored
// record may also carry fields a newer version wrote, after these; they are kept and written back (unknown.ts).

export type FuelType = 'Petrol' | 'Diesel' | 'Hybrid' | 'Plug-in Hybrid' | 'Electric' | 'LPG' | 'CNG' | 'Other';
export type LogType = 'fuel' | 'charge' | 'service' | 'trip' | 'expense';
export type Category = 'fuel' | 'charge' | 'service' | 'insurance' | 'tax' | 'parking' | 'parts' | 'other' | 'trip';
export type ExpCategory = 'service' | 'insurance' | 'tax' | 'parking' | 'parts' | 'other';
export type Purpose = 'business' | 'personal' | 'commute';
export type Theme = 'system' | 'light' | 'dark';
export type Accent = 'blue' | 'emerald' | 'amber' | 'crimson';
export type DistUnit = 'km' | 'mi';
export type VolUnit = 'L' | 'galUS' | 'galUK';
export type EconUnit = 'L/100km' | 'mpgUS' | 'mpgUK' | 'km/L';
export type EnergyUnit = 'kWh/100km' | 'km/kWh' | 'mi/kWh' | 'kWh/100mi';
/** Where a charge was taken: at home, at a public AC point, at a fast DC charger. */
export type Charger = 'home' | 'ac' | 'dc';

export interface Vehicle {
  id: string;
  name: string;
  make: string;
  model: string;
  year: string;
  fuelType: FuelType;
  plate: string;
  tank: number;
  odometer: number;
  color: string;
  createdAt: number;
  updatedAt: number;
  /** usable battery size in kWh; 0 = not given */
  battery: number;
}

export interface Log {
  id: string;
  vehicleId: string;
  type: LogType;
  category: Category;
  date: string;
  odometer: number;
  volume: number;
  cost: number;
  fullTank: boolean;
  missed: boolean;
  startOdo: number;
  purpose: Purpose;
  title: string;
  note: string;
  updatedAt: number;
  /** charge: the energy taken in kWh; 0 for other kinds */
  energy: number;
  /** charge: where it was taken; "home" for other kinds */
  charger: Charger;
}

export interface Reminder {
  id: string;
  vehicleId: string;
  title: string;
  distInterval: number;
  monthInterval: number;
  lastOdometer: number;
  lastDate: string;
  updatedAt: number;
}

export interface Settings {
  theme: Theme;
  accent: Accent;
  distUnit: DistUnit;
  volUnit: VolUnit;
  econUnit: EconUnit;
  currency: string;
  firstDay: 0 | 1;
  notifEnabled: boolean;
  tripRate: number;
  energyUnit: EnergyUnit;
}

export interface LogbookState {
  v: 2;
  activeVehicleId: string;
  vehicles: Vehicle[];
  logs: Log[];
  reminders: Reminder[];
  deleted: Record<string, number>;
  settings: Settings;
}
