// Where the user was: the last screen, its tab, the pop-up over it and the unsaved
// edits, kept in one document so that the next start reopens the same place.
import { getDataStore, readFirstStored } from '../storage/data-store';
import { mixinEventBroker } from '../libs/event-broker';
import { FORGET_SAVED_SCREEN_REQUEST } from '../sessions/close-requests';

export interface SavedRoute {
  module?: string;
  endpoint?: string;
  action?: string;
  path?: string;
  [key: string]: unknown;
}

export interface SavedContext {
  params?: Record<string, unknown> | null;
  route?: SavedRoute | null;
}

export interface SavedStatus {
  screenContext: SavedContext;
  tabContext?: SavedContext | null;
  popupContext?: SavedContext | null;
  data?: Record<string, unknown> | null;
}

export type SaveStatusOptions =
  | { tabContext: SavedContext }
  | { popupContext: SavedContext }
  | { data: Record<string, unknown> }
  | { deleteStatusPopUp: true }
  | { screenContext: SavedContext };

interface StoredStatus {
  _id: string;
  _rev?: string;
  screenContext?: SavedContext | null;
  tabContext?: SavedContext | null;
  popupContext?: SavedContext | null;
  data?: Record<string, unknown> | null;
  [key: string]: unknown;
}

export const SAVED_STATUS_ID = '$appSavedStatus';

// Every member of a company shares its database: one state document per user, or each user
// would reopen (and overwrite) the last screen and unsaved edits of whoever signed in before.
let owner: string | null = null;

/** The signed-in user whose state is read and written; null before a session. */
export function setStatusOwner(userId: string | null): void {
  owner = userId;
}

/** The id of the signed-in user's state document: "$appSavedStatus::" followed by the user id. */
export function savedStatusId(): string {
  return owner ? `${SAVED_STATUS_ID}::${owner}` : SAVED_STATUS_ID;
}

const sessionWatcher = mixinEventBroker({});
sessionWatcher.subscribeEvent('sessionengine:session:new', (copy: { user?: { id?: string } } | undefined) => {
  setStatusOwner(copy?.user?.id ?? null);
});
sessionWatcher.subscribeEvent('sessionengine:session:closed', () => setStatusOwner(null));
sessionWatcher.subscribeRequest(FORGET_SAVED_SCREEN_REQUEST, (response) => {
  void ScreenStatusManager.forget().then(() => response.resolve(true), () => response.resolve(false));
});
export const SAVED_STATUS_TYPE_NAME = '$appStatus';
// Two saves that read the same revision collide; the later one tries again on a fresh read.
export const CONFLICT_RETRY_MS = 300;
// A save still colliding after this many tries is given up: an older screen reopens, nothing more.
export const MAX_CONFLICT_RETRIES = 5;
// This selection screen is a step inside an order preparation; it must never be the one restored.
const UNRESTORABLE_ENDPOINT = 'customer_order_preparation_article_select';

function statusOf(err: unknown): number | undefined {
  const s = (err as { status?: unknown } | null)?.status;
  return typeof s === 'number' ? s : undefined;
}

/**
 * Plain data only: functions and live objects' internals are not stored. Only a true cycle is cut:
 * the same route record sits both in the screen's params and beside them, and both must be kept.
 */
function plain<T>(value: T): T {
  const ancestors: object[] = [];
  const text = JSON.stringify(value, function (this: unknown, _k, v: unknown) {
    if (typeof v === 'function') return undefined;
    if (!v || typeof v !== 'object') return v;
    while (ancestors.length > 0 && ancestors[ancestors.length - 1] !== this) ancestors.pop();
    if (ancestors.includes(v)) return undefined;
    ancestors.push(v);
    return v;
  });
  return text === undefined ? (null as T) : (JSON.parse(text) as T);
}

function endpointOf(ctx: SavedContext | null | undefined): unknown {
  return ctx?.params?.endpoint ?? ctx?.route?.endpoint;
}

export class ScreenStatusManager {
  /** The saves of this device, one after the other. */
  private static queue: Promise<void> = Promise.resolve();

  /**
   * Saves one part of the state; resolves when it is stored or given up. Saves run in the order
   * they were asked: run side by side they conflicted with each other, and the retry of an older
   * one could store it over a newer screen.
   */
  static saveStatus(options: SaveStatusOptions): Promise<void> {
    const run = ScreenStatusManager.queue.then(() => ScreenStatusManager.attemptSave(options, 0));
    ScreenStatusManager.queue = run.catch(() => undefined);
    return run;
  }

  /** Removes the signed-in user's saved state (logout); after the saves already asked for. */
  static forget(): Promise<void> {
    const run = ScreenStatusManager.queue.then(async () => {
      const db = getDataStore();
      if (!db || !owner) return;
      try {
        const doc = await db.get(savedStatusId());
        await db.remove(doc);
      } catch (err) {
        if (statusOf(err) !== 404) console.warn('saved screen state not removed', err);
      }
    });
    ScreenStatusManager.queue = run.catch(() => undefined);
    return run;
  }

  static async retrieveStatus(): Promise<SavedStatus | null> {
    const db = getDataStore();
    if (!db) return null;
    console.log('ScreenStatusManager. recuperar estado..');
    try {
      // A user without a saved screen is the usual case at a first sign-in: a miss is no error.
      const doc = (await readFirstStored(db, [savedStatusId()])) as unknown as StoredStatus | null;
      if (!doc?.screenContext) return null;
      const { _id, _rev, ...fields } = doc;
      void _id;
      void _rev;
      return fields as SavedStatus;
    } catch {
      return null;
    }
  }

  private static async attemptSave(options: SaveStatusOptions, attempt: number): Promise<void> {
    const db = getDataStore();
    if (!db) return;
    let doc: StoredStatus;
    try {
      const stored = (await readFirstStored(db, [savedStatusId()])) as unknown as StoredStatus | null;
      if (!stored) return ScreenStatusManager.create(options);
      doc = stored;
    } catch {
      console.log('ScreenStatusManager. No se pudo guardar el documento');
      return;
    }

    const next = ScreenStatusManager.apply(doc, options);
    if (!next) return;
    try {
      await db.put(plain(next));
      console.log('saveStatus guardado correctamente');
    } catch (err) {
      if (statusOf(err) !== 409) {
        console.log('ScreenStatusManager. error almacenando', err);
        return;
      }
      if (attempt >= MAX_CONFLICT_RETRIES) {
        console.warn(`ScreenStatusManager. conflicto persistente: se abandona tras ${attempt + 1} intentos`);
        return;
      }
      console.log('ScreenStatusManager. conflicto. intentar de nuevo..');
      await new Promise((r) => setTimeout(r, CONFLICT_RETRY_MS));
      return ScreenStatusManager.attemptSave(options, attempt + 1);
    }
  }

  /** The document to write, or null when nothing is to be saved. */
  private static apply(doc: StoredStatus, options: SaveStatusOptions): StoredStatus | null {
    if ('tabContext' in options) return { ...doc, tabContext: options.tabContext };
    if ('popupContext' in options) return { ...doc, popupContext: options.popupContext };
    if ('data' in options) return { ...doc, data: options.data };
    if ('deleteStatusPopUp' in options) {
      const screen = doc.screenContext;
      let screenContext = screen;
      if (screen?.params) {
        const { _popupContext, ...params } = screen.params;
        void _popupContext;
        screenContext = { ...screen, params };
      }
      return { ...doc, screenContext, popupContext: null };
    }
    const screenContext = options.screenContext;
    if (screenContext?.params?.saveScreenStatus === false) return null;
    return { ...doc, screenContext, tabContext: null, popupContext: null };
  }

  private static async create(options: SaveStatusOptions): Promise<void> {
    const db = getDataStore();
    if (!db) return;
    const screenContext = 'screenContext' in options ? options.screenContext : null;
    const tabContext = 'tabContext' in options ? options.tabContext : null;
    if ((endpointOf(screenContext) ?? endpointOf(tabContext)) === UNRESTORABLE_ENDPOINT) return;
    try {
      await db.put(plain({ _id: savedStatusId(), screenContext, tabContext: null, popupContext: null }));
      console.log('saveStatus guardado correctamente');
    } catch (err) {
      console.log('ScreenStatusManager. error almacenando', err);
    }
  }
}
