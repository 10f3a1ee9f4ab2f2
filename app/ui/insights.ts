import { html } from 'lit-html';
import { STR } from './strings.ts';
export function renderInsights() {
  return html`<h1 class="large-title">${STR.insightsTitle}</h1>`;
}
