// What the guards ask the server, answered inside the process from the very databases and
// session store express-pouchdb serves, as it would answer them over HTTP: a request to the
// server's own address cost a whole second pass through the server, several per request.
import { createHmac } from 'node:crypto';
import { createRequire } from 'node:module';
import type { Request } from 'express';
import type { ExpressPouchApp } from 'express-pouchdb';
import type { LoopbackAnswer, UserContext } from './loopback';

type Db = PouchDB.Database & {
  getSecurity(): Promise<SecurityObject | undefined>;
};

interface SessionAnswer {
  userCtx?: { name?: unknown; roles?: unknown };
  sessionID?: string;
}

type UsersDb = Db & {
  multiUserSession(sessionID?: string): Promise<SessionAnswer>;
  multiUserLogIn(name: string, password: string): Promise<SessionAnswer>;
};

/** What pouchdb-auth keeps for its session store: the server admins, the cookie secret and lifetime. */
interface AuthData {
  admins: Record<string, StoredUser>;
  secret: string;
  timeout: number;
}

interface StoredUser {
  name?: unknown;
  salt?: unknown;
  roles?: unknown;
  _conflicts?: unknown[];
}

export interface SecurityObject {
  admins?: { names?: unknown; roles?: unknown };
  members?: { names?: unknown; roles?: unknown };
}

/** The class of the databases the server holds, as express-pouchdb uses it. */
export interface PouchClassLike {
  allDbs(): Promise<string[]>;
  on(event: string, listener: (...args: unknown[]) => void): unknown;
}

const fromExpressPouch = createRequire(createRequire(import.meta.url).resolve('express-pouchdb'));
const expressPouchUtils = fromExpressPouch('./utils') as {
  getUsersDB(app: ExpressPouchApp, PouchDB: PouchClassLike): Promise<UsersDb>;
  getUsersDBName(app: ExpressPouchApp): string;
};
const { getOrCreateDB } = fromExpressPouch('./create-or-delete-dbs') as { getOrCreateDB(PouchDB: PouchClassLike, name: string): Promise<Db> };
const cleanFilename = fromExpressPouch('./clean-filename') as (name: string) => string;
const cookieParser = fromExpressPouch('cookie-parser') as () => (req: { headers: Record<string, unknown>; cookies?: Record<string, unknown> }, res: unknown, next: () => void) => void;
const authData = fromExpressPouch('pouchdb-auth/lib/utils') as { dbDataFor(db: UsersDb): AuthData | undefined };
const basicAuth = fromExpressPouch('basic-auth') as (req: { headers: Record<string, unknown> }) => { name: string; pass: string } | undefined;

/** The settings after which express-pouchdb opens its session store anew. */
const SESSION_SETTINGS = [
  'couch_httpd_auth.authentication_db',
  'couch_httpd_auth.timeout',
  'couch_httpd_auth.secret',
  'couch_httpd_auth.iterations',
  'couch_httpd_auth.allow_persistent_cookies',
  'admins',
];

export const ANONYMOUS: UserContext = { name: null, roles: [] };
/** express-pouchdb's refusal of a caller who is no member (pouchdb-security's words). */
export const NOT_A_MEMBER = { error: 'unauthorized', reason: 'You are not authorized to access this db.' };

/** A failed read as express-pouchdb answers it (its `sendError`). */
function failed(error: unknown, baseStatus = 500): LoopbackAnswer {
  const e = (error ?? {}) as { status?: unknown; name?: unknown; message?: unknown };
  const status = typeof e.status === 'number' && e.status > 0 ? e.status : baseStatus;
  if (typeof e.name === 'string' && e.name !== '' && typeof e.message === 'string' && e.message !== '') {
    let name = e.name;
    if (name === 'Error' || name === 'TypeError') name = e.message.includes('Bad special document member') ? 'doc_validation' : 'bad_request';
    return { status, body: { error: name, reason: e.message } };
  }
  return { status, body: error };
}

const NO_DATABASE: LoopbackAnswer = { status: 404, body: { error: 'not_found', reason: 'no_db_file' } };

function names(list: unknown): unknown[] {
  return Array.isArray(list) ? list : [];
}

/** pouchdb-security's test of a name or role in a section of `_security`. */
function isIn(user: UserContext, section: { names?: unknown; roles?: unknown } | undefined): boolean {
  return names(section?.names).some((name) => name === user.name) || names(section?.roles).some((role) => user.roles.includes(role as string));
}

/** Who may read a database: its admins and members; everyone where it names no members. */
export function mayRead(user: UserContext, security: SecurityObject | undefined): boolean {
  if (user.roles.includes('_admin')) return true;
  const members = security?.members;
  const noMembers = names(members?.names).length === 0 && names(members?.roles).length === 0;
  return isIn(user, security?.admins) || noMembers || isIn(user, members);
}

const UNREADABLE = new Error('unreadable session cookie');
const base64url = (bytes: Buffer): string => bytes.toString('base64').replace(/=/g, '').replace(/\+/g, '-').replace(/\//g, '_');
const fromBase64url = (text: string) => Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8');

/**
 * pouchdb-auth's `multiUserSession` as far as it decides who a cookie names: the account (or
 * server admin) it names, its salt with the store's secret signing the name and time, within the
 * session's lifetime. Throws where pouchdb-auth refuses the cookie itself (unreadable, an account in
 * conflict), after which express-pouchdb tries the basic credentials. It leaves out what only costs
 * there: the store's info, and the next cookie (express-pouchdb makes its own).
 */
async function cookieSession(db: UsersDb, sessionID: string): Promise<{ name: unknown; roles: unknown }> {
  const info = authData.dbDataFor(db);
  if (!info) throw UNREADABLE;
  const nobody = { name: null, roles: Object.keys(info.admins).length === 0 ? ['_admin'] : [] };
  const [name = '', hexTime = ''] = fromBase64url(sessionID).split(':');
  const time = parseInt(hexTime, 16);
  if (Number.isNaN(time)) throw UNREADABLE;
  const admin = info.admins[name];
  let user: StoredUser | undefined;
  try {
    user = (await db.get(`org.couchdb.user:${name}`, { conflicts: true })) as StoredUser;
  } catch (error) {
    if ((error as { name?: unknown }).name !== 'not_found' || admin === undefined) return nobody;
  }
  if (user && (user._conflicts ?? []).length > 0) throw UNREADABLE;
  const who = user && admin ? { ...admin, roles: (['_admin'] as unknown[]).concat(user.roles) } : (user ?? admin);
  if (!who || typeof who.name !== 'string' || typeof who.salt !== 'string' || typeof info.secret !== 'string') return nobody;
  const data = `${who.name}:${time.toString(16).toUpperCase()}`;
  const mac = createHmac('sha1', info.secret + who.salt).update(data).digest();
  const signed = base64url(Buffer.from([...Buffer.from(`${data}:`), ...mac]));
  const now = Math.round(Date.now() / 1000);
  return now < time + info.timeout && signed === sessionID ? { name: who.name, roles: who.roles } : nobody;
}

export interface InProcess {
  /** The caller's session, as express-pouchdb builds it from the cookie or the basic credentials. */
  session(req: Request): Promise<UserContext>;
  /** The database `name` as express-pouchdb serves it, or null when there is none. */
  database(name: string): Promise<Db | null>;
  /** GET or POST `path` as the server admin; undefined for an address answered only over HTTP. */
  asAdmin(path: string, body?: unknown): Promise<LoopbackAnswer> | undefined;
}

export function createInProcess(couch: ExpressPouchApp, PouchDB: PouchClassLike): InProcess {
  let users: Promise<UsersDb> | undefined;
  const reopen = () => {
    users = undefined;
  };
  for (const setting of SESSION_SETTINGS) couch.couchConfig.on(setting, reopen);
  PouchDB.on('destroyed', (name) => {
    if (name === expressPouchUtils.getUsersDBName(couch)) reopen();
  });
  const usersDb = () => (users ??= expressPouchUtils.getUsersDB(couch, PouchDB));
  const parseCookies = cookieParser();

  function cookieOf(req: Request): string | undefined {
    const stub: { headers: Record<string, unknown>; cookies?: Record<string, unknown> } = { headers: { cookie: req.headers.cookie } };
    parseCookies(stub, {}, () => undefined);
    const value = stub.cookies?.AuthSession;
    return typeof value === 'string' && value !== '' ? value : undefined;
  }

  // express-pouchdb's authentication, step by step: the cookie's session, else (no cookie, or one
  // it cannot read) the basic credentials' session; a failure there is its 401, no one signed in.
  async function lookUp(req: Request): Promise<UserContext> {
    const db = await usersDb();
    let answer: SessionAnswer;
    try {
      const id = cookieOf(req);
      if (id === undefined) throw new Error('no cookie');
      answer = { userCtx: await cookieSession(db, id) };
    } catch {
      try {
        const given = basicAuth(req);
        const signedIn = given ? await db.multiUserLogIn(given.name, given.pass) : undefined;
        answer = await db.multiUserSession(signedIn?.sessionID);
      } catch {
        return ANONYMOUS;
      }
    }
    const ctx = answer.userCtx;
    const roles = Array.isArray(ctx?.roles) ? ctx.roles.filter((r): r is string => typeof r === 'string') : [];
    return { name: typeof ctx?.name === 'string' ? ctx.name : null, roles };
  }

  async function database(name: string): Promise<Db | null> {
    const clean = cleanFilename(name);
    if (!(await PouchDB.allDbs()).includes(clean)) return null;
    const db = await getOrCreateDB(PouchDB, clean);
    return couch.dbWrapper.wrap(clean, db);
  }

  async function answer(dbName: string, read: (db: Db) => Promise<unknown>, baseStatus?: number): Promise<LoopbackAnswer> {
    const db = await database(dbName);
    if (!db) return NO_DATABASE;
    try {
      return { status: 200, body: await read(db) };
    } catch (error) {
      return failed(error, baseStatus);
    }
  }

  // A body goes over the wire as JSON: the planner must not change the caller's copy.
  const asSent = (body: unknown) => JSON.parse(JSON.stringify(body ?? {})) as PouchDB.Find.FindRequest<object>;

  return {
    session: lookUp,
    database,
    asAdmin(path, body) {
      const match = /^\/([^/?#]+)\/([^/?#]+)$/.exec(path);
      if (!match) return undefined;
      let dbName: string;
      let second: string;
      try {
        dbName = decodeURIComponent(match[1] ?? '');
        second = decodeURIComponent(match[2] ?? '');
      } catch {
        return undefined;
      }
      if (body === undefined && second === '_security') return answer(dbName, async (db) => (await db.getSecurity()) ?? {});
      if (body !== undefined && second === '_find') return answer(dbName, (db) => db.find(asSent(body)), 400);
      if (body !== undefined && second === '_explain') return answer(dbName, (db) => (db as unknown as { explain(q: unknown): Promise<unknown> }).explain(asSent(body)), 400);
      if (body === undefined && !second.startsWith('_')) return answer(dbName, (db) => db.get(second, {}));
      return undefined;
    },
  };
}
