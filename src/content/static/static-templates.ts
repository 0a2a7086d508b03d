// The standard static templates by layout type, and their lookup by registry key.
import type { StaticTemplate } from './template-kit';
import address from './templates/address';
import changeContent from './templates/change-content';
import clip from './templates/clip';
import dynamicContainer from './templates/dynamic-container';
import error from './templates/error';
import field from './templates/field';
import html from './templates/html';
import image from './templates/image';
import infobox from './templates/infobox';
import layout from './templates/layout';
import loading from './templates/loading';
import mapLabel from './templates/map-label';
import paragraph from './templates/paragraph';
import plain from './templates/plain';
import readonlyInputField from './templates/readonly-input-field';
import separator from './templates/separator';
import stackedMenuOption from './templates/stacked-menu-option';
import stackedMenuSeparator from './templates/stacked-menu-separator';
import stackedMenuTitle from './templates/stacked-menu-title';
import stackedMenu from './templates/stacked-menu';
import staticContainer from './templates/static-container';
import tabPane from './templates/tab-pane';
import titleBig from './templates/title-big';
import titleLinkBold from './templates/title-link-bold';
import titleLink from './templates/title-link';
import titleMedium from './templates/title-medium';
import titleSmall from './templates/title-small';
import titleSubtitle from './templates/title-subtitle';
import website from './templates/website';

export type { StaticTemplate } from './template-kit';

/**
 * Routes are compared with this text as a plain prefix, so the trailing slash matters: what
 * follows it must be exactly a key of staticTemplates.
 */
export const STATIC_TEMPLATE_ROUTE_PREFIX = 'content/static/templates/';

/**
 * The keys are the layout types and also the last part of each route, so renaming one breaks the
 * items and routes that use it. A new template needs its import and an entry here. Freezing the
 * map stops code from swapping a template for the whole page at run time, which matters because
 * all users share this one object.
 */
export const staticTemplates: Readonly<Record<string, StaticTemplate>> = Object.freeze({
  'address': address,
  'change-content': changeContent,
  'clip': clip,
  'dynamic-container': dynamicContainer,
  'error': error,
  'field': field,
  'html': html,
  'image': image,
  'infobox': infobox,
  'layout': layout,
  'loading': loading,
  'map-label': mapLabel,
  'paragraph': paragraph,
  'plain': plain,
  'readonly-input-field': readonlyInputField,
  'separator': separator,
  'stacked-menu-option': stackedMenuOption,
  'stacked-menu-separator': stackedMenuSeparator,
  'stacked-menu-title': stackedMenuTitle,
  'stacked-menu': stackedMenu,
  'static-container': staticContainer,
  'tab-pane': tabPane,
  'title-big': titleBig,
  'title-link-bold': titleLinkBold,
  'title-link': titleLink,
  'title-medium': titleMedium,
  'title-small': titleSmall,
  'title-subtitle': titleSubtitle,
  'website': website,
});

/** The standard template under "content/static/templates/<type>"; module routes live in the registry. */
export function staticTemplateByRoute(route: string): StaticTemplate | undefined {
  // Any other route gives undefined instead of an error, which leaves the decision to the caller.
  // StaticComponent throws on it.
  if (!route.startsWith(STATIC_TEMPLATE_ROUTE_PREFIX)) return undefined;
  // "content/static/templates/title-big" leaves "title-big". A deeper path keeps its slashes and
  // so matches no key.
  const type = route.slice(STATIC_TEMPLATE_ROUTE_PREFIX.length);
  // The map is an ordinary object with inherited members. Without the own-property check a route
  // ending in "toString" would return a function that is no template.
  return Object.prototype.hasOwnProperty.call(staticTemplates, type) ? staticTemplates[type] : undefined;
}
