/*
 * Checks the joined schema list, the index list and the stored form of a seeded record without a
 * database. References are tested against the tables of the whole list, so a schema added in any
 * of the spread modules is covered too.
 */
import { describe, expect, it } from 'vitest';
import { readSchemaDocument } from '../../../src/engines/blogic/schema-format';
import { asStoredRecord, DEMO_INDEXES, docs, indexes } from './schemas';
import type { DemoContext } from './types';

const schemas = () => docs({} as DemoContext);

describe('demo schemas', () => {
  it('are valid schema documents whose references name demo tables', () => {
    const docs = schemas();
    // Collected before the loop, so a table may refer to itself or to one declared later.
    const tables = new Set(docs.map((d) => d.table));
    for (const d of docs) {
      const s = readSchemaDocument(d, d._id);
      for (const [alias, col] of Object.entries(s.columns)) {
        if (col.associated_table) expect(tables, `${d._id} ${alias}`).toContain(col.associated_table);
      }
      for (const c of s.description_columns ?? []) expect(s.columns, `${d._id} description`).toHaveProperty(c);
    }
    expect([...tables]).toEqual(expect.arrayContaining(['M', 'o', 'E', 'A', 'BW', 'BC', 'U', 'V', 'AS']));
  });

  it('declare each index once, the type first', () => {
    const names = DEMO_INDEXES.map((i) => i.name);
    expect(new Set(names).size).toBe(names.length);
    for (const i of DEMO_INDEXES) expect(i.fields[0]).toBe('type');
    // Comes from a check-in shape: filters on h, k and f, then the order column a.
    expect(names).toContain('idx-type-h-k-f-a');
    expect(indexes.map((i) => i.name)).toEqual(names);
  });

  it('store seeded records with their search words, as the engine would', () => {
    // Only c and f are fulltext columns with a value here, so the e-mail in d adds no words;
    // "S.L." splits into two.
    expect(asStoredRecord({ _id: 'm1', type: 'M', c: 'Talleres Ibarra S.L.', f: 'Donostia', d: 'x@y.es' })).toEqual({
      _id: 'm1',
      type: 'M',
      c: 'Talleres Ibarra S.L.',
      f: 'Donostia',
      d: 'x@y.es',
      $pl: '',
      $ft: ['talleres', 'ibarra', 's', 'l', 'donostia'],
    });
  });
});
