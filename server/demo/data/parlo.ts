// The messaging module of the demo company: its tables, two conversations between the demo's
// users (one the demo account does not take part in) with the records linked to the first, a
// forum topic with its posts, the quotes, orders and business names a conversation can link, and
// the module's screens: conversations, agenda, forum, search, a conversation, a forum topic and a
// conversation's participants and links.
import { schemaId, SCHEMA_TYPE_NAME, type SchemaDocument } from '../../../src/engines/blogic/schema-format';
import { indexesForFilters } from '../../../src/engines/blogic/indexes';
import { Random } from '../random';
import * as customers from './customers';
import { ARTICLES } from './article-groups';
import { DEMO_USER_RECORD_ID, NO_COMPANY_USER_RECORD_ID } from './user-profiles';
import { STATS_USER_RECORD_ID } from './statistics';
import { bind, datagroupId, DATAGROUP_TYPE_NAME, layoutId, tr } from './crm-screens';
import type { DemoContext, DemoDoc, MangoIndex } from './types';

export const CONVERSATION_SCREEN = 'parlo.conversation.show';
/** A conversation of the demo account and the second account, with three messages. */
export const SHARED_CONVERSATION_ID = 'AD-demo-1';
/** A conversation the demo account does not take part in. */
export const FOREIGN_CONVERSATION_ID = 'AD-demo-2';
export const SHARED_TOPIC = 'Pedido de la semana';
export const FORUM_TOPIC_ID = 'AEF-demo-1';
export const FORUM_TOPIC_TITLE = 'Novedades del catálogo';

export const SCREENS = {
  conversations: 'parlo.conversations.index',
  agenda: 'parlo.agenda.index',
  forum: 'parlo.forum.index',
  forumTopic: 'parlo.forum_topic.show',
  entities: 'parlo.conversation_add_entity_users.show',
  search: 'parlo.search.index',
  quote: 'crm.quote_headers.show',
} as const;

/** Quotes: more than one page of the value picker (20). */
export const QUOTE_COUNT = 25;
export const quoteId = (n: number): string => `d-demo-${String(n).padStart(2, '0')}`;
/** The picker lists quotes by this reference; a prefix of it narrows the list. */
export const quoteReference = (n: number): string => `Presupuesto ${String(n).padStart(2, '0')}`;
export const TAX_IDS = [
  { _id: 'l-demo-1', a: 'B20111222', b: 'Construcciones Ibarra SL' },
  { _id: 'l-demo-2', a: 'A48333444', b: 'Ferretería Zubiri SA' },
  { _id: 'l-demo-3', a: 'B31555666', b: 'Talleres Arana SL' },
] as const;
export const ORDER_IDS = ['U-demo-1', 'U-demo-2'] as const;
/** What the shared conversation links: a customer, a business name, an article, a quote and an order. */
export const LINKED_QUOTE = quoteId(3);

/** Texts the company gives the kinds of linked records (no locale file has them). */
export const PARLO_TEXTS = {
  'bussines-name': { es: 'Razón social', en: 'Business name', fr: 'Raison sociale', eu: 'Izen soziala' },
  articles: { es: 'Artículos', en: 'Articles', fr: 'Articles', eu: 'Artikuluak' },
  quotes: { es: 'Presupuestos', en: 'Quotes', fr: 'Devis', eu: 'Aurrekontuak' },
  orders: { es: 'Pedidos', en: 'Orders', fr: 'Commandes', eu: 'Eskaerak' },
  'parlo.menu.title': { es: 'Mensajería', en: 'Messaging', fr: 'Messagerie', eu: 'Mezularitza' },
  'parlo.menu.agenda': { es: 'Agenda', en: 'Directory', fr: 'Annuaire', eu: 'Agenda' },
  'parlo.menu.forum': { es: 'Foro', en: 'Forum', fr: 'Forum', eu: 'Foroa' },
} as const;

export const CONVERSATION_LIST_FILTERS = { '1_user': { column: 'b', value: '{{&user_id}}' }, '2_order': { column: 'c', descending: true } };
export const USER_FILTERS = { order: { column: 'c' } };
export const FORUM_FILTERS = { order: { column: 'b', descending: true } };
const NOT_ARCHIVED = '1970-01-01T00:00:00.000Z';

const ref = (table: string, name: string) => ({ data_type: 'reference' as const, associated_table: table, name });
const text = (name: string) => ({ data_type: 'string' as const, name });
const date = (name: string) => ({ data_type: 'datetime' as const, name });
const schema = (table: string, name: string, description: string[], columns: SchemaDocument['columns']): SchemaDocument => ({
  _id: schemaId(table),
  type: SCHEMA_TYPE_NAME,
  table,
  name,
  description_columns: description,
  columns,
});

export const SCHEMAS: SchemaDocument[] = [
  schema('AD', 'conversation', ['a'], { a: text('topic') }),
  schema('AE', 'conversation_user', ['b'], { a: ref('AD', 'conversation'), b: ref('o', 'user'), c: date('last_message_date'), d: date('archived_at'), e: date('last_read_at') }),
  schema('AF', 'conversation_message', ['d'], { a: ref('AD', 'conversation'), b: ref('o', 'sender'), c: text('linked_record'), d: text('text'), e: date('sent_at') }),
  schema('AG', 'conversation_entity', ['b'], { a: ref('AD', 'conversation'), b: text('linked_record') }),
  schema('AEF', 'forum_topic', ['a'], { a: text('title'), b: date('created_at') }),
  schema('AFF', 'forum_message', ['c'], { a: ref('AEF', 'forum_topic'), b: ref('o', 'sender'), c: text('text'), d: date('sent_at') }),
];

const at = (ctx: DemoContext, hoursBefore: number) => new Date(ctx.today.getTime() - hoursBefore * 3600_000).toISOString();

function participant(ctx: DemoContext, conversation: string, user: string, n: number): DemoDoc {
  return { _id: `AE-${conversation}-${n}`, type: 'AE', a: conversation, b: user, c: at(ctx, 20), d: NOT_ARCHIVED, e: at(ctx, 20) };
}

const layout = (screen: string, items: Record<string, unknown>, extra: Record<string, unknown> = {}): DemoDoc => ({ _id: layoutId(screen), type: 'layout', width: 'all', ...extra, items });
const datagroup = (screen: string, blocks: Record<string, unknown>): DemoDoc => ({ _id: datagroupId(screen), type: DATAGROUP_TYPE_NAME, ...blocks });

/**
 * Messaging records are shared by taking part, not by who wrote them: a participant record one
 * user writes for another must reach that user's list, whatever the writer's permission level.
 */
const SHARED = { applyPermissionLevel: false };

function screens(): DemoDoc[] {
  return [
    layout(CONVERSATION_SCREEN, { thread: { type: 'message-thread', data_context: 'conversation' } }),
    datagroup(CONVERSATION_SCREEN, { conversation: { single_record: true, type: 'AD', id: '{{!id}}' } }),
    layout(SCREENS.forumTopic, { thread: { type: 'forum-thread', data_context: 'topic' } }),
    datagroup(SCREENS.forumTopic, { topic: { single_record: true, type: 'AEF', id: '{{!id}}' } }),
    layout(SCREENS.conversations, { list: { type: 'conversation-list', data_context: 'conversations' } }),
    datagroup(SCREENS.conversations, { conversations: { type: 'AE', filters: CONVERSATION_LIST_FILTERS, ...SHARED } }),
    layout(SCREENS.agenda, { list: { type: 'agenda-list', data_context: 'users' } }),
    datagroup(SCREENS.agenda, { users: { type: 'o', filters: USER_FILTERS, ...SHARED } }),
    // The agenda's rows: the company's row layout of users.
    {
      _id: 'agendarecord::o',
      type: 'layout',
      width: 'all',
      items: { name: { type: 'title-small', cssClass: 'record-title', title: bind('c') }, login: { type: 'paragraph', cssClass: 'record-subtitle', text: bind('b') } },
    },
    layout(SCREENS.forum, { list: { type: 'forum', data_context: 'topics' } }),
    datagroup(SCREENS.forum, { topics: { type: 'AEF', filters: FORUM_FILTERS, ...SHARED } }),
    layout(SCREENS.search, { search: { type: 'conversation-search', data_context: 'links' } }),
    datagroup(SCREENS.search, { links: { type: 'AG', ...SHARED } }),
    layout(SCREENS.entities, {
      strips: {
        type: 'layout',
        width: 'all',
        data_context: 'conversation',
        items: {
          participants: { type: 'entity-list', title: tr('participants'), data_context: '_r_AE_a' },
          links: { type: 'entity-list', title: tr('linked-records'), data_context: '_r_AG_a' },
        },
      },
    }),
    datagroup(SCREENS.entities, { conversation: { single_record: true, type: 'AD', id: '{{!id}}' } }),
    // Where a linked quote opens.
    layout(
      SCREENS.quote,
      {
        quote: {
          type: 'layout',
          width: 'all',
          data_context: 'quote',
          items: {
            reference: { type: 'title-small', title: bind('g') },
            number: { type: 'paragraph', text: bind('c') },
            business: { type: 'paragraph', text: bind('b.b') },
          },
        },
      },
      { title: tr('quotes') },
    ),
    datagroup(SCREENS.quote, { quote: { single_record: true, type: 'd', id: '{{!id}}' } }),
  ];
}

/** Business records a conversation can link: quotes, orders and business names. */
function linkable(ctx: DemoContext, customerId: string | undefined): DemoDoc[] {
  const out: DemoDoc[] = TAX_IDS.map((t) => ({ ...t, type: 'l' }));
  for (let n = 1; n <= QUOTE_COUNT; n += 1) {
    out.push({ _id: quoteId(n), type: 'd', b: TAX_IDS[n % TAX_IDS.length]!._id, c: `P-${2026}-${String(n).padStart(3, '0')}`, g: quoteReference(n), f: at(ctx, 24 * n), ...(customerId ? { d: customerId } : {}) });
  }
  ORDER_IDS.forEach((id, i) => out.push({ _id: id, type: 'U', b: TAX_IDS[i]!._id, c: `A-${2026}-${String(i + 1).padStart(3, '0')}`, g: `Pedido ${i + 1}`, f: at(ctx, 10 + i), ...(customerId ? { d: customerId } : {}) }));
  return out;
}

function links(conversation: string, targets: string[]): DemoDoc[] {
  return targets.map((b, i) => ({ _id: `AG-${conversation}-${i + 1}`, type: 'AG', a: conversation, b }));
}

/** The first customer of the demo (the customers module's own stream, so the same ids). */
function firstCustomer(ctx: DemoContext): string | undefined {
  const first = customers.docs({ ...ctx, random: new Random(ctx.seed, `${ctx.target}/customers`) })[0];
  return typeof first?._id === 'string' ? first._id : undefined;
}

export function docs(ctx: DemoContext): DemoDoc[] {
  if (ctx.target !== 'company') return [];
  const lines = ['¿Tienes el pedido de Bilbao?', 'Sí, sale mañana.', 'Perfecto, gracias.'];
  const senders = [STATS_USER_RECORD_ID, DEMO_USER_RECORD_ID, STATS_USER_RECORD_ID];
  const customer = firstCustomer(ctx);
  const records: DemoDoc[] = [
    { _id: SHARED_CONVERSATION_ID, type: 'AD', a: SHARED_TOPIC },
    participant(ctx, SHARED_CONVERSATION_ID, DEMO_USER_RECORD_ID, 1),
    participant(ctx, SHARED_CONVERSATION_ID, STATS_USER_RECORD_ID, 2),
    // Newest first in id order, so nothing but the sent date puts them in order.
    ...lines.map((d, i) => ({ _id: `AF-${SHARED_CONVERSATION_ID}-${3 - i}`, type: 'AF', a: SHARED_CONVERSATION_ID, b: senders[i], d, e: at(ctx, 30 - i) })),
    { _id: FOREIGN_CONVERSATION_ID, type: 'AD', a: 'Solo entre ellos' },
    participant(ctx, FOREIGN_CONVERSATION_ID, STATS_USER_RECORD_ID, 1),
    participant(ctx, FOREIGN_CONVERSATION_ID, NO_COMPANY_USER_RECORD_ID, 2),
    { _id: `AF-${FOREIGN_CONVERSATION_ID}-1`, type: 'AF', a: FOREIGN_CONVERSATION_ID, b: STATS_USER_RECORD_ID, d: 'Privado', e: at(ctx, 10) },
    ...links(SHARED_CONVERSATION_ID, [...(customer ? [customer] : []), TAX_IDS[0]._id, ARTICLES[0]!._id, LINKED_QUOTE, ORDER_IDS[0]]),
    { _id: FORUM_TOPIC_ID, type: 'AEF', a: FORUM_TOPIC_TITLE, b: at(ctx, 48) },
    { _id: `AFF-${FORUM_TOPIC_ID}-1`, type: 'AFF', a: FORUM_TOPIC_ID, b: STATS_USER_RECORD_ID, c: 'Ya está el nuevo catálogo.', d: at(ctx, 47) },
    { _id: `AFF-${FORUM_TOPIC_ID}-2`, type: 'AFF', a: FORUM_TOPIC_ID, b: DEMO_USER_RECORD_ID, c: '¿Trae los precios nuevos?', d: at(ctx, 46) },
    { _id: 'AEF-demo-2', type: 'AEF', a: 'Vacaciones de verano', b: at(ctx, 96) },
    ...linkable(ctx, customer),
  ];
  // Records visible to every user: lists that apply the permission level read "$pl".
  return [...SCHEMAS.map((s) => structuredClone(s) as unknown as DemoDoc), ...records.map((r) => ({ $pl: '', ...r })), ...screens()];
}

/** The lists' orders, the pickers' display columns and the search by linked record. */
export const indexes: readonly MangoIndex[] = [
  indexesForFilters('AE', CONVERSATION_LIST_FILTERS),
  indexesForFilters('o', USER_FILTERS),
  indexesForFilters('AEF', FORUM_FILTERS),
  indexesForFilters('l', { order: { column: 'b' } }),
  indexesForFilters('d', { order: { column: 'g' } }),
  indexesForFilters('U', { order: { column: 'g' } }),
  indexesForFilters('C', { order: { column: 'c' } }),
];
