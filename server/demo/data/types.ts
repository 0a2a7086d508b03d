// What a demo data module receives and returns.
import type { Random } from '../random';

/** The databases the demo loads, by role. */
export type DatabaseKey = 'users' | 'company' | 'other' | 'base';

export interface DemoUser {
  id: string;
  pass: string;
  /** The first role names the company database: "qbo_" + role. */
  roles: string[];
}

export interface DemoContext {
  seed: number;
  /** The size option: how many customers (table "M") the demo company gets. */
  customers: number;
  /** This module's own stream (seeded by the seed and the module's name in the registry). */
  random: Random;
  /** Database names by role: users "_users", company "qbo_demo", other "qbo_acme", base "base_dev". */
  db: Record<DatabaseKey, string>;
  /** The database the documents go to (a module listed for two databases can tell them apart). */
  target: DatabaseKey;
  /** The demo company's account and the other company's. */
  users: { demo: DemoUser; other: DemoUser };
  /** Midnight UTC of the day of seeding: dates relative to it keep a demo current (and change with the day). */
  today: Date;
}

/** A text in the app's four languages (a company translation, a multilanguage value). */
export type Texts = { es: string; en: string; fr: string; eu: string };

/** A document to store: `_id` is required (seeding updates documents by id). */
export interface DemoDoc {
  _id: string;
  [field: string]: unknown;
}

/** A Mango index as POST /{db}/_index takes it. */
export interface MangoIndexRequest {
  index: { fields: ReadonlyArray<string | Record<string, 'asc' | 'desc'>>; partial_filter_selector?: Record<string, unknown> };
  name?: string;
  ddoc?: string;
  type?: 'json';
  /** The tables whose queries use it, written into its design document for the device copy (absent: every table). */
  tables?: readonly string[];
}

/** A Mango index: the request body, or the app's short form (`fields`, `ddoc`, `name` of
 *  src/engines/blogic/filter-query.ts), which the seed turns into the request. */
export type MangoIndex = MangoIndexRequest | { fields: readonly string[]; ddoc?: string; name?: string; tables?: readonly string[] };

export interface SecurityObject {
  admins: { names: string[]; roles: string[] };
  members: { names: string[]; roles: string[] };
}

/** A data module: documents for the database it is listed under, and optionally the Mango indexes its
 *  documents' queries need (deployed by the seed as admin). `import * as module` satisfies it. */
export interface DemoModule {
  docs(ctx: DemoContext): DemoDoc[];
  indexes?: readonly MangoIndex[] | ((ctx: DemoContext) => readonly MangoIndex[]);
}

/** What the registry lists: a module, or just its documents function. */
export type DemoSource = DemoModule | DemoModule['docs'];
