// Where the field staff were: the agents' ("AW") and technicians' ("BZ") location records
// that the app writes, their schemas, and the index of the app's "last position" query.
// The demo starts with no records: the first sign-in with a position writes the first ones.
import { indexesForFilters } from '../../../src/engines/blogic/indexes';
import { schemaId, SCHEMA_TYPE_NAME, type SchemaDocument } from '../../../src/engines/blogic/schema-format';
import type { DemoContext, DemoDoc, MangoIndex } from './types';

export const LOCATION_SCHEMAS: SchemaDocument[] = [
  {
    _id: schemaId('AW'),
    type: SCHEMA_TYPE_NAME,
    table: 'AW',
    name: 'agent_location',
    description_columns: ['b'],
    columns: {
      a: { data_type: 'reference', associated_table: 'A', name: 'agent', mandatory: true },
      b: { data_type: 'string', name: 'address' },
      c: { data_type: 'point', name: 'position' },
      d: { data_type: 'datetime', name: 'location_date' },
    },
  },
  {
    _id: schemaId('BZ'),
    type: SCHEMA_TYPE_NAME,
    table: 'BZ',
    name: 'technician_location',
    description_columns: ['a'],
    columns: {
      a: { data_type: 'string', name: 'address' },
      b: { data_type: 'point', name: 'position' },
      c: { data_type: 'reference', associated_table: 'BW', name: 'technician', mandatory: true },
      e: { data_type: 'datetime', name: 'location_date' },
    },
  },
];

/** The query of the last own record: the user column, then the time, newest first. */
const LAST_LOCATION_QUERIES: Array<[string, Record<string, unknown>]> = [
  ['AW', { '1_user': { column: 'a', value: '' }, '2_order': { column: 'd', descending: true } }],
  ['BZ', { '1_user': { column: 'c', value: '' }, '2_order': { column: 'e', descending: true } }],
];

export const indexes: readonly MangoIndex[] = LAST_LOCATION_QUERIES.map(([type, filters]) => indexesForFilters(type, filters));

export function docs(_ctx: DemoContext): DemoDoc[] {
  return LOCATION_SCHEMAS.map((s) => structuredClone(s) as unknown as DemoDoc);
}
