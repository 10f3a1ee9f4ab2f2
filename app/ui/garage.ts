// The garage sheet: every vehicle, a tap switches the active one, the pencil opens the vehicle form.
import { html } from 'lit-html';
import type { DistUnit, Vehicle } from '../data/types.ts';
import { state, saveState } from '../data/persistence.ts';
import { COLORS } from '../data/vocab.ts';
import { fmtNum } from '../calc/format.ts';
import { openSheet, closeSheet, sheetHead, warmSheet } from './sheets.ts';
import { render } from './actions.ts';
import { STR } from './strings.ts';
import { svg } from './icons.ts';
import { styleProps } from './theme.ts';
import { openVehicleForm } from './vehicleForm.ts';
import './garage.css';

/** Year, make and model; fuel type; plate; odometer: the non-empty pieces joined by " · ". */
export function vehicleSubLine(v: Vehicle, unit: DistUnit): string {
  // Blank parts are dropped before joining, so a vehicle with just a make gives "Honda" without
  // stray spaces. The trim serves the test alone; kept parts appear as stored.
  const name = [v.year, v.make, v.model].filter((p) => p.trim() !== '').join(' ');
  const pieces = [name, v.fuelType, v.plate].filter((p) => p.trim() !== '');
  // Added after the filter, so the odometer is shown even at 0 and the line is never empty.
  pieces.push(`${fmtNum(v.odometer, 0)} ${unit}`);
  return pieces.join(' · ');
}

export function openGarageSheet(): void {
  // Hands over the function, not a finished drawing, so the sheet can be drawn again from the
  // current state after a vehicle is added, edited or deleted.
  openSheet('garage', garageTemplate);
}

/**
 * The new id must be in the state before saveState and render run, as both work from that state.
 * Tapping the vehicle that is already active takes the same path and simply closes the sheet.
 */
function pick(id: string): void {
  state.activeVehicleId = id;
  saveState();
  closeSheet();
  render();
}

function garageTemplate() {
  const unit = state.settings.distUnit;
  return html`
    ${sheetHead(STR.garage)}
    <ul class="garage-list">
      ${state.vehicles.map((v) => {
        const active = v.id === state.activeVehicleId;
        return html`<li class="garage-row ${active ? 'is-active' : ''}">
          <button
            type="button"
            class="garage-pick"
            aria-current=${active ? 'true' : 'false'}
            @click=${() => pick(v.id)}
          >
            <span class="garage-tile" ${styleProps({ backgroundColor: v.color || COLORS[0] || '#0066CC' })}>
              ${svg('car', 20)}
            </span>
            <span class="garage-text">
              <span class="garage-name"
                ><span class="garage-nm">${v.name}</span
                >${active ? html`<span class="garage-act"> · Active</span>` : ''}</span
              >
              <span class="garage-sub">${vehicleSubLine(v, unit)}</span>
            </span>
          </button>
          <button
            type="button"
            class="icon-btn garage-edit"
            aria-label=${'Edit ' + v.name}
            @click=${() => openVehicleForm(v)}
          >
            ${svg('edit', 20)}
          </button>
        </li>`;
      })}
    </ul>
    <button type="button" class="btn btn-secondary btn-block garage-add" @click=${() => openVehicleForm()}>
      ${svg('plus', 18)}<span>${STR.addVehicle}</span>
    </button>
  `;
}

// Runs once when the module loads, before anyone has opened the garage. The template must
// therefore be drawable without an open sheet and must not change the state.
warmSheet(garageTemplate);
