// Base of business entities: logic over several tables, with object events and the broker.
import { EventEmitter } from '../../platform/view/events';
import { mixinEventBroker, type EventBrokerMixin } from '../event-broker/index';

export interface BusinessEntity extends EventBrokerMixin {}

export class BusinessEntity extends EventEmitter {
  options: Record<string, unknown>;
  disposed = false;

  constructor(options?: Record<string, unknown> | null) {
    super();
    this.options = options ?? {};
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribeAllEvents();
    this.stopListening();
    this.off();
  }
}
mixinEventBroker(BusinessEntity.prototype);
