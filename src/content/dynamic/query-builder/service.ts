// Answers the record lists' requests for the filter dialog: whether a configuration
// exists, and a new dialog. The dialog's code loads on first use.
import { mixinEventBroker, type EventBrokerMixin } from '../../../libs/event-broker';
import type { DocumentCollection } from '../../../business/document-collection';
import type { ContentContext } from '../../content-context';

export const QUERY_BUILDER_CHECK = '!queryBuilder:check';
export const QUERY_BUILDER_CREATE = '!queryBuilder:create';

interface Payload {
  collection: DocumentCollection;
  context?: ContentContext | null;
}

/**
 * Doubles as the guard against subscribing twice: while it is set, another install does nothing.
 */
let installed: EventBrokerMixin | null = null;

export function installQueryBuilderRequests(): void {
  if (installed) return;
  const broker = mixinEventBroker({}) as EventBrokerMixin;
  installed = broker;
  broker.subscribeRequest(QUERY_BUILDER_CHECK, (response, payload) => {
    // A request without payload becomes an empty object, so the destructuring cannot throw.
    const { collection, context } = (payload ?? {}) as Payload;
    // A failed load and a failed check both answer null, so the asker sees a missing configuration
    // and not an error.
    import('./component')
      .then(({ QueryBuilder }) => QueryBuilder.check(collection, context))
      .then((v) => response.resolve(v), () => response.resolve(null));
  });
  broker.subscribeRequest(QUERY_BUILDER_CREATE, (response, payload) => {
    const { collection, context } = (payload ?? {}) as Payload;
    // Refused before the import, so a request that cannot succeed does not load the dialog's code.
    if (!context) {
      response.reject({ error: 'the filter dialog needs a context' });
      return;
    }
    // Here a failed load is passed on as a rejection, unlike in the check.
    import('./component').then(
      ({ QueryBuilder }) => response.resolve(QueryBuilder.create(context, collection)),
      (err: unknown) => response.reject(err),
    );
  });
}

/** Tests drop the handlers. */
export function uninstallQueryBuilderRequests(): void {
  installed?.unsubscribeAllEvents();
  // Clearing the reference lets the next install subscribe afresh.
  installed = null;
}
