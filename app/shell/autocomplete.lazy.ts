// The suggestion list, fetched the first time a screen sets up a look-up field.
import { AUTOCOMPLETE_BUNDLE, createAutoComplete } from './autocomplete.ts';
import { partsOf } from './lazy.ts';

partsOf(window)[AUTOCOMPLETE_BUNDLE] = createAutoComplete;
