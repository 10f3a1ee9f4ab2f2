// Small helpers for the editors' forms: field lookup by name, and the one kind of number field.
//
// Amounts and readings are text fields with a decimal or numeric keypad, never type="number": a
// number input on an English page drops the comma a German or French browser types, so "40,5" would
// arrive as 405. Every number field is read through `parseTyped`/`parseWhole`, and a text that is not
// clearly a number gives the field's own message instead of a silent 0.
import { html, nothing, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { live } from 'lit-html/directives/live.js';
import { decimalSign, parseTyped, parseWhole } from '../calc/numbers.ts';

export type FieldEl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** The named input, select or textarea of a form. Throws when the template lacks it (a programming error). */
export function formEl(form: HTMLFormElement, name: string): FieldEl {
  const el = form.elements.namedItem(name);
  if (!el || el instanceof RadioNodeList || !('value' in el)) throw new Error(`missing field ${name}`);
  return el as FieldEl;
}

/** How a number field is read and which values it takes. */
export interface NumberRule {
  /** what the messages call the field: "the volume", "the odometer" */
  what: string;
  /** a whole number: numeric keypad, and a lone ".000" or ",000" groups thousands */
  whole?: boolean;
  /** with `whole`: fractions are refused instead of rounded (halves up) */
  exact?: boolean;
  /** at most this many decimals, more is refused */
  decimals?: number;
  /** negative numbers are refused; without it they count as 0 */
  refuseNegative?: boolean;
}

export type NumberRead = { ok: true; value: number } | { ok: false; message: string };

/** The messages of a number field, worded with the locale's decimal sign. */
export function numberMessage(
  rule: NumberRule,
  problem: 'unreadable' | 'negative' | 'fraction' | 'decimals',
  locale?: string,
): string {
  const what = rule.what;
  switch (problem) {
    case 'negative':
      return `Enter ${what} as a number of 0 or more.`;
    case 'fraction':
      return `Enter ${what} as a whole number.`;
    case 'decimals':
      return `Enter ${what} with at most ${rule.decimals ?? 0} decimals.`;
    default:
      return rule.whole
        ? `Enter ${what} as a number, such as 46500.`
        : `Enter ${what} as a number, such as 40${decimalSign(locale)}5.`;
  }
}

function decimalsIn(text: string): number {
  const m = /[.,](\d+)$/.exec(text.trim());
  return m?.[1]?.length ?? 0;
}

/**
 * A number field's text read by its rule. Empty text is 0; a negative is 0 unless the rule refuses it;
 * readings are rounded to whole numbers, halves up.
 */
export function readNumberField(text: string, rule: NumberRule, locale?: string): NumberRead {
  if (text.trim() === '') return { ok: true, value: 0 };
  const n = rule.whole ? parseWhole(text, locale) : parseTyped(text, locale);
  if (n === null) return { ok: false, message: numberMessage(rule, 'unreadable', locale) };
  if (n < 0) {
    return rule.refuseNegative
      ? { ok: false, message: numberMessage(rule, 'negative', locale) }
      : { ok: true, value: 0 };
  }
  if (rule.whole) {
    if (rule.exact && !Number.isInteger(n)) return { ok: false, message: numberMessage(rule, 'fraction', locale) };
    return { ok: true, value: Math.floor(n + 0.5) };
  }
  if (rule.decimals !== undefined && !Number.isInteger(n) && decimalsIn(text) > rule.decimals) {
    return { ok: false, message: numberMessage(rule, 'decimals', locale) };
  }
  return { ok: true, value: n };
}

/** "0.00" or "0,00": a zero with `decimals` places in the locale's decimal sign, for placeholders. */
export function zeroText(decimals: number, locale?: string): string {
  return decimals > 0 ? `0${decimalSign(locale)}${'0'.repeat(decimals)}` : '0';
}

/** A field's text as a number of at least 0 for hints and the calculator: empty or unreadable is 0. */
export function numberOr0(text: string, whole = false): number {
  const n = whole ? parseWhole(text) : parseTyped(text);
  return n !== null && Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * Reads a named number field of a form that reports through the platform's field messages: an
 * unreadable or refused value becomes the field's custom validity (shown by `reportValidity`) and
 * gives null. The field clears its message itself on the next keystroke.
 */
export function checkNumberField(form: HTMLFormElement, name: string, rule: NumberRule): number | null {
  const el = formEl(form, name) as HTMLInputElement;
  const read = readNumberField(el.value, rule);
  el.setCustomValidity(read.ok ? '' : read.message);
  el.setAttribute('aria-invalid', read.ok ? 'false' : 'true');
  return read.ok ? read.value : null;
}

export interface NumberInputOptions {
  id: string;
  /** the form name, when the form reads the field by name */
  name?: string;
  /** the text shown; with `live` it is put back on every drawing, else only when it changes */
  value: string;
  live?: boolean;
  /** a whole number: numeric keypad */
  whole?: boolean;
  placeholder?: string;
  invalid?: boolean;
  /** the id of the element that holds the field's message */
  describedBy?: string;
  onInput?: (text: string) => void;
  onChange?: (text: string) => void;
}

/** A number field: text with a decimal (or numeric) keypad, read by `readNumberField`. */
export function numberInput(o: NumberInputOptions): TemplateResult {
  const onInput = (e: Event): void => {
    const el = e.currentTarget as HTMLInputElement;
    // a message set by the last check belongs to the text that was checked
    el.setCustomValidity('');
    if (el.getAttribute('aria-invalid') === 'true' && !o.invalid) el.removeAttribute('aria-invalid');
    o.onInput?.(el.value);
  };
  const onChange = o.onChange;
  return html`<input
    id=${o.id}
    name=${ifDefined(o.name)}
    type="text"
    inputmode=${o.whole ? 'numeric' : 'decimal'}
    autocomplete="off"
    spellcheck="false"
    placeholder=${ifDefined(o.placeholder)}
    aria-invalid=${o.invalid ? 'true' : nothing}
    aria-describedby=${ifDefined(o.invalid ? o.describedBy : undefined)}
    .value=${o.live ? live(o.value) : o.value}
    @input=${onInput}
    @change=${onChange ? (e: Event) => onChange((e.currentTarget as HTMLInputElement).value) : nothing}
  />`;
}
