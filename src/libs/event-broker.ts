// The app's door onto the event broker engine.
export {
  OrvexEventBroker,
  mixinEventBroker,
  hasRequestHandler,
  resetBrokerForTests,
  RequestPromise,
} from '../engines/event-broker/index';
export type {
  EventBrokerMixin,
  RequestHandler,
  RequestResponse,
  ProgressCallback,
  EventCallback,
} from '../engines/event-broker/index';
