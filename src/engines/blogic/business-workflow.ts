// Base of named business actions: broker operations and a disposed flag.
import { mixinEventBroker, type EventBrokerMixin } from '../event-broker/index';

/**
 * Merges with the class, giving its type the broker methods that mixinEventBroker adds to the
 * prototype.
 */
export interface BusinessWorkflow extends EventBrokerMixin {}

export class BusinessWorkflow {
  params: unknown;
  options: Record<string, unknown>;
  disposed = false;

  constructor(params?: unknown, options?: Record<string, unknown> | null) {
    this.params = params ?? null;
    this.options = options ?? {};
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before unsubscribing, so a repeated or nested call returns at once.
    this.disposed = true;
    this.unsubscribeAllEvents();
  }
}
mixinEventBroker(BusinessWorkflow.prototype);
