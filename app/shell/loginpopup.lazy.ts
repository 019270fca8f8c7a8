// The login popup, fetched when a page first asks for a login.
import { createLoginPopup } from './login.ts';
import { partsOf } from './lazy.ts';

partsOf(window)['loginpopup.lazy.js'] = createLoginPopup;
