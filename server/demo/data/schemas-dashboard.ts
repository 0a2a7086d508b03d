// Tables the dashboard reads that the demo company had no schema for: the customers' figures per
// company ("AO") and the user and customer messages ("n", also the visit minutes). Only the
// columns the dashboard reads or the minute form writes.
import { schemaId, SCHEMA_TYPE_NAME, type ColumnDefinition, type SchemaDocument } from '../../../src/engines/blogic/schema-format';

const ref = (table: string, name: string): ColumnDefinition => ({ data_type: 'reference', associated_table: table, name });
const num = (name: string): ColumnDefinition => ({ data_type: 'number', name });
const text = (name: string, extra: Partial<ColumnDefinition> = {}): ColumnDefinition => ({ data_type: 'string', name, ...extra });

function schema(table: string, name: string, description: string[], columns: Record<string, ColumnDefinition>): SchemaDocument {
  return { _id: schemaId(table), type: SCHEMA_TYPE_NAME, table, name, description_columns: description, columns };
}

export const DASHBOARD_SCHEMAS: SchemaDocument[] = [
  schema('AO', 'customer_company_data', ['a'], {
    a: ref('M', 'customer'),
    b: ref('E', 'company'),
    c: num('assigned_risk'),
    d: num('disposed_risk'),
    e: { data_type: 'integer', name: 'open_opportunities' },
    f: num('open_opportunities_amount'),
  }),
  schema('n', 'user_message', ['f'], {
    b: ref('o', 'sender'),
    d: { data_type: 'datetime', name: 'message_date' },
    f: text('subject', { fulltext: true }),
    g: { data_type: 'text', name: 'body' },
    k: ref('M', 'customer'),
    l: ref('E', 'tax_identification'),
  }),
];
