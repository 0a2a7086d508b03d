// Loads the demo company into a CouchDB-compatible server, over HTTP only (so it loads Apache
// CouchDB too). Idempotent: documents are written by id, and only those whose content differs.
import { createHash } from 'node:crypto';
import { loadServerSettings, PASSWORD_ITERATIONS } from '../config';
import { Random } from './random';
import { couchClient, waitForServer, type CouchClient } from './couch-client';
import {
  DATABASES,
  ROLES,
  companyDatabase,
  demoData,
  securityObjects,
  type DatabaseKey,
  type DemoContext,
  type DemoDoc,
  type DemoUser,
  type DemoModule,
  type DemoSource,
  type MangoIndex,
  type MangoIndexRequest,
  type SecurityObject,
} from './data';
import { COMPANY_TYPE } from './data/companies';
import { unionTables } from '../../src/engines/blogic/indexes';

export interface DemoInfo {
  /** The demo company database, "qbo_" + the demo user's first role. */
  companyDb: string;
  /** The demo account (the app's setting `demoUser`). */
  demoUser: { id: string; pass: string };
  /** A user of another company, refused by `companyDb`. */
  otherUser: { id: string; pass: string; companyDb: string };
  /** Ids of the demo company's company records (table "E"). */
  companies: string[];
}

export interface SeedOptions {
  /** The server's address, e.g. "http://127.0.0.1:5984". */
  url: string;
  admin: { name: string; password: string };
  seed: number;
  /** Number of customers of the demo company. */
  customers: number;
  /** Skip the writing when the server already holds this very demo (npm start: keeps the user's edits). */
  onlyIfChanged?: boolean;
  /** The day of seeding (dates of the demo are relative to it); default: today. */
  today?: Date;
  /** Progress lines. */
  log?: (line: string) => void;
  /** Build every index while seeding (small databases only): for a server that many tests query side by side. */
  warmIndexes?: boolean;
}

export interface GeneratedDatabase {
  key: DatabaseKey;
  name: string;
  docs: DemoDoc[];
  indexes: MangoIndexRequest[];
  security: SecurityObject | undefined;
}

export interface GeneratedDemo {
  databases: GeneratedDatabase[];
  info: DemoInfo;
  /** A digest of everything generated except the passwords. */
  fingerprint: string;
}

/** Documents per `_all_docs` / `_bulk_docs` request. */
const BATCH = 500;
/** The mark of a loaded demo: a local document (never replicated) of the company database. */
const MARK_ID = '_local/demo-seed';

function midnightUtc(date: Date): Date {
  return new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate()));
}

/** JSON with sorted keys: equal content gives equal text. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

/** A document with its files described by type and digest, as a stored copy lists them. */
function comparable(doc: Record<string, unknown>): Record<string, unknown> {
  const atts = doc._attachments as Record<string, { content_type?: string; data?: string; digest?: string }> | undefined;
  if (!atts) return doc;
  const files: Record<string, unknown> = {};
  for (const [name, a] of Object.entries(atts)) {
    const digest = typeof a.data === 'string' ? `md5-${createHash('md5').update(a.data, 'base64').digest('base64')}` : a.digest;
    files[name] = { content_type: a.content_type, digest };
  }
  return { ...doc, _attachments: files };
}

function asModule(source: DemoSource): DemoModule {
  return typeof source === 'function' ? { docs: source } : source;
}

/** The request body of an index in either form. */
export function indexRequest(index: MangoIndex): MangoIndexRequest {
  if ('index' in index) return index;
  const request: MangoIndexRequest = { index: { fields: [...index.fields] }, type: 'json' };
  if (index.ddoc) request.ddoc = index.ddoc.replace(/^_design\//, '');
  if (index.name) request.name = index.name;
  if (index.tables) request.tables = index.tables;
  return request;
}

/** Generates the demo (no server needed): the documents, indexes and `_security` of each database. */
export function generateDemo(options: { seed: number; customers: number; today?: Date | undefined }): GeneratedDemo {
  const settings = loadServerSettings();
  const users: { demo: DemoUser; other: DemoUser } = {
    demo: { id: settings.demoUser.id, pass: settings.demoUser.pass, roles: [...ROLES.demo] },
    other: { id: settings.otherUser.id, pass: settings.otherUser.pass, roles: [...ROLES.other] },
  };
  if (companyDatabase(users.demo) !== DATABASES.company || companyDatabase(users.other) !== DATABASES.other) {
    throw new Error('demo data: the users\' first roles must name the company databases');
  }
  const today = midnightUtc(options.today ?? new Date());
  const base = { seed: options.seed, customers: options.customers, db: DATABASES, users, today };
  const security = securityObjects({ ...base, target: 'company', random: new Random(options.seed, 'security') });

  const databases = (Object.keys(demoData) as DatabaseKey[]).map((key): GeneratedDatabase => {
    const docs: DemoDoc[] = [];
    const indexes = new Map<string, MangoIndexRequest>();
    const origin = new Map<string, string>();
    for (const [name, source] of Object.entries(demoData[key])) {
      const module = asModule(source);
      const ctx: DemoContext = { ...base, target: key, random: new Random(options.seed, `${key}/${name}`) };
      for (const doc of module.docs(ctx)) {
        const earlier = origin.get(doc._id);
        if (earlier) throw new Error(`demo data: "${doc._id}" of module ${name} is also made by ${earlier} (${DATABASES[key]})`);
        origin.set(doc._id, name);
        docs.push(doc);
      }
      const own = typeof module.indexes === 'function' ? module.indexes(ctx) : (module.indexes ?? []);
      for (const index of own.map(indexRequest)) {
        // One index, its declared tables together; declared without tables, it serves every table.
        const { tables, ...request } = index;
        const key = canonical(request);
        const had = indexes.get(key);
        const merged = had ? unionTables(had.tables, tables) : tables;
        indexes.set(key, merged ? { ...request, tables: merged } : request);
      }
    }
    return { key, name: DATABASES[key], docs, indexes: [...indexes.values()], security: security[key] };
  });

  const company = databases.find((db) => db.key === 'company');
  const info: DemoInfo = {
    companyDb: DATABASES.company,
    demoUser: { id: users.demo.id, pass: users.demo.pass },
    otherUser: { id: users.other.id, pass: users.other.pass, companyDb: DATABASES.other },
    companies: (company?.docs ?? []).filter((doc) => doc.type === COMPANY_TYPE).map((doc) => doc._id),
  };
  const withoutPasswords = databases.map((db) => ({
    ...db,
    docs: db.docs.map((doc) => (db.key === 'users' ? { ...doc, password: undefined } : doc)),
  }));
  const fingerprint = createHash('sha256').update(canonical(withoutPasswords)).digest('hex');
  return { databases, info, fingerprint };
}

const path = (db: string, rest = '') => `/${encodeURIComponent(db)}${rest}`;

interface AllDocsRow {
  key: string;
  value?: { rev: string; deleted?: boolean };
  doc?: Record<string, unknown> | null;
  error?: string;
}

/** Writes the documents whose stored content differs; answers how many were written. */
async function upsert(client: CouchClient, db: string, docs: DemoDoc[]): Promise<number> {
  let written = 0;
  for (let start = 0; start < docs.length; start += BATCH) {
    const batch = docs.slice(start, start + BATCH);
    const { body } = await client.request<{ rows: AllDocsRow[] }>('POST', path(db, '/_all_docs?include_docs=true'), {
      keys: batch.map((doc) => doc._id),
    });
    const rows = new Map(body.rows.map((row) => [row.key, row]));
    const changed: DemoDoc[] = [];
    for (const doc of batch) {
      const row = rows.get(doc._id);
      const stored = row?.doc;
      if (stored) {
        const { _rev, ...content } = stored;
        if (canonical(comparable(content)) === canonical(comparable(doc))) continue;
        changed.push({ ...doc, _rev });
      } else {
        changed.push(doc);
      }
    }
    if (changed.length === 0) continue;
    const { body: results } = await client.request<Array<{ id: string; error?: string; reason?: string }>>(
      'POST',
      path(db, '/_bulk_docs'),
      { docs: changed },
    );
    const failed = results.filter((r) => r.error);
    if (failed.length > 0) {
      throw new Error(`demo data: ${db} refused ${failed.length} documents, first ${failed[0]?.id}: ${failed[0]?.error} ${failed[0]?.reason ?? ''}`);
    }
    written += changed.length;
  }
  return written;
}

/** True when the account signs in (its password is the current setting). */
async function signsIn(url: string, user: { id: string; pass: string }): Promise<boolean> {
  const response = await fetch(`${url.replace(/\/+$/, '')}/_session`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    body: new URLSearchParams({ name: user.id, password: user.pass }).toString(),
  });
  await response.text();
  return response.ok;
}

/** True when the stored account's password digest has the rounds the server now uses (older
 *  data folders hold accounts hashed with 10). */
async function strongHash(client: CouchClient, user: { id: string }): Promise<boolean> {
  const doc = await client.request<{ iterations?: number }>('GET', path(DATABASES.users, `/${encodeURIComponent(`org.couchdb.user:${user.id}`)}`), undefined, [404]);
  return doc.status === 200 && (doc.body.iterations ?? 0) >= PASSWORD_ITERATIONS;
}

async function alreadyLoaded(client: CouchClient, url: string, demo: GeneratedDemo): Promise<boolean> {
  const mark = await client.request<{ fingerprint?: string }>('GET', path(DATABASES.company, `/${MARK_ID}`), undefined, [404]);
  if (mark.status !== 200 || mark.body.fingerprint !== demo.fingerprint) return false;
  const { demoUser, otherUser } = demo.info;
  return (await signsIn(url, demoUser)) && (await signsIn(url, otherUser)) && (await strongHash(client, demoUser)) && (await strongHash(client, otherUser));
}

/**
 * Writes into each index's design document the tables whose queries use it (`tables`), so that a
 * device copy keys its records only in the indexes of their own table. A design document one of
 * whose indexes declares none serves every table and gets none.
 */
async function declareTables(client: ReturnType<typeof couchClient>, db: string, indexes: MangoIndexRequest[]): Promise<void> {
  const byDdoc = new Map<string, string[] | undefined>();
  for (const ix of indexes) {
    if (!ix.ddoc) continue;
    byDdoc.set(ix.ddoc, unionTables(byDdoc.has(ix.ddoc) ? byDdoc.get(ix.ddoc) : [], ix.tables));
  }
  for (const [ddoc, tables] of byDdoc) {
    if (!tables) continue;
    const id = path(db, `/_design/${encodeURIComponent(ddoc)}`);
    const got = await client.request<Record<string, unknown>>('GET', id, undefined, [404]);
    if (got.status !== 200) continue;
    const declared = [...tables].sort();
    if (JSON.stringify(got.body.tables) === JSON.stringify(declared)) continue;
    await client.request('PUT', id, { ...got.body, tables: declared });
  }
}

/** Databases up to this size get their indexes built while seeding, one after another. */
const WARM_INDEXES_UP_TO = 20_000;

/**
 * Builds each index with one query, so that test files running side by side do not build them
 * at their first queries while others write; a refused query only leaves the index for later.
 */
async function warmIndexes(client: ReturnType<typeof couchClient>, db: string, indexes: MangoIndexRequest[]): Promise<void> {
  for (const ix of indexes) {
    const first = ix.index.fields[0];
    const field = typeof first === 'string' ? first : Object.keys(first ?? {})[0];
    if (!field) continue;
    const selector = { ...(ix.index.partial_filter_selector ?? {}), [field]: { $gte: null } };
    await client.request('POST', path(db, '/_find'), { selector, limit: 1, ...(ix.ddoc ? { use_index: ix.name ? [ix.ddoc, ix.name] : ix.ddoc } : {}) }, [400, 404, 500]);
  }
}

export async function seedDemo(options: SeedOptions): Promise<DemoInfo> {
  const log = options.log ?? (() => {});
  const demo = generateDemo(options);
  await waitForServer(options.url);
  const client = couchClient(options.url, options.admin);

  if (options.onlyIfChanged && (await alreadyLoaded(client, options.url, demo))) {
    log(`demo company already loaded in ${DATABASES.company}`);
    return demo.info;
  }

  for (const db of demo.databases) {
    await client.request('PUT', path(db.name), undefined, [412]);
    if (db.security) await client.request('PUT', path(db.name, '/_security'), db.security);
    // Indexes first: declared over an empty database they are built on their first query, each
    // alone. Declared after the documents, each is built at once over all of them, and the local
    // server holds every one in memory (over 50,000 customers that was more than 6 GB).
    for (const { tables: _tables, ...index } of db.indexes) await client.request('POST', path(db.name, '/_index'), index);
    await declareTables(client, db.name, db.indexes);
    const written = await upsert(client, db.name, db.docs);
    if (options.warmIndexes && db.docs.length <= WARM_INDEXES_UP_TO) await warmIndexes(client, db.name, db.indexes);
    log(`${db.name}: ${db.docs.length} documents (${written} written), ${db.indexes.length} indexes`);
  }

  const mark = await client.request<{ _rev?: string }>('GET', path(DATABASES.company, `/${MARK_ID}`), undefined, [404]);
  const markDoc = { fingerprint: demo.fingerprint, seed: options.seed, customers: options.customers, ...(mark.status === 200 && mark.body._rev ? { _rev: mark.body._rev } : {}) };
  await client.request('PUT', path(DATABASES.company, `/${MARK_ID}`), markDoc);
  return demo.info;
}
