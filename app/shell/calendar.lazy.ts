// The date field for kolvar.calendar, fetched on first use (screens bundle shell/calendar themselves).
import { createCalendar } from './calendar.ts';
import { partsOf } from './lazy.ts';

partsOf(window)['calendar.lazy.js'] = createCalendar;
