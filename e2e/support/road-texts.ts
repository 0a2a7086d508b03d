// What the main road shows in each browser language, and a finder of text keys left untranslated.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { DEMO_TEXTS } from '../../server/demo/data/translations';

type Lang = 'en' | 'es' | 'fr';

export interface RoadTexts {
  lang: Lang;
  demo: string;
  user: string;
  pass: string;
  menu: RegExp;
  back: RegExp;
  close: RegExp;
  yes: string;
  closeSession: string;
  appVersion: string;
  confirmCloseSession: RegExp;
  homeTitle: string;
  welcome: string;
  featuredCustomer: string;
  home: string;
  templates: string;
  templatesTitle: string;
  detailsTab: string;
  contactTab: string;
  notesTab: string;
  emailTab: string;
  markVisited: string;
  visitTitle: string;
}

function localeTexts(lang: Lang): Record<string, string> {
  const flat: Record<string, string> = {};
  const walk = (node: Record<string, unknown>, prefix: string) => {
    for (const [k, v] of Object.entries(node)) {
      if (v && typeof v === 'object') walk(v as Record<string, unknown>, `${prefix}${k}.`);
      else flat[`${prefix}${k}`] = String(v);
    }
  };
  walk(JSON.parse(readFileSync(`src/locales/${lang}/app.json`, 'utf8')) as Record<string, unknown>, '');
  return flat;
}

const exact = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'i');
/** The first line of a message, without its markup. */
const firstLine = (text: string) => text.split('<')[0].trim();

function roadTexts(lang: Lang): RoadTexts {
  const l = localeTexts(lang);
  const d = (key: string) => DEMO_TEXTS[key][lang];
  return {
    lang,
    demo: l.demo,
    user: l.user,
    pass: l.pass,
    menu: exact(l.menu),
    back: exact(l.back),
    close: exact(l.close),
    // Dialog buttons begin with a capital.
    yes: l.yes.charAt(0).toUpperCase() + l.yes.slice(1),
    closeSession: l.close_session,
    appVersion: l.app_version,
    confirmCloseSession: new RegExp(firstLine(l['confirm-close-session']).replace(/[?]/g, '\\?'), 'i'),
    homeTitle: d('crm.dashboard.title'),
    welcome: d('crm.dashboard.welcome'),
    featuredCustomer: d('crm.menu.featured_customer'),
    home: d('crm.menu.home'),
    templates: d('crm.menu.templates'),
    templatesTitle: d('crm.templates.title'),
    detailsTab: d('crm.customer.details'),
    contactTab: d('crm.customer.contact'),
    notesTab: d('crm.customer.notes'),
    emailTab: d('crm.customer.email'),
    markVisited: d('crm.customer.mark_visited'),
    visitTitle: d('crm.visit.title'),
  };
}

export const ROAD_TEXTS: Record<string, RoadTexts> = {
  'en-US': roadTexts('en'),
  'es-ES': roadTexts('es'),
  'fr-FR': roadTexts('fr'),
};

/** Keys that read like keys: multi-part names of the locale files and the company's texts. */
const KEYS = [...Object.keys(localeTexts('en')), ...Object.keys(DEMO_TEXTS)].filter((k) => /[._-]/.test(k));
const SNAKE = /\b[a-z]+(_[a-z]+)+\b/g;
/** A text marker of a layout that was never evaluated. */
const MARKER = /\$\$\{[^}]*\}?|i18n_\w+/g;

/** Visible texts on the page that are text keys rather than texts. */
export async function visibleRawKeys(page: Page): Promise<string[]> {
  const text = await page.evaluate(() => document.body.innerText);
  // Addresses may hold underscores and dots of their own.
  const words = text.replace(/\S+@\S+|https?:\/\/\S+|www\.\S+/g, ' ');
  const found = new Set<string>(words.match(SNAKE) ?? []);
  for (const marker of words.match(MARKER) ?? []) found.add(marker);
  // Keys may show capitalised ("Crm.dashboard.title").
  for (const key of KEYS) if (new RegExp(`(^|\\s)${key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\s|:|$)`, 'i').test(words)) found.add(key);
  return [...found];
}
