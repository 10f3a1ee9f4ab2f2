// The hero illustration of the Home empty state and the first onboarding page: a fuel gauge over a disc,
// with a fuel drop under the hub, or a charging bolt for a vehicle that only charges. Drawn in a 120 x 120 box; colours come from the theme through classes.
import { html, svg as svgPart, type TemplateResult } from 'lit-html';
import './heroArt.css';

/** The picture at `size` x `size` pixels, hidden from assistive technology. */
export function heroArt(size: number, energy: 'fuel' | 'charge' = 'fuel'): TemplateResult {
  const px = Number.isFinite(size) && size > 0 ? size : 96;
  return html`<svg class="hero-art" width=${px} height=${px} viewBox="0 0 120 120" aria-hidden="true" focusable="false">
    <circle class="hero-disc" cx="60" cy="60" r="56" />
    <path class="hero-gauge" d="M32 84 A36 36 0 1 1 88 84" fill="none" stroke-width="8" stroke-linecap="round" />
    <path class="hero-gauge-start" d="M32 84 A36 36 0 0 1 36 38" fill="none" stroke-width="8" stroke-linecap="round" />
    <line class="hero-needle" x1="60" y1="60" x2="80" y2="44" stroke-width="4" stroke-linecap="round" />
    <circle class="hero-hub" cx="60" cy="60" r="5" />
    ${
      energy === 'charge'
        ? svgPart`<path class="hero-drop hero-bolt" d="M63 68 L52 84 H59 L56 96 L68 79 H61 Z" />`
        : svgPart`<path class="hero-drop" d="M60 70 C62 74 68 80 68 85 A8 8 0 0 1 52 85 C52 80 58 74 60 70 Z" />`
    }
  </svg>`;
}
