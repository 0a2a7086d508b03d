import { mixinEventBroker, type EventBrokerMixin, type RequestResponse } from '../event-broker/index';
import { getSettings } from '../../settings';
import type { ChangeFeed } from './change-feed';
import { CloudClient, browserFetch, type HttpFetch } from './cloud-client';
import { uploadAwareFetch } from './upload-progress';
import { setDataStore } from './data-store';
import type { LiveSync, PushUntilDone } from './live-sync';
import { isDataChangeId } from './data-changes';
import { COPY_ERROR } from './copy-limits';
import type { CopyProgress, MangoIndexDef, OfflineCopy } from './offline-copy';
import type { Database } from './pouch';
import { checkedInfo } from './remote-info';
import { SessionStore, setSessionStore } from './session-store';
import { IdbLocalDocs } from './idb-local-docs';
import { nextBackOff } from './retry-timing';
import type { RefusedWrites, Refusal, RefusalText } from './refused-writes';

// Owns the device's session store and the company data store of the signed-in user:
// the cloud database over HTTP, or the device copy in live replication while the
// offline data cache is on. Everything else talks to it over the event broker.

export const STORAGE_EVENTS = {
  sessionInitialized: 'storageengine:stores:session:initialized',
  dataInitialized: 'storageengine:stores:data:initialized',
  /** The cloud store is set and being checked: reads may start, the store may yet be taken back. */
  dataOpening: 'storageengine:stores:data:opening',
  syncing: 'storageengine:stores:data:syncing',
  synced: 'storageengine:stores:data:synced',
  changed: 'storageengine:stores:data:changed',
  progress: 'storageengine:localDataSync:progress',
  canceled: 'storageengine:localDataSync:canceled',
  noInternet: 'storageengine:localDataSync:noInternet',
  errorMessage: 'storageengine:localDataSync:errorMessage',
  notEnabled: 'storageengine:useStoredDB:notEnabled',
  setOfflineValues: 'session-engine:setOfflineValues',
} as const;

export const STORAGE_REQUESTS = {
  initValues: 'storageengine:offline:initValues',
  isOffline: '!storageEngine:storageMode:isoffline',
  retrieveStatus: '!storageEngine:localDataSync:retrieveStatus',
  pendingChanges: '!storageEngine:localDataSync:pendingChanges',
  /** Logout: the offline copy leaves the device, after a bounded push of what it holds unsent. */
  forgetCopy: '!storageEngine:localDataSync:forget',
  getOfflineValues: 'session-engine:getOfflineValues',
} as const;

/** Events others send to this engine. */
export const STORAGE_COMMANDS = {
  sessionNew: 'sessionengine:session:new',
  sessionClosed: 'sessionengine:session:closed',
  useStoredDB: 'storageengine:localDataSync:useStoredDB',
  start: '!storageEngine:localDataSync:start',
  stop: '!storageEngine:localDataSync:stop',
  delete: '!storageEngine:localDataSync:delete',
} as const;

const SESSION_DB_NAME = 'orvex-session';
/** In the browser the session store is plain IndexedDB (no document database code before the sign-in). */
const SESSION_IDB_NAME = 'orvex-session-docs';

type PouchClass = (typeof import('./pouch'))['PouchDB'];
type SyncCode = typeof import('./sync-code');
let pouchClass: PouchClass | null = null;
let syncCode: SyncCode | null = null;
let pouchLoading: Promise<PouchClass> | null = null;

/**
 * The document database code, with the store's sync code, loads on first use, beside the
 * sign-in: the login dialog does not wait for it. The application asks for it early (`preloadCode`).
 */
function loadPouch(): Promise<PouchClass> {
  pouchLoading ??= Promise.all([import('./pouch'), import('./sync-code')]).then(
    ([m, code]) => {
      syncCode = code;
      return (pouchClass = m.PouchDB);
    },
    (err: unknown) => {
      // Tried again at the next session: the network may be back.
      pouchLoading = null;
      throw err;
    },
  );
  return pouchLoading;
}

function pouch(): PouchClass {
  if (!pouchClass) throw new StorageError('the document database code is not loaded yet', 500);
  return pouchClass;
}

/** Loaded with `pouch()`: a company store opens only once both are here. */
function sync(): SyncCode {
  if (!syncCode) throw new StorageError('the document database code is not loaded yet', 500);
  return syncCode;
}

/**
 * A feed started from the check's sequence opens this much later: its long poll holds one of the
 * browser's six connections to the server, which the first screen's reads need now. It misses nothing.
 */
export const FEED_OPEN_DELAY_MS = 1500;
/** Session-store id prefix of the device copy's own state, per user and database. */
const COPY_MARK_PREFIX = 'offline_copy ';
/** How long the copy waits for the session engine's offline values before going without. */
const OFFLINE_VALUES_WAIT_MS = 2000;
/** Enough to say "many" in the close-session question without reading a whole day's changes. */
const PENDING_COUNT_LIMIT = 10_000;
/** How long a logout lets the offline copy send its last writes before it is deleted. */
const FORGET_PUSH_MS = 4000;
const FORGET_RETRY_MS = 250;

export interface SessionNewPayload {
  user?: { id?: string | null; pass?: string | null } | null;
  storage?: { name?: string | null } | null;
}

export interface StoredDocChange {
  doc: Record<string, unknown>;
  deleted: boolean;
}

export interface LocalDataSyncOptions {
  view_users?: string[];
  isAdmin?: boolean;
  lastViewUsers?: string[];
  lastIsAdmin?: boolean;
  currentBase?: { version?: unknown; build?: unknown; buildDate?: unknown };
  viewsVersion?: number;
}

export interface StorageEngineOptions {
  /** PouchDB adapter of the device stores: "indexeddb" in the browser, "memory" in tests. */
  adapter?: string;
  sessionDbName?: string;
  cloudUrl?: string;
  /** The HTTP transport under the cloud client (Node tests give one with a cookie jar). */
  fetch?: HttpFetch;
  /** Query indexes the app needs on the device copy besides those replicated with it. */
  indexes?: () => MangoIndexDef[];
  /** Whether the device has a network; the browser's own flag by default. */
  isOnline?: () => boolean;
  /** Opens the cloud database; over HTTP through the cloud client unless a test replaces it. */
  remoteDatabase?: (name: string, client: CloudClient) => Database;
  backOff?: (previous: number) => number;
  /** The data-change log's text for a change the server refused, in the user's language. */
  refusalText?: RefusalText;
}

export class StorageError extends Error {
  override name = 'StorageError';
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

interface CopyMark {
  _id: string;
  _rev?: string;
  /** The copy finished at least once: it can serve the app. */
  completed: boolean;
  /** The user wants the app to work on the copy. */
  enabled: boolean;
  /** Destroy the copy once its local writes have reached the server. */
  deleteAfterPush?: boolean;
  /** The copy's local sequence when the sync last had nothing left to send. */
  pushedSeq?: number | string;
  /**
   * Where the sync's first sending starts: the end of a first copy made on an empty device while
   * the app worked online, whose records all came from the server (null once the sync has run).
   */
  pushFrom?: number | string | null;
  /** A copy is under way: the next start of the app goes on with it (with these options). */
  copying?: boolean;
  copyOptions?: LocalDataSyncOptions;
  /** Revisions the server refused, by document id: not sent again until the document changes. */
  refused?: Record<string, Refusal>;
}

type Mode = 'none' | 'online' | 'offline';

interface OpenCompany {
  user: string;
  name: string;
  remote: Database;
  local: Database | null;
  /** The device copy's refused revisions (with `local`). */
  refused: RefusedWrites | null;
  feed: ChangeFeed | null;
  sync: LiveSync | null;
  push: PushUntilDone | null;
  copy: OfflineCopy | null;
}

function statusOf(err: unknown): number {
  return typeof err === 'object' && err !== null && typeof (err as { status?: unknown }).status === 'number'
    ? (err as { status: number }).status
    : 0;
}

function openHttpDatabase(name: string, client: CloudClient): Database {
  const PouchDB = pouch();
  // skip_setup: a member may not create databases, and a missing one must be reported, not made.
  return new PouchDB(client.databaseUrl(name), {
    adapter: 'http',
    skip_setup: true,
    fetch: client.fetch,
  } as PouchDB.Configuration.RemoteDatabaseConfiguration);
}

function defaultAdapter(): string {
  return typeof indexedDB !== 'undefined' ? 'indexeddb' : 'memory';
}

function defaultIsOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export interface StorageEngine extends EventBrokerMixin {}

export class StorageEngine {
  sessionStore: SessionStore | null = null;
  private readonly adapter: string;
  private readonly client: CloudClient;
  private readonly options: StorageEngineOptions;
  private mode: Mode = 'none';
  private company: OpenCompany | null = null;
  private status: CopyProgress | null = null;
  /** Bumped at each session change: async work of an older session stops there. */
  private generation = 0;
  private busy = false;
  private readonly sessionReady: Promise<SessionStore | null>;

  constructor(options: StorageEngineOptions = {}) {
    this.options = options;
    this.adapter = options.adapter ?? defaultAdapter();
    this.client = new CloudClient(options.cloudUrl ?? getSettings().storage.cloudUrl, options.fetch ?? uploadAwareFetch(browserFetch));
    this.subscribe();
    // The application makes the session engine first, in the same turn; nothing is
    // announced before that turn has ended.
    this.sessionReady = new Promise((resolve) => setTimeout(() => resolve(this.openSessionStore()), 0));
  }

  /** Starts loading the document database code before a session needs it (it loads once). */
  preloadCode(): void {
    void loadPouch().catch(() => undefined);
  }

  get isOffline(): boolean {
    return this.mode === 'offline';
  }

  /** The progress of the last or running copy, or null. */
  get copyStatus(): CopyProgress | null {
    return this.status;
  }

  private subscribe(): void {
    this.subscribeEvent(STORAGE_COMMANDS.sessionNew, (payload: unknown) => {
      void this.onSessionNew(payload as SessionNewPayload);
    });
    this.subscribeEvent(STORAGE_COMMANDS.sessionClosed, () => {
      void this.closeCompany();
    });
    this.subscribeEvent(STORAGE_COMMANDS.useStoredDB, () => void this.useStoredDB());
    this.subscribeEvent(STORAGE_COMMANDS.start, (opts: unknown) => void this.startCopy((opts ?? {}) as LocalDataSyncOptions));
    this.subscribeEvent(STORAGE_COMMANDS.stop, () => void this.stopCopy());
    this.subscribeEvent(STORAGE_COMMANDS.delete, () => void this.deleteCopy());
    this.subscribeRequest(STORAGE_REQUESTS.initValues, (res: RequestResponse, payload: unknown) =>
      this.answerInitValues(res, payload),
    );
    this.subscribeRequest(STORAGE_REQUESTS.isOffline, (res: RequestResponse) => res.resolve(this.isOffline));
    this.subscribeRequest(STORAGE_REQUESTS.retrieveStatus, (res: RequestResponse) =>
      res.resolve(this.status ? { ...this.status } : null),
    );
    this.subscribeRequest(STORAGE_REQUESTS.forgetCopy, (res: RequestResponse) => {
      this.forgetCopy().then(() => res.resolve(true), () => res.resolve(false));
    });
    this.subscribeRequest(STORAGE_REQUESTS.pendingChanges, (res: RequestResponse) => {
      this.pendingChanges().then((n) => res.resolve(n), () => res.resolve(0));
    });
  }

  private async openSessionStore(): Promise<SessionStore | null> {
    try {
      let db: ConstructorParameters<typeof SessionStore>[0];
      if (this.adapter === 'indexeddb') {
        db = await IdbLocalDocs.open(this.options.sessionDbName ?? SESSION_IDB_NAME);
      } else {
        const PouchDB = await loadPouch();
        const pouchDb = new PouchDB(this.options.sessionDbName ?? SESSION_DB_NAME, { adapter: this.adapter });
        await pouchDb.info();
        db = pouchDb;
      }
      this.sessionStore = new SessionStore(db);
      setSessionStore(this.sessionStore);
      this.publishEvent(STORAGE_EVENTS.sessionInitialized);
      return this.sessionStore;
    } catch (err) {
      const error = new StorageError(`the session store could not be opened: ${String(err)}`, statusOf(err));
      this.publishEvent(STORAGE_EVENTS.sessionInitialized, error);
      return null;
    }
  }

  // ---- company data store

  private async onSessionNew(payload: SessionNewPayload): Promise<void> {
    const gen = ++this.generation;
    await this.closeCompany(false);
    const user = payload?.user;
    const name = payload?.storage?.name;
    if (!user?.id || !user.pass) {
      this.publishEvent(STORAGE_EVENTS.dataInitialized, new StorageError('the session has no credentials', 401));
      return;
    }
    if (!name) {
      this.publishEvent(STORAGE_EVENTS.dataInitialized, new StorageError('the session names no company database', 404));
      return;
    }
    this.client.setUser({ id: user.id, pass: user.pass });
    try {
      await loadPouch();
    } catch (err) {
      if (gen !== this.generation) return;
      this.publishEvent(STORAGE_EVENTS.dataInitialized, new StorageError(`the document database code could not be loaded: ${String(err)}`, 0));
      return;
    }
    if (gen !== this.generation) return;
    const remote = (this.options.remoteDatabase ?? openHttpDatabase)(name, this.client);
    const company: OpenCompany = { user: user.id, name, remote, local: null, refused: null, feed: null, sync: null, push: null, copy: null };
    await this.sessionReady;
    const mark = await this.readMark(company);
    if (gen !== this.generation) return;
    this.company = company;
    if (mark?.enabled && mark.completed) {
      // The device copy serves at once, with or without a network.
      this.goOffline(company);
      this.publishEvent(STORAGE_EVENTS.dataInitialized);
      if (mark.copying) this.resumeCopy(company, mark);
      return;
    }
    // The session's first reads (its schemas) go out beside the check, not one round trip after it;
    // a database the check refuses takes the store back before anyone is told it is open.
    setDataStore(remote);
    this.publishEvent(STORAGE_EVENTS.dataOpening);
    let checked: PouchDB.Core.DatabaseInfo;
    try {
      checked = await checkedInfo(remote);
    } catch (err) {
      if (gen !== this.generation) return;
      setDataStore(null);
      this.company = null;
      const status = statusOf(err);
      const text = status === 0 ? 'the document server did not answer' : `the company database could not be opened (${status})`;
      this.publishEvent(STORAGE_EVENTS.dataInitialized, new StorageError(text, status));
      return;
    }
    if (gen !== this.generation) return;
    // The feed starts where the check saw the database: no second request among the first screen's.
    await this.goOnline(company, checked.update_seq);
    if (mark && !mark.copying) this.pushLeftovers(company, mark);
    this.publishEvent(STORAGE_EVENTS.dataInitialized);
    if (mark?.copying) this.resumeCopy(company, mark);
  }

  /** A copy that was under way when the app stopped goes on from its checkpoint, as before the restart. */
  private resumeCopy(c: OpenCompany, mark: CopyMark): void {
    // After the session's own start-up: the copy is not on its critical path.
    setTimeout(() => {
      if (c === this.company && !c.copy) void this.startCopy(mark.copyOptions ?? {});
    }, 0);
  }

  private async closeCompany(forgetUser = true): Promise<void> {
    if (forgetUser) this.generation += 1;
    const c = this.company;
    this.company = null;
    this.mode = 'none';
    this.status = null;
    setDataStore(null);
    if (forgetUser) this.client.setUser(null);
    if (!c) return;
    c.copy?.cancel();
    c.feed?.stop();
    c.sync?.stop();
    c.push?.stop();
    this.setBusy(false);
  }

  private replicaName(c: OpenCompany): string {
    return `orvex-copy-${encodeURIComponent(c.user)}-${encodeURIComponent(c.name)}`;
  }

  private openReplica(c: OpenCompany): Database {
    const PouchDB = pouch();
    if (!c.local) {
      c.local = new PouchDB(this.replicaName(c), { adapter: this.adapter });
      const { servePartialIndexesNatively, RefusedWrites, keepTableKeys } = sync();
      servePartialIndexesNatively(c.local);
      c.refused = new RefusedWrites(c.local, (refused) => this.writeMark(c, { refused }), this.options.refusalText);
      keepTableKeys(c.local);
    }
    return c.local;
  }

  /** The copy's refused revisions, with those its mark keeps. */
  private refusalsOf(c: OpenCompany, mark: CopyMark | null): RefusedWrites | null {
    c.refused?.restore(mark?.refused);
    return c.refused;
  }

  private markId(c: OpenCompany): string {
    return `${COPY_MARK_PREFIX}${c.user} ${c.name}`;
  }

  private async readMark(c: OpenCompany): Promise<CopyMark | null> {
    const doc = await this.sessionStore?.get(this.markId(c)).catch(() => null);
    return (doc as CopyMark | null | undefined) ?? null;
  }

  private async writeMark(c: OpenCompany, fields: Partial<CopyMark>): Promise<void> {
    await this.sessionStore?.update(this.markId(c), fields).catch(() => undefined);
  }

  private follow(c: OpenCompany, db: Database, since?: string | number): void {
    c.feed?.stop();
    c.feed = new (sync().ChangeFeed)(db, (doc, deleted) => this.publishChange(doc, deleted));
    void c.feed.start(since, since === undefined ? 0 : FEED_OPEN_DELAY_MS);
  }

  private async goOnline(c: OpenCompany, since?: string | number): Promise<void> {
    c.sync?.stop();
    c.sync = null;
    this.setBusy(false);
    this.mode = 'online';
    setDataStore(c.remote);
    this.follow(c, c.remote, since);
  }

  private goOffline(c: OpenCompany): void {
    const local = this.openReplica(c);
    c.push?.stop();
    c.push = null;
    this.mode = 'offline';
    setDataStore(local);
    // The device copy's feed carries local writes and those replicated from other devices.
    this.follow(c, local);
    c.sync?.stop();
    let refusalReported = false;
    c.sync = new (sync().LiveSync)(
      local,
      c.remote,
      {
        onActive: () => this.setBusy(true),
        onIdle: () => {
          this.setBusy(false);
          void this.notePushed(c, local);
          // The sending has checkpointed its start by now: later starts go on from there.
          void this.readMark(c).then((m) => (m?.pushFrom != null ? this.writeMark(c, { pushFrom: null }) : undefined));
        },
        onError: (err) => {
          const status = statusOf(err);
          // Said once per refusal, not at every retry.
          if ((status === 401 || status === 403) && !refusalReported) {
            refusalReported = true;
            this.publishEvent(STORAGE_EVENTS.errorMessage, COPY_ERROR.forbidden);
          }
        },
        onRecovered: () => {
          refusalReported = false;
        },
      },
      this.options.backOff ?? nextBackOff,
      async () => {
        const mark = await this.readMark(c);
        this.refusalsOf(c, mark);
        return mark?.pushFrom ?? undefined;
      },
      c.refused,
    );
    c.sync.start();
  }

  /**
   * Moves the copy's "on the server up to here" sequence forward, asking the server which of the
   * revisions written since it already holds. A pause of the sync says neither direction, and
   * documents that came down from the server are local changes too: only the server can tell.
   */
  private async notePushed(c: OpenCompany, local: Database): Promise<number | null> {
    const since = (await this.readMark(c))?.pushedSeq;
    if (since === undefined || c !== this.company || c.local !== local) return null;
    const changes = await local.changes({ since, limit: PENDING_COUNT_LIMIT }).catch(() => null);
    if (!changes) return null;
    if (changes.results.length === 0) return 0;
    const revs: Record<string, string[]> = {};
    for (const r of changes.results) if (this.waiting(c, r)) revs[r.id] = r.changes.map((ch) => ch.rev);
    const missing = await c.remote.revsDiff(revs).catch(() => null);
    if (!missing || c !== this.company) return null;
    const firstMissing = changes.results.findIndex((r) => r.id in missing);
    const upTo = firstMissing === -1 ? changes.last_seq : firstMissing > 0 ? changes.results[firstMissing - 1].seq : null;
    if (upTo !== null && upTo !== since) await this.writeMark(c, { pushedSeq: upTo });
    return Object.keys(missing).filter((id) => !isDataChangeId(id)).length;
  }

  /** Documents written on the device copy that the server does not hold yet, as far as it can be known. */
  private async pendingChanges(): Promise<number> {
    const c = this.company;
    const local = c?.local;
    if (!c || !local) return 0;
    // The server's own answer when it can be asked; offline, everything written since the last answer.
    const known = await this.notePushed(c, local);
    if (known !== null) return known;
    const since = (await this.readMark(c))?.pushedSeq;
    if (since === undefined) return 0;
    const changes = await local.changes({ since, limit: PENDING_COUNT_LIMIT });
    const waiting = changes.results.filter((r) => this.waiting(c, r) && !isDataChangeId(r.id));
    return new Set(waiting.map((r) => r.id)).size;
  }

  /** Whether a change of the copy still waits for the server: the device's own index definitions are never sent, nor a revision the server refused. */
  private waiting(c: OpenCompany, r: { id: string; changes: Array<{ rev: string }> }): boolean {
    return sync().pushedToServer({ _id: r.id }) && !r.changes.some((ch) => c.refused?.holds(r.id, ch.rev));
  }

  /** Writes made on the device copy while it was switched off still go up; then maybe drop it. */
  private pushLeftovers(c: OpenCompany, mark: CopyMark): void {
    const local = this.openReplica(c);
    c.push?.stop();
    const push = new (sync().PushUntilDone)(local, c.remote, this.options.backOff ?? nextBackOff, this.refusalsOf(c, mark));
    c.push = push;
    void push.done.then(async (ok) => {
      if (c.push === push) c.push = null;
      if (ok && mark.deleteAfterPush && this.mode !== 'offline') await this.destroyReplica(c);
    });
  }

  /** Logout: the copy's unsent writes get one bounded push, then the copy and its mark go. */
  private async forgetCopy(): Promise<void> {
    const c = this.company;
    if (!c) return;
    const mark = await this.readMark(c);
    if (!mark && !c.local) return;
    c.copy?.cancel();
    c.copy = null;
    c.sync?.stop();
    c.sync = null;
    c.push?.stop();
    c.push = null;
    const local = this.openReplica(c);
    const refused = this.refusalsOf(c, mark);
    const deadline = Date.now() + FORGET_PUSH_MS;
    // Tried again until the deadline: a write that failed once may still get there. One the server
    // refused is not sent again: its refusal is its answer.
    while (Date.now() < deadline) {
      let denied = 0;
      const push = local.replicate.to(c.remote, refused ? { filter: refused.filter } : {});
      push.on('denied', () => (denied += 1));
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<'late'>((resolve) => {
        timer = setTimeout(() => resolve('late'), Math.max(0, deadline - Date.now()));
      });
      const outcome = await Promise.race([Promise.resolve(push).then((r) => (r.ok && r.doc_write_failures === denied ? 'sent' : 'failed'), () => 'failed'), timeout]);
      clearTimeout(timer);
      push.cancel();
      if (outcome !== 'failed') break;
      await new Promise((resolve) => setTimeout(resolve, FORGET_RETRY_MS));
    }
    await this.destroyReplica(c);
  }

  /** Removes a copy that never finished (and its mark); a finished one is kept for its writes. */
  private async dropUnfinishedCopy(c: OpenCompany): Promise<void> {
    const mark = await this.readMark(c);
    if (mark?.completed || mark?.deleteAfterPush) {
      await this.writeMark(c, { copying: false });
      return;
    }
    await this.destroyReplica(c);
  }

  private async destroyReplica(c: OpenCompany): Promise<void> {
    const local = this.openReplica(c);
    c.local = null;
    c.refused = null;
    await local.destroy().catch(() => undefined);
    await this.sessionStore?.remove(this.markId(c)).catch(() => false);
  }

  private publishChange(stored: Record<string, unknown>, deleted: boolean): void {
    const id = typeof stored._id === 'string' ? stored._id : '';
    // Subscribers read a record's table as its column A; the store keeps it in `type`.
    const doc = stored.A === undefined && typeof stored.type === 'string' ? { ...stored, A: stored.type } : stored;
    const change: StoredDocChange = { doc, deleted };
    this.publishEvent(STORAGE_EVENTS.changed, change);
    if (id) this.publishEvent(`${STORAGE_EVENTS.changed}:${id}`, change);
  }

  private setBusy(busy: boolean): void {
    if (busy === this.busy) return;
    this.busy = busy;
    this.publishEvent(busy ? STORAGE_EVENTS.syncing : STORAGE_EVENTS.synced);
  }

  private setOfflineValue(name: string, value: unknown): void {
    this.publishEvent(STORAGE_EVENTS.setOfflineValues, name, value, true);
  }

  // ---- requests

  private answerInitValues(res: RequestResponse, payload: unknown): void {
    const param = (payload as { param?: Record<string, unknown> | null } | null)?.param ?? null;
    const offline = this.isOffline;
    if (param?.offlineStatus !== offline && (param || offline)) this.setOfflineValue('offlineStatus', offline);
    res.resolve({ ...(param ?? {}), offlineStatus: offline });
  }

  // ---- offline copy

  private async useStoredDB(): Promise<void> {
    const c = this.company;
    if (!c) {
      this.publishEvent(STORAGE_EVENTS.notEnabled);
      return;
    }
    const mark = await this.readMark(c);
    if (c !== this.company) return;
    if (!mark?.completed || mark.deleteAfterPush) {
      this.publishEvent(STORAGE_EVENTS.notEnabled);
      return;
    }
    await this.writeMark(c, { enabled: true });
    if (c !== this.company) return;
    if (this.mode !== 'offline') this.goOffline(c);
    this.setOfflineValue('offlineStatus', true);
  }

  private reportProgress(p: CopyProgress): void {
    this.status = p;
    this.publishEvent(STORAGE_EVENTS.progress, { ...p });
  }

  private async startCopy(options: LocalDataSyncOptions): Promise<void> {
    // The copy's code comes with the first copy; from here to the claim of `c.copy` nothing waits.
    const { OfflineCopy, CopyCanceled, copyErrorOf } = await import('./offline-copy');
    const c = this.company;
    if (!c) {
      this.publishEvent(STORAGE_EVENTS.errorMessage, COPY_ERROR.failed);
      return;
    }
    if (c.copy) {
      if (this.status) this.publishEvent(STORAGE_EVENTS.progress, { ...this.status });
      return;
    }
    if (!(this.options.isOnline ?? defaultIsOnline)()) {
      this.publishEvent(STORAGE_EVENTS.noInternet);
      return;
    }
    const local = this.openReplica(c);
    // Online, the app's writes go to the server, not to the copy being made.
    const onlineMeanwhile = this.mode !== 'offline';
    // The live sync would race the first copy for the same checkpoints.
    c.sync?.stop();
    c.sync = null;
    const copy = new OfflineCopy({
      remote: c.remote,
      local,
      indexes: () => this.copyIndexes(),
      onProgress: (p) => {
        if (c.copy === copy) this.reportProgress(p);
      },
      backOff: this.options.backOff,
    });
    c.copy = copy;
    this.setBusy(true);
    await this.writeMark(c, { copying: true, copyOptions: options });
    // Kept in the session document, so that the switch shows on after a restart while copying.
    this.setOfflineValue('offlineCopying', true);
    try {
      await copy.run();
    } catch (err) {
      if (c.copy === copy) c.copy = null;
      this.setBusy(false);
      if (err instanceof CopyCanceled || c !== this.company) return;
      this.setOfflineValue('offlineCopying', false);
      const code = copyErrorOf(err).code;
      if (this.mode === 'offline') {
        this.goOffline(c);
        await this.writeMark(c, { copying: false });
      } else {
        // Refused (not a lost connection, which waits): off, and no half copy left on the device.
        await this.dropUnfinishedCopy(c);
        if (c === this.company) this.setOfflineValue('offlineStatus', false);
      }
      this.reportProgress({ progress: code, process: this.status?.process ?? 'replicating' });
      this.publishEvent(STORAGE_EVENTS.errorMessage, code);
      return;
    }
    if (c.copy !== copy || c !== this.company) return;
    c.copy = null;
    const copied = await local.info().then((i) => i.update_seq, () => undefined);
    const pushFrom = copy.startedEmpty && onlineMeanwhile && this.mode !== 'offline' && copied !== undefined ? copied : null;
    await this.writeMark(c, { completed: true, enabled: true, deleteAfterPush: false, pushedSeq: copied, pushFrom, copying: false });
    if (c !== this.company) return;
    this.goOffline(c);
    this.setBusy(false);
    this.setOfflineValue('offlineCopying', false);
    this.setOfflineValue('offlineStatus', true);
    this.reportProgress({ progress: 100, process: 'indexing' });
    void this.storeCopyValues(options);
  }

  /** The indexes the document layer's own queries use; those of screens come with the copy. */
  private async copyIndexes(): Promise<MangoIndexDef[]> {
    if (this.options.indexes) return this.options.indexes();
    try {
      // Loaded with the first copy only: the sign-in screen does not need it.
      const { ENGINE_INDEXES } = await import('../blogic/indexes');
      return ENGINE_INDEXES;
    } catch {
      return [];
    }
  }

  /** Keeps what the settings page compares at the next update (user scope, base files). */
  private async storeCopyValues(options: LocalDataSyncOptions): Promise<void> {
    const earlier = await Promise.race([
      this.publishRequest<Record<string, unknown> | null>(STORAGE_REQUESTS.getOfflineValues, {
        param: ['view_users', 'isAdmin', 'baseStoreOffline', 'viewsVersion'],
      }).catch(() => null),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), OFFLINE_VALUES_WAIT_MS)),
    ]);
    const values: Array<[string, unknown]> = [
      ['view_users', options.view_users],
      ['isAdmin', options.isAdmin],
      ['baseStoreOffline', options.currentBase],
      ['viewsVersion', options.viewsVersion],
    ];
    for (const [name, value] of values) {
      if (value === undefined) continue;
      if (earlier && JSON.stringify(earlier[name]) === JSON.stringify(value)) continue;
      this.setOfflineValue(name, value);
    }
  }

  private async stopCopy(): Promise<void> {
    const c = this.company;
    if (c) {
      const running = c.copy;
      c.copy = null;
      running?.cancel();
      this.status = null;
      this.setBusy(false);
      await this.writeMark(c, { enabled: false, copying: false });
      // Switched off before the copy was ever whole: nothing on it was written here, it goes.
      if (c === this.company && this.mode !== 'offline') await this.dropUnfinishedCopy(c);
      if (c === this.company && this.mode === 'offline') {
        await this.goOnline(c);
        const mark = await this.readMark(c);
        if (mark && c === this.company) this.pushLeftovers(c, mark);
      }
      if (c === this.company) {
        this.setOfflineValue('offlineCopying', false);
        this.setOfflineValue('offlineStatus', false);
      }
    }
    this.publishEvent(STORAGE_EVENTS.canceled);
  }

  private async deleteCopy(): Promise<void> {
    const c = this.company;
    if (!c) return;
    const running = c.copy;
    c.copy = null;
    running?.cancel();
    this.status = null;
    this.setBusy(false);
    // Until its writes are on the server the copy is only marked for deletion.
    await this.writeMark(c, { enabled: false, completed: false, deleteAfterPush: true, copying: false });
    if (c !== this.company) return;
    if (this.mode === 'offline') await this.goOnline(c);
    this.setOfflineValue('offlineCopying', false);
    this.setOfflineValue('offlineStatus', false);
    const mark = await this.readMark(c);
    if (mark && c === this.company) this.pushLeftovers(c, mark);
  }
}

mixinEventBroker(StorageEngine.prototype);
