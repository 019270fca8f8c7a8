// Adding the page to the favourites, fetched on the first tap of the footer's star.
import { createFavourites } from './favourites.ts';
import { partsOf } from './lazy.ts';

partsOf(window)['favourites.lazy.js'] = createFavourites;
