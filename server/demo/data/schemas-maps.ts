// The map screens' own tables: the customer's data per company ("AO") and the visits shown on
// the map of positions ("VP").
import { schemaId, SCHEMA_TYPE_NAME, type ColumnDefinition, type SchemaDocument } from '../../../src/engines/blogic/schema-format';

const ref = (table: string, name: string, extra: Partial<ColumnDefinition> = {}): ColumnDefinition => ({ data_type: 'reference', associated_table: table, name, ...extra });

function schema(table: string, name: string, description: string[], columns: Record<string, ColumnDefinition>): SchemaDocument {
  return { _id: schemaId(table), type: SCHEMA_TYPE_NAME, table, name, description_columns: description, columns };
}

export const CUSTOMER_COMPANY_TABLE = 'AO';
export const VISIT_POINT_TABLE = 'VP';

export const MAP_SCHEMAS: SchemaDocument[] = [
  // One row per customer and company that deals with it; the nearby map keeps to the user's company,
  // the dashboard reads its risk and opportunities.
  schema(CUSTOMER_COMPANY_TABLE, 'customer_company', ['a'], {
    a: ref('M', 'customer', { mandatory: true }),
    b: ref('E', 'company', { mandatory: true }),
    c: { data_type: 'number', name: 'assigned_risk' },
    d: { data_type: 'number', name: 'disposed_risk' },
    e: { data_type: 'integer', name: 'open_opportunities' },
    f: { data_type: 'number', name: 'open_opportunities_amount' },
  }),
  schema(VISIT_POINT_TABLE, 'visit_point', ['b'], {
    a: ref('M', 'customer'),
    b: { data_type: 'string', name: 'visit_summary' },
    c: { data_type: 'point', name: 'position' },
    d: { data_type: 'datetime', name: 'visit_date' },
    e: ref('A', 'agent'),
    k: { data_type: 'string', name: 'visit_set' },
  }),
];
