// Another page of the same installation (a second browser tab or window) writing the logbook: this page
// takes the stored copy up at once. Without this, the next save here would write back its older copy and
// drop what was added over there.
import { DATA_KEY, SAMPLE_KEY, loadState, sampleMode, setState } from '../data/persistence.ts';
import { forgetKeptFigures } from '../calc/kept.ts';
import { onStoreChange } from '../platform/store.ts';
import { applyTheme } from './theme.ts';
import { render } from './actions.ts';

/** Starts following the other pages' writes of the logbook this page shows; returns the stop. */
export function followOtherPages(): () => void {
  return onStoreChange((key) => {
    // a null key: the other page cleared the whole store
    if (key !== null && key !== (sampleMode ? SAMPLE_KEY : DATA_KEY)) return;
    setState(loadState());
    forgetKeptFigures();
    applyTheme();
    render();
  });
}
