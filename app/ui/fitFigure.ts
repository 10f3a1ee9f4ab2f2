// Big figures (amounts, distances) in narrow cards: the figure shrinks with its length to fit its card, and past
// the smallest size it breaks only after a thousands separator, never inside a group of digits or its cents.
import { html, type TemplateResult } from 'lit-html';
import { decimalSign } from '../calc/numbers.ts';
import { styleProps } from './theme.ts';

/** Where a figure may break: after each group separator (never the decimal sign), so "¥123,456,789" goes to
 * "¥123," + "456," + "789". */
export function figureParts(text: string, locale?: string): string[] {
  const decimal = decimalSign(locale);
  const seps = [',', '.', "'", '’', '\u00a0', '\u202f', ' '].filter((c) => c !== decimal);
  const parts: string[] = [];
  let from = 0;
  for (let i = 1; i < text.length - 3; i++) {
    const c = text.charAt(i);
    // a separator between a digit and a full group of three digits
    if (!seps.includes(c) || !/\d/.test(text.charAt(i - 1)) || !/^\d{3}(\D|$)/.test(text.slice(i + 1, i + 5))) continue;
    parts.push(text.slice(from, i + 1));
    from = i + 1;
  }
  parts.push(text.slice(from));
  return parts;
}

export function fitFigure(text: string, cls = ''): TemplateResult {
  const parts = figureParts(text);
  return html`<span class="fit ${cls}" ${styleProps({ '--chars': text.length })}
    >${parts.map((p, i) => (i === 0 ? p : html`<wbr />${p}`))}</span
  >`;
}
