// Schema documents of the order, stock, work-report and minute-survey tables that the CRM and
// service workflows read (only the columns they read).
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
  // Service tasks and the work reports written for them.
  schema('ST', 'service_task', ['b'], { b: text('task_description'), g: text('task_group') }),
  schema('SW', 'service_work_report', ['b'], { a: ref('ST', 'task'), b: text('work_report_note'), g: text('task_group') }),
  // The survey of a minute: type, questions and the filled survey with its answers.
  schema('BU', 'survey_type', ['a'], { a: text('survey_code'), b: { data_type: 'multilanguage', name: 'survey_name' } }),
  schema('BV', 'survey_question', ['d'], {
    d: { data_type: 'multilanguage', name: 'question_text' },
    e: text('answer_type'),
    f: { data_type: 'text', name: 'preset_options' },
    g: text('free_answer_type'),
  }),
  schema('BX', 'filled_survey', ['a'], {
    a: ref('BU', 'survey_type'),
    b: text('associated_id'),
    c: text('associated_table'),
    e: { data_type: 'list', name: 'answers' },
    g: text('minute'),
  }),
];
