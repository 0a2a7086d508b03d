// The demo company's validation function: the layouts, screen data and translations that every
// user's screens read may be written by the company's administrators only (a server admin, or a
// name or role among the database's `_security` admins). Members keep writing their records,
// their own profile, their saved screen and their filters.
import type { DemoContext, DemoDoc } from './types';

export const SCREEN_GUARD_DDOC = '_design/screen_guard';

/**
 * Runs on the server (CouchDB's query server or express-pouchdb's), never in the app. The app
 * reads a layout or screen data by its id alone ("appcontent::crm.customers", "datagroup::..."),
 * so an id of that form is guarded whatever the document's fields say; records have plain ids.
 */
const VALIDATE = `function (newDoc, oldDoc, userCtx, secObj) {
  var roles = userCtx.roles || [];
  if (roles.indexOf('_admin') !== -1) return;
  var admins = (secObj && secObj.admins) || {};
  if ((admins.names || []).indexOf(userCtx.name) !== -1) return;
  for (var i = 0; i < roles.length; i++) if ((admins.roles || []).indexOf(roles[i]) !== -1) return;
  var shared = ['$layouts', '$datagroups', '$translations'];
  function typed(doc) {
    return !!doc && (shared.indexOf(doc.type_name) !== -1 || shared.indexOf(doc.type) !== -1);
  }
  var own = ['userprofile', '$appSavedStatus', 'query_builder'];
  var id = String(newDoc._id || '');
  var cut = id.indexOf('::');
  var screenId = cut > 0 && own.indexOf(id.slice(0, cut)) === -1;
  if (typed(newDoc) || typed(oldDoc) || screenId) {
    throw { forbidden: 'Only the company administrators may change layouts, screen data and translations.' };
  }
}`;

export function docs(ctx: DemoContext): DemoDoc[] {
  if (ctx.target !== 'company') return [];
  return [{ _id: SCREEN_GUARD_DDOC, language: 'javascript', validate_doc_update: VALIDATE }];
}
