// The page's one publish/subscribe bus. Events travel on the view framework's
// mediator, so the view broker mixin and this one share subscribers without any
// forwarding (and so without echoes). Requests have one answering handler per
// name; requests made before it exists wait and are handed to it when it comes.
import type { EventCallback } from '../../platform/view/events';
import { EventBroker as ViewBroker } from '../../platform/view/event-broker';
import { mediator } from '../../platform/view/mediator';
import { RequestPromise, deferRequest, type Deferred, type ProgressCallback } from './request-promise';

export { RequestPromise };
export type { ProgressCallback, EventCallback };

export interface RequestResponse<T = unknown> {
  resolve(value: T): void;
  reject(reason?: unknown): void;
  notify(progress: unknown): void;
}

export type RequestHandler<T = unknown, P = unknown> = {
  bivarianceHack(response: RequestResponse<T>, payload: P): void;
}['bivarianceHack'];

export interface EventBrokerMixin {
  publishEvent(name: string, ...payload: unknown[]): void;
  subscribeEvent(name: string, handler: EventCallback): void;
  subscribeEventOnce(name: string, handler: EventCallback): void;
  unsubscribeEvent(name: string, handler?: EventCallback): void;
  publishRequest<T = unknown>(name: string, payload?: unknown): RequestPromise<T>;
  /** Becomes the one handler of `name`, replacing any earlier one. */
  subscribeRequest<T = unknown, P = unknown>(name: string, handler: RequestHandler<T, P>): void;
  unsubscribeRequest(name: string, handler?: RequestHandler): void;
  unsubscribeAllEvents(): void;
}

interface RequestSubscription {
  owner: unknown;
  handler: RequestHandler;
}

interface PendingRequest {
  payload: unknown;
  deferred: Deferred<unknown>;
}

const requestHandlers = new Map<string, RequestSubscription>();
const pending = new Map<string, PendingRequest[]>();
const warnedNames = new Set<string>();

function makeResponse(d: Deferred<unknown>): RequestResponse {
  let settled = false;
  // First answer wins; later ones are ignored like a promise's own.
  return {
    resolve(value) {
      if (settled) return;
      settled = true;
      d.promise.markSettled();
      d.resolve(value);
    },
    reject(reason) {
      if (settled) return;
      settled = true;
      d.promise.markSettled();
      d.reject(reason);
    },
    notify(progress) {
      if (!settled) d.promise.notifyProgress(progress);
    },
  };
}

function deliver(sub: RequestSubscription, req: PendingRequest): void {
  const response = makeResponse(req.deferred);
  try {
    sub.handler.call(sub.owner, response, req.payload);
  } catch (err) {
    response.reject(err);
  }
}

function warnUnanswered(name: string): void {
  if (!import.meta.env.DEV || warnedNames.has(name)) return;
  warnedNames.add(name);
  console.warn(`event broker: request "${name}" has no handler yet; it waits for one`);
}

export const OrvexEventBroker: EventBrokerMixin = {
  publishEvent: ViewBroker.publishEvent,
  subscribeEvent: ViewBroker.subscribeEvent,
  subscribeEventOnce: ViewBroker.subscribeEventOnce,
  unsubscribeEvent: ViewBroker.unsubscribeEvent,

  publishRequest<T>(name: string, payload?: unknown): RequestPromise<T> {
    const deferred = deferRequest<unknown>();
    const req: PendingRequest = { payload, deferred };
    const sub = requestHandlers.get(name);
    if (sub) {
      deliver(sub, req);
    } else {
      const list = pending.get(name) ?? [];
      list.push(req);
      pending.set(name, list);
      warnUnanswered(name);
    }
    return deferred.promise as RequestPromise<T>;
  },

  subscribeRequest<T, P>(this: unknown, name: string, handler: RequestHandler<T, P>) {
    const sub: RequestSubscription = { owner: this, handler: handler as RequestHandler };
    requestHandlers.set(name, sub);
    const waiting = pending.get(name);
    if (!waiting) return;
    pending.delete(name);
    for (const req of waiting) {
      // The handler may have been replaced or dropped by an earlier delivery.
      const current = requestHandlers.get(name);
      if (current) deliver(current, req);
      else {
        const list = pending.get(name) ?? [];
        list.push(req);
        pending.set(name, list);
      }
    }
  },

  unsubscribeRequest(this: unknown, name: string, handler?: RequestHandler) {
    const sub = requestHandlers.get(name);
    if (sub && sub.owner === this && (!handler || sub.handler === handler)) requestHandlers.delete(name);
  },

  unsubscribeAllEvents(this: unknown) {
    mediator.unsubscribe(null, null, this);
    for (const [name, sub] of [...requestHandlers]) {
      if (sub.owner === this) requestHandlers.delete(name);
    }
  },
};

/** Copies the broker methods onto `target` (a class prototype or a plain object). */
export function mixinEventBroker<T extends object>(target: T): T & EventBrokerMixin {
  for (const [k, fn] of Object.entries(OrvexEventBroker)) {
    Object.defineProperty(target, k, { value: fn, writable: true, configurable: true, enumerable: false });
  }
  return target as T & EventBrokerMixin;
}

export function hasRequestHandler(name: string): boolean {
  return requestHandlers.has(name);
}

/** Forgets every subscription, handler and waiting request. */
export function resetBrokerForTests(): void {
  mediator.reset();
  requestHandlers.clear();
  pending.clear();
  warnedNames.clear();
}
