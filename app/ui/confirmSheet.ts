// Confirmation sheet: always stacks on top, even over another confirmation.
import { html } from 'lit-html';
import { openSheet, closeSheet, sheetHead } from './sheets.ts';
import { STR } from './strings.ts';
import './confirmSheet.css';

/**
 * Asks before a destructive or far-reaching action. The confirm button closes this sheet first and then
 * runs `onOk`; every other way out (Cancel, close button, backdrop, drag, Back) only closes it.
 */
export function confirmSheet(title: string, body: string, okLabel: string, onOk: () => void, danger = false): void {
  let done = false;
  const confirm = (): void => {
    if (done) return;
    done = true;
    closeSheet();
    onOk();
  };
  openSheet(
    'confirm',
    () => html`
      ${sheetHead(title)}
      <div class="confirm-sheet">
        <p class="confirm-body">${body}</p>
        <div class="confirm-actions">
          <button type="button" class="btn confirm-cancel" data-close>${STR.cancel}</button>
          <button
            type="button"
            class="btn ${danger ? 'btn-danger solid' : 'btn-primary'}"
            data-confirm
            @click=${confirm}
          >
            ${okLabel}
          </button>
        </div>
      </div>
    `,
  );
}
