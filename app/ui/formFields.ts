// Small helpers for the editors' forms: field lookup by name and the number reading rule.

export type FieldEl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** The named input, select or textarea of a form. Throws when the template lacks it (a programming error). */
export function formEl(form: HTMLFormElement, name: string): FieldEl {
  const el = form.elements.namedItem(name);
  if (!el || el instanceof RadioNodeList || !('value' in el)) throw new Error(`missing field ${name}`);
  return el as FieldEl;
}

/** A number field as a number of at least 0; empty or unreadable counts as 0. */
export function numberValue(input: { value: string }): number {
  const n = Number(input.value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}
