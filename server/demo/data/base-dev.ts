// The database "base_dev": the design document "$datachanges" with the show function
// `system_datetime`, which the session engine asks for the server time (
// GET base_dev/_design/$datachanges/_show/system_datetime?quibostamp=...).
import type { DemoDoc } from './types';

export const DATACHANGES_DDOC = '_design/$datachanges';

/** Runs on the server (CouchDB's query server or express-pouchdb's), never in the app. */
const SYSTEM_DATETIME = `function (doc, req) {
  var now = new Date();
  return {
    headers: { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' },
    body: now.toISOString()
  };
}`;

export function docs(): DemoDoc[] {
  return [{ _id: DATACHANGES_DDOC, language: 'javascript', shows: { system_datetime: SYSTEM_DATETIME } }];
}
