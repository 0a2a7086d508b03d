import { schemaId, type ColumnDefinition, type DataType, type ValidationType } from './schema-format';

/** A table as its columns name it: alias, text key of its name, and whom it narrows (`filters_on`). */
export interface TableInfo {
  alias: string;
  name: string;
  filters_on?: Readonly<Record<string, string>>;
}

/** One column of a table's schema; readable as fields or through get(key). */
export class SchemaColumn {
  readonly alias: string;
  readonly name: string;
  readonly data_type: DataType;
  readonly validation_type?: ValidationType;
  readonly default_format?: string;
  /** Alias of the referenced table (a reference), or of the records a list column holds. */
  readonly associated_table?: string;
  readonly fulltext: boolean;
  readonly description?: string;
  readonly mandatory: boolean;
  readonly max_length?: number;
  readonly default_value?: unknown;
  /** The table the column belongs to. */
  readonly table: TableInfo;
  readonly table_id: string;
  readonly associated_table_id?: string;
  /**
   * The associated table with its name and `filters_on`: only the alias until the schema
   * holding the column is linked (`DocumentSchema.link`), which reads that table's schema.
   */
  associatedTable?: TableInfo;

  constructor(alias: string, def: ColumnDefinition, table: TableInfo = { alias: '', name: '' }) {
    this.alias = alias;
    this.name = def.name ?? alias;
    this.data_type = def.data_type;
    this.validation_type = def.validation_type;
    this.default_format = def.default_format;
    this.associated_table = def.associated_table;
    this.fulltext = def.fulltext === true;
    this.description = def.description;
    this.mandatory = def.mandatory === true;
    this.max_length = def.max_length;
    this.default_value = def.default_value;
    this.table = table;
    this.table_id = schemaId(table.alias);
    if (typeof def.associated_table === 'string' && def.associated_table !== '') {
      this.associated_table_id = schemaId(def.associated_table);
      this.associatedTable = { alias: def.associated_table, name: def.associated_table };
    }
  }

  get(key: keyof ColumnDefinition | 'alias' | 'table' | 'table_id' | 'associated_table_id'): unknown {
    return (this as unknown as Record<string, unknown>)[key];
  }

  /** The column holds the id of a record of its associated table (a list column's table describes its members instead). */
  get isReference(): boolean {
    return typeof this.associated_table === 'string' && this.associated_table !== '' && this.data_type !== 'list';
  }

  /** A list column whose members a schema describes: documents embedded in the record. */
  get embedsDocuments(): boolean {
    return this.data_type === 'list' && this.associated_table_id !== undefined;
  }
}
