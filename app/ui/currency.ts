// Currencies as people know them: each code with its name and symbol in the user's language, the device's own
// currency first, and a search over all three.
import { html, type TemplateResult } from 'lit-html';
import { defaultCurrency } from '../data/state.ts';
import { CURRENCIES } from '../data/vocab.ts';

export const CUR_TEXT = {
  title: 'Currency',
  search: 'Search currencies',
  none: 'No currency matches',
} as const;

export interface CurrencyChoice {
  code: string;
  name: string;
  /** The sign shown in amounts ("€", "¥"), or the code itself when the language has none. */
  symbol: string;
}

const choiceCache = new Map<string, CurrencyChoice>();

/** The currency's name and symbol in `locale` (the user's language when left out); unknown parts fall back to the code. */
export function currencyChoice(code: string, locale?: string): CurrencyChoice {
  const key = `${locale ?? ''}|${code}`;
  const cached = choiceCache.get(key);
  if (cached) return cached;
  let name = code;
  let symbol = code;
  try {
    name = new Intl.DisplayNames(locale, { type: 'currency' }).of(code) ?? code;
  } catch {
    /* an engine without names shows the code */
  }
  try {
    const parts = new Intl.NumberFormat(locale, {
      style: 'currency',
      currency: code,
      currencyDisplay: 'narrowSymbol',
    }).formatToParts(0);
    symbol = parts.find((p) => p.type === 'currency')?.value ?? code;
  } catch {
    /* a code the engine does not know keeps itself as its sign */
  }
  const choice = { code, name, symbol };
  choiceCache.set(key, choice);
  return choice;
}

/** "Euro (€)"; a currency without a sign of its own is just its name. */
export function currencyText(c: CurrencyChoice): string {
  return c.symbol && c.symbol !== c.code ? `${c.name} (${c.symbol})` : c.name;
}

/**
 * The picker's list: the device's currency, then the one in use, then every other by name in the user's
 * language. A stored code missing from the list (from a backup) is kept in it.
 */
export function currencyChoices(
  current: string,
  device: string = defaultCurrency(),
  codes: readonly string[] = CURRENCIES,
  locale?: string,
): CurrencyChoice[] {
  const first = [...new Set([device, current].filter((c) => /^[A-Za-z]{3}$/.test(c)))];
  const rest = [...new Set(codes)].filter((c) => !first.includes(c)).map((c) => currencyChoice(c, locale));
  const collator = new Intl.Collator(locale, { sensitivity: 'base' });
  rest.sort((a, b) => collator.compare(a.name, b.name) || (a.code < b.code ? -1 : 1));
  return [...first.map((c) => currencyChoice(c, locale)), ...rest];
}

const fold = (s: string): string => s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/** Every word typed is found in the code, the name or the symbol, ignoring case and accents. */
export function matchesCurrency(c: CurrencyChoice, query: string): boolean {
  const hay = fold(`${c.code} ${c.name} ${c.symbol}`);
  return fold(query)
    .split(/\s+/)
    .filter(Boolean)
    .every((word) => hay.includes(word));
}

/** The options of a plain select of currencies, labelled "EUR · Euro (€)", the device's first. */
export function currencyOptions(current: string): TemplateResult[] {
  return currencyChoices(current).map(
    (c) => html`<option value=${c.code} ?selected=${c.code === current}>${c.code} · ${currencyText(c)}</option>`,
  );
}
