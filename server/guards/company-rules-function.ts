// The write rules a company database holds by itself: one `validate_doc_update` function, stored by
// the demo seed in each company database (Apache CouchDB runs it on every write, replicated ones
// included) and run by the local server's guards. Its text goes to CouchDB as it stands: plain ES5
// without imports (CouchDB 3 may run SpiderMonkey 1.8.5), the constants below spelled into it.
//
// A server admin and a name or role among the database's `_security` admins may do everything;
// anyone else writes no layout, screen data or translation, no permission record ("BC") and no
// global parameter ("BP", "BQ"), and of the profiles ("userprofile::<name>") only their own,
// without changing its identity fields and without deleting it. A write is judged by the document it leaves and by the one
// it replaces: for a replicated revision CouchDB passes the stored revision it descends from (none
// for a branch of its own: a member's profile is not replicated so), for a deletion
// `{_id, _rev, _deleted: true}`.
// Screen documents are judged first: the local server lets an administrator known only by their
// permission record past every other refusal, so the first refusal must be the one binding them most.

export const COMPANY_RULES_DESIGN_ID = '_design/company_rules';

export const PROFILE_PREFIX = 'userprofile::';
export const PERMISSION_TYPE = 'BC';
/** Profile fields the ERP sets and the app only reads: who the user is and what their sessions may do. */
export const PROFILE_IDENTITY_FIELDS = ['user_id', 'chief_agent', 'user_is_inside_office', 'emulate_geoposition'];
/** Document types the screens read. */
export const SHARED_TYPES = ['$layouts', '$datagroups', '$translations'];
/** Prefixes of "::" ids a member writes: their profile, saved screen and filter configurations. */
export const MEMBER_PREFIXES = ['userprofile', '$appSavedStatus', 'query_builder'];
export const PARAMETER_TYPES = ['BP', 'BQ'];

/** The refusals, one per rule. */
export const RULE_REASONS = {
  screens: 'Only the company administrators may change layouts, screen data and translations.',
  permission: 'Only the company administrators write permission records.',
  otherProfile: "Only the company administrators write another user's profile.",
  identity: "A profile's user record, role and permissions are set by the company administrators.",
  profileDeleted: 'Only the company administrators delete a profile.',
  parameters: 'Only the company administrators may change the global parameters.',
} as const;

const json = (value: unknown): string => JSON.stringify(value);

/** The function's text, exactly as CouchDB stores and runs it. */
export const COMPANY_RULES_SOURCE = `function (newDoc, oldDoc, userCtx, secObj) {
  var REASONS = ${json(RULE_REASONS)};
  var PROFILE_PREFIX = ${json(PROFILE_PREFIX)};
  var PERMISSION_TYPE = ${json(PERMISSION_TYPE)};
  var IDENTITY_FIELDS = ${json(PROFILE_IDENTITY_FIELDS)};
  var SHARED_TYPES = ${json(SHARED_TYPES)};
  var MEMBER_PREFIXES = ${json(MEMBER_PREFIXES)};
  var PARAMETER_TYPES = ${json(PARAMETER_TYPES)};

  function has(list, value) {
    if (!list || typeof list.length !== "number") return false;
    for (var i = 0; i < list.length; i++) if (list[i] === value) return true;
    return false;
  }
  function typeOf(doc) {
    return doc ? String(doc.type) : "";
  }
  function typed(doc, types) {
    return !!doc && (has(types, String(doc.type)) || has(types, String(doc.type_name)));
  }
  function same(a, b) {
    return JSON.stringify(a) === JSON.stringify(b);
  }

  var user = userCtx || {};
  var name = typeof user.name === "string" ? user.name : null;
  var roles = user.roles || [];
  var admins = (secObj && secObj.admins) || {};
  if (has(roles, "_admin") || (name !== null && has(admins.names, name))) return;
  for (var r = 0; r < roles.length; r++) if (has(admins.roles, roles[r])) return;

  function refuse(reason) {
    if (name === null) throw { unauthorized: reason };
    throw { forbidden: reason };
  }

  var id = String(newDoc._id);
  var stored = oldDoc || null;
  var cut = id.indexOf("::");
  var screenId = cut > 0 && !has(MEMBER_PREFIXES, id.slice(0, cut));
  if (screenId || typed(newDoc, SHARED_TYPES) || typed(stored, SHARED_TYPES)) refuse(REASONS.screens);

  if (typeOf(newDoc) === PERMISSION_TYPE || typeOf(stored) === PERMISSION_TYPE) refuse(REASONS.permission);

  if (id.slice(0, PROFILE_PREFIX.length) === PROFILE_PREFIX) {
    // A deletion may carry the whole body, identity fields and all.
    if (newDoc._deleted === true) refuse(REASONS.profileDeleted);
    if (name === null || id !== PROFILE_PREFIX + name) refuse(REASONS.otherProfile);
    // A replicated revision with no stored ancestor may win over the stored profile unseen.
    if (!stored && newDoc._revisions) refuse(REASONS.identity);
    for (var f = 0; f < IDENTITY_FIELDS.length; f++) {
      var field = IDENTITY_FIELDS[f];
      if (!same(newDoc[field], stored ? stored[field] : undefined)) refuse(REASONS.identity);
    }
  }

  if (has(PARAMETER_TYPES, typeOf(newDoc)) || has(PARAMETER_TYPES, typeOf(stored))) refuse(REASONS.parameters);
}`;

/** The design document that holds the rules in a company database. */
export function companyRulesDesignDoc(): { _id: string; language: 'javascript'; validate_doc_update: string } {
  return { _id: COMPANY_RULES_DESIGN_ID, language: 'javascript', validate_doc_update: COMPANY_RULES_SOURCE };
}
