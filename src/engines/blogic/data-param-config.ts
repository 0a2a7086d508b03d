// The company's configuration parameters. Definitions are records of table "BP"
// (a code, b module, e table of the value records, i table alias of the values);
// a value record (table e, "BQ" by default) has a = the definition's id, b = the
// company's id and c = the chosen value.
import { DocumentCollection } from './document-collection';
import type { Document } from './document';

export const PARAM_DEFINITION_TABLE = 'BP';
export const PARAM_VALUE_TABLE = 'BQ';
/** Enough rows for every parameter a company defines, in one page. */
const PARAM_PAGE_SIZE = 1000;

export interface GlobalParamEntry {
  module: string;
  value: Document;
  doc: Document | null;
  foreignAttr: string | undefined;
}

interface SessionDocLike {
  get?(key: string): unknown;
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

export class DataParamConfig {
  private static instance: DataParamConfig | null = null;

  sessionData: Record<string, unknown> = {};
  offline = false;
  private entries: GlobalParamEntry[] = [];
  private userModules: string[] = [];
  private collections: DocumentCollection[] = [];

  static get(): DataParamConfig {
    DataParamConfig.instance ??= new DataParamConfig();
    return DataParamConfig.instance;
  }

  /** Loads the definitions and the company's values; a failed read leaves no parameters. */
  async getConfigurationParams(sessionData: Record<string, unknown> | null, sessionDoc?: SessionDocLike | null, offline = false): Promise<this> {
    this.sessionData = sessionData ?? {};
    this.offline = offline;
    this.dropCollections();
    const profile = sessionDoc?.get?.('user_profile') as Record<string, unknown> | undefined;
    const mods = profile?.modules ?? this.sessionData.user_modules;
    this.userModules = Array.isArray(mods) ? mods.filter((m): m is string => typeof m === 'string') : [];
    const company = this.sessionData.company_id;
    const filters = company ? { '0_company': { column: 'b', value: company } } : {};
    // The usual value table is read beside the definitions, not after them: one round trip less.
    const usualValues = this.readAll(PARAM_VALUE_TABLE, filters);
    const defs = await this.readAll(PARAM_DEFINITION_TABLE, { '0_order': { column: 'a' } });
    const byTable = new Map<string, Document[]>();
    for (const d of defs) {
      const table = text(d.get('e')) ?? PARAM_VALUE_TABLE;
      byTable.set(table, [...(byTable.get(table) ?? []), d]);
    }
    const values = new Map<string, Document>();
    for (const table of byTable.keys()) {
      for (const v of await (table === PARAM_VALUE_TABLE ? usualValues : this.readAll(table, filters))) {
        // The value names its definition by reference: the column reads as a document.
        const ref = v.get('a') as unknown;
        const defId = typeof ref === 'object' && ref !== null && 'id' in ref ? text((ref as { id: unknown }).id) : text(ref);
        if (defId) values.set(defId, v);
      }
    }
    this.entries = defs.map((d) => ({
      module: text(d.get('b')) ?? 'app',
      value: d,
      doc: values.get(d.id as string) ?? null,
      foreignAttr: text(d.get('i')),
    }));
    if (this.userModules.length === 0) this.userModules = [...new Set(this.entries.map((e) => e.module))];
    return this;
  }

  private async readAll(table: string, filters: Record<string, unknown>): Promise<Document[]> {
    const coll = new DocumentCollection(null, { type: table, filters, recordsPerPage: PARAM_PAGE_SIZE });
    this.collections.push(coll);
    const ok = await coll.firstPage({ error: () => undefined });
    return ok ? [...coll.models] : [];
  }

  /** {value, type} of a company parameter, or null when it is not defined. */
  getGlobalParam(code: string): { value: unknown; type: string | undefined } | null {
    const entry = this.entries.find((e) => e.value.get('a') === code);
    if (!entry) return null;
    return { value: entry.doc?.get('c') ?? null, type: entry.foreignAttr };
  }

  getGlobalParamsDoc(): GlobalParamEntry[] {
    return [...this.entries];
  }

  getUserModules(): string[] {
    return [...this.userModules];
  }

  private dropCollections(): void {
    for (const c of this.collections) c.dispose();
    this.collections = [];
  }

  /** Forgets the loaded parameters (session closed). */
  reset(): void {
    this.dropCollections();
    this.entries = [];
    this.userModules = [];
    this.sessionData = {};
  }
}

/** The name the engine's namespace gives the parameter store. */
export const DataParamConfigSingleton = DataParamConfig;
