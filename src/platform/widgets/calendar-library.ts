// The calendar library and its plugins, in a chunk of their own.
import { Calendar } from '@fullcalendar/core';
import dayGridPlugin from '@fullcalendar/daygrid';
import timeGridPlugin from '@fullcalendar/timegrid';
import interactionPlugin from '@fullcalendar/interaction';

export { Calendar };
export const plugins = [dayGridPlugin, timeGridPlugin, interactionPlugin];
