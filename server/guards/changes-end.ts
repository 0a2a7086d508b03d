// A continuous `_changes` feed whose client has gone keeps running in express-pouchdb: nothing
// cancels it, and its heartbeat writes to the closed connection for ever. Each one keeps its
// listeners on the database, so a day of clients coming and going ends in a
// MaxListenersExceededWarning and a slow leak. Here the feed is cancelled when its response closes,
// and told to end, which is what stops express-pouchdb's heartbeat.
import type { Express, Response } from 'express';
import type { ExpressPouchApp } from 'express-pouchdb';

/** Carries the response on the feed's options (the request's query object), out of sight of its JSON. */
const RESPONSE = Symbol('changes response');

interface Feed {
  cancel(): void;
  emit(event: string, ...args: unknown[]): boolean;
  on(event: string, listener: (...args: unknown[]) => void): unknown;
}

function isFeed(value: unknown): value is Feed {
  return typeof value === 'object' && value !== null && typeof (value as Feed).cancel === 'function' && typeof (value as Feed).emit === 'function';
}

export function endChangesOfGoneClients(app: Express, couch: ExpressPouchApp): void {
  app.use((req, res, next) => {
    if (/\/_changes$/.test(req.path) && req.query.feed === 'continuous') Object.defineProperty(req.query, RESPONSE, { value: res });
    next();
  });
  couch.dbWrapper.registerWrapper((_name, db, next) => {
    const changes = db.changes;
    if (typeof changes !== 'function') return next();
    db.changes = function (this: unknown, ...args: unknown[]) {
      const result: unknown = changes.apply(this, args);
      const options = args[0] as { [RESPONSE]?: Response; live?: unknown } | undefined;
      const res = options?.[RESPONSE];
      if (res && options?.live && isFeed(result)) {
        // The ending error is for express-pouchdb's own listener; it must never go unheard.
        result.on('error', () => {});
        const end = () => {
          // express-pouchdb ends the response and clears its heartbeat on an error of the feed;
          // first, for the cancel drops the feed's listeners. A response that was ended (another
          // guard's timeout) has its feed ended already, and can take no answer.
          if (!res.writableEnded) {
            try {
              result.emit('error', { status: 499, name: 'client_gone', message: 'the client closed the connection' });
            } catch {
              // An answer the gone connection cannot take: nobody waits for it.
            }
          }
          result.cancel();
        };
        if (res.writableEnded || res.destroyed) end();
        else res.once('close', end);
        res.on('error', () => {});
      }
      return result;
    };
    return next();
  });
}
