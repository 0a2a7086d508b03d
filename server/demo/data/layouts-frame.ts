// A demo screen of the frame's layout widgets, "/crm/frame": a tab bar whose tabs open
// two small screens, a tabbed box over two panes and an action button that runs a
// workflow; the tab screens are layouts of their own.
import type { DemoContext, DemoDoc, Texts } from './types';

/** The screen's texts; a tab label may hold ".", ":" and "(" (the tab bar keys its tabs by label). */
export const FRAME_TEXTS: Readonly<Record<string, Texts>> = {
  'crm.frame.summary': { es: 'Resumen', en: 'Summary', fr: 'Résumé', eu: 'Laburpena' },
  'crm.frame.notes_tab': { es: 'Notas (2024): a.b', en: 'Notes (2024): a.b', fr: 'Remarques (2024) : a.b', eu: 'Oharrak (2024): a.b' },
  'crm.frame.notes': { es: 'Notas', en: 'Notes', fr: 'Remarques', eu: 'Oharrak' },
  'crm.frame.general': { es: 'Principal', en: 'General', fr: 'Général', eu: 'Orokorra' },
  'crm.frame.general_data': { es: 'Datos generales', en: 'General data', fr: 'Données générales', eu: 'Datu orokorrak' },
  'crm.frame.extra_data': { es: 'Datos adicionales', en: 'Extra data', fr: 'Données supplémentaires', eu: 'Datu gehigarriak' },
  'crm.frame.summary_day': { es: 'Resumen del día', en: 'Summary of the day', fr: 'Résumé du jour', eu: 'Eguneko laburpena' },
  'crm.frame.notes_day': { es: 'Notas del día', en: 'Notes of the day', fr: 'Remarques du jour', eu: 'Eguneko oharrak' },
};

const tr = (key: keyof typeof FRAME_TEXTS & string): string => `$\${i18n_t '${key}'}$$`;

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
            { label: tr('crm.frame.summary'), content: { module: 'crm', endpoint: 'frame-summary', action: 'index' }, default: true },
            { label: tr('crm.frame.notes_tab'), content: { module: 'crm', endpoint: 'frame-notes', action: 'index' } },
          ],
        },
        box: {
          type: 'tabbed-box',
          items: {
            general: { type: 'tab-pane', title: tr('crm.frame.general'), items: { text: { type: 'title-small', title: tr('crm.frame.general_data') } } },
            extra: { type: 'tab-pane', items: { text: { type: 'title-small', title: tr('crm.frame.extra_data') } } },
          },
        },
        run: {
          type: 'action-button',
          label: "$${i18n_tc 'assistant'}$$",
          cssClass: 'btn-primary',
          action: { module: 'app', action: 'assistantCommand' },
          params: {},
        },
      },
    },
    screen('appcontent::crm.frame-summary.index', tr('crm.frame.summary'), tr('crm.frame.summary_day')),
    screen('appcontent::crm.frame-notes.index', tr('crm.frame.notes'), tr('crm.frame.notes_day')),
  ];
}
