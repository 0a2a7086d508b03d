// One day cell of a list's calendar view. A tap on it announces the day at the current hour,
// and the list that owns an edit action opens a new record there. Its block takes the height
// of the first day cell drawn, so that the whole cell answers taps.
import { DynamicComponent, type DynamicComponentOptions } from '../../dynamic-component/component';
import { newMeetingMoment } from '../../calendar/component';

export const EDIT_NAVIGATE = '!edit-navigate';
const DAY_CELL = 'day-cell';

export interface CalendarDayOptions extends DynamicComponentOptions {
  date: Date;
}

/** The moment a tap on a day asks a new record for: that day at the current hour. */
export function dayTapMoment(day: Date, now = new Date()): string {
  return newMeetingMoment(day, true, now).toISOString();
}

/** The day blocks of a drawn calendar take the height of its first day cell, so that every day answers taps alike. */
export function sizeDayBlocks(root: ParentNode): void {
  const first = root.querySelector<HTMLElement>('.fc-daygrid-day-frame');
  if (!first) return;
  const height = `${first.offsetHeight}px`;
  for (const block of Array.from(root.querySelectorAll<HTMLElement>(`.${DAY_CELL}`))) block.style.height = height;
}

export class CalendarDay extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'calendar-day',
    template: () => `<div class="${DAY_CELL}"></div>`,
    attachAnimation: null,
    removeAnimation: null,
  };

  date: Date | null;

  constructor(options: CalendarDayOptions) {
    super({ ...options, className: 'calendar-day' });
    this.date = options.date;
    this.delegate('click', `.${DAY_CELL}`, (e) => this.onDayTap(e));
    void this.whenRenderedAndAttached().then(() => this.sizeDayBlocks());
  }

  private onDayTap(e: Event): void {
    if (!this.date || this.disposed) return;
    e.preventDefault();
    e.stopPropagation();
    // The list closes the pop-overs of its entries first.
    this.trigger('dayTapped', this);
    // Itself as the source: only the list it belongs to answers.
    this.publishEvent(EDIT_NAVIGATE, dayTapMoment(this.date), this);
  }

  /** Every day block gets the height of the calendar's first day cell. */
  sizeDayBlocks(): void {
    sizeDayBlocks(this.el.closest('.fc') ?? document);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.date = null;
    super.dispose();
  }
}

export default CalendarDay;
