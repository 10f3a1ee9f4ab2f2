// Entry of the account sheet, button and notice: installs the implementations the engine calls through
// ../viewHooks.ts. The views themselves load with the sheet's first opening (allViews.ts).
import '../styles.css';
import { avatarSvg, forgetPhoto, loadPhoto, loadPhotoCache, photoHooks } from '../avatars.ts';
import { mountButton, refreshButtons } from '../button.ts';
import { toast } from '../toast.ts';
import { setViews } from '../viewHooks.ts';
import { VIEWS, back, close, isOpen, sheet, type Data } from './sheet.ts';

const LOAD_FAILED = 'Your account could not be opened. Check your connection and try again.';

let viewsLoad: Promise<unknown> | null = null;
/** Counts the sheet's closings: a view asked for before the views arrived is not shown after a close. */
let closings = 0;

/** Shows a view, loading the views first when this is the sheet's first opening. */
function sheetOnceLoaded(name: string, data?: Data): void {
  if (VIEWS[name]) {
    sheet(name, data);
    return;
  }
  const at = closings;
  viewsLoad ??= import('./allViews.ts');
  viewsLoad.then(
    () => {
      if (closings === at) sheet(name, data);
    },
    () => {
      // a later opening tries again
      viewsLoad = null;
      if (closings === at) toast(LOAD_FAILED);
    },
  );
}

// until the views are loaded no view is open to show the new photo: only the buttons do
photoHooks.changed = refreshButtons;

// `open` is left to the hooks' own, which names the start view and goes through `sheet`
setViews({
  sheet: sheetOnceLoaded,
  close: () => {
    closings++;
    close();
  },
  back,
  isOpen,
  toast,
  mountButton,
  refreshButtons,
  loadPhotoCache,
  loadPhoto: () => void loadPhoto(),
  forgetPhoto,
  avatarSvg,
});
