// The currency picker sheet: a search field over every currency, the device's own first.
import { html, nothing } from 'lit-html';
import { CUR_TEXT, currencyChoices, matchesCurrency } from './currency.ts';
import { svg } from './icons.ts';
import { closeSheet, openSheet, sheetHead } from './sheets.ts';

// Rows are drawn once and only hidden while searching: typing never redraws (or loses) the field.
function onSearch(e: Event): void {
  const input = e.currentTarget as HTMLInputElement;
  const list = input.closest('.sheet')?.querySelector('.cur-list');
  if (!list) return;
  let shown = 0;
  for (const row of Array.from(list.querySelectorAll<HTMLElement>('.cur-row'))) {
    const c = { code: row.dataset.code ?? '', name: row.dataset.name ?? '', symbol: row.dataset.symbol ?? '' };
    row.hidden = !matchesCurrency(c, input.value);
    if (!row.hidden) shown++;
  }
  const none = list.parentElement?.querySelector<HTMLElement>('.cur-none');
  if (none) none.hidden = shown > 0;
}

/** The picker sheet; choosing a row hands its code to `onPick` and closes the sheet. */
export function openCurrencyPicker(current: string, onPick: (code: string) => void): void {
  const pick = (code: string): void => {
    closeSheet();
    onPick(code);
  };
  openSheet('currency', () => {
    const choices = currencyChoices(current);
    // the head and the search stay pinned at the top while the long list scrolls beneath them
    return html`<div class="sheet-pin">
        ${sheetHead(CUR_TEXT.title)}
        <input
          type="search"
          id="curSearch"
          class="cur-search"
          placeholder=${CUR_TEXT.search}
          aria-label=${CUR_TEXT.search}
          autocomplete="off"
          autofocus
          @input=${onSearch}
        />
      </div>
      <div class="sheet-body cur-picker">
        <div class="set-group cur-list">
          ${choices.map(
            (c) =>
              html`<button
                type="button"
                class="row plain cur-row"
                data-code=${c.code}
                data-name=${c.name}
                data-symbol=${c.symbol}
                aria-current=${c.code === current ? 'true' : nothing}
                @click=${() => pick(c.code)}
              >
                <span class="row-main">
                  <span class="row-title">${c.name}</span>
                  <span class="row-sub">${c.symbol !== c.code ? `${c.code} · ${c.symbol}` : c.code}</span>
                </span>
                ${c.code === current ? html`<span class="cur-check" aria-hidden="true">${svg('check', 18)}</span>` : nothing}
              </button>`,
          )}
        </div>
        <p class="cur-none field-hint" hidden>${CUR_TEXT.none}</p>
      </div>`;
  });
}
