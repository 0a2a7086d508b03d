// Start-up of the business-logic engine: answers readiness and schema requests and
// takes the session values from the session engine.
import { EventEmitter } from '../../platform/view/events';
import { hasRequestHandler, mixinEventBroker, type EventBrokerMixin } from '../event-broker/index';
import { setSessionProvider, type SessionValues } from './session-context';
import { setChangePositionProvider } from '../storage/data-changes';

export const READY_REQUEST = 'businessLogic:status:whenReady';
export const SCHEMA_REQUEST = '!businessLogic:schema:retrieve';
/** Reads the schemas of these tables (`{ tables }`) into the cache in one request; answers nothing. */
export const SCHEMA_PREFETCH_EVENT = '!businessLogic:schemas:prefetch';
const SESSION_DATA_REQUEST = '!sessionengine:sessionData:retrieve';
const POSITION_REQUEST = '!geolocationManager:geolocation:retrieve';

/** [latitude, longitude] of a point answer, or null. */
function pointPair(answer: unknown): [number, number] | null {
  const c = (answer as { coordinates?: unknown } | null)?.coordinates;
  return Array.isArray(c) && typeof c[0] === 'number' && typeof c[1] === 'number' ? [c[0], c[1]] : null;
}

export interface BusinessLogicEngine extends EventBrokerMixin {}

export class BusinessLogicEngine extends EventEmitter {
  private ready: Promise<this> | null = null;
  private markReady: ((v: this) => void) | null = null;
  private readonly readyPromise: Promise<this>;

  constructor() {
    super();
    this.readyPromise = new Promise((resolve) => {
      this.markReady = resolve;
    });
  }

  initialize(): Promise<this> {
    this.ready ??= this.start();
    return this.ready;
  }

  private async start(): Promise<this> {
    try {
      // Nobody answering would leave every query waiting: no session engine means no session values.
      setSessionProvider(() => (hasRequestHandler(SESSION_DATA_REQUEST) ? this.publishRequest<SessionValues>(SESSION_DATA_REQUEST) : {}));
      // The log records where a change was made only when the device knows it: a stand-in place would mislead.
      setChangePositionProvider(() =>
        hasRequestHandler(POSITION_REQUEST) ? this.publishRequest<unknown>(POSITION_REQUEST, { formatData: true, deviceOnly: true }).then(pointPair) : null,
      );
      this.subscribeRequest(SCHEMA_REQUEST, (response, payload: { docType?: string } | undefined) => {
        const table = payload?.docType;
        if (!table) {
          response.reject({ status: 400, error: 'bad_request', message: 'docType is required' });
          return;
        }
        // The schema code loads with the first schema asked for, not before the login dialog.
        import('./document-schema').then(({ DocumentSchema }) => DocumentSchema.load(table)).then(
          (s) => response.resolve(s),
          (e: unknown) => response.reject(e),
        );
      });
      this.subscribeEvent(SCHEMA_PREFETCH_EVENT, (payload: { tables?: readonly string[] } | undefined) => {
        const tables = payload?.tables?.filter((t) => typeof t === 'string' && t !== '') ?? [];
        if (tables.length === 0) return;
        import('./document-schema').then(({ DocumentSchema }) => DocumentSchema.prefetch(tables)).catch(() => undefined);
      });
      this.subscribeRequest(READY_REQUEST, (response) => {
        void this.readyPromise.then(() => response.resolve(true));
      });
      this.markReady?.(this);
      return this;
    } catch (e) {
      this.trigger('error', e);
      throw e;
    }
  }

  whenReady(): Promise<this> {
    return this.readyPromise;
  }

  dispose(): void {
    this.unsubscribeAllEvents();
    setSessionProvider(null);
    setChangePositionProvider(null);
  }
}
mixinEventBroker(BusinessLogicEngine.prototype);
