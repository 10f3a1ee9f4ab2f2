// The Account SDK, loaded by the page before the app: hooks the store and publishes `Norvane`.
// Nothing of the app's data is read or tracked until the app calls `Norvane.init`.
import './views/index.ts';
import { boot } from './boot.ts';

boot();
