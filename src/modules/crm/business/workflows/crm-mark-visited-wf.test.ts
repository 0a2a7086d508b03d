/*
 * Runs the check-in workflow against an in-memory store that is rebuilt for each test, with the
 * demo schemas and one customer, m1. A broker subscription stands in for the session and a stub
 * screen records navigation, so each case can compare three things: what execute returns, which CI
 * records were stored, and what was opened. The refusal and failure cases matter as much as the
 * successful one, because no pop-up may appear without a stored visit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_SCHEMAS } from '../../../../../server/demo/data/schemas';
import { ComponentRegistry, normalizeModulePath } from '../../../../content/component-types';
import { DocumentSchema } from '../../../../business/document-schema';
import { setDataStore } from '../../../../storage/data-store';
import { PouchDB, type Database } from '../../../../storage/pouch';
import { mixinEventBroker, resetBrokerForTests } from '../../../../libs/event-broker';
import { VISIT_ROUTE } from '../../crm-routes';
import * as workflowModule from './crm-mark-visited-wf';
import { CrmMarkVisitedWf, SESSION_DATA_REQUEST } from './crm-mark-visited-wf';

let db: Database;
let n = 0;

beforeEach(async () => {
  resetBrokerForTests();
  // The counter gives each test its own database name, so check-ins stored by one test can't show
  // up in another.
  db = new PouchDB(`mark-visited-${n++}`, { adapter: 'memory' }) as Database;
  await db.bulkDocs([...DEMO_SCHEMAS.map((s) => ({ ...s })), { _id: 'm1', type: 'M', c: 'Talleres Arrieta S.L.' }]);
  DocumentSchema.clearCache();
  setDataStore(db);
  const session = mixinEventBroker({});
  // The workflow copies user_id, agent_id and company_id into the columns f, g and k; the
  // recording test expects exactly these three values there.
  session.subscribeRequest(SESSION_DATA_REQUEST, (r) => r.resolve({ user_id: 'u1', agent_id: 'a1', company_id: 'e1', permission_level: 'u1' }));
});

afterEach(async () => {
  setDataStore(null);
  await db.destroy();
});

/**
 * With a null customer the model still answers get, so customerId falls through to the action's
 * parameters.
 */
function source(customer: { id?: string } | null) {
  return {
    model: { get: (key: string) => (key === 'customer' ? customer : undefined) },
    _openingRoute: false,
    navigateTo: vi.fn(async () => undefined),
  };
}

/**
 * Reads the whole database and filters by type, so an unexpected extra check-in would be found
 * too.
 */
async function checkIns() {
  const all = await db.allDocs({ include_docs: true });
  return all.rows.map((r) => r.doc as Record<string, unknown>).filter((d) => d.type === 'CI');
}

describe('crm:markVisited', () => {
  it('is registered under the module key and its name', () => {
    const registry = new ComponentRegistry({ [normalizeModulePath('/src/modules/crm/business/workflows/crm-mark-visited-wf.ts')]: workflowModule });
    expect(registry.workflows.get('crm:markVisited')).toBe(CrmMarkVisitedWf);
  });

  // One case per source of the id. Both must store the same record and open the same pop-up.
  it.each([
    { name: 'the screen\'s customer block', customer: { id: 'm1' }, params: null },
    { name: 'the button\'s parameter', customer: null, params: { customer_id: 'm1' } },
  ])('records a check-in of the session user for $name and opens its pop-up', async ({ customer, params }) => {
    const src = source(customer);
    const result = await new CrmMarkVisitedWf(params, { sourceComponent: src }).execute();
    const [visit] = await checkIns();
    expect(visit).toMatchObject({ _id: result.visit_id, d: 'm1', f: 'u1', g: 'a1', k: 'e1' });
    // Column a holds the time of the visit, which changes on every run, so only its being a
    // parseable date is checked.
    expect(Number.isNaN(Date.parse(String(visit.a)))).toBe(false);
    expect(result.customer_id).toBe('m1');
    expect(src.navigateTo).toHaveBeenCalledWith(VISIT_ROUTE, { id: result.visit_id, customer_id: 'm1' }, { popup: true });
  });

  it.each([
    { name: 'no customer', params: null },
    { name: 'an unresolved marker', params: { customer_id: '$${customer._id}$$' } },
  ])('refuses $name: nothing stored, no pop-up', async ({ params }) => {
    const src = source(null);
    await expect(new CrmMarkVisitedWf(params, { sourceComponent: src }).execute()).rejects.toMatchObject({ error: 'no_customer' });
    expect(await checkIns()).toEqual([]);
    expect(src.navigateTo).not.toHaveBeenCalled();
  });

  it('reports a failed save instead of opening the pop-up', async () => {
    // Only the next put fails. The rejection must leave execute unchanged, with its status 500,
    // and before navigateTo is reached.
    vi.spyOn(db, 'put').mockRejectedValueOnce({ status: 500, error: 'disk', message: 'disk full' });
    const src = source({ id: 'm1' });
    await expect(new CrmMarkVisitedWf(null, { sourceComponent: src }).execute()).rejects.toMatchObject({ status: 500 });
    expect(src.navigateTo).not.toHaveBeenCalled();
  });
});
