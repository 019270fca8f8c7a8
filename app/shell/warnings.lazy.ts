// The warning banner, fetched the first time a page shows one.
import { partsOf } from './lazy.ts';
import { createWarningBanner } from './warnings.ts';

partsOf(window)['warnings.lazy.js'] = createWarningBanner;
