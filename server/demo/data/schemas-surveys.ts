// Schema documents of the survey tables: survey types, questions, filled surveys and their
// answers, message types, user messages (minutes among them) and tax identifications.
import { schemaId, SCHEMA_TYPE_NAME, type ColumnDefinition, type SchemaDocument } from '../../../src/engines/blogic/schema-format';

type Columns = Record<string, ColumnDefinition>;

/**
 * The table named here must be in the joined demo list, because the schema test looks up every
 * associated_table there.
 */
const ref = (table: string, name: string): ColumnDefinition => ({ data_type: 'reference', associated_table: table, name });
/**
 * The extra options are spread last, so they add to the string defaults or override them:
 * text('subject', { fulltext: true }) gives a string column whose words asStoredRecord puts in
 * $ft.
 */
const text = (name: string, extra: Partial<ColumnDefinition> = {}): ColumnDefinition => ({ data_type: 'string', name, ...extra });
const ml = (name: string): ColumnDefinition => ({ data_type: 'multilanguage', name });

/**
 * The description entries are column aliases, not column names: ['d'] for BV points at
 * question_text. Each must be a key of columns.
 */
function schema(table: string, name: string, description: string[], columns: Columns): SchemaDocument {
  return { _id: schemaId(table), type: SCHEMA_TYPE_NAME, table, name, description_columns: description, columns };
}

/**
 * The list is spread into DEMO_SCHEMAS, and it holds only together with the tables there: "n"
 * refers to "o" and "M", which are declared outside it. In the other direction, orders and quotes
 * refer to "l", so dropping "l" here would leave their references without a table. An answer
 * reaches its survey type by two paths, through the filled survey (a) and through the question
 * (b), and nothing in these schemas makes the two agree.
 */
export const SURVEY_SCHEMAS: SchemaDocument[] = [
  schema('BU', 'survey_type', ['a'], { a: text('survey_code'), b: ml('survey_name'), c: text('survey_inactive', { default_value: 'N' }), d: ref('S', 'message_type') }),
  schema('BV', 'survey_question', ['d'], {
    a: ref('BU', 'survey_type'),
    b: text('question_uuid'),
    c: { data_type: 'number', name: 'question_position' },
    d: ml('question_text'),
    e: text('answer_type'),
    f: ml('preset_values'),
    g: text('free_type'),
    i: text('question_hidden'),
  }),
  schema('BX', 'filled_survey', ['d'], {
    a: ref('BU', 'survey_type'),
    b: text('respondent'),
    c: text('respondent_kind'),
    d: { data_type: 'datetime', name: 'survey_date' },
    g: text('minute'),
  }),
  schema('BY', 'survey_answer', ['c'], { a: ref('BX', 'filled_survey'), b: ref('BV', 'survey_question'), c: text('answer'), d: { data_type: 'number', name: 'question_position' } }),
  schema('S', 'message_type', ['c'], { a: text('survey_code'), b: text('message_type_order'), c: text('message_type_name'), d: text('message_type_survey') }),
  schema('n', 'user_message', ['f'], {
    a: ref('S', 'message_type'),
    b: ref('o', 'sender'),
    d: text('message_date'),
    e: text('message_inactive'),
    f: text('subject', { fulltext: true }),
    g: { data_type: 'text', name: 'message_text' },
    j: ref('l', 'tax_identification'),
    k: ref('M', 'customer'),
    l: text('minute_flag'),
  }),
  schema('l', 'tax_identification', ['b'], { a: text('tax_id'), b: text('tax_identification_name', { fulltext: true }) }),
];
