// The guards in front of express-pouchdb 4.2.0: its security holes and crashes,
// closed without changing the wire protocol, so that the app runs unchanged against Apache CouchDB 3.
import type { Express } from 'express';
import type { ExpressPouchApp } from 'express-pouchdb';
import { listenToChangesErrors } from './changes-errors';
import { endChangesOfGoneClients } from './changes-end';
import { createLoopback } from './loopback';
import { FORBIDDEN_ANSWER, installForbiddenStatus } from './forbidden';
import type { PouchClassLike } from './in-process';
import { installDatabaseAdminGuard } from './database-admin';
import { installMembershipGuard } from './membership';
import { installChangesSelectorGuard } from './changes-selector';
import { installChangesFilterGuard } from './changes-filter';
import { installLongpollTimeout } from './longpoll-timeout';
import { installIndexRoutes } from './index-routes';
import { installUserRolesGuard } from './user-roles';
import { installListFunctionGuard } from './list-function';
import { installBodyLimits } from './body-limits';
import { installDocumentWritesGuard } from './document-writes';
import { installQueryLimits } from './query-limits';
import { installDesignFunctionsGuard } from './design-functions';
import { installResponseHeaders } from './response-headers';
import { installScreenDocumentsGuard } from './screen-documents';
import { installGlobalParametersGuard } from './global-parameters';
import { installConversationsGuard } from './conversations';
import { installCompanyIdentityGuard } from './company-identity';
import { installRequestShape } from './request-shape';
import { readLongListsInSlices } from './long-reads';
import { writeLongAnswersInSlices } from './sliced-answers';
import { installUsersReadGuard } from './users-read';
import { installBulkOrder } from './bulk-order';
import { installStoredRulesGuard } from './stored-rules';
import { installWriteVerdicts } from './write-verdicts';

export type GuardName =
  /** (1) `_find`, `_explain`, `_index`, `_bulk_get` check membership first. */
  | 'membership'
  /** (2) only a server admin creates or deletes a database. */
  | 'databaseAdmin'
  /** (3) POST `_changes?filter=_selector` passes the body's selector on. */
  | 'changesSelector'
  /** (4) a `_changes` filter that names nothing answers 404. */
  | 'changesFilter'
  /** Long-poll `_changes` ends after `timeout`. */
  | 'longpollTimeout'
  /** A signed-in non-member gets 403, as from CouchDB. */
  | 'forbiddenStatus'
  /** Only a server admin changes the roles of a `_users` document. */
  | 'userRoles'
  /** A `_list` of a missing list function answers 404. */
  | 'listFunction'
  /** Bodies are capped by their declared length (413, 411 without one). */
  | 'bodyLimits'
  /** Document writes: the address's id, design documents, `_local/_security`, `_users`, ids, sizes. */
  | 'documentWrites'
  /** `$regex` and a `_find` that no index serves, for callers who are not database admins. */
  | 'queryLimits'
  /** `_rewrite`, `_show` (but the server time) and `_temp_view` refused. */
  | 'designFunctions'
  /** Answers carry a policy that runs nothing; active attachments are downloads. */
  | 'responseHeaders'
  /** Only a company's administrators write its layouts, screen data and translations. */
  | 'screenDocuments'
  /** Only a company's administrators write its global parameters. */
  | 'globalParameters'
  /** Messages under the caller's own name; conversations read and changed by their participants. */
  | 'conversations'
  /** Who a member is and what they may do: profiles' identity fields and permission records, administrators only. */
  | 'companyIdentity'
  /** Write bodies are JSON, nest a bounded depth, and carry a bounded number of keys or documents; long reads and answers in slices. */
  | 'requestShape'
  /** A user who is not a server admin reads only their own account (404 for others, as CouchDB). */
  | 'usersRead'
  /** `_bulk_docs` answers in the order of the request. */
  | 'bulkOrder'
  /** Every design document's `validate_doc_update` runs on each document written. */
  | 'storedRules';

/** Every guard, once: a server with all of them off is the bench's bare peer. */
const EVERY_GUARD: Record<GuardName, true> = {
  membership: true,
  databaseAdmin: true,
  changesSelector: true,
  changesFilter: true,
  longpollTimeout: true,
  forbiddenStatus: true,
  userRoles: true,
  listFunction: true,
  bodyLimits: true,
  documentWrites: true,
  queryLimits: true,
  designFunctions: true,
  responseHeaders: true,
  screenDocuments: true,
  globalParameters: true,
  conversations: true,
  companyIdentity: true,
  requestShape: true,
  usersRead: true,
  bulkOrder: true,
  storedRules: true,
};
export const ALL_GUARDS = Object.keys(EVERY_GUARD) as GuardName[];

export interface GuardOptions {
  /** The server's own address ("http://127.0.0.1:PORT"), known once it listens. */
  selfUrl: () => string;
  admin: { name: string; password: string };
  /** The class of the server's databases (the guards read them in the process). */
  PouchDB: PouchClassLike;
  /** Guards left out (their tests show the hole). */
  disabled: readonly GuardName[];
}

export function installGuards(app: Express, couch: ExpressPouchApp, options: GuardOptions): void {
  const on = (name: GuardName) => !options.disabled.includes(name);
  const loopback = createLoopback({
    selfUrl: options.selfUrl,
    admin: options.admin,
    couch,
    PouchDB: options.PouchDB,
    refusalOfSignedIn: on('forbiddenStatus') ? FORBIDDEN_ANSWER : undefined,
  });
  if (on('responseHeaders')) installResponseHeaders(app);
  if (on('bodyLimits')) installBodyLimits(app);
  if (on('requestShape')) {
    installRequestShape(app);
    readLongListsInSlices(couch);
    writeLongAnswersInSlices(app);
  }
  if (on('bulkOrder')) installBulkOrder(app);
  if (on('designFunctions')) installDesignFunctionsGuard(app);
  if (on('forbiddenStatus')) installForbiddenStatus(app);
  if (on('databaseAdmin')) installDatabaseAdminGuard(app, loopback);
  if (on('membership')) installMembershipGuard(app, loopback);
  if (on('documentWrites')) installDocumentWritesGuard(app, loopback);
  if (on('userRoles')) installUserRolesGuard(app, loopback);
  if (on('usersRead')) installUsersReadGuard(app, loopback);
  if (on('changesSelector')) installChangesSelectorGuard(app);
  if (on('queryLimits')) installQueryLimits(app, loopback);
  if (on('changesFilter')) {
    installChangesFilterGuard(app, loopback);
    listenToChangesErrors(couch);
  }
  // Outermost of the feed's wrappers: it ends the very feed express-pouchdb listens to.
  endChangesOfGoneClients(app, couch);
  if (on('longpollTimeout')) installLongpollTimeout(app, loopback);
  if (on('listFunction')) installListFunctionGuard(app, loopback);
  if (on('companyIdentity')) installCompanyIdentityGuard(app, loopback);
  if (on('screenDocuments')) installScreenDocumentsGuard(app, loopback);
  if (on('globalParameters')) installGlobalParametersGuard(app, loopback);
  if (on('conversations')) installConversationsGuard(app, loopback);
  if (on('storedRules')) installStoredRulesGuard(app, loopback);
  // After every guard that judges the documents of a write: one answer for all their refusals.
  installWriteVerdicts(app);
  installIndexRoutes(app);
}
