// The table the dashboard reads that the demo company had no schema for: the customers' figures
// per company ("AO"), with only the columns the dashboard reads.
import { schemaId, SCHEMA_TYPE_NAME, type ColumnDefinition, type SchemaDocument } from '../../../src/engines/blogic/schema-format';

const ref = (table: string, name: string): ColumnDefinition => ({ data_type: 'reference', associated_table: table, name });
const num = (name: string): ColumnDefinition => ({ data_type: 'number', name });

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
];
