// Its own file: the only adapter this file loads is the document's, so the schema's hook
// can only be there because loading the document installed it.
import { expect, it } from 'vitest';
import { DocumentSchema as EngineSchema } from '../engines/blogic/index';
import { DataExpression } from '../content/data-expression';
import { Inflec } from '../libs/inflec';
import { Document } from './document';

it('loading the document adapter installs the expression and translation hooks', () => {
  expect(Document.DataExpression).toBe(DataExpression);
  expect(EngineSchema.Inflec).toBe(Inflec);
});
