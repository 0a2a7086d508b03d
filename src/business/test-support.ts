// What tests above the engines need of the business-logic engine: a fresh store with
// schemas, sample schemas, and the session values its filters read.
export { freshStore, SAMPLE_SCHEMAS } from '../engines/blogic/test-support';
export { setSessionProvider } from '../engines/blogic/session-context';
export { schemaId } from '../engines/blogic/schema-format';
export { searchWords } from '../engines/blogic/filter-query';
export type { ColumnDefinition } from '../engines/blogic/schema-format';
