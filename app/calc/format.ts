// Display of money, numbers, dates and unit labels. Intl does the locale work; when it cannot,
// each formatter falls back to a fixed plain form and never throws. The locale argument is for
// tests: leave it out and the runtime's (the device's) locale is used. Until Intl is warm, the
// format facts of a previous run stand in for it (formatFacts.ts).

import { parseISO } from '../data/dates.ts';
import type { EconUnit, Settings } from '../data/types.ts';
import { decimalValue } from '../data/decimal.ts';
import { factDate, factNumber, factsFor } from './formatFacts.ts';

// Building an Intl formatter costs far more than using one, and screens format hundreds of
// values per drawing, so formatters are kept per locale and options. They hold no data.
const formatters = new Map<string, Intl.NumberFormat | Intl.DateTimeFormat>();

export function numberFormat(locale: string | undefined, opts: Intl.NumberFormatOptions): Intl.NumberFormat {
  const key = `n|${locale ?? ''}|${JSON.stringify(opts)}`;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.NumberFormat(locale, opts);
    formatters.set(key, f);
  }
  return f as Intl.NumberFormat;
}

export function dateFormat(locale: string | undefined): Intl.DateTimeFormat {
  const key = `d|${locale ?? ''}`;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric', year: 'numeric' });
    formatters.set(key, f);
  }
  return f as Intl.DateTimeFormat;
}

/**
 * A finite number from a value that may be missing or not a number; everything else is 0. A computed
 * amount is taken at its decimal value, so that 13 × 0.585 shows as 7.61 like the sum worked by hand.
 */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? decimalValue(value) : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

// toFixed switches to exponent notation from 1e21 on; keep the fallback plain up to there and
// accept the exponent form beyond, where no real amount lies.
function plainFixed(n: number, decimals: number): string {
  const text = n.toFixed(decimals);
  return text === '-0' || /^-0\.0*$/.test(text) ? text.slice(1) : text;
}

// The money formatter per locale and currency: charts format a hundred amounts per drawing, and the
// option lookup below costs more than the formatting itself.
const moneyFormats = new Map<string, Intl.NumberFormat>();

/** The formatter of amounts in `currency`: 0 to 2 decimals as the currency customarily has. Throws for a bad code. */
export function moneyFormat(locale: string | undefined, currency: string): Intl.NumberFormat {
  const key = `${locale ?? ''}|${currency}`;
  let f = moneyFormats.get(key);
  if (!f) {
    const customary = numberFormat(locale, { style: 'currency', currency }).resolvedOptions();
    const minDigits = Math.min(2, customary.minimumFractionDigits ?? 2);
    f = numberFormat(locale, {
      style: 'currency',
      currency,
      minimumFractionDigits: minDigits,
      maximumFractionDigits: 2,
    });
    moneyFormats.set(key, f);
  }
  return f;
}

/** A money amount in the settings currency, 0 to 2 decimals as the currency customarily has. */
export function fmtMoney(amount: unknown, settings: Pick<Settings, 'currency'>, locale?: string): string {
  const n = toNumber(amount);
  const currency = typeof settings.currency === 'string' ? settings.currency : '';
  const x = unsignedZero(n, 2);
  const facts = factsFor(locale)?.money;
  if (facts && facts.currency === currency) {
    const text = factNumber(x, facts.minFrac, 2, facts);
    if (text !== null) return text;
  }
  try {
    return moneyFormat(locale, currency).format(x);
  } catch {
    return `${currency || '$'} ${plainFixed(n, 2)}`;
  }
}

// A value that rounds to zero is shown as "0", never "-0". (Intl's default rounding is already
// half away from zero.)
function unsignedZero(n: number, decimals: number): number {
  return Math.abs(n) < 0.5 * 10 ** -decimals ? 0 : n;
}

function wholeDecimals(decimals: number | undefined): number | undefined {
  if (decimals === undefined || !Number.isFinite(decimals)) return undefined;
  return Math.min(20, Math.max(0, Math.trunc(decimals)));
}

/**
 * A number in the locale's decimal format with grouping, rounded half away from zero: exactly
 * `decimals` decimals when given, else 0 to 1.
 */
export function fmtNum(value: unknown, decimals?: number, locale?: string): string {
  const n = toNumber(value);
  const d = wholeDecimals(decimals);
  const x = unsignedZero(n, d ?? 1);
  const facts = factsFor(locale)?.number;
  if (facts) {
    const text = factNumber(x, d ?? 0, d ?? 1, facts);
    if (text !== null) return text;
  }
  try {
    return numberFormat(locale, {
      minimumFractionDigits: d ?? 0,
      maximumFractionDigits: d ?? 1,
      useGrouping: true,
    }).format(x);
  } catch {
    return plainFixed(n, d ?? 1);
  }
}

/** A date text shown as e.g. "Mar 5, 2026"; a text that names no date comes back unchanged. */
export function fmtDate(text: string, locale?: string): string {
  const raw = typeof text === 'string' ? text : String(text);
  const parts = raw.split('-');
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) return raw;
  const date = parseISO(raw);
  if (Number.isNaN(date.getTime())) return raw;
  const facts = factsFor(locale)?.date;
  if (facts) {
    const shown = factDate(date, facts);
    if (shown !== null) return shown;
  }
  try {
    return dateFormat(locale).format(date);
  } catch {
    return raw;
  }
}

/** "km" or "mi". */
export function distLabel(settings: Pick<Settings, 'distUnit'>): string {
  return settings.distUnit === 'mi' ? 'mi' : 'km';
}

/** "L" for litres, "gal" for either gallon. */
export function volLabel(settings: Pick<Settings, 'volUnit'>): string {
  return settings.volUnit === 'galUS' || settings.volUnit === 'galUK' ? 'gal' : 'L';
}

const ECON_LABELS: Partial<Record<EconUnit, string>> = { mpgUS: 'MPG (US)', mpgUK: 'MPG (UK)' };

export function econUnitLabel(settings: Pick<Settings, 'econUnit'>): string {
  return ECON_LABELS[settings.econUnit] ?? String(settings.econUnit);
}

/** The energy economy unit as shown: its code ("kWh/100km", "km/kWh", "mi/kWh", "kWh/100mi"). */
export function energyUnitLabel(settings: Pick<Settings, 'energyUnit'>): string {
  return String(settings.energyUnit);
}

/** True for the energy units that count energy per distance, where a lower figure is better. */
export function energyLowerIsBetter(settings: Pick<Settings, 'energyUnit'>): boolean {
  return settings.energyUnit === 'kWh/100km' || settings.energyUnit === 'kWh/100mi';
}

/** True for the one economy unit where a lower figure is better. */
export function lowerIsBetter(settings: Pick<Settings, 'econUnit'>): boolean {
  return settings.econUnit === 'L/100km';
}
