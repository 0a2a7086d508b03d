// The business-logic engine: documents, collections, schemas, filters, parameters,
// workflow and entity bases. The app reaches it only through its adapter modules.
import { CheckinEntity } from './checkin-entity';
import './data-change-attributes';
import './survey-entity';

export { BusinessLogicEngine, READY_REQUEST, SCHEMA_REQUEST } from './business-logic-engine';
export { BusinessEntity } from './business-entity';
export { BusinessWorkflow } from './business-workflow';
export { CheckinEntity, CHECKIN_TABLE, type NewCheckIn } from './checkin-entity';
export { DataFilter, FilterFormatError, type FilterDefinition, type FilterKind, type ParseFiltersOptions } from './data-filter';
export { DataGroupExpressions } from './data-group-expressions';
export { DataParamConfig, DataParamConfigSingleton, PARAM_DEFINITION_TABLE, PARAM_VALUE_TABLE, type GlobalParamEntry } from './data-param-config';
export { DataParamParser, type OptionsParams, type ParamContext, type ParseVariableOptions } from './data-param-parser';
export {
  Document,
  isRefusal,
  type ColumnErrors,
  type ColumnInfo,
  type DataExpressionClass,
  type DataExpressionLike,
  type DocSetOptions,
  type DocumentOptions,
  type InvalidError,
  type SyncOptions,
} from './document';
export {
  DocumentCollection,
  DEFAULT_MAX_PAGES,
  DEFAULT_RECORDS_PER_PAGE,
  type CollectionOptions,
  type PageOptions,
  type PageResponse,
} from './document-collection';
export { DocumentQuery } from './document-query';
export { DocumentSchema, type InflecHook } from './document-schema';
export { filtersToQuery, indexFor, searchWords, PREFIX_END, type FindPlan, type MangoIndex, type QueryOptions, type Selector } from './filter-query';
export { newDocumentId } from './ids';
export { matchesSelector } from './selector-match';
export { SchemaColumn } from './schema-column';
export * from './schema-format';
export { setSessionProvider, type SessionValues } from './session-context';
export { ensureIndex } from './store-query';
export type { ErrorRecord } from './store-errors';

/** Entities of the optional modules, by module key. */
export const modules = { now: { CheckinEntity } } as const;
export { answersOf, ANSWER_TABLE, FILLED_SURVEY_TABLE, QUESTION_TABLE, SURVEY_TYPE_TABLE } from './survey-entity';
export { DATACHANGE_ATTRIBUTES, ERP_USER, UNKNOWN_USER } from './data-change-attributes';
