// A rendering engine over a small module table and a memory store, for tests of
// templates and components.
import { OrvexEventBroker, resetBrokerForTests } from '../../libs/event-broker';
import { setDataStore } from '../../storage/data-store';
import { PouchDB, type Database } from '../../storage/pouch';
import type { ModuleExports } from '../component-types';
import { ContentContext } from '../content-context';
import { ContentRenderingEngine, TEMPLATE_REQUEST } from '../content-rendering-engine';
import type { ContentTemplate, ContentTemplateOptions } from '../content-template';
import dynamicContainer from '../static/templates/dynamic-container';
import error from '../static/templates/error';
import staticContainer from '../static/templates/static-container';
import titleBig from '../static/templates/title-big';

/**
 * Numbers the databases: the first fixture opens content-1, the second content-2, so one test's
 * documents don't turn up in the next even if done() was not called.
 */
let counter = 0;

export interface EngineFixture {
  engine: ContentRenderingEngine;
  db: Database;
  put(id: string, doc: Record<string, unknown>): Promise<void>;
  template(options: ContentTemplateOptions): Promise<ContentTemplate>;
  done(): Promise<void>;
}

export function baseTable(): Record<string, ModuleExports> {
  return {
    'content/static/templates/dynamic-container': { default: dynamicContainer },
    'content/static/templates/error': { default: error },
    'content/static/templates/static-container': { default: staticContainer },
    'content/static/templates/title-big': { default: titleBig },
  };
}

/**
 * The broker is reset before the engine is built, because template() reaches the engine only
 * through a broker request. Entries in `extra` are spread last, so one under
 * 'content/static/templates/error' replaces the stock error template.
 */
export function engineFixture(extra: Record<string, ModuleExports> = {}): EngineFixture {
  resetBrokerForTests();
  counter += 1;
  const db = new PouchDB(`content-${counter}`, { adapter: 'memory' });
  setDataStore(db);
  const engine = new ContentRenderingEngine({ ...baseTable(), ...extra });
  return {
    engine,
    db,
    async put(id, doc) {
      // An `_id` inside `doc` wins over `id`. Storing an existing id again without its `_rev`
      // rejects with a conflict.
      await db.put({ _id: id, ...doc });
    },
    template(options) {
      return OrvexEventBroker.publishRequest<ContentTemplate>(TEMPLATE_REQUEST, options);
    },
    // Unsets the shared store before destroying the database, so later code is not handed a
    // destroyed one. Await it last.
    async done() {
      engine.dispose();
      setDataStore(null);
      await db.destroy();
    },
  };
}

/** A context such as the content controller makes for a screen. */
export function screenContext(module: string, endpoint: string, action: string, params: Record<string, unknown> = {}): ContentContext {
  // Only the given params are set: a test that needs `route` or `receivedId`, which the content
  // controller adds itself, must pass them.
  const ctx = new ContentContext({ params });
  ctx.addIdPart('module', module);
  ctx.addIdPart('endpoint', endpoint);
  ctx.addIdPart('action', action);
  return ctx;
}
