import { html } from 'lit-html';
import { STR } from './strings.ts';
export function renderHome() {
  return html`<h1 class="large-title">${STR.homeTitle}</h1>`;
}
