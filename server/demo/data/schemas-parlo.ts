// Tables the messaging module links conversations to that no other screen of the demo has yet:
// quotes (the tax identifications "l" come with the surveys' schemas).
import { schemaId, SCHEMA_TYPE_NAME, type SchemaDocument } from '../../../src/engines/blogic/schema-format';

export const PARLO_LINK_SCHEMAS: SchemaDocument[] = [
  {
    _id: schemaId('d'),
    type: SCHEMA_TYPE_NAME,
    table: 'd',
    name: 'quote_header',
    description_columns: ['g'],
    columns: {
      b: { data_type: 'reference', associated_table: 'l', name: 'tax_identification' },
      c: { data_type: 'string', name: 'quote_number' },
      d: { data_type: 'reference', associated_table: 'M', name: 'customer' },
      f: { data_type: 'datetime', name: 'quote_date' },
      g: { data_type: 'string', name: 'reference' },
    },
  },
];
