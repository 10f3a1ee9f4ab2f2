import { html } from 'lit-html';
import { STR } from './strings.ts';
export function renderLogs() {
  return html`<h1 class="large-title">${STR.logsTitle}</h1>`;
}
