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

export interface Choice {
  label: string;
  run: () => void;
  /** the suggested choice: primary style, and first */
  primary?: boolean;
}

/**
 * Asks the user to pick one of two or more ways forward. A choice closes this sheet first and then
 * runs; every other way out (close button, backdrop, drag, Back) only closes it and changes nothing.
 */
export function choiceSheet(title: string, body: string, choices: readonly Choice[]): void {
  let done = false;
  const pick = (c: Choice): void => {
    if (done) return;
    done = true;
    closeSheet();
    c.run();
  };
  openSheet(
    'confirm',
    () => html`
      ${sheetHead(title)}
      <div class="confirm-sheet">
        <p class="confirm-body">${body}</p>
        <div class="choice-actions">
          ${choices.map(
            (c) =>
              html`<button
                type="button"
                class="btn ${c.primary ? 'btn-primary' : 'btn-secondary'}"
                data-choice=${c.label}
                @click=${() => pick(c)}
              >
                ${c.label}
              </button>`,
          )}
        </div>
      </div>
    `,
  );
}
