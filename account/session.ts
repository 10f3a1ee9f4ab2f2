// Forgetting the sign-in on this device.
import { emit } from './events.ts';
import { PHOTO_KEY, resetSt, save } from './state.ts';
import { rawRemove } from './store.ts';
import { views } from './viewHooks.ts';

/** Signs out locally: the app's data and a pending upload timer are left alone. */
export function signedOut(): void {
  resetSt({});
  save();
  rawRemove(PHOTO_KEY);
  views.forgetPhoto();
  emit('change', null);
  views.refreshButtons();
}
