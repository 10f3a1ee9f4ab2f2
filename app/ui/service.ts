import { html } from 'lit-html';
import { STR } from './strings.ts';
export function renderService() {
  return html`<h1 class="large-title">${STR.serviceTitle}</h1>`;
}
