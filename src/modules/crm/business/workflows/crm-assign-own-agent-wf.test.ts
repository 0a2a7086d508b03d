/*
 * Runs the workflow on an in-memory database that is built anew for each test and holds the demo
 * schemas and one agent record, a1. A test first calls session() to decide what the broker
 * answers, then executes the workflow, which takes agent_id from that answer and fetches the
 * record. The source component is null throughout, since this workflow never reads it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_SCHEMAS } from '../../../../../server/demo/data/schemas';
import { ComponentRegistry, normalizeModulePath } from '../../../../content/component-types';
import { DocumentSchema } from '../../../../business/document-schema';
import { Document } from '../../../../business/document';
import { setDataStore } from '../../../../storage/data-store';
import { PouchDB, type Database } from '../../../../storage/pouch';
import { mixinEventBroker, resetBrokerForTests } from '../../../../libs/event-broker';
import * as workflowModule from './crm-assign-own-agent-wf';
import { CrmAssignOwnAgentWf, SESSION_DATA_REQUEST } from './crm-assign-own-agent-wf';

let db: Database;
let n = 0;

/**
 * Must run before execute(): the workflow publishes this request first and decides everything from
 * its answer.
 */
function session(data: Record<string, unknown>): void {
  mixinEventBroker({}).subscribeRequest(SESSION_DATA_REQUEST, (r) => r.resolve(data));
}

beforeEach(async () => {
  resetBrokerForTests();
  // The counter gives each test a database name of its own.
  db = new PouchDB(`own-agent-${n++}`, { adapter: 'memory' }) as Database;
  await db.bulkDocs([...DEMO_SCHEMAS.map((s) => ({ ...s })), { _id: 'a1', type: 'A', a: 'AG01', b: 'Ana Arrieta' }]);
  DocumentSchema.clearCache();
  setDataStore(db);
});

afterEach(async () => {
  setDataStore(null);
  await db.destroy();
});

describe('crm:assignOwnAgent', () => {
  it('is registered under the module key and its name', () => {
    const registry = new ComponentRegistry({ [normalizeModulePath('/src/modules/crm/business/workflows/crm-assign-own-agent-wf.ts')]: workflowModule });
    expect(registry.workflows.get('crm:assignOwnAgent')).toBe(CrmAssignOwnAgentWf);
  });

  it('answers the session\'s agent record, read from the store', async () => {
    session({ user_id: 'u1', agent_id: 'a1' });
    const agent = await new CrmAssignOwnAgentWf(null, {}).execute();
    expect(agent).toBeInstanceOf(Document);
    expect(agent?.id).toBe('a1');
    expect(await agent?.getDescription()).toBe('Ana Arrieta');
  });

  it('answers nothing for a user who is no agent', async () => {
    session({ user_id: 'u1', agent_id: null });
    // A null agent_id is not a string, so the workflow returns before it builds a Document or
    // touches the store.
    await expect(new CrmAssignOwnAgentWf(null, {}).execute()).resolves.toBeNull();
  });

  it('rejects when the agent record is gone, so the field can say so', async () => {
    // A non-empty id passes the string check, so the failure comes from fetch(), which execute()
    // lets through.
    session({ user_id: 'u1', agent_id: 'gone' });
    await expect(new CrmAssignOwnAgentWf(null, {}).execute()).rejects.toMatchObject({ status: 404 });
  });
});
