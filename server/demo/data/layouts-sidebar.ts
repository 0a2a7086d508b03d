// The side menu's layout "appsidebar-content::app": one collapsible section per module
// (its element id is the module name, so the user's default module opens), each a list
// of the module's screens, and a workflow link in the CRM section.
import type { DemoContext, DemoDoc } from './types';

export const SIDEBAR_LAYOUT_ID = 'appsidebar-content::app';

interface MenuEntry {
  route: string;
  label: string;
  icon: string;
}

const CRM_ENTRIES: Record<string, MenuEntry> = {
  customers: { route: '/crm/customers', label: "$${i18n_tc 'customers'}$$", icon: 'icon-briefcase' },
  contacts: { route: '/crm/contacts', label: "$${i18n_tc 'contacts'}$$", icon: 'icon-user' },
  orders: { route: '/crm/orders', label: "$${i18n_tc 'orders'}$$", icon: 'icon-list' },
  articles: { route: '/crm/articles', label: "$${i18n_tc 'articles'}$$", icon: 'icon-th' },
  agenda: { route: '/$workflow/app/assistantCommand', label: "$${i18n_tc 'agenda'}$$", icon: 'icon-calendar' },
};

const SAT_ENTRIES: Record<string, MenuEntry> = {
  incidences: { route: '/sat/incidences', label: "$${i18n_tc 'incidences'}$$", icon: 'icon-wrench' },
  interventions: { route: '/sat/interventions', label: "$${i18n_tc 'interventions'}$$", icon: 'icon-time' },
};

function options(entries: Record<string, MenuEntry>): Record<string, unknown> {
  const items: Record<string, unknown> = {};
  for (const [key, e] of Object.entries(entries)) {
    items[key] = { type: 'stacked-menu-option', action_route: e.route, label: e.label, icon: e.icon };
  }
  return items;
}

function section(module: string, title: string, entries: Record<string, MenuEntry>): Record<string, unknown> {
  return {
    [`${module}-title`]: { type: 'stacked-menu-title', target: module, title },
    [`${module}-menu`]: { type: 'stacked-menu', groupId: module, items: options(entries) },
  };
}

export function docs(_ctx: DemoContext): DemoDoc[] {
  return [
    {
      _id: SIDEBAR_LAYOUT_ID,
      type_name: '$layouts',
      type: 'static-container',
      items: {
        ...section('crm', 'CRM', CRM_ENTRIES),
        ...section('sat', 'SAT', SAT_ENTRIES),
      },
    },
  ];
}
