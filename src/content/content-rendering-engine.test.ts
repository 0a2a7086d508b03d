/*
 * Drives the engine through the broker, with small module tables passed to its constructor. Before
 * each test the broker is reset and a new engine subscribes its handlers; the requests made by
 * `ask` then reach that engine. The first group uses tables of loaded modules and covers lookup
 * order, caching by type, failures and the editable flag. The second group swaps in an engine
 * whose table holds async loaders, to cover joined requests and workflows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OrvexEventBroker, resetBrokerForTests } from '../libs/event-broker';
import { ContentContext } from './content-context';
import { COMPONENT_REQUEST, ContentRenderingEngine, EDITION_MODE_EVENT, TEMPLATE_REQUEST, WORKFLOW_REQUEST } from './content-rendering-engine';
import type { ContentTemplate } from './content-template';

class CrmAgenda {}
class StdAgenda {}
const tpl = () => '<p>std</p>';
const crmTpl = () => '<p>crm</p>';

let engine: ContentRenderingEngine;

beforeEach(() => {
  // The engine subscribes inside its constructor, so the broker has to be back in its start state
  // before that.
  resetBrokerForTests();
  engine = new ContentRenderingEngine({
    'content/dynamic/agenda/component': { default: StdAgenda },
    'modules/crm/content/dynamic/agenda/component': { default: CrmAgenda },
    'content/static/templates/title': { default: tpl },
    'modules/sat/content/static/templates/title': { default: crmTpl },
    'content/dynamic/gallery/component': { Gallery: class Gallery {} },
  });
});

afterEach(() => engine.dispose());

const ask = (type: string, module?: string) => OrvexEventBroker.publishRequest<unknown>(COMPONENT_REQUEST, { type, module });

describe('ContentRenderingEngine components', () => {
  it('answers a module its own component first; the first answer for a type stays', async () => {
    await expect(ask('agenda', 'crm')).resolves.toBe(CrmAgenda);
    // The cache key is the type alone. The table has no agenda for "sat", yet this request gets
    // CrmAgenda because "crm" asked first.
    await expect(ask('agenda', 'sat')).resolves.toBe(CrmAgenda);
  });

  it('answers the standard component when the module has none', async () => {
    await expect(ask('agenda', 'sat')).resolves.toBe(StdAgenda);
  });

  it('answers one static component per static type, the module template first', async () => {
    const a = (await ask('title', 'sat')) as { static: boolean; render: unknown };
    expect(a.static).toBe(true);
    // The second request names no module and still gets the very same instance, since the built
    // StaticComponent is what the engine caches.
    expect(await ask('title')).toBe(a);
  });

  it('rejects an unknown type every time, naming the missing module', async () => {
    await expect(ask('nothing')).rejects.toThrow('content/dynamic/nothing/component');
    // Asking again shows that a failed lookup is neither cached nor left pending.
    await expect(ask('nothing')).rejects.toThrow('content/dynamic/nothing/component');
  });

  it.each([
    ['appcontent', 'enable', true],
    ['content-editor', 'enable', true],
    ['record-list', 'enable', false],
    ['appcontent', 'disable', false],
    ['appcontent', 'sometimes', false],
  ])('a %s template after "%s" is editable: %s', async (type, mode, editable) => {
    // Must come before the template request, because the engine works out `editable` at that
    // moment. "sometimes" matches neither mode and leaves the flag at its initial false.
    OrvexEventBroker.publishEvent(EDITION_MODE_EVENT, mode);
    const t = await OrvexEventBroker.publishRequest<ContentTemplate>(TEMPLATE_REQUEST, {
      componentContext: new ContentContext({ type }),
      staticTemplate: () => '<p></p>',
    });
    expect(t.editable).toBe(editable);
    t.dispose();
  });
});

describe('ContentRenderingEngine over split modules', () => {
  it('loads a type on its first request; a request meanwhile joins it and the first module decides', async () => {
    // The engine from beforeEach answers the same requests, so it goes first; afterEach then
    // disposes the one assigned below.
    engine.dispose();
    resetBrokerForTests();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const loads: string[] = [];
    engine = new ContentRenderingEngine({
      'content/dynamic/agenda/component': async () => (loads.push('std'), { default: StdAgenda }),
      'modules/crm/content/dynamic/agenda/component': async () => {
        loads.push('crm');
        await gate;
        return { default: CrmAgenda };
      },
    });
    const first = ask('agenda', 'crm');
    // The crm loader still waits at the gate, so this request joins the pending lookup and its
    // missing module has no effect.
    const second = ask('agenda');
    release();
    await expect(first).resolves.toBe(CrmAgenda);
    await expect(second).resolves.toBe(CrmAgenda);
    await expect(ask('agenda')).resolves.toBe(CrmAgenda);
    // The standard loader did not run at all, and the third request was answered from the cache.
    expect(loads).toEqual(['crm']);
  });

  it('runs a workflow whose module loads on the request', async () => {
    engine.dispose();
    resetBrokerForTests();
    class Visit {
      static readonly workflowModule = 'crm';
      static readonly workflowName = 'markVisited';
      constructor(readonly params: unknown) {}
      execute() {
        return Promise.resolve({ visited: this.params });
      }
    }
    engine = new ContentRenderingEngine({ 'modules/crm/business/workflows/crm-mark-visited-wf': async () => ({ Visit }) });
    const run = (action: string) =>
      OrvexEventBroker.publishRequest(WORKFLOW_REQUEST, { action: { module: 'crm', action }, params: 'm1' });
    await expect(run('markVisited')).resolves.toEqual({ visited: 'm1' });
    // The engine rejects with a plain object here, not an Error, hence toEqual in place of
    // toThrow.
    await expect(run('nothing')).rejects.toEqual({ error: "action 'crm:nothing' not found!" });
  });
});
