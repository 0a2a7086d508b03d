// A demo screen of the frame's layout widgets, "/crm/frame": a tab bar whose tabs open
// two small screens, a tabbed box over two panes and an action button that runs a
// workflow; the tab screens are layouts of their own.
import type { DemoContext, DemoDoc } from './types';

export const FRAME_LAYOUT_ID = 'appcontent::crm.frame.index';

function screen(id: string, title: string, text: string): DemoDoc {
  return {
    _id: id,
    type_name: '$layouts',
    type: 'static-container',
    title,
    items: { head: { type: 'title-big', title: text } },
  };
}

export function docs(_ctx: DemoContext): DemoDoc[] {
  return [
    {
      _id: FRAME_LAYOUT_ID,
      type_name: '$layouts',
      type: 'static-container',
      title: "$${i18n_tc 'tabs'}$$",
      items: {
        bar: {
          type: 'tabs',
          options: [
            { label: 'Summary', content: { module: 'crm', endpoint: 'frame-summary', action: 'index' }, default: true },
            { label: 'Notes (2024): a.b', content: { module: 'crm', endpoint: 'frame-notes', action: 'index' } },
          ],
        },
        box: {
          type: 'tabbed-box',
          items: {
            general: { type: 'tab-pane', title: 'General', items: { text: { type: 'title-small', title: 'General data' } } },
            extra: { type: 'tab-pane', items: { text: { type: 'title-small', title: 'Extra data' } } },
          },
        },
        run: {
          type: 'action-button',
          label: 'Assistant',
          cssClass: 'btn-primary',
          action: { module: 'app', action: 'assistantCommand' },
          params: {},
        },
      },
    },
    screen('appcontent::crm.frame-summary.index', 'Summary', 'Summary of the day'),
    screen('appcontent::crm.frame-notes.index', 'Notes', 'Notes of the day'),
  ];
}
