// @vitest-environment node
import { describe, expect, inject, it, vi } from 'vitest';
import { basic, call } from '../test/http';
import type {} from '../test/global-setup';
import { finishInProcess, startErpProcessing, takePending, type ErpServer } from './erp-processing';

/**
 * Both values come from the global setup; if either is missing, the suite is skipped instead of
 * failing.
 */
const hasServer = Boolean(inject('docServerUrl') && inject('demo'));

describe.skipIf(!hasServer)('the ERP processing fake', () => {
  const server = (): ErpServer => ({ url: inject('docServerUrl'), admin: inject('docServerAdmin'), db: inject('demo').companyDb });

  it('moves pending changes of a document through in process to completed, or to failed with its error', async () => {
    const s = server();
    const admin = basic(s.admin);
    const at = (n: number) => `2026-11-0${n}T10:00:00.000Z`;
    // The fake finds changes by the prefix of `status_date`, not by `h`. For at(1) it is
    // 0_2026-11-01T10:00:00.000Z, which falls in the range for status 0.
    const put = (id: string, f: string) =>
      call(s.url, 'PUT', `/${s.db}/${id}`, admin, { type: '$datachanges', a: 'erp-fake-doc', f, h: 0, status_date: `0_${f}`, doc_date: `erp-fake-doc_${f}` });
    await put('dc-erp-fake-1', at(1));
    await put('dc-erp-fake-2', at(2));
    // Naming the document keeps other pending changes in the shared demo database untouched.
    expect((await takePending(s, 'erp-fake-doc')).map((d) => d._id).sort()).toEqual(['dc-erp-fake-1', 'dc-erp-fake-2']);
    await finishInProcess(s, (d) => (d._id === 'dc-erp-fake-2' ? 'Cliente bloqueado' : null), 'erp-fake-doc');
    const read = async (id: string) => (await call<{ h: number; l?: string; status_date: string }>(s.url, 'GET', `/${s.db}/${id}`, admin)).body;
    // Only the prefix of `status_date` moves, here from 0 to 2; the time after it stays that of
    // `f`.
    expect(await read('dc-erp-fake-1')).toMatchObject({ h: 2, status_date: `2_${at(1)}` });
    expect(await read('dc-erp-fake-2')).toMatchObject({ h: 3, l: 'Cliente bloqueado', status_date: `3_${at(2)}` });
    expect((await read('dc-erp-fake-1')).l).toBeUndefined();
  });

  it('runs on its own: refused changes end failed with the text, and a step that fails is told once and tried again', async () => {
    // The free-running fake picks up every pending change, so it gets a database of its own, not
    // the demo's.
    const s = { ...server(), db: `erp-run-${Date.now()}` };
    const admin = basic(s.admin);
    const log = vi.fn();
    // The database comes after the ERP: its first steps fail.
    const erp = startErpProcessing(s, { stepMs: 10, log, judge: (d) => (d.a === 'M-refused' ? 'Cliente bloqueado' : null) });
    try {
      // Waiting for the log line before creating the database ensures that at least one step has
      // failed.
      await vi.waitFor(() => expect(log).toHaveBeenCalled(), { timeout: 15_000 });
      expect((await call(s.url, 'PUT', `/${s.db}`, admin)).status).toBe(201);
      const f = '2026-11-04T10:00:00.000Z';
      for (const a of ['M-refused', 'M-accepted']) {
        await call(s.url, 'PUT', `/${s.db}/dc-${a}`, admin, { type: '$datachanges', a, f, h: 0, status_date: `0_${f}`, doc_date: `${a}_${f}` });
      }
      const read = async (id: string) => (await call<{ h: number; l?: string }>(s.url, 'GET', `/${s.db}/${id}`, admin)).body;
      // A change needs two steps, one to be taken and a later one to be finished, so the result is
      // polled for.
      await vi.waitFor(async () => expect([(await read('dc-M-refused')).h, (await read('dc-M-accepted')).h]).toEqual([3, 2]), { timeout: 15_000, interval: 20 });
      expect((await read('dc-M-refused')).l).toBe('Cliente bloqueado');
      // Many steps 10 ms apart may fail before the database exists, yet one line is logged: the
      // fake stays quiet until a step succeeds.
      expect(log).toHaveBeenCalledTimes(1);
    } finally {
      // Stopping comes first because it waits for the step under way, so no step runs against the
      // deleted database.
      await erp.stop();
      await call(s.url, 'DELETE', `/${s.db}`, admin);
    }
  });
});
