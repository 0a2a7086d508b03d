// Tables the messaging module links conversations to that no other screen of the demo has yet:
// tax identifications (business names) and quotes.
import { schemaId, SCHEMA_TYPE_NAME, type SchemaDocument } from '../../../src/engines/blogic/schema-format';

export const PARLO_LINK_SCHEMAS: SchemaDocument[] = [
  {
    _id: schemaId('l'),
    type: SCHEMA_TYPE_NAME,
    table: 'l',
    name: 'tax_identification',
    description_columns: ['b'],
    columns: { a: { data_type: 'string', name: 'tax_id' }, b: { data_type: 'string', name: 'business_name' } },
  },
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
