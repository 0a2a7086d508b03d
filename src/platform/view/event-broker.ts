// The view framework's broker mixin: page-wide events on the mediator, with the
// mixing object as subscriber so `unsubscribeAllEvents` can drop just its own.
import type { EventCallback } from './events';
import { mediator } from './mediator';

export interface ViewEventBroker {
  publishEvent(name: string, ...payload: unknown[]): void;
  subscribeEvent(name: string, handler: EventCallback): void;
  subscribeEventOnce(name: string, handler: EventCallback): void;
  unsubscribeEvent(name: string, handler?: EventCallback): void;
  unsubscribeAllEvents(): void;
}

export const EventBroker: ViewEventBroker = {
  publishEvent(name, ...payload) {
    mediator.publish(name, ...payload);
  },
  subscribeEvent(this: object, name, handler) {
    // Subscribing twice with the same handler keeps one subscription.
    mediator.unsubscribe(name, handler, this);
    mediator.subscribe(name, handler, this);
  },
  subscribeEventOnce(this: object, name, handler) {
    mediator.unsubscribe(name, handler, this);
    mediator.subscribeOnce(name, handler, this);
  },
  unsubscribeEvent(this: object, name, handler) {
    mediator.unsubscribe(name, handler ?? null, this);
  },
  unsubscribeAllEvents(this: object) {
    mediator.unsubscribe(null, null, this);
  },
};

/** Copies the view broker methods onto `target` (a prototype or a plain object). */
export function mixinViewEventBroker<T extends object>(target: T): T & ViewEventBroker {
  for (const [k, fn] of Object.entries(EventBroker)) {
    Object.defineProperty(target, k, { value: fn, writable: true, configurable: true, enumerable: false });
  }
  return target as T & ViewEventBroker;
}
