import type { ColumnDefinition, DataType, ValidationType } from './schema-format';

/** One column of a table's schema; readable as fields or through get(key). */
export class SchemaColumn {
  readonly alias: string;
  readonly name: string;
  readonly data_type: DataType;
  readonly validation_type?: ValidationType;
  readonly default_format?: string;
  readonly associated_table?: string;
  readonly fulltext: boolean;
  readonly description?: string;
  readonly mandatory: boolean;
  readonly max_length?: number;
  readonly default_value?: unknown;

  constructor(alias: string, def: ColumnDefinition) {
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
  }

  get(key: keyof ColumnDefinition | 'alias'): unknown {
    return (this as unknown as Record<string, unknown>)[key];
  }

  get isReference(): boolean {
    return typeof this.associated_table === 'string' && this.associated_table !== '';
  }
}
