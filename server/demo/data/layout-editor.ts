// The on-device layout editor's screen ("/app-editor/layouts/<layout id>", administrators only)
// and a sample screen to edit with it: a title, a paragraph and a button, each in its own box.
import { tr } from './crm-screens';
import type { DemoContext, DemoDoc } from './types';

export const EDITOR_SCREEN = 'appcontent::app-editor.layouts.show';
export const SAMPLE_LAYOUT = 'appcontent::app-editor.sample.index';
export const SAMPLE_ROUTE = '/app-editor/sample/';
export const EDITOR_ROUTE = `/app-editor/layouts/${encodeURIComponent(SAMPLE_LAYOUT)}`;
export const SAMPLE_BUTTON_LABEL = 'Sample button';

export function docs(ctx: DemoContext): DemoDoc[] {
  if (ctx.target !== 'company') return [];
  return [
    { _id: EDITOR_SCREEN, type: 'layout', width: 'all', title: tr('crm.menu.layout_editor'), items: { editor: { type: 'app-editor' } } },
    {
      _id: SAMPLE_LAYOUT,
      type: 'static-container',
      title: 'Editable sample',
      items: {
        heading: { type: 'static-container', items: { title: { type: 'title-small', title: 'A sample screen' } } },
        text: { type: 'static-container', cssClass: 'sample-text', items: { paragraph: { type: 'paragraph', text: 'Edit me in the layout editor.' } } },
        button: { type: 'static-container', items: { action: { type: 'action-button', cssClass: 'btn-default sample-button', label: SAMPLE_BUTTON_LABEL, action: { module: 'app', action: 'none' } } } },
      },
    },
  ];
}
