// Small drawing helpers of the SDK's interface.
import { nothing } from 'lit-html';
import { moment } from '../types.ts';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit-html/directive.js';

type Props = Readonly<Record<string, string | undefined>>;

/**
 * Inline style properties set through the CSSOM, in element position: `<div ${props({ background: x })}>`.
 * The page's policy blocks style attributes (lit's styleMap writes one on its first render), not the CSSOM.
 */
class PropsDirective extends Directive {
  private last = new Set<string>();
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('props goes in element position');
  }
  render(_p: Props): typeof nothing {
    return nothing;
  }
  override update(part: ElementPart, [p]: [Props]): typeof nothing {
    const style = (part.element as HTMLElement).style;
    const seen = new Set<string>();
    for (const [name, value] of Object.entries(p)) {
      if (!value) continue;
      seen.add(name);
      style.setProperty(name, value);
    }
    for (const name of this.last) if (!seen.has(name)) style.removeProperty(name);
    this.last = seen;
    return nothing;
  }
}
export const props = directive(PropsDirective);

const HEX = /^#[0-9a-fA-F]{6}$/;

/** The gradient of one colour used by hero badges and the signed-in button. */
export function grad(color?: unknown): string {
  const c = typeof color === 'string' && HEX.test(color) ? color : '#0a84ff';
  return `linear-gradient(160deg, ${c}cc, ${c})`;
}

/** A moment from the service (milliseconds or ISO 8601 text) as a local date; '' when it is neither. */
export const localDate = (t: unknown): string => {
  const ms = moment(t);
  return ms ? new Date(ms).toLocaleDateString() : '';
};

/** The deletion notice, with the date when the service sent a readable one; `end` closes the sentence. */
export function deletionText(t: unknown, end = '.'): string {
  const day = localDate(t);
  return (day ? `Your account will be deleted on ${day}` : 'Your account is scheduled for deletion') + end;
}
