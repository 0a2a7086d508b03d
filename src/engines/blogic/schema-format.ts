/**
 * Stored formats of the company database, as the business-logic engine reads and writes them.
 *
 * Schema document (one per table):
 *   {
 *     _id: "schema::M", type: "$schema", table: "M",
 *     name: "customer",                      // text key of the table's display name
 *     description_columns: ["c"],            // columns joined by a blank give getDescription()
 *     related_tables: { DR: "a" },           // optional: tables whose records point at ours, each with
 *                                            // its column that holds our record's _id; their columns
 *                                            // are found as "DR.d" and filter our records
 *     filters_on: { b: "a" },                // optional: picking a record of this table narrows the
 *                                            // records of table b to those whose column a holds it
 *     columns: {
 *       c: { name: "customer_name",          // text key of the column label (translated by Inflec)
 *            data_type: "string",            // string | number | integer | date | datetime | boolean (Y/N)
 *                                            // | reference | multilanguage | color | percentage | point | attachment
 *                                            // | list (records kept inside the record; filter "g_b" tests member b;
 *                                            //   its associated_table, when given, is the schema of those
 *                                            //   records, whose columns are found as "g.b")
 *            validation_type: "email",       // optional: email | number | integer | date | phone | url
 *            default_format: "uppercase",    // optional formatter chain, read by the content engine
 *            associated_table: "E",          // optional: the column holds the _id of a record of that table
 *            fulltext: true,                 // optional: the column's words are searchable
 *            description: "Name",            // optional free text for administrators
 *            mandatory: true,                // optional: empty values are refused on save
 *            max_length: 80,                 // optional
 *            default_value: "N" }            // optional: value of a new record
 *     }
 *   }
 *
 * Business record (any table):
 *   {
 *     _id,                 // Base64 text of a UUID for records created on a device
 *     _rev, type: "M",     // table alias (app documents: their type name, e.g. "$layouts")
 *     a: ..., b: ...,      // single-letter columns; references hold the referenced record's _id
 *     E: 0,                // status; 3 marks a synchronisation problem
 *     $pl: "",             // permission level: the creator's user id when permissions apply, else ""
 *     $ft: ["acme", ...],  // lower-cased words of the fulltext columns, kept by the engine on save
 *     create_user, create_date, update_user, update_date   // ISO 8601 UTC dates
 *   }
 * A record being created is addressed by the id "$new".
 */

export const SCHEMA_TYPE_NAME = '$schema';
export const SCHEMA_ID_PREFIX = 'schema::';
export const NEW_RECORD_ID = '$new';
/** Member of a stored record that holds the words of its fulltext columns. */
export const FULLTEXT_FIELD = '$ft';
export const PERMISSION_FIELD = '$pl';
export const STATUS_FIELD = 'E';

export const DATA_TYPES = [
  'string',
  'text',
  'number',
  'integer',
  'date',
  'datetime',
  'boolean',
  'reference',
  'multilanguage',
  'color',
  'percentage',
  'point',
  'attachment',
  'list',
] as const;
export type DataType = (typeof DATA_TYPES)[number];

export const VALIDATION_TYPES = ['email', 'number', 'integer', 'date', 'phone', 'url'] as const;
export type ValidationType = (typeof VALIDATION_TYPES)[number];

export interface ColumnDefinition {
  name?: string;
  data_type: DataType;
  validation_type?: ValidationType;
  default_format?: string;
  associated_table?: string;
  fulltext?: boolean;
  description?: string;
  mandatory?: boolean;
  max_length?: number;
  default_value?: unknown;
}

export interface SchemaDocument {
  _id: string;
  _rev?: string;
  type: typeof SCHEMA_TYPE_NAME;
  table: string;
  name?: string;
  description_columns?: string[];
  related_tables?: Record<string, string>;
  filters_on?: Record<string, string>;
  columns: Record<string, ColumnDefinition>;
}

export class SchemaFormatError extends Error {
  readonly status = 422;
  readonly error = 'bad_schema';
  constructor(
    readonly docId: string,
    readonly field: string,
    problem: string,
  ) {
    super(`schema document "${docId}": field "${field}" ${problem}`);
    this.name = 'SchemaFormatError';
  }
}

export function schemaId(table: string): string {
  return SCHEMA_ID_PREFIX + table;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Checks a stored schema document; the error names the document and the field at fault. */
export function readSchemaDocument(raw: unknown, expectedId: string): SchemaDocument {
  if (!isRecord(raw)) throw new SchemaFormatError(expectedId, '(document)', 'is not a record');
  const id = typeof raw._id === 'string' ? raw._id : expectedId;
  if (typeof raw.table !== 'string' || raw.table === '') throw new SchemaFormatError(id, 'table', 'must be a non-empty text');
  if (!isRecord(raw.columns)) throw new SchemaFormatError(id, 'columns', 'must be a record of column definitions');
  const dc = raw.description_columns;
  if (dc !== undefined && !(Array.isArray(dc) && dc.every((c) => typeof c === 'string'))) {
    throw new SchemaFormatError(id, 'description_columns', 'must be a list of column aliases');
  }
  for (const member of ['related_tables', 'filters_on'] as const) {
    const map = raw[member];
    if (map === undefined) continue;
    if (!isRecord(map)) throw new SchemaFormatError(id, member, 'must be a record of table aliases to column aliases');
    for (const [table, column] of Object.entries(map)) {
      if (typeof column !== 'string' || column === '') throw new SchemaFormatError(id, `${member}.${table}`, 'must be a column alias');
    }
  }
  for (const [alias, col] of Object.entries(raw.columns)) {
    const at = `columns.${alias}`;
    if (!isRecord(col)) throw new SchemaFormatError(id, at, 'must be a record');
    if (!(DATA_TYPES as readonly unknown[]).includes(col.data_type)) {
      throw new SchemaFormatError(id, `${at}.data_type`, `must be one of ${DATA_TYPES.join(', ')}`);
    }
    if (col.validation_type !== undefined && !(VALIDATION_TYPES as readonly unknown[]).includes(col.validation_type)) {
      throw new SchemaFormatError(id, `${at}.validation_type`, `must be one of ${VALIDATION_TYPES.join(', ')}`);
    }
    for (const f of ['associated_table', 'default_format', 'name', 'description'] as const) {
      if (col[f] !== undefined && typeof col[f] !== 'string') throw new SchemaFormatError(id, `${at}.${f}`, 'must be a text');
    }
    for (const f of ['fulltext', 'mandatory'] as const) {
      if (col[f] !== undefined && typeof col[f] !== 'boolean') throw new SchemaFormatError(id, `${at}.${f}`, 'must be true or false');
    }
    if (col.max_length !== undefined && typeof col.max_length !== 'number') {
      throw new SchemaFormatError(id, `${at}.max_length`, 'must be a number');
    }
    if (col.data_type === 'reference' && typeof col.associated_table !== 'string') {
      throw new SchemaFormatError(id, `${at}.associated_table`, 'is required for a reference column');
    }
  }
  return raw as unknown as SchemaDocument;
}
