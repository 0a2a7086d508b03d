// Schema documents of the stock, currency and work-report tables that the CRM and service workflows read
// (only the columns they read); the minute's survey tables are the surveys' own.
import { schemaId, SCHEMA_TYPE_NAME, type ColumnDefinition, type SchemaDocument } from '../../../src/engines/blogic/schema-format';

type Columns = Record<string, ColumnDefinition>;
const ref = (table: string, name: string): ColumnDefinition => ({ data_type: 'reference', associated_table: table, name });
const text = (name: string): ColumnDefinition => ({ data_type: 'string', name });

function schema(table: string, name: string, description: string[], columns: Columns): SchemaDocument {
  return { _id: schemaId(table), type: SCHEMA_TYPE_NAME, table, name, description_columns: description, columns };
}

export const CRM_MODULE_SCHEMAS: SchemaDocument[] = [
  // Article data per company: the default warehouse's record of the article.
  schema('AI', 'article_company', ['a'], {
    a: ref('C', 'article'),
    b: ref('E', 'company'),
    e: { data_type: 'date', name: 'forecasted_date' },
    f: ref('WH', 'default_warehouse_article'),
  }),
  schema('WH', 'warehouse_article', ['a'], { a: text('warehouse_name'), b: { data_type: 'number', name: 'stock' } }),
  // The currency of a tariff type ("i"), copied into the orders confirmed at that tariff.
  schema('DV', 'currency', ['b'], { a: text('currency_code'), b: text('currency_name') }),
  // Service tasks and the work reports written for them.
  schema('ST', 'service_task', ['b'], { b: text('task_description'), g: text('task_group') }),
  schema('SW', 'service_work_report', ['b'], { a: ref('ST', 'task'), b: text('work_report_note'), g: text('task_group') }),
];
