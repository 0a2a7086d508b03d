// The side menu's layout "appsidebar-content::app": one collapsible section per module
// (its element id is the module name, so the user's default module opens), each a list
// of the module's demo screens, and a workflow link in the CRM section.
import { featuredCustomerRoute } from './crm-screens';
import { customerLocationRoute, VISITS_ROUTE } from './maps';
import { SURVEY_ROUTES } from './surveys';
import { TOTALS_ROUTE } from './preparation-totals';
import type { DemoContext, DemoDoc } from './types';
import { ADMIN_ONLY_CLASS } from '../../../src/libs/menu-classes';

export const SIDEBAR_LAYOUT_ID = 'appsidebar-content::app';

interface MenuEntry {
  route: string;
  label: string;
  icon: string;
  /** Only administrators may open it: the menu leaves it out for everyone else. */
  adminOnly?: boolean;
}

// Labels are text keys of the demo's translations or the locale files.
const CRM_ENTRIES: Record<string, MenuEntry> = {
  home: { route: '/crm/dashboard/', label: "$${i18n_tc 'crm.menu.home'}$$", icon: 'icon-home' },
  customers: { route: '/crm/customers/', label: "$${i18n_tc 'customers'}$$", icon: 'icon-group' },
  machines: { route: '/crm/machines/', label: "$${i18n_tc 'crm.menu.machines'}$$", icon: 'icon-cog' },
  templates: { route: '/crm/templates/', label: "$${i18n_tc 'crm.menu.templates'}$$", icon: 'icon-th' },
  frame: { route: '/crm/frame/', label: "$${i18n_tc 'tabs'}$$", icon: 'icon-list' },
  statistics: { route: '/crm/statistics/', label: "$${i18n_tc 'statistics'}$$", icon: 'icon-dashboard' },
  charts: { route: '/crm/charts/', label: "$${i18n_tc 'charts'}$$", icon: 'icon-th' },
  visitsMap: { route: VISITS_ROUTE, label: "$${i18n_tc 'maps.visits.title'}$$", icon: 'icon-map-marker' },
  customerMap: { route: customerLocationRoute(), label: "$${i18n_tc 'maps.menu.customer_location'}$$", icon: 'icon-location-arrow' },
  orders: { route: '/crm/crm_modules/', label: "$${i18n_tc 'crm.modules.title'}$$", icon: 'icon-shopping-cart' },
  preparationTotals: { route: TOTALS_ROUTE, label: "$${i18n_tc 'crm.preparation_totals.title'}$$", icon: 'icon-list' },
  samples: { route: '/crm/samples/', label: "$${i18n_tc 'crm.menu.samples'}$$", icon: 'icon-picture' },
  // Administrators only: the editor refuses anyone else, and so does the server.
  layoutEditor: { route: '/app-editor/layouts/appcontent%3A%3Aapp-editor.sample.index', label: "$${i18n_tc 'crm.menu.layout_editor'}$$", icon: 'icon-pencil', adminOnly: true },
  minutes: { route: '/crm/minutes/', label: "$${i18n_tc 'meeting_minutes'}$$", icon: 'icon-briefcase' },
  // A workflow link: it runs the assistant's command workflow (no command: nothing opens).
  assistant: { route: '/$workflow/app/assistantCommand', label: "$${i18n_tc 'assistant'}$$", icon: 'icon-lightbulb' },
  meetings: { route: '/crm/meetings/', label: "$${i18n_tc 'crm.meetings.title'}$$", icon: 'icon-calendar' },
  // Administrators only: the screen refuses anyone else.
  parameters: { route: '/app-configuration/', label: "$${i18n_tc 'parameters'}$$", icon: 'icon-cog', adminOnly: true },
  now: { route: '/now/dashboard/', label: "$${i18n_tc 'now_dashboard'}$$", icon: 'icon-sun' },
};

// The messaging module: conversations, agenda, forum and the search by linked record.
const PARLO_ENTRIES: Record<string, MenuEntry> = {
  conversations: { route: '/parlo/conversations/', label: "$${i18n_tc 'conversations'}$$", icon: 'icon-comments' },
  agenda: { route: '/parlo/agenda/', label: "$${i18n_tc 'parlo.menu.agenda'}$$", icon: 'icon-book' },
  forum: { route: '/parlo/forum/', label: "$${i18n_tc 'parlo.menu.forum'}$$", icon: 'icon-bullhorn' },
  search: { route: '/parlo/search/', label: "$${i18n_tc 'search-conversations'}$$", icon: 'icon-search' },
};

// Every survey screen (in the CRM section): answering, minutes with and without a survey, results, a survey type.
const SURVEY_ENTRIES: Record<string, MenuEntry> = {
  answer: { route: SURVEY_ROUTES.answer, label: "$${i18n_tc 'surveys.menu.answer'}$$", icon: 'icon-check' },
  visitMinute: { route: SURVEY_ROUTES.visitMinute, label: "$${i18n_tc 'surveys.menu.visit_minute'}$$", icon: 'icon-file' },
  callMinute: { route: SURVEY_ROUTES.callMinute, label: "$${i18n_tc 'surveys.menu.call_minute'}$$", icon: 'icon-file' },
  // Administrators only: the results of everyone's surveys.
  results: { route: SURVEY_ROUTES.results, label: "$${i18n_tc 'surveys.menu.results'}$$", icon: 'icon-bar-chart', adminOnly: true },
  history: { route: SURVEY_ROUTES.history, label: "$${i18n_tc 'surveys.menu.history'}$$", icon: 'icon-calendar' },
  // Administrators only: its questions are written by administrators alone.
  surveyType: { route: SURVEY_ROUTES.surveyType, label: "$${i18n_tc 'surveys.menu.survey_type'}$$", icon: 'icon-list', adminOnly: true },
};

const SAT_ENTRIES: Record<string, MenuEntry> = {
  home: { route: '/sat/dashboard/', label: "$${i18n_tc 'sat.dashboard.title'}$$", icon: 'icon-wrench' },
  workReport: { route: '/sat/work_reports/edit/demo-crmmod-workreport-1', label: "$${i18n_tc 'crm.modules.work_report'}$$", icon: 'icon-edit' },
  articles: { route: '/$workflow/sat/openArticlesList', label: "$${i18n_tc 'crm.modules.sat_articles'}$$", icon: 'icon-list' },
};

function options(entries: Record<string, MenuEntry>): Record<string, unknown> {
  const items: Record<string, unknown> = {};
  for (const [key, e] of Object.entries(entries)) {
    items[key] = { type: 'stacked-menu-option', action_route: e.route, label: e.label, icon: e.icon, ...(e.adminOnly ? { cssClass: ADMIN_ONLY_CLASS } : {}) };
  }
  return items;
}

function section(module: string, title: string, entries: Record<string, MenuEntry>): Record<string, unknown> {
  return {
    [`${module}-title`]: { type: 'stacked-menu-title', target: module, title },
    [`${module}-menu`]: { type: 'stacked-menu', groupId: module, items: options(entries) },
  };
}

export function docs(ctx: DemoContext): DemoDoc[] {
  // The menu's way to a customer record; absent when the company has no customers.
  const customer = featuredCustomerRoute(ctx);
  const crm: Record<string, MenuEntry> = customer
    ? { ...CRM_ENTRIES, customer: { route: customer, label: "$${i18n_tc 'crm.menu.featured_customer'}$$", icon: 'icon-user' }, ...SURVEY_ENTRIES }
    : { ...CRM_ENTRIES, ...SURVEY_ENTRIES };
  return [
    {
      _id: SIDEBAR_LAYOUT_ID,
      type_name: '$layouts',
      type: 'static-container',
      items: {
        ...section('crm', "$${i18n_tc 'crm.menu.title'}$$", crm),
        ...section('sat', "$${i18n_tc 'sat.menu.title'}$$", SAT_ENTRIES),
        ...section('parlo', "$${i18n_tc 'parlo.menu.title'}$$", PARLO_ENTRIES),
      },
    },
  ];
}
