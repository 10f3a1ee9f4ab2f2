// The account sheet's views, loaded with the sheet's first opening: they are most of the account's code, and a
// page that never opens the sheet does not need them to start. Fills the view table and the hooks that repaint
// an open view.
import { refreshButtons } from '../button.ts';
import { photoHooks } from '../avatars.ts';
import { setViews } from '../viewHooks.ts';
import { MANAGE_VIEWS } from './manage.ts';
import { PROFILE_VIEWS, refreshHero, refreshStatusLine } from './profile.ts';
import { VIEWS } from './sheet.ts';
import { SIGNIN_VIEWS } from './signin.ts';

Object.assign(VIEWS, SIGNIN_VIEWS, PROFILE_VIEWS, MANAGE_VIEWS);

photoHooks.changed = () => {
  refreshButtons();
  refreshHero();
};

setViews({ refreshStatusLine });
