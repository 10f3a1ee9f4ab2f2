// Fixed vocabularies shared by the editors, the lists and the sanitiser.
import type { Category, Charger, EnergyUnit, ExpCategory, FuelType, Purpose } from './types.ts';

/** Vehicle colours in colour-picker order. */
export const COLORS: readonly string[] = ['#0066CC', '#1B7A37', '#C25E00', '#7B2CBF', '#C92A2A', '#00838F'];

export const COLOR_NAMES: Readonly<Record<string, string>> = {
  '#0066CC': 'Blue',
  '#1B7A37': 'Green',
  '#C25E00': 'Orange',
  '#7B2CBF': 'Purple',
  '#C92A2A': 'Red',
  '#00838F': 'Teal',
};

/** Every category in display order (the Logs filter chips). */
export const CATEGORIES: readonly Category[] = [
  'fuel',
  'charge',
  'service',
  'insurance',
  'tax',
  'parking',
  'parts',
  'other',
  'trip',
];

/** Categories a service or expense entry may take, in selector order. */
export const EXP_CATS: readonly ExpCategory[] = ['service', 'insurance', 'tax', 'parking', 'parts', 'other'];

export const CAT_LABELS: Readonly<Record<Category, string>> = {
  fuel: 'Fuel',
  charge: 'Charging',
  service: 'Service',
  insurance: 'Insurance',
  tax: 'Tax & Reg',
  parking: 'Parking & Tolls',
  parts: 'Parts & Wash',
  other: 'Other',
  trip: 'Trips',
};

export const FUEL_TYPES: readonly FuelType[] = [
  'Petrol',
  'Diesel',
  'Hybrid',
  'Plug-in Hybrid',
  'Electric',
  'LPG',
  'CNG',
  'Other',
];

/** Vehicles that take charges, and the ones that also take fuel. */
export function takesCharge(fuelType: FuelType): boolean {
  return fuelType === 'Electric' || fuelType === 'Plug-in Hybrid';
}
export function takesFuel(fuelType: FuelType): boolean {
  return fuelType !== 'Electric';
}

/** Charger kinds with their labels; key order is selector order. */
export const CHARGERS: Readonly<Record<Charger, string>> = {
  home: 'Home',
  ac: 'Public AC',
  dc: 'Fast DC',
};
export const CHARGER_KEYS: readonly Charger[] = ['home', 'ac', 'dc'];

export const ENERGY_UNITS: readonly EnergyUnit[] = ['kWh/100km', 'km/kWh', 'mi/kWh', 'kWh/100mi'];

/** Trip purposes with their labels; key order is selector order. */
export const PURPOSES: Readonly<Record<Purpose, string>> = {
  business: 'Business',
  personal: 'Personal',
  commute: 'Commute',
};
export const PURPOSE_KEYS: readonly Purpose[] = ['business', 'personal', 'commute'];

export interface ServicePreset {
  title: string;
  /** kilometres; 0 = no distance interval */
  dist: number;
  months: number;
}

export const SERVICE_PRESETS: readonly ServicePreset[] = [
  { title: 'Oil & Filter Change', dist: 10000, months: 12 },
  { title: 'Tire Rotation', dist: 10000, months: 6 },
  { title: 'Brake Inspection', dist: 20000, months: 12 },
  { title: 'Air Filter', dist: 20000, months: 24 },
  { title: 'Annual Inspection', dist: 0, months: 12 },
  { title: 'Insurance Renewal', dist: 0, months: 12 },
];

const BUILTIN_CURRENCIES =
  'AED AFN ALL AMD ANG AOA ARS AUD AWG AZN BAM BBD BDT BGN BHD BIF BMD BND BOB BRL BSD BTN BWP BYN BZD CAD CDF CHF ' +
  'CLP CNY COP CRC CUP CVE CZK DJF DKK DOP DZD EGP ERN ETB EUR FJD FKP GBP GEL GHS GIP GMD GNF GTQ GYD HKD HNL HTG ' +
  'HUF IDR ILS INR IQD IRR ISK JMD JOD JPY KES KGS KHR KMF KPW KRW KWD KYD KZT LAK LBP LKR LRD LSL LYD MAD MDL MGA ' +
  'MKD MMK MNT MOP MRU MUR MVR MWK MXN MYR MZN NAD NGN NIO NOK NPR NZD OMR PAB PEN PGK PHP PKR PLN PYG QAR RON RSD ' +
  'RUB RWF SAR SBD SCR SDG SEK SGD SHP SLE SOS SRD SSP STN SYP SZL THB TJS TMT TND TOP TRY TTD TWD TZS UAH UGX USD ' +
  'UYU UZS VES VND VUV WST XAF XCD XOF XPF YER ZAR ZMW ZWL';

export const BUILTIN_CURRENCY_LIST: readonly string[] = BUILTIN_CURRENCIES.split(' ');

/** The device's list when it reports a usable one (more than 100 codes), else the built-in list. */
export function currencyList(supported?: () => string[]): string[] {
  try {
    const list = supported ? supported() : Intl.supportedValuesOf('currency');
    if (Array.isArray(list) && list.length > 100) return list.slice();
  } catch {
    // an engine without the list falls back to the built-in one
  }
  return BUILTIN_CURRENCY_LIST.slice();
}

/** Currency choices of the settings, worked out once per run. */
export const CURRENCIES: string[] = currencyList();

// prettier-ignore
export const REGION_CUR: Readonly<Record<string, string>> = {
  US: 'USD', GB: 'GBP', CA: 'CAD', AU: 'AUD', NZ: 'NZD', IN: 'INR', PK: 'PKR', BD: 'BDT', LK: 'LKR', NP: 'NPR',
  AE: 'AED', SA: 'SAR', QA: 'QAR', KW: 'KWD', OM: 'OMR', BH: 'BHD', EG: 'EGP', NG: 'NGN', KE: 'KES', ZA: 'ZAR',
  GH: 'GHS', MA: 'MAD', TR: 'TRY', JP: 'JPY', CN: 'CNY', HK: 'HKD', TW: 'TWD', KR: 'KRW', SG: 'SGD', MY: 'MYR',
  ID: 'IDR', TH: 'THB', VN: 'VND', PH: 'PHP', CH: 'CHF', SE: 'SEK', NO: 'NOK', DK: 'DKK', PL: 'PLN', CZ: 'CZK',
  HU: 'HUF', RO: 'RON', BG: 'BGN', UA: 'UAH', IL: 'ILS', BR: 'BRL', MX: 'MXN', AR: 'ARS', CL: 'CLP', CO: 'COP',
  PE: 'PEN', RU: 'RUB', IS: 'ISK',
};

/** Regions that use the euro. */
// prettier-ignore
export const EURO: readonly string[] = [
  'AT', 'BE', 'CY', 'DE', 'EE', 'ES', 'FI', 'FR', 'GR', 'HR', 'IE', 'IT', 'LT', 'LU', 'LV', 'MT', 'NL', 'PT', 'SI', 'SK',
];
