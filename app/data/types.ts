// The Logbook state and its records. Field order here is the order written to storage and backups.

export type FuelType = 'Petrol' | 'Diesel' | 'Hybrid' | 'LPG' | 'CNG' | 'Other';
export type LogType = 'fuel' | 'service' | 'trip' | 'expense';
export type Category = 'fuel' | 'service' | 'insurance' | 'tax' | 'parking' | 'parts' | 'other' | 'trip';
export type ExpCategory = 'service' | 'insurance' | 'tax' | 'parking' | 'parts' | 'other';
export type Purpose = 'business' | 'personal' | 'commute';
export type Theme = 'system' | 'light' | 'dark';
export type Accent = 'blue' | 'emerald' | 'amber' | 'crimson';
export type DistUnit = 'km' | 'mi';
export type VolUnit = 'L' | 'galUS' | 'galUK';
export type EconUnit = 'L/100km' | 'mpgUS' | 'mpgUK' | 'km/L';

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
