import type { Database } from './pouch';
import { DOC_STORE, TYPE_INDEX, fieldNames, nativeIndexName, readTransaction, request, type NativeDatabase as IndexedDatabase, type OpenTxn } from './native-index';

// Every Mango index of a company leads with `type`, and its columns are single letters shared by
// many tables: a native index keyed on `data.type` takes an entry from every record that has its
// columns, whatever its table, and the browser computes each entry on the page while writing.
// On a copy made from empty the native indexes key the table through a member of their own in
// the stored record (`t.<index>`, holding the record's type), which a record gets only for the
// indexes declared for its table: the others skip it. The keys are those of `data.type`, so every
// reader of the native indexes reads them as before. A design document names its tables in
// `tables`; one that names none serves every table.
// The records' puts are also spread over the transaction's success events, a slice each, so that
// a large batch never holds the page for long.

const TYPE_PATH = 'data.type';
/** How long one task may spend handing records to the store; the rest waits for the next success event. */
const PUT_SLICE_MS = 8;
/** The adapter's databases carry its schema version times this (see its open code). */
const ADAPTER_VERSION_FLOOR = 2 * 10 ** 13;

type Doc = Record<string, unknown>;
type Served = Set<string> | 'all';

interface StoredRecord {
  id: string;
  rev: string;
  deleted: number;
  revs?: Record<string, { data?: Doc }>;
  data?: Doc;
  t?: Record<string, unknown>;
}

interface DesignData {
  views?: Record<string, { options?: { def?: { fields?: Array<string | Record<string, string>>; partial_filter_selector?: Doc } } }>;
  tables?: unknown;
}

interface NativeDatabase extends IndexedDatabase {
  __opts?: { name?: unknown };
  _close?: (cb: () => void) => void;
}

/** The member of `t` that the native index on these fields keys its table by. */
function tableKeyName(fields: string[]): string {
  return `k${fields.map((f) => f.replace(/[^A-Za-z0-9]/g, (c) => `$${c.charCodeAt(0)}$`)).join('_')}`;
}

/** Field lists that can be keyed by table: the type first, then at least one column. */
const keyedByTable = (fields: string[]): boolean => fields.length > 1 && fields[0] === 'type';

/** Per table-keyed index (by `tableKeyName`): the tables its design documents declare, or all. */
function servedTables(designs: Iterable<DesignData>): Map<string, Served> {
  const out = new Map<string, Served>();
  for (const ddoc of designs) {
    const declared = Array.isArray(ddoc.tables) && ddoc.tables.length > 0 && ddoc.tables.every((t) => typeof t === 'string') ? (ddoc.tables as string[]) : null;
    for (const view of Object.values(ddoc.views ?? {})) {
      const def = view?.options?.def;
      const fields = fieldNames(def?.fields);
      if (!keyedByTable(fields)) continue;
      const partialType = def?.partial_filter_selector?.type;
      const tables: Served = typeof partialType === 'string' ? new Set([partialType]) : declared ? new Set(declared) : 'all';
      const name = tableKeyName(fields);
      const had = out.get(name);
      if (had === 'all' || tables === 'all') out.set(name, 'all');
      else out.set(name, new Set([...(had ?? []), ...tables]));
    }
  }
  return out;
}

interface KeyState {
  designs: Map<string, DesignData>;
  served: Map<string, Served>;
  byTable: Map<unknown, Record<string, unknown>>;
  /** Native index name to the member of `t` it keys its table by; null when the indexes could not be read. */
  tableKeyed: Map<string, string> | null;
}

function keysOf(state: KeyState, type: unknown): Record<string, unknown> | undefined {
  if (typeof type !== 'string' && typeof type !== 'number') return undefined;
  let keys = state.byTable.get(type);
  if (!keys) {
    keys = {};
    for (const [name, tables] of state.served) if (tables === 'all' || tables.has(String(type))) keys[name] = type;
    state.byTable.set(type, keys);
  }
  return keys;
}

/** Tables that `after` keys and `before` did not, per index: their records lack those keys. */
function grownTables(before: Map<string, Served>, after: Map<string, Served>): Map<string, Served> {
  const out = new Map<string, Served>();
  for (const [name, tables] of after) {
    const had = before.get(name);
    if (had === 'all') continue;
    if (tables === 'all') out.set(name, 'all');
    else {
      const added = new Set([...tables].filter((t) => !had?.has(t)));
      if (added.size > 0) out.set(name, added);
    }
  }
  return out;
}

/**
 * Sets the record's table keys. A design document written changes which indexes key which tables:
 * the answer is the tables whose records now want more keys (null for any other record).
 */
function addKeys(state: KeyState, rec: StoredRecord): Map<string, Served> | null {
  if (typeof rec?.id !== 'string') return null;
  if (rec.id.startsWith('_design/')) {
    const data = rec.revs?.[rec.rev]?.data as DesignData | undefined;
    if (rec.deleted || !data) state.designs.delete(rec.id);
    else state.designs.set(rec.id, data);
    const before = state.served;
    state.served = servedTables(state.designs.values());
    state.byTable.clear();
    return grownTables(before, state.served);
  }
  const keys = rec.deleted ? undefined : keysOf(state, (rec.data ?? rec.revs?.[rec.rev]?.data)?.type);
  if (keys) rec.t = keys;
  else delete rec.t;
  return null;
}

/**
 * Gives the stored records of the tables a design document now declares the keys they lack, in the
 * transaction that writes it: the copy never holds the declaration without the keys.
 */
function rekey(store: IDBObjectStore, state: KeyState, grown: Map<string, Served>): void {
  const tables = new Set<string>();
  let all = false;
  for (const [name, added] of grown) {
    const ix = store.indexNames.contains(indexNameOf(name, state)) ? store.index(indexNameOf(name, state)) : null;
    if (!ix || !Array.isArray(ix.keyPath) || ix.keyPath[1] !== `t.${name}`) continue;
    if (added === 'all') all = true;
    else for (const t of added) tables.add(t);
  }
  if (!all && tables.size === 0) return;
  const byType = store.indexNames.contains(TYPE_INDEX) ? store.index(TYPE_INDEX) : null;
  const walk = (source: IDBObjectStore | IDBIndex, range?: IDBKeyRange) => {
    const cur = source.openCursor(range);
    cur.onsuccess = () => {
      const c = cur.result;
      if (!c) return;
      const rec = c.value as StoredRecord;
      if (!rec.id.startsWith('_design/')) {
        addKeys(state, rec);
        c.update(rec);
      }
      c.continue();
    };
  };
  if (all || !byType) walk(store);
  else for (const t of tables) walk(byType, IDBKeyRange.only([0, t]));
}

/** The native index name of a table key name, through the design documents' field lists. */
function indexNameOf(name: string, state: KeyState): string {
  for (const ddoc of state.designs.values()) {
    for (const view of Object.values(ddoc.views ?? {})) {
      const fields = fieldNames(view?.options?.def?.fields);
      if (keyedByTable(fields) && tableKeyName(fields) === name) return nativeIndexName(fields);
    }
  }
  return '';
}

interface StandIn {
  onsuccess: ((this: IDBRequest, e: Event) => unknown) | null;
  onerror: ((this: IDBRequest, e: Event) => unknown) | null;
}

/** The document store's puts of one transaction: keyed, and handed over a slice of time at a time. */
function spreadPuts(store: IDBObjectStore, state: KeyState): void {
  const put = store.put.bind(store);
  const waiting: Array<{ value: StoredRecord; standIn: StandIn }> = [];
  let sliceStart = 0;
  let inFlight = 0;
  const issue = (value: StoredRecord): IDBRequest => {
    inFlight += 1;
    const r = put(value);
    r.addEventListener('success', () => {
      inFlight -= 1;
      if (waiting.length > 0) drain();
    });
    return r;
  };
  const drain = () => {
    sliceStart = performance.now();
    while (waiting.length > 0 && (performance.now() - sliceStart < PUT_SLICE_MS || inFlight === 0)) {
      const { value, standIn } = waiting.shift()!;
      const r = issue(value);
      r.onsuccess = (e) => standIn.onsuccess?.call(r, e);
      r.onerror = (e) => standIn.onerror?.call(r, e);
    }
  };
  store.put = ((value: StoredRecord, key?: IDBValidKey) => {
    if (key !== undefined) return put(value, key);
    const grown = addKeys(state, value);
    if (grown && grown.size > 0) rekey(store, state, grown);
    if (waiting.length === 0 && inFlight === 0) sliceStart = performance.now();
    if (waiting.length === 0 && (inFlight === 0 || performance.now() - sliceStart < PUT_SLICE_MS)) return issue(value);
    const standIn: StandIn = { onsuccess: null, onerror: null };
    waiting.push({ value, standIn });
    return standIn as unknown as IDBRequest;
  }) as IDBObjectStore['put'];
}

const states = new WeakMap<Database, Promise<KeyState>>();

function loadState(open: OpenTxn): Promise<KeyState> {
  return new Promise((resolve) => {
    const empty = (): KeyState => ({ designs: new Map(), served: new Map(), byTable: new Map(), tableKeyed: null });
    open([DOC_STORE], 'readonly', (err, txn) => {
      if (err || !txn) return resolve(empty());
      const store = txn.objectStore(DOC_STORE);
      const tableKeyed = new Map<string, string>();
      for (const name of Array.from(store.indexNames)) {
        const member = tableMember(store.index(name).keyPath);
        if (member !== null) tableKeyed.set(name, member);
      }
      request(store.getAll(IDBKeyRange.bound('_design/', '_design/\uffff'))).then(
        (rows) => {
          const state = empty();
          for (const rec of rows as StoredRecord[]) addKeys(state, rec);
          state.tableKeyed = tableKeyed;
          resolve(state);
        },
        () => resolve(empty()),
      );
    });
  });
}

/** Makes the copy's writes key its records by table and hand them to the store in slices. */
export function installTableKeys(db: Database, original: OpenTxn): void {
  const n = db as unknown as NativeDatabase;
  const state = loadState(original);
  states.set(db, state);
  n._openTransactionSafely = (stores, mode, cb) => {
    if (mode !== 'readwrite' || !stores.includes(DOC_STORE)) return original(stores, mode, cb);
    // The state first: a transaction opened before it is loaded would end while waiting.
    void state.then((s) =>
      original(stores, mode, (err, txn) => {
        if (txn) {
          const objectStore = txn.objectStore.bind(txn);
          let docs: IDBObjectStore | null = null;
          txn.objectStore = (name: string) => {
            if (name !== DOC_STORE) return objectStore(name);
            if (!docs) {
              docs = objectStore(name);
              spreadPuts(docs, s);
            }
            return docs;
          };
        }
        cb(err, txn);
      }),
    );
  };
}

/** The member of `t` that an index of this key path keys its table by; null for one keyed otherwise. */
function tableMember(keyPath: string | string[]): string | null {
  return Array.isArray(keyPath) && String(keyPath[1]).startsWith('t.') ? String(keyPath[1]) : null;
}

function servesTable(state: KeyState | undefined, fields: string[], table: unknown, member: string): boolean {
  if (member !== `t.${tableKeyName(fields)}`) return false;
  const tables = state?.served.get(tableKeyName(fields));
  if (!tables) return false;
  return tables === 'all' || ((typeof table === 'string' || typeof table === 'number') && tables.has(String(table)));
}

/**
 * Whether a read of the native index on these fields holds every record of `table` that has them:
 * an index keyed on the type holds all, one keyed by table those of the tables it was declared for.
 */
export async function keysTable(db: Database, fields: string[], table: unknown, keyPath: unknown): Promise<boolean> {
  if (!Array.isArray(keyPath) || !String(keyPath[1]).startsWith('t.')) return true;
  return servesTable(await states.get(db), fields, table, String(keyPath[1]));
}

/** As `keysTable`, for the copy's own index on these fields: from the key state, read once as the copy opens. */
export async function indexKeysTable(db: Database, fields: string[], table: unknown): Promise<boolean> {
  const state = await states.get(db);
  // Until the writes are hooked (or when their state could not read the indexes) the index says.
  if (!state?.tableKeyed) return keysTable(db, fields, table, await nativeKeyPath(db, fields));
  const member = state.tableKeyed.get(nativeIndexName(fields));
  return member === undefined || servesTable(state, fields, table, member);
}

/** The key path of the native index on these fields, or null when it has none. */
function nativeKeyPath(db: Database, fields: string[]): Promise<unknown> {
  if ((db as unknown as NativeDatabase).adapter !== 'indexeddb') return Promise.resolve(null);
  return readTransaction(db).then((txn) => {
    const store = txn?.objectStore(DOC_STORE);
    const name = nativeIndexName(fields);
    return store?.indexNames.contains(name) ? store.index(name).keyPath : null;
  });
}

/**
 * Turns the native indexes of an empty copy into indexes keyed by table (a schema upgrade: cheap
 * while the store holds no record). A copy that holds records keeps its indexes as they are.
 * Resolves to whether it did.
 */
export async function keyIndexesByTable(db: Database): Promise<boolean> {
  const n = db as unknown as NativeDatabase;
  const name = n.__opts?.name;
  // Only where the writes set the keys.
  if (n.adapter !== 'indexeddb' || typeof name !== 'string' || typeof n._close !== 'function' || !states.has(db)) return false;
  const state = await states.get(db)!;
  await new Promise<void>((resolve) => n._close!(resolve));
  const version = await new Promise<number>((resolve, reject) => {
    const probe = indexedDB.open(name);
    probe.onsuccess = () => {
      const v = probe.result.version;
      probe.result.close();
      resolve(v);
    };
    probe.onerror = () => reject(probe.error);
  });
  if (version < ADAPTER_VERSION_FLOOR) return false;
  return new Promise<boolean>((resolve, reject) => {
    // The adapter's own scheme (its schema version, then the time) keeps its next open an upgrade.
    const open = indexedDB.open(name, Math.max(version + 1, ADAPTER_VERSION_FLOOR + Date.now()));
    const made = new Map<string, string>();
    open.onupgradeneeded = () => {
      const store = open.transaction!.objectStore(DOC_STORE);
      // Every id but the design documents' ('_design/' up to '_design0').
      const below = store.count(IDBKeyRange.upperBound('_design/', true));
      const above = store.count(IDBKeyRange.lowerBound('_design0'));
      above.onsuccess = () => {
        if (below.result + above.result > 0) return;
        for (const ixName of Array.from(store.indexNames)) {
          if (!ixName.startsWith('_find_idx/')) continue;
          const fields = ixName.slice('_find_idx/'.length).split('/');
          const keyPath = store.index(ixName).keyPath;
          if (!keyedByTable(fields) || !Array.isArray(keyPath) || keyPath[1] !== TYPE_PATH) continue;
          const member = `t.${tableKeyName(fields)}`;
          store.deleteIndex(ixName);
          store.createIndex(ixName, [keyPath[0]!, member, ...keyPath.slice(2)]);
          made.set(ixName, member);
        }
      };
    };
    open.onsuccess = () => {
      open.result.close();
      for (const [ixName, member] of made) state.tableKeyed?.set(ixName, member);
      resolve(made.size > 0);
    };
    open.onerror = () => reject(open.error);
  });
}
