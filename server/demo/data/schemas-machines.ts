// The machines list's tables: machines ("MQ") with their components kept inside them (list "g",
// described by "MQC") and their repairs ("MQR"), records of their own that point at the machine.
import { schemaId, SCHEMA_TYPE_NAME, type ColumnDefinition, type SchemaDocument } from '../../../src/engines/blogic/schema-format';

export const MACHINE_TABLE = 'MQ';
export const REPAIR_TABLE = 'MQR';
export const COMPONENT_TABLE = 'MQC';

const ref = (table: string, name: string, extra: Partial<ColumnDefinition> = {}): ColumnDefinition => ({ data_type: 'reference', associated_table: table, name, ...extra });
const text = (name: string, extra: Partial<ColumnDefinition> = {}): ColumnDefinition => ({ data_type: 'string', name, ...extra });

export const MACHINE_SCHEMAS: SchemaDocument[] = [
  {
    _id: schemaId(MACHINE_TABLE),
    type: SCHEMA_TYPE_NAME,
    table: MACHINE_TABLE,
    name: 'machine',
    description_columns: ['b'],
    // A repair points at its machine through its column a.
    related_tables: { [REPAIR_TABLE]: 'a' },
    columns: {
      a: text('machine_code', { mandatory: true }),
      b: text('machine_name', { mandatory: true, fulltext: true }),
      // A feature of the machine: its type, then one of that type's values.
      d: ref('a', 'feature_type'),
      f: ref('b', 'feature_value'),
      g: { data_type: 'list', associated_table: COMPONENT_TABLE, name: 'components', description: 'records {a: component name, b: quantity}' },
    },
  },
  {
    _id: schemaId(COMPONENT_TABLE),
    type: SCHEMA_TYPE_NAME,
    table: COMPONENT_TABLE,
    name: 'machine_component',
    description_columns: ['a'],
    columns: { a: text('component_name'), b: { data_type: 'integer', name: 'component_quantity' } },
  },
  {
    _id: schemaId(REPAIR_TABLE),
    type: SCHEMA_TYPE_NAME,
    table: REPAIR_TABLE,
    name: 'machine_repair',
    description_columns: ['b'],
    columns: { a: ref(MACHINE_TABLE, 'machine', { mandatory: true }), b: text('repair_reason'), c: { data_type: 'date', name: 'repair_date' } },
  },
];
