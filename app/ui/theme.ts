// Puts the theme and accent settings on the root element; styles.css maps them to colours.
import { nothing } from 'lit-html';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit-html/directive.js';
import { state } from '../data/persistence.ts';

export function applyTheme(): void {
  const root = document.documentElement;
  const { theme, accent } = state.settings;
  // "system" leaves no forced palette, so the device's light or dark mode decides.
  if (theme === 'light' || theme === 'dark') root.dataset.theme = theme;
  else delete root.dataset.theme;
  if (accent && accent !== 'blue') root.dataset.accent = accent;
  else delete root.dataset.accent;
}

/**
 * Sets inline style properties through the CSSOM, which the page's CSP allows (lit's styleMap writes a style
 * attribute on its first render, which `style-src 'self'` blocks). Use in element position:
 * `<span class="bar" ${styleProps({ width: '40%' })}></span>`. Property names in CSS form ("background-color")
 * or camel case ("backgroundColor").
 */
class StyleProps extends Directive {
  private last = new Set<string>();
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('styleProps goes in element position');
  }
  render(_props: Readonly<Record<string, string | number | null | undefined>>): typeof nothing {
    return nothing;
  }
  override update(
    part: ElementPart,
    [props]: [Readonly<Record<string, string | number | null | undefined>>],
  ): typeof nothing {
    const style = (part.element as HTMLElement | SVGElement).style;
    const seen = new Set<string>();
    for (const [key, value] of Object.entries(props)) {
      const name = key.startsWith('--') ? key : key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
      if (value === null || value === undefined || value === '') continue;
      seen.add(name);
      style.setProperty(name, String(value));
    }
    for (const name of this.last) if (!seen.has(name)) style.removeProperty(name);
    this.last = seen;
    return nothing;
  }
}
export const styleProps = directive(StyleProps);
