// The calendar library and its plugins, in a chunk of their own, with the languages of the app
// (weekday names, the texts of its buttons and hints).
import { Calendar } from '@fullcalendar/core';
import dayGridPlugin from '@fullcalendar/daygrid';
import timeGridPlugin from '@fullcalendar/timegrid';
import interactionPlugin from '@fullcalendar/interaction';
import es from '@fullcalendar/core/locales/es';
import eu from '@fullcalendar/core/locales/eu';
import fr from '@fullcalendar/core/locales/fr';

export { Calendar };
export const plugins = [dayGridPlugin, timeGridPlugin, interactionPlugin];
export const locales = [es, eu, fr];
