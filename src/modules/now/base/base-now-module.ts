// Base of the dashboard's data modules: a plain object that reserves its feed section and
// anchors and publishes or deletes cards through the container's broker events.
//
// Every load gets a number; a reload or a dispose starts a new one, and the answers of an
// older load are dropped, so the feed shows the cards of one complete load only.
import { mixinEventBroker, type EventBrokerMixin } from '../../../libs/event-broker';
import { mixinEvents, type Events } from '../../../platform/view/events';
import type { SessionData } from '../../../sessions/session-data';
import type { PointRecord } from '../libs/points';
import type { NowCard, NowCardOptions } from './now-card';

export const ADD_ANCHOR_EVENT = '!nowContainer:addAnchor';
export const ADD_CARD_EVENT = '!nowContainer:addCard';
export const DELETE_CARD_EVENT = '!nowContainer:deleteCard';
export const SESSION_REQUEST = '!sessionengine:sessionData:retrieve';
export const POSITION_REQUEST = '!geolocationManager:geolocation:retrieve';

export type NowCardClass = new (options: NowCardOptions) => NowCard;

/** A dropped load: the promise never settles, so nothing after it runs. */
const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface BaseNowModule extends EventBrokerMixin, Events {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class BaseNowModule {
  moduleName = 'base';
  disposed = false;
  /** The number of the load under way. */
  loadId = 0;

  constructor(_options?: unknown) {
    // Subclass fields are set after this constructor: the subclass starts itself with `start()`.
  }

  /** Reserves the section, then runs the first load. */
  protected start(): void {
    this.addAnchor();
    this.initialize();
  }

  initialize(): void {}

  /** Deletes the module's cards and anchors, in the module's order. */
  deleteAllCards(): void {}

  /** Disposes and forgets what the last load queried. */
  protected dropData(): void {}

  /** Drops the cards and data of the last load and loads again. */
  reload(): void {
    if (this.disposed) return;
    this.deleteAllCards();
    this.dropData();
    this.initialize();
  }

  /** Starts a new load: answers of the ones before are dropped from now on. */
  protected nextLoad(): number {
    this.loadId += 1;
    return this.loadId;
  }

  isCurrent(load: number): boolean {
    return !this.disposed && load === this.loadId;
  }

  /** The answer of `p` for this load only. */
  protected forLoad<T>(load: number, p: Promise<T>): Promise<T> {
    return p.then(
      (v) => (this.isCurrent(load) ? v : never<T>()),
      (e: unknown) => (this.isCurrent(load) ? Promise.reject(e) : never<T>()),
    );
  }

  /** Waits for a ready session: asked at once after sign-in, an unready one would still be empty. */
  protected sessionData(load: number): Promise<SessionData> {
    return this.forLoad(load, Promise.resolve(this.publishRequest<SessionData>(SESSION_REQUEST, { wait: true })).then((d) => d ?? {}));
  }

  protected position(load: number): Promise<PointRecord> {
    return this.forLoad(load, Promise.resolve(this.publishRequest<PointRecord>(POSITION_REQUEST, { formatData: true })));
  }

  addCard(cardComponentClass: NowCardClass, cardId: string, options: Record<string, unknown> = {}): void {
    if (this.disposed) return;
    // The module itself goes last: a dashboard kept asleep by the screen cache takes no other dashboard's cards.
    this.publishEvent(ADD_CARD_EVENT, cardComponentClass, this.moduleName, cardId, options, this);
  }

  addAnchor(anchorId?: string): void {
    if (this.disposed) return;
    this.publishEvent(ADD_ANCHOR_EVENT, this.moduleName, anchorId, this);
  }

  /** Drops the references a disposed module keeps no more (session data, position). */
  protected forget(): void {}

  deleteCard(cardId: string, options?: unknown): void {
    this.publishEvent(DELETE_CARD_EVENT, this.moduleName, cardId, options, this);
  }

  dispose(): void {
    if (this.disposed) return;
    this.deleteAllCards();
    this.dropData();
    this.forget();
    this.loadId += 1;
    this.unsubscribeAllEvents();
    this.stopListening?.();
    this.disposed = true;
    Object.freeze(this);
  }
}
mixinEventBroker(BaseNowModule.prototype);
mixinEvents(BaseNowModule.prototype);
