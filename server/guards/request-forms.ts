// Requests whose fields have the wrong form. express-pouchdb answers them with its own JavaScript
// error text (a 500, or a 400 in the words of a stack), and some of them (an attachment's `data`
// that is no text, a `_revs_diff` entry that is no list) end the server's process. CouchDB refuses
// such a request whole with 400 `bad_request` and a short reason; so does the local server, before
// anything reads the request.
import type { Request } from 'express';
import { BadAddress, addressedId, isEndpoint, segments } from './doc-address';
import { isRecord } from './written-documents';

type Fields = Record<string, unknown>;

/**
 * An empty list passes, since `every` holds for no items.
 */
const isTextList = (v: unknown): boolean => Array.isArray(v) && v.every((item) => typeof item === 'string');
/**
 * Takes 0 and 25; refuses -1, 1.5 and the text "25".
 */
const isCount = (v: unknown): boolean => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** A query parameter's JSON value; `undefined` when absent, and a marker when it is no JSON. */
const NOT_JSON = Symbol('not JSON');
/**
 * A parameter given twice arrives as an array and gets the marker too. The marker is a symbol, so
 * it fails every list check, whereas `undefined` would pass for a parameter that was not sent.
 */
function queryJson(value: unknown): unknown {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') return NOT_JSON;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return NOT_JSON;
  }
}

/** Why a document's special fields have no form CouchDB reads, or null. */
function documentFault(doc: unknown): string | null {
  if (!isRecord(doc)) return 'Document must be a JSON object.';
  // Only `undefined` counts as absent, so an explicit `_rev: null` is refused. The same holds for
  // the other optional fields below.
  if (doc._rev !== undefined && typeof doc._rev !== 'string') return 'Invalid rev format.';
  const history = doc._revisions;
  // `isCount` lets 0 through, hence the separate test for a positive start. `Number()` is there
  // for the type checker, as `isCount` returns a plain boolean and narrows nothing.
  if (history !== undefined && !(isRecord(history) && isCount(history.start) && Number(history.start) > 0 && isTextList(history.ids))) {
    return '_revisions must hold a positive start and a list of revision ids.';
  }
  const attachments = doc._attachments;
  if (attachments === undefined) return null;
  if (!isRecord(attachments)) return '_attachments must be an object.';
  for (const [name, attachment] of Object.entries(attachments)) {
    if (!isRecord(attachment)) return `Attachment ${name} must be an object.`;
    // `data` may be missing, as in a stub that refers to an attachment already stored. Only its
    // being a text is checked, not that the text decodes as base64.
    if (attachment.data !== undefined && typeof attachment.data !== 'string') return `Attachment ${name}: data must be base64 text.`;
    if (attachment.content_type !== undefined && typeof attachment.content_type !== 'string') return `Attachment ${name}: content_type must be a text.`;
  }
  return null;
}

function bulkDocsFault(body: Fields): string | null {
  if (body.docs === undefined) return 'POST body must include `docs` parameter.';
  if (!Array.isArray(body.docs)) return '`docs` parameter must be an array.';
  // The first faulty document refuses the whole batch, so none of its neighbours is written.
  for (const doc of body.docs) {
    const fault = documentFault(doc);
    if (fault) return fault;
  }
  return null;
}

function bulkGetFault(body: Fields): string | null {
  if (!Array.isArray(body.docs)) return "Missing JSON list of 'docs'.";
  for (const entry of body.docs) {
    if (!isRecord(entry) || typeof entry.id !== 'string') return "Each of 'docs' must be an object with a text id.";
    if (entry.rev !== undefined && typeof entry.rev !== 'string') return 'Invalid rev format.';
    if (entry.atts_since !== undefined && !isTextList(entry.atts_since)) return 'atts_since must be a list of revisions.';
  }
  return null;
}

function queryFault(body: Fields): string | null {
  if (!isRecord(body.selector)) return 'Selector must be a JSON object.';
  if (body.fields !== undefined && !isTextList(body.fields)) return 'fields must be a list of field names.';
  if (body.sort !== undefined && !Array.isArray(body.sort)) return 'sort must be a list.';
  if (body.use_index !== undefined && typeof body.use_index !== 'string' && !isTextList(body.use_index)) return 'use_index must be a design document name or a list of two names.';
  // A limit of 0 passes; a number sent as text does not.
  for (const key of ['limit', 'skip'] as const) if (body[key] !== undefined && !isCount(body[key])) return `${key} must be a non-negative integer.`;
  return null;
}

function changesFault(req: Request): string | null {
  if (req.query.filter !== '_doc_ids') return null;
  const fromQuery = queryJson(req.query.doc_ids);
  // The query wins over the body even when it is malformed: `doc_ids=abc` becomes the marker and
  // is refused although the body may hold a proper list. With neither present `ids` is
  // `undefined`, which is refused as well.
  const ids = fromQuery !== undefined ? fromQuery : isRecord(req.body) ? req.body.doc_ids : undefined;
  return isTextList(ids) ? null : '`doc_ids` filter parameter is not a list of doc ids.';
}

function documentReadFault(req: Request): string | null {
  const openRevs = req.query.open_revs;
  // `all` is compared as raw text before parsing, because without quotes it is not JSON and would
  // be taken for a malformed list.
  if (openRevs !== undefined && openRevs !== 'all' && !isTextList(queryJson(openRevs))) return 'open_revs must be "all" or a list of revisions.';
  const since = queryJson(req.query.atts_since);
  if (since !== undefined && !isTextList(since)) return 'atts_since must be a list of revisions.';
  return null;
}

/** Why CouchDB would refuse the request's form with 400, or null. */
export function malformedRequest(req: Request): string | null {
  // Looks at `req.body` as already parsed, so it has to run after the JSON reader, as
  // `installRequestShape` does. A body that is no record leaves `fields` null, and the checks of
  // body fields are then skipped.
  let parts: string[];
  try {
    parts = segments(req.path);
  } catch (error) {
    // An address that cannot be split is not a fault of form, so null leaves it to the handlers
    // that follow. Any other error is unexpected and goes on up.
    if (error instanceof BadAddress) return null;
    throw error;
  }
  const [db, first, ...more] = parts;
  const body: unknown = req.body;
  const fields = isRecord(body) ? body : null;
  // Skips the root, server-level paths such as `/_session`, and databases whose name starts with
  // an underscore; `_users` is still checked because accounts are written there as documents.
  if (db === undefined || (db.startsWith('_') && db !== '_users')) return null;
  if (first === undefined) return req.method === 'POST' && fields !== null ? documentFault(fields) : null;
  if (isEndpoint(first)) {
    // Only the bare endpoint is checked; a longer path such as `/db/_index/x` passes through.
    if (more.length > 0) return null;
    if (first === '_changes') return changesFault(req);
    if (req.method !== 'POST' || fields === null) return null;
    if (first === '_bulk_docs') return bulkDocsFault(fields);
    if (first === '_bulk_get') return bulkGetFault(fields);
    if (first === '_find' || first === '_explain') return queryFault(fields);
    if (first === '_revs_diff' || first === '_missing_revs') {
      // Here the body's keys are document ids, so every value must be a list; an empty body object
      // passes.
      return Object.values(fields).every(isTextList) ? null : "Each document's revisions must be a list of revisions.";
    }
    return null;
  }
  const { rest } = addressedId([first, ...more]);
  // Something left after the id, such as an attachment's name, means that the body is not the
  // document itself.
  if (rest.length > 0) return null;
  if (req.method === 'GET' || req.method === 'HEAD') return documentReadFault(req);
  if (req.method === 'PUT' && fields !== null) return documentFault(fields);
  return null;
}
