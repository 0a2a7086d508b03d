// The messaging module of the demo company: its tables, two conversations between the demo's
// users (one the demo account does not take part in), a forum topic, and the conversation screen.
import { schemaId, SCHEMA_TYPE_NAME, type SchemaDocument } from '../../../src/engines/blogic/schema-format';
import { DEMO_USER_RECORD_ID, NO_COMPANY_USER_RECORD_ID } from './user-profiles';
import { STATS_USER_RECORD_ID } from './statistics';
import { datagroupId, DATAGROUP_TYPE_NAME, layoutId } from './crm-screens';
import type { DemoContext, DemoDoc } from './types';

export const CONVERSATION_SCREEN = 'parlo.conversation.show';
/** A conversation of the demo account and the second account, with three messages. */
export const SHARED_CONVERSATION_ID = 'AD-demo-1';
/** A conversation the demo account does not take part in. */
export const FOREIGN_CONVERSATION_ID = 'AD-demo-2';
export const SHARED_TOPIC = 'Pedido de la semana';
export const FORUM_TOPIC_ID = 'AEF-demo-1';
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

function screen(): DemoDoc[] {
  return [
    {
      _id: layoutId(CONVERSATION_SCREEN),
      type: 'layout',
      width: 'all',
      items: { thread: { type: 'message-thread', data_context: 'conversation' } },
    },
    { _id: datagroupId(CONVERSATION_SCREEN), type: DATAGROUP_TYPE_NAME, conversation: { single_record: true, type: 'AD', id: '{{!id}}' } },
  ];
}

export function docs(ctx: DemoContext): DemoDoc[] {
  if (ctx.target !== 'company') return [];
  const lines = ['¿Tienes el pedido de Bilbao?', 'Sí, sale mañana.', 'Perfecto, gracias.'];
  const senders = [STATS_USER_RECORD_ID, DEMO_USER_RECORD_ID, STATS_USER_RECORD_ID];
  return [
    ...SCHEMAS.map((s) => structuredClone(s) as unknown as DemoDoc),
    { _id: SHARED_CONVERSATION_ID, type: 'AD', a: SHARED_TOPIC },
    participant(ctx, SHARED_CONVERSATION_ID, DEMO_USER_RECORD_ID, 1),
    participant(ctx, SHARED_CONVERSATION_ID, STATS_USER_RECORD_ID, 2),
    // Newest first in id order, so nothing but the sent date puts them in order.
    ...lines.map((d, i) => ({ _id: `AF-${SHARED_CONVERSATION_ID}-${3 - i}`, type: 'AF', a: SHARED_CONVERSATION_ID, b: senders[i], d, e: at(ctx, 30 - i) })),
    { _id: FOREIGN_CONVERSATION_ID, type: 'AD', a: 'Solo entre ellos' },
    participant(ctx, FOREIGN_CONVERSATION_ID, STATS_USER_RECORD_ID, 1),
    participant(ctx, FOREIGN_CONVERSATION_ID, NO_COMPANY_USER_RECORD_ID, 2),
    { _id: `AF-${FOREIGN_CONVERSATION_ID}-1`, type: 'AF', a: FOREIGN_CONVERSATION_ID, b: STATS_USER_RECORD_ID, d: 'Privado', e: at(ctx, 10) },
    { _id: FORUM_TOPIC_ID, type: 'AEF', a: 'Novedades del catálogo', b: at(ctx, 48) },
    { _id: `AFF-${FORUM_TOPIC_ID}-1`, type: 'AFF', a: FORUM_TOPIC_ID, b: STATS_USER_RECORD_ID, c: 'Ya está el nuevo catálogo.', d: at(ctx, 47) },
    ...screen(),
  ];
}
