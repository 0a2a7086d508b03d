/*
 * Runs the assistant and delete workflows the way the application does, as requests through the
 * event broker answered by a real rendering engine. The screen side is faked: a source component
 * whose navigation returns at once, and a message box handler that says yes to binary questions
 * and records every box. The tests then compare the request's outcome with the calls, boxes and
 * events left behind. Broker and engine are shared module state, so they are rebuilt before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrvexEventBroker, resetBrokerForTests } from '../../libs/event-broker';
import { ContentRenderingEngine, WORKFLOW_REQUEST } from '../../content/content-rendering-engine';
import * as assistant from './app-assistant-command-wf';
import * as deletion from './app-delete-record-wf';
import { MESSAGE_BOX_REQUEST } from './ask-user';
import { ASSISTANT_NOT_UNDERSTOOD_EVENT, ASSISTANT_OPEN_EVENT } from './assistant-events';
import * as base from './presentation-workflow';
import type { WorkflowSource } from './presentation-workflow';

function source(model: unknown = null) {
  const navigateTo = vi.fn((_route: unknown, params?: Record<string, unknown>) => {
    // Calls returnFn at once, as if the opened screen had closed immediately; the assistant's
    // promise would otherwise never resolve.
    (params?.returnFn as ((v: unknown) => void) | undefined)?.('closed');
    return Promise.resolve('closed');
  });
  // _openingRoute starts as true so that a test can see the workflow clear it.
  const component: WorkflowSource = { model, _openingRoute: true, navigateTo };
  return { component, navigateTo };
}

function run(action: { module?: string; action?: string }, params: unknown, options: Record<string, unknown> = {}) {
  return OrvexEventBroker.publishRequest(WORKFLOW_REQUEST, { action, params, options });
}

let engine: ContentRenderingEngine;
let answers: unknown[];

beforeEach(() => {
  // The reset comes before the engine and the message box handler are set up, so that handlers
  // from the previous test are gone and the new ones stay.
  resetBrokerForTests();
  engine = new ContentRenderingEngine({
    'business/workflows/presentation-workflow': base,
    'business/workflows/app-assistant-command-wf': assistant,
    'business/workflows/app-delete-record-wf': deletion,
  });
  answers = [];
  OrvexEventBroker.subscribeRequest(MESSAGE_BOX_REQUEST, (response, box) => {
    answers.push(box);
    // Binary boxes are confirmations and get true. Others, such as the error box with its "ok"
    // response, only need to be closed.
    response.resolve((box as { responseType?: string }).responseType === 'binary' ? true : undefined);
  });
});

afterEach(() => {
  // One test fakes the timers; restoring them here also covers the case where it fails halfway.
  vi.useRealTimers();
  engine.dispose();
});

describe('workflow requests', () => {
  it('registers named workflows only', () => {
    // The base module is handed to the engine too, yet adds no entry. The names carry the "app"
    // prefix that requests give as their module.
    expect([...engine.componentList.workflows.keys()].sort()).toEqual(['app:assistantCommand', 'app:deleteRecord']);
  });

  // The first case names a workflow that is registered, but without its module, so it is not
  // found. The message then shows the bare action name.
  it.each([
    [{ action: 'deleteRecord' }, "action 'deleteRecord' not found!"],
    [{ module: 'crm', action: 'nothing' }, "action 'crm:nothing' not found!"],
    [{ module: 'app' }, 'no action specified!'],
  ])('rejects %j', async (action, error) => {
    await expect(run(action, null)).rejects.toEqual({ error });
  });
});

describe('app:assistantCommand', () => {
  // The null cases fail in different ways: "ver" has no phrase, "mis pedidos" is not a listed
  // phrase, "verificar" merely begins with a verb, and "hola" matches no verb.
  it.each([
    ['Ver clientes', 'customers'],
    ['Consultar artículos', 'articles'],
    ['consultar articulos', 'articles'],
    ['ir a mi agenda', 'meetings_by_user'],
    ['ver', null],
    ['abrir mis pedidos', null],
    ['verificar clientes', null],
    ['hola', null],
  ])('%s → %s', (command, endpoint) => {
    expect(assistant.commandEndpoint(command)).toBe(endpoint);
  });

  it('opens the index of the current module and resolves when that screen returns', async () => {
    const { component, navigateTo } = source();
    const sourceContext = { getParam: vi.fn().mockResolvedValue('sat') };
    await expect(run({ module: 'app', action: 'assistantCommand' }, { command: 'ver pedidos' }, { sourceComponent: component, sourceContext })).resolves.toBe('closed');
    // The module comes from the source context, "sat" here, and not from the default "crm".
    expect(navigateTo.mock.calls[0]![0]).toEqual({ module: 'sat', endpoint: 'orders' });
    expect(component._openingRoute).toBe(false);
  });

  // The empty command separates the two events: it counts as a command given, so it brings the
  // apology and not the command bar.
  it.each([
    ['without a command opens the command bar', {}, [ASSISTANT_OPEN_EVENT]],
    ['with a command it does not understand gives the apology', { command: 'hola' }, [ASSISTANT_NOT_UNDERSTOOD_EVENT]],
    ['with an empty command gives the apology', { command: '' }, [ASSISTANT_NOT_UNDERSTOOD_EVENT]],
  ])('%s, and opens nothing', async (_case, params, events) => {
    const heard: string[] = [];
    for (const name of [ASSISTANT_OPEN_EVENT, ASSISTANT_NOT_UNDERSTOOD_EVENT]) OrvexEventBroker.subscribeEvent(name, () => heard.push(name));
    const { component, navigateTo } = source();
    await expect(run({ module: 'app', action: 'assistantCommand' }, params, { sourceComponent: component })).resolves.toBeUndefined();
    expect(heard).toEqual(events);
    expect(navigateTo).not.toHaveBeenCalled();
  });
});

describe('app:deleteRecord', () => {
  function record(overrides: Partial<deletion.DeletableRecord> = {}) {
    // The record has no id, so a successful delete skips the clearing of cached screens.
    return {
      type: 'M',
      getDescription: vi.fn().mockResolvedValue('Acme'),
      destroy: vi.fn().mockResolvedValue(true),
      unsync: vi.fn(),
      unset: vi.fn(),
      whenSynced: vi.fn().mockResolvedValue(true),
      ...overrides,
    };
  }
  const del = (rec: unknown) => run({ module: 'app', action: 'deleteRecord' }, null, { sourceComponent: source(rec).component });

  it('asks with the description and deletes on yes', async () => {
    const rec = record();
    await expect(del(rec)).resolves.toBe(true);
    expect(answers[0]).toMatchObject({ message: 'Delete Acme?', responseType: 'binary' });
    expect(rec.destroy).toHaveBeenCalledWith({ wait: true });
  });

  it('resolves false and keeps the record when the user declines', async () => {
    // Subscribed after the handler of the setup, this one has to answer in its place for the
    // workflow to see a refusal.
    OrvexEventBroker.subscribeRequest(MESSAGE_BOX_REQUEST, (response) => response.resolve(false));
    const rec = record();
    await expect(del(rec)).resolves.toBe(false);
    expect(rec.destroy).not.toHaveBeenCalled();
  });

  // The descriptions are functions, so the rejected promise is created only when the workflow asks
  // for it and can catch it.
  it.each([
    ['has none', () => Promise.resolve('')],
    ['fails', () => Promise.reject(new Error('unreadable'))],
  ])('asks with the type name when the description %s', async (_name, getDescription) => {
    await expect(del(record({ getDescription: vi.fn(getDescription) }))).resolves.toBe(true);
    expect((answers[0] as { message: string }).message).toMatch(/^Delete M\?$/);
  });

  it('does not wait for ever for a description', async () => {
    // Only these two timer functions are faked, since the wait for the description uses nothing
    // else; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This description never settles, so only the time limit can let the workflow go on to its
    // question.
    const done = del(record({ getDescription: vi.fn(() => new Promise<string>(() => {})) }));
    await vi.advanceTimersByTimeAsync(deletion.DESCRIPTION_WAIT_MS + 10);
    await expect(done).resolves.toBe(true);
  });

  it('repeats after a conflict once the record is fresh, a bounded number of times', async () => {
    const conflict = { status: 409, error: 'conflict' };
    const once = record({ destroy: vi.fn().mockRejectedValueOnce(conflict).mockResolvedValue(true) });
    await expect(del(once)).resolves.toBe(true);
    expect(once.unset).toHaveBeenCalledWith('_rev');
    expect(once.whenSynced).toHaveBeenCalledWith({ stale: false });

    // Drops the boxes of the first deletion, so that what follows concerns the second record
    // alone.
    answers.length = 0;
    const always = record({ destroy: vi.fn().mockRejectedValue(conflict) });
    await expect(del(always)).rejects.toBe(conflict);
    // With a limit of 5, attempts 0 to 4 each refresh the record and try again, and attempt 5
    // gives up: six calls in all.
    expect(always.destroy).toHaveBeenCalledTimes(deletion.MAX_DELETE_CONFLICT_RETRIES + 1);
    // The last box is the error shown before the rejection; the first one was the confirmation,
    // which is not repeated on retries.
    expect(answers.at(-1)).toMatchObject({ level: 'error', message: conflict });
  });
});
