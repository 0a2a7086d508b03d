// The demo company's screens: layout documents ("$layouts") and screen data ("$datagroups") of the
// CRM home, a customer record with its tabs and visit pop-up, the service home and
// a screen that shows every static template once. Names of records are never written into a
// layout: they reach the screen through bindings, which show them as text.
import { MARK_VISITED_ACTION } from '../../../src/modules/crm/crm-routes';
import { Random } from '../random';
import * as customers from './customers';
import type { DemoContext, DemoDoc } from './types';

export const LAYOUT_TYPE_NAME = '$layouts';
export const DATAGROUP_TYPE_NAME = '$datagroups';
/**
 * The tests swap this prefix for the layouts' own to pair each screen with its data, so both kinds
 * of id must keep the same ending.
 */
export const DATAGROUP_PREFIX = 'datagroup::';

/** A layout item: a type, its parameters and its children. */
export interface LayoutItem {
  type: string;
  items?: Record<string, LayoutItem>;
  /**
   * Parameters sit beside type and items on the same level, so those two names are not free for a
   * parameter of another shape.
   */
  [param: string]: unknown;
}

/**
 * Describes one named block of screen data: a single record found by type and id, or a list
 * narrowed by filters. The block is stored under its name, and that name is the first part of a
 * binding: customer.c reads column c of the block customer.
 */
export interface BlockDescription {
  single_record?: boolean;
  type?: string;
  id?: string;
  filters?: Record<string, unknown>;
  [member: string]: unknown;
}

/** A translated text in a layout: "$${i18n_tc 'key'}$$". */
export const tr = (key: string): string => `$\${i18n_tc '${key}'}$$`;
/** A binding of a block's column: "$${block.column}$$", with optional formatter steps. */
export const bind = (path: string, ...steps: string[]): string => `$\${${[path, ...steps].join(' | ')}}$$`;

/**
 * An upper limit: a list of four customers gives four links on the home screen, and an empty one
 * gives none.
 */
const FEATURED_CUSTOMERS = 6;
/** The customer whose name and notes carry markup: the templates screen shows it. */
/** The templates screen shows a customer whose name holds markup, as text. */
const HOSTILE_POSITION = customers.HOSTILE_NAMES[0]![0];

/** Screen context ids: module, endpoint and action joined by dots. */
export const SCREENS = {
  home: 'crm.dashboard.index',
  customer: 'crm.customers.show',
  customerDetails: 'crm.customer_details.index',
  customerContact: 'crm.customer_contact.index',
  visit: 'crm.visits.show',
  templates: 'crm.templates.index',
  serviceHome: 'sat.dashboard.index',
} as const;

/**
 * Layout and screen data of one screen differ only in the prefix: crm.visits.show becomes
 * appcontent::crm.visits.show here and datagroup::crm.visits.show below.
 */
export const layoutId = (screen: string): string => `appcontent::${screen}`;
export const datagroupId = (screen: string): string => `${DATAGROUP_PREFIX}${screen}`;


/**
 * The id is either a real record id, fixed when the demo is made, or a placeholder such as {{!id}}
 * that is stored as it stands.
 */
const record = (type: string, id: string): BlockDescription => ({ single_record: true, type, id });
/**
 * The label is a text key, the path a block and column. Members of extra come last and win, which
 * is how the visit date replaces the plain value with one that has a date step.
 */
const field = (label: string, path: string, extra: Record<string, unknown> = {}): LayoutItem => ({ type: 'field', label: tr(label), value: bind(path), ...extra });
const column = (items: Record<string, LayoutItem>): LayoutItem => ({ type: 'layout', widthx: 6, items });
/**
 * Wraps items in a full-width layout. The title is used as given, so callers pass a finished
 * marker from tr or bind and not a bare key.
 */
const screen = (title: string, items: Record<string, LayoutItem>, extra: Record<string, unknown> = {}): LayoutItem => ({
  type: 'layout',
  width: 'all',
  title,
  items,
  ...extra,
});

/**
 * Each featured customer is reached through a block of its own, c1 for the first and so on.
 * demoScreens numbers the home blocks from the same list in the same way, and the two loops must
 * stay in step or a link shows another customer's name.
 */
function homeLayout(featured: DemoDoc[]): LayoutItem {
  const options: Record<string, LayoutItem> = {};
  featured.forEach((c, i) => {
    // For the first customer the label is the marker for c1.c and the description the one for
    // c1.f. The route carries the real id, because it is known here, while the name stays a
    // binding.
    options[`c${i + 1}`] = {
      type: 'stacked-menu-option',
      action_route: `/crm/customers/${c._id}/`,
      label: bind(`c${i + 1}.c`),
      description: bind(`c${i + 1}.f`),
      icon: 'icon-user',
    };
  });
  return screen(tr('crm.dashboard.title'), {
    welcome: {
      type: 'infobox',
      title: tr('crm.dashboard.welcome'),
      items: { company: field('crm.dashboard.company', 'company.b'), user: field('crm.dashboard.user', 'user.c') },
    },
    featured: {
      type: 'infobox',
      title: tr('crm.dashboard.featured'),
      items: { list: { type: 'stacked-menu', groupId: 'crm-home-featured', cssClass: 'in', items: options } },
    },
    more: {
      type: 'stacked-menu',
      groupId: 'crm-home-more',
      cssClass: 'in',
      items: {
        templates: { type: 'stacked-menu-option', action_route: '/crm/templates/', label: tr('crm.menu.templates'), icon: 'icon-th' },
        newCustomer: { type: 'stacked-menu-option', action_route: '/crm/customers/edit/$new', label: tr('crm.customer_form.new'), icon: 'icon-plus' },
      },
    },
  });
}

/**
 * A marker and not an id: the button and both tabs pass on the id of whichever customer the screen
 * shows. The tabs' screen data expects it under the name customer_id.
 */
const customerRef = bind('customer._id');

/**
 * One layout serves all customers, so everything about the record is bound to the block customer,
 * which demoScreens declares from the screen's id parameter.
 */
function customerLayout(): LayoutItem {
  // The three parts joined by dots must give a screen that has a layout: customer_details becomes
  // crm.customer_details.index, the value of SCREENS.customerDetails.
  const tabScreen = (endpoint: string) => ({ module: 'crm', endpoint, action: 'index' });
  return screen(bind('customer.c'), {
    avatar: { type: 'avatar', data_context: 'customer', avatar_column: 'v' },
    summary: {
      type: 'infobox',
      big_title: bind('customer.c'),
      title: bind('customer.f'),
      items: {
        columns: {
          type: 'layout',
          width: 'row',
          items: {
            left: column({ tax: field('crm.customer.tax_id', 'customer.b'), city: field('crm.customer.city', 'customer.f') }),
            right: column({
              phone: field('crm.customer.phone', 'customer.e', { dataType: 'telephone' }),
              email: field('crm.customer.email', 'customer.d', { dataType: 'email' }),
            }),
          },
        },
      },
    },
    box: {
      type: 'tabbed-box',
      items: {
        notes: { type: 'tab-pane', title: tr('crm.customer.notes'), items: { text: { type: 'paragraph', text: bind('customer.n') } } },
        mail: {
          type: 'tab-pane',
          title: tr('crm.customer.email'),
          items: { address: { type: 'readonly-input-field', label: tr('crm.customer.email'), value: bind('customer.d') } },
        },
      },
    },
    edit: {
      type: 'stacked-menu',
      groupId: 'crm-customer-edit',
      cssClass: 'in',
      items: {
        edit: { type: 'stacked-menu-option', action_route: `/crm/customers/edit/${bind('customer._id', 'urlencode')}`, label: tr('crm.customer_form.edit'), icon: 'icon-pencil' },
      },
    },
    visit: {
      type: 'action-button',
      label: tr('crm.customer.mark_visited'),
      cssClass: 'btn-primary',
      action: { ...MARK_VISITED_ACTION },
      params: { customer_id: customerRef },
    },
    tabs: {
      type: 'tabs',
      options: [
        { label: tr('crm.customer.details'), content: tabScreen('customer_details'), params: { customer_id: customerRef }, default: true },
        { label: tr('crm.customer.contact'), content: tabScreen('customer_contact'), params: { customer_id: customerRef } },
      ],
    },
  });
}

/**
 * Content of the default tab. Its block is also called customer but is filled from customer_id,
 * the parameter the tab passes, and not from id as on the record screen.
 */
function customerDetailsLayout(): LayoutItem {
  return screen(bind('customer.c'), {
    details: {
      type: 'infobox',
      mini_title: tr('crm.customer.details'),
      items: { tax: field('crm.customer.tax_id', 'customer.b'), city: field('crm.customer.city', 'customer.f'), notes: field('crm.customer.notes', 'customer.n') },
    },
  });
}

function customerContactLayout(): LayoutItem {
  return screen(bind('customer.c'), {
    address: {
      type: 'address',
      title: bind('customer.c'),
      dir1: bind('customer.f'),
      dir2: '',
      phone: bind('customer.e'),
      contact: tr('crm.customer.contact'),
      contact_email: bind('customer.d'),
    },
  });
}

/**
 * Needs two blocks, visit and customer, and two parameters to fill them: id for the visit and
 * customer_id for the customer.
 */
function visitLayout(): LayoutItem {
  return screen(tr('crm.visit.title'), {
    visit: {
      type: 'infobox',
      title: tr('crm.visit.title'),
      items: { customer: field('crm.visit.customer', 'customer.c'), date: field('crm.visit.date', 'visit.a', { value: bind('visit.a', 'date') }) },
    },
  });
}

/**
 * Holds translated texts and no bindings, so its screen data is an empty set of blocks.
 */
function serviceHomeLayout(): LayoutItem {
  return screen(tr('sat.dashboard.title'), {
    head: { type: 'title-big', title: tr('sat.dashboard.title') },
    text: { type: 'paragraph', text: tr('sat.dashboard.text') },
  });
}

/** Every static template once, most of them bound to a customer whose texts carry markup. */
function templatesLayout(): LayoutItem {
  // One translated text fills the templates that need some content but have no column to show. The
  // rest bind to the block sample. When adding an item here, use a type not yet placed, since the
  // tests count each one, containers included.
  const sample = tr('crm.templates.sample');
  return {
    type: 'static-container',
    title: tr('crm.templates.title'),
    items: {
      big: { type: 'title-big', title: tr('crm.templates.title') },
      medium: { type: 'title-medium', title: bind('sample.c') },
      small: { type: 'title-small', title: bind('sample.f') },
      subtitle: { type: 'title-subtitle', title: sample },
      link: { type: 'title-link', cssClass: 'normal', title: bind('sample.c') },
      linkBold: { type: 'title-link-bold', cssClass: 'normal', title: bind('sample.c') },
      separator: { type: 'separator' },
      row: {
        type: 'layout',
        width: 'row',
        items: {
          box: {
            type: 'infobox',
            title: tr('crm.customer.notes'),
            items: {
              paragraph: { type: 'paragraph', text: bind('sample.n') },
              field: field('crm.customer.city', 'sample.f'),
              readonly: { type: 'readonly-input-field', label: tr('crm.customer.tax_id'), value: bind('sample.b') },
              mapLabel: { type: 'map-label', value: bind('sample.f') },
              clip: { type: 'clip', color: '#2a7ab0', value: tr('crm.templates.title') },
            },
          },
        },
      },
      address: {
        type: 'address',
        title: bind('sample.c'),
        dir1: bind('sample.f'),
        dir2: 'España',
        phone: bind('sample.e'),
        contact: tr('crm.customer.contact'),
        contact_email: bind('sample.d'),
      },
      changeContent: { type: 'change-content', text: sample },
      html: { type: 'html', items: { inner: { type: 'plain', text: sample } } },
      // A pane shows only inside a tab box; here it is present, hidden.
      pane: { type: 'tab-pane' },
      image: { type: 'image', image_url: '/images/logo.png' },
      website: { type: 'website', cssClass: 'normal', value: 'https://www.example.com/' },
      menuTitle: { type: 'stacked-menu-title', target: 'crm-templates-menu', title: tr('crm.menu.title') },
      menu: {
        type: 'stacked-menu',
        groupId: 'crm-templates-menu',
        cssClass: 'in',
        items: {
          home: { type: 'stacked-menu-option', action_route: '/crm/dashboard/', label: tr('crm.menu.home'), icon: 'icon-home' },
          gap: { type: 'stacked-menu-separator' },
        },
      },
      placeholder: { type: 'dynamic-container' },
      loading: { type: 'loading' },
      error: { type: 'error', item: { id: 'sample', type: 'sample' }, err: { name: 'Error', message: sample } },
    },
  };
}

/** The demo company's customers, made again from the customers module's own stream (same ids). */
function demoCustomers(ctx: DemoContext): DemoDoc[] {
  // A fresh Random with the seed and the stream name repeats the customers module's own sequence.
  // Passing ctx.random instead would give other ids, leaving links and blocks that point to no
  // record, and would advance the caller's stream. The name must stay target, slash, customers.
  return customers.docs({ ...ctx, random: new Random(ctx.seed, `${ctx.target}/customers`) });
}

/** The address of the first customer: the side menu's way to a customer record. */
export function featuredCustomerRoute(ctx: DemoContext): string | null {
  // With no customers there is no address to give, so the result is null and the caller has to
  // leave the entry out.
  const first = demoCustomers(ctx)[0];
  return first ? `/crm/customers/${first._id}/` : null;
}

/**
 * Both maps are keyed by full document id, prefix included, and hold one entry per screen. Inside
 * a datagroup the keys are block names.
 */
export interface DemoScreens {
  layouts: Record<string, LayoutItem>;
  datagroups: Record<string, Record<string, BlockDescription>>;
}

/**
 * Builds layouts and screen data together from one customer list, so the ids in the home links and
 * in the blocks agree. A new screen needs an entry in both maps.
 */
export function demoScreens(ctx: DemoContext): DemoScreens {
  const list = demoCustomers(ctx);
  const featured = list.slice(0, FEATURED_CUSTOMERS);
  // The position counts from one, so position 3 reads list[2]. A list too short to reach it falls
  // back to the first customer, and an empty list leaves hostile undefined, which gives the
  // templates screen no sample block.
  const hostile = list[HOSTILE_POSITION - 1] ?? list[0];
  const homeBlocks: Record<string, BlockDescription> = {
    company: record('E', '{{&company_id}}'),
    user: record('o', '{{&user_id}}'),
  };
  // Blocks c1, c2 and onwards, one per featured customer, are the ones homeLayout binds its labels
  // to.
  featured.forEach((c, i) => {
    homeBlocks[`c${i + 1}`] = record('M', c._id);
  });
  // The details and contact screens share this one object. Changing it through one screen would
  // change the other, which is why docs copies the blocks before giving them out.
  const customerBlock = { customer: record('M', '{{!customer_id}}') };
  return {
    layouts: {
      [layoutId(SCREENS.home)]: homeLayout(featured),
      [layoutId(SCREENS.customer)]: customerLayout(),
      [layoutId(SCREENS.customerDetails)]: customerDetailsLayout(),
      [layoutId(SCREENS.customerContact)]: customerContactLayout(),
      [layoutId(SCREENS.visit)]: visitLayout(),
      [layoutId(SCREENS.templates)]: templatesLayout(),
      [layoutId(SCREENS.serviceHome)]: serviceHomeLayout(),
    },
    datagroups: {
      [datagroupId(SCREENS.home)]: homeBlocks,
      [datagroupId(SCREENS.customer)]: { customer: record('M', '{{!id}}') },
      [datagroupId(SCREENS.customerDetails)]: customerBlock,
      [datagroupId(SCREENS.customerContact)]: customerBlock,
      [datagroupId(SCREENS.visit)]: { visit: record('CI', '{{!id}}'), customer: record('M', '{{!customer_id}}') },
      [datagroupId(SCREENS.templates)]: hostile ? { sample: record('M', hostile._id) } : {},
      [datagroupId(SCREENS.serviceHome)]: {},
    },
  };
}

/**
 * Turns both maps into documents for the company target and gives nothing for other targets. A
 * layout's document keeps the type of its root item, such as layout or static-container, while
 * screen data gets the datagroup type name.
 */
export function docs(ctx: DemoContext): DemoDoc[] {
  if (ctx.target !== 'company') return [];
  const { layouts, datagroups } = demoScreens(ctx);
  // The deep copies detach the documents from shared objects such as the customer block. Blocks
  // are spread beside _id and type and come after them, so a block with either name would
  // overwrite it.
  return [
    ...Object.entries(layouts).map(([_id, layout]) => ({ _id, ...structuredClone(layout) })),
    ...Object.entries(datagroups).map(([_id, blocks]) => ({ _id, type: DATAGROUP_TYPE_NAME, ...structuredClone(blocks) })),
  ];
}
