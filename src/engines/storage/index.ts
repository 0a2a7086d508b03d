// The storage engine's public face: the adapters under src/storage/ hand these on.
export { StorageEngine, StorageError, STORAGE_EVENTS, STORAGE_REQUESTS, STORAGE_COMMANDS } from './storage-engine';
export type {
  StorageEngineOptions,
  SessionNewPayload,
  StoredDocChange,
  LocalDataSyncOptions,
} from './storage-engine';
export { SessionStore, SessionStoreError, getSessionStore, whenSessionStore, setSessionStore } from './session-store';
export type { StoredDoc } from './session-store';
export { CloudClient, CloudError, cookieJarFetch, browserFetch, resolveCloudUrl } from './cloud-client';
export type { HttpFetch, CloudUser, CloudSessionInfo } from './cloud-client';
export { getDataStore, whenDataStore, setDataStore } from './data-store';
export { Model, copyPlain } from './model';
export type { Attributes, SetOptions } from './model';
export { Attachment, isAttachmentRef } from './attachment';
export type { AttachmentInfo, AttachmentOptions, AttachmentRef, MimeExtension } from './attachment';
export { Collection } from './collection';
export { IndexCollection } from './index-collection';
export type { IndexQuery } from './index-collection';
export { updateWithRetry, removeWithRetry, CONFLICT_ATTEMPTS } from './conflict-retry';
export { COPY_ERROR, COPY_BATCH_SIZE, COPY_BATCHES_LIMIT } from './copy-limits';
export type { CopyProgress, CopyPhase, MangoIndexDef } from './offline-copy';
export type { Database } from './pouch';
export { DATACHANGES_TYPE, DATACHANGE_STATUS, recordDataChange, markPushedChanges, buildDataChange, statusDateKey, docDateKey, setChangePositionProvider } from './data-changes';
export type { DataChangeInput, DataChangeRecord, DataChangeAction } from './data-changes';
