// The month, week and day calendar of the app, on FullCalendar, loaded on first use. Shaped
// alike everywhere: weeks start on Monday, no all-day row, the month's weeks share the height,
// and dates written with the date library's masks in the user's language. Entry titles are
// drawn as text by the library; no entry content is ever given as HTML.
import dayjs from 'dayjs';
import type { Calendar, CalendarOptions, EventInput, EventSourceInput } from '@fullcalendar/core';
import { Inflec } from '../../libs/inflec';
import { currentLanguage, translate } from '../../libs/translator';

export type CalendarWidget = Calendar;
export type { EventInput, EventSourceInput };

/** Date-library masks of the calendar's texts. */
export const CALENDAR_FORMATS = {
  timeAxis: 'HH:mm',
  entryTime: 'H:mm',
  weekColumn: 'ddd D',
  monthColumn: 'ddd',
  monthTitle: 'MMMM YYYY',
  weekTitle: 'D MMMM YYYY',
  dayTitle: 'dddd D MMMM YYYY',
} as const;

interface Marked {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** The library hands local wall-clock fields; the mask writes them in the current language. */
export function formatMarked(mask: string): (arg: { date: Marked }) => string {
  return ({ date }) => dayjs(new Date(date.year, date.month, date.day, date.hour, date.minute)).format(mask);
}

let loading: Promise<typeof import('./calendar-library')> | null = null;

function library(): Promise<typeof import('./calendar-library')> {
  loading ??= import('./calendar-library');
  return loading;
}

/** A button's text or hint: begun with a capital, as the library's own texts are in every language. */
export function calendarText(key: string): string {
  return Inflec.capitalize(translate(key));
}

/** The settings every calendar of the app shares; callers add their toolbar, sources and callbacks. */
export function baseOptions(): CalendarOptions {
  return {
    timeZone: 'local',
    initialView: 'dayGridMonth',
    firstDay: 1,
    allDaySlot: false,
    expandRows: true,
    dayMaxEvents: true,
    nowIndicator: false,
    // Arrows as text: the library's icon spans carry role "img" with no name.
    buttonIcons: false,
    buttonText: { prev: '‹', next: '›', today: calendarText('today'), month: calendarText('month'), week: calendarText('week'), day: calendarText('day') },
    slotLabelFormat: formatMarked(CALENDAR_FORMATS.timeAxis),
    eventTimeFormat: formatMarked(CALENDAR_FORMATS.entryTime),
    moreLinkContent: (arg: { num: number }) => `+${arg.num}`,
    views: {
      dayGridMonth: { titleFormat: formatMarked(CALENDAR_FORMATS.monthTitle), dayHeaderFormat: formatMarked(CALENDAR_FORMATS.monthColumn) },
      timeGridWeek: { titleFormat: formatMarked(CALENDAR_FORMATS.weekTitle), dayHeaderFormat: formatMarked(CALENDAR_FORMATS.weekColumn) },
      timeGridDay: { titleFormat: formatMarked(CALENDAR_FORMATS.dayTitle) },
    },
  };
}

/** Builds and draws a calendar on the element. */
export async function createCalendarWidget(el: HTMLElement, options: CalendarOptions): Promise<CalendarWidget> {
  const lib = await library();
  const own = options.dayCellDidMount;
  const calendar = new lib.Calendar(el, {
    plugins: lib.plugins,
    locales: lib.locales,
    // The library's own texts (hints, "all day", "more") in the user's language; English is its default.
    locale: currentLanguage() ?? 'en',
    ...baseOptions(),
    ...options,
    dayCellDidMount: (info) => {
      // The cell is named by its day link alone ("1 January"), unlike the entries it shows.
      info.el.removeAttribute('aria-labelledby');
      if (typeof own === 'function') own(info);
    },
  });
  calendar.render();
  // Should the library still draw icon arrows, their buttons carry the name already.
  for (const icon of el.querySelectorAll('.fc-icon[role="img"]')) icon.setAttribute('aria-hidden', 'true');
  return calendar;
}
