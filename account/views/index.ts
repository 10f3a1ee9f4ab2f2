// Entry of the account sheet, button and notice: fills the view table and installs the implementations the
// engine calls through ../viewHooks.ts.
import '../styles.css';
import { avatarSvg, forgetPhoto, loadPhoto, loadPhotoCache, photoHooks } from '../avatars.ts';
import { mountButton, refreshButtons } from '../button.ts';
import { toast } from '../toast.ts';
import { setViews } from '../viewHooks.ts';
import { MANAGE_VIEWS } from './manage.ts';
import { PROFILE_VIEWS, refreshHero, refreshStatusLine } from './profile.ts';
import { VIEWS, back, close, isOpen, open, sheet } from './sheet.ts';
import { SIGNIN_VIEWS } from './signin.ts';

Object.assign(VIEWS, SIGNIN_VIEWS, PROFILE_VIEWS, MANAGE_VIEWS);

photoHooks.changed = () => {
  refreshButtons();
  refreshHero();
};

setViews({
  sheet,
  open,
  close,
  back,
  isOpen,
  toast,
  mountButton,
  refreshButtons,
  refreshStatusLine,
  loadPhotoCache,
  loadPhoto: () => void loadPhoto(),
  forgetPhoto,
  avatarSvg,
});
