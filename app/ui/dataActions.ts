// The logbook-wide actions behind the Settings rows, the Home empty state, the onboarding and the sample
// banner: exports, and entering and leaving sample mode. Each reports to the user through the toast.

import { loadState, sampleMode, saveState, setSampleMode, setState, state, SAMPLE_KEY } from '../data/persistence.ts';
import { backupString } from '../data/backup.ts';
import { todayISO } from '../data/dates.ts';
import { forgetKeptFigures } from '../calc/kept.ts';
import { storeRemove } from '../platform/store.ts';
import { downloadFile } from '../platform/download.ts';
import { STR } from './strings.ts';
import { showToast } from './toast.ts';
import { applyTheme } from './theme.ts';
import { render, setTab } from './actions.ts';

export const EXPORT_FAILED = 'Could not export the file.';
export const NO_TRIPS = 'No trips logged yet.';

async function deliver(name: string, content: string, type: string): Promise<void> {
  const result = await downloadFile(name, content, type);
  // a closed share sheet is the user's choice, not a failure
  if (result === 'failed') showToast(EXPORT_FAILED);
}

export function exportJson(): Promise<void> {
  return deliver(`milevo-backup-${todayISO()}.json`, backupString(state), 'application/json');
}

// the CSV writers load with the first export: drawing the app never needs them
const csvWriters = () => Promise.all([import('../data/csv.ts'), import('../calc/export.ts')]);

export async function exportCsv(): Promise<void> {
  const [{ csvText }, { csvRows }] = await csvWriters();
  return deliver(`milevo-export-${todayISO()}.csv`, csvText(csvRows(state)), 'text/csv');
}

export async function exportTripCsv(): Promise<void> {
  const [{ csvText, hasTrips }, { tripRows }] = await csvWriters();
  if (!hasTrips(state)) {
    showToast(NO_TRIPS);
    return;
  }
  await deliver(`milevo-trips-${todayISO()}.csv`, csvText(tripRows(state)), 'text/csv');
}

export const SAMPLE_FAILED = 'Could not load the sample data. Check the connection and try again.';
let sampleLoading = false;

/**
 * Shows the sample logbook in place of the user's own, which stays untouched in the store. The sample's
 * builder loads with its first use (few people ever ask for it); `before` runs once it is there, so a screen
 * that hands over to the sample (onboarding) stays until the sample can be shown.
 */
export async function enterSample(before?: () => void): Promise<void> {
  if (sampleMode || sampleLoading) return;
  sampleLoading = true;
  let buildSample: typeof import('../data/sample.ts').buildSample;
  try {
    ({ buildSample } = await import('../data/sample.ts'));
  } catch {
    showToast(SAMPLE_FAILED);
    return;
  } finally {
    sampleLoading = false;
  }
  if (sampleMode) return;
  before?.();
  const sample = buildSample(state.settings);
  setSampleMode(true);
  setState(sample);
  saveState();
  applyTheme();
  setTab('home');
  showToast(STR.sampleOn);
}

/** Drops the sample logbook and brings the user's own back; silent skips the redraw and the toast. */
export function leaveSample(silent = false): void {
  if (!sampleMode) return;
  storeRemove(SAMPLE_KEY);
  setSampleMode(false);
  setState(loadState());
  forgetKeptFigures();
  applyTheme();
  if (silent) return;
  render();
  showToast(STR.sampleOff);
}
