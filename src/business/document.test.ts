/*
 * Checks that the adapter modules re-export the engine's own classes rather than copies or
 * subclasses. Both halves matter to instanceof: the exports must be the same class objects, and
 * records the engine builds internally must pass a check against the adapter's name.
 */
import { describe, expect, it } from 'vitest';
import * as engine from '../engines/blogic/index';
import { Document } from './document';
import { DocumentSchema } from './document-schema';
import { DocumentCollection } from './document-collection';
import { DataFilter } from './data-filter';
import { BusinessLogicEngine } from './business-logic-engine';
import { BusinessEntity } from './entities/business-entity';
import { BusinessWorkflow } from './workflows/business-workflow';
import { DataGroupExpressions } from '../libs/data-group-expressions';
import { DataParamConfig } from '../libs/data-param-config';
import { DataParamParser } from '../libs/data-param-parser';

describe('engine adapters', () => {
  it('hand on the engine classes themselves', () => {
    // For classes toEqual comes down to identity, so a subclass or wrapper in any position fails
    // even if it behaves alike.
    expect([Document, DocumentSchema, DocumentCollection, DataFilter, BusinessLogicEngine, BusinessEntity, BusinessWorkflow]).toEqual([
      engine.Document,
      engine.DocumentSchema,
      engine.DocumentCollection,
      engine.DataFilter,
      engine.BusinessLogicEngine,
      engine.BusinessEntity,
      engine.BusinessWorkflow,
    ]);
    expect([DataGroupExpressions, DataParamConfig, DataParamParser]).toEqual([
      engine.DataGroupExpressions,
      engine.DataParamConfigSingleton,
      engine.DataParamParser,
    ]);
  });

  it('a record made by the engine is an instance of the adapter class', () => {
    // The collection and its record are both built inside the engine; the test constructs only the
    // parent.
    const rel = new Document({ _id: 'm1' }, { type: 'M' }).get('_r_AS_a') as DocumentCollection;
    expect(rel).toBeInstanceOf(DocumentCollection);
    expect(rel.add({ _id: 's1' })[0]).toBeInstanceOf(Document);
  });
});
