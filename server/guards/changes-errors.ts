// Part of guard 4. Any error of a `_changes` request (a filter that throws, a design document
// missing) is emitted as an "error" event on the changes object that express-pouchdb's security
// wrapper hands out, and nobody listens to that object's "error": Node throws, inside a promise, and
// the process dies of the unhandled rejection. A continuous feed never looks at that object's
// promise either, so its refusal is another unhandled rejection. Every database's `changes` is
// wrapped last so that its result always has an "error" listener and a handled promise;
// express-pouchdb's own handlers still receive the error and answer it as HTTP.
import type { ExpressPouchApp } from 'express-pouchdb';

interface Emitter {
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  catch?: (onRejected: (reason: unknown) => void) => unknown;
}

function isEmitter(value: unknown): value is Emitter {
  return typeof value === 'object' && value !== null && typeof (value as Emitter).on === 'function';
}

const ignore = () => {};

/** `result` of a `changes` call, its errors heard: they still reach its own promise. */
export function heard<T>(result: T): T {
  if (isEmitter(result)) {
    result.on('error', ignore);
    if (typeof result.catch === 'function') result.catch(ignore);
  }
  return result;
}

export function listenToChangesErrors(couch: ExpressPouchApp): void {
  couch.dbWrapper.registerWrapper((_name, db, next) => {
    const changes = db.changes;
    if (typeof changes === 'function') {
      db.changes = function (this: unknown, ...args: unknown[]) {
        return heard(changes.apply(this, args) as unknown);
      };
    }
    return next();
  });
}
