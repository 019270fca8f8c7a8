// Opening the screen of a notification the user tapped, fetched when the host first hands one over.
import { createPush } from './push.ts';
import { partsOf } from './lazy.ts';

partsOf(window)['push.lazy.js'] = createPush;
