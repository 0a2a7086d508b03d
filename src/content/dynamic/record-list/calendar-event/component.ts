// An empty marker inside a drawn calendar entry: the pop-over of the entry's edit controls
// hangs on it, found by its class "calendar-event-" and the entry's own class.
import { DynamicComponent } from '../../dynamic-component/component';

export class CalendarEvent extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'calendar-event',
    template: () => '<div class="calendar-event"></div>',
    containerMethod: 'append' as const,
    attachAnimation: null,
    removeAnimation: null,
  };
}

export default CalendarEvent;
