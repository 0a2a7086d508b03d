// @vitest-environment node
import { describe, expect, inject, it, vi } from 'vitest';
import { basic, call } from '../server/test/http';
import type {} from '../server/test/global-setup';
import { startDemoServices } from './demo-services';

/**
 * Both values are handed over by the global setup; without either one the whole suite is skipped
 * rather than failed.
 */
const hasServer = Boolean(inject('docServerUrl') && inject('demo'));
const WAIT = { timeout: 15_000, interval: 20 };

describe.skipIf(!hasServer)('the stand-ins npm start runs beside the document server', () => {
  it("take the app's changes from pending through in process to completed, and leave the demo's examples as seeded", async () => {
    const url = inject('docServerUrl');
    const admin = inject('docServerAdmin');
    const as = basic(admin);
    // A company database of its own: the shared one's pending changes belong to other tests.
    const db = `erp-start-${Date.now()}`;
    expect((await call(url, 'PUT', `/${db}`, as)).status).toBe(201);
    const f = '2026-11-03T10:00:00.000Z';
    // A log entry with h 0, the pending status; the processing moves h to 1 and then to 2.
    const change = (id: string) => ({ type: '$datachanges', a: 'M-start', f, h: 0, status_date: `0_${f}`, doc_date: `M-start_${f}` });
    // The revision of this write is kept, to be compared once the other change has gone through.
    const seeded = await call<{ rev: string }>(url, 'PUT', `/${db}/dc-demo-03`, as, change('dc-demo-03'));
    await call(url, 'PUT', `/${db}/dc-made-in-app`, as, change('dc-made-in-app'));

    // A step of 10 ms lets the change reach its last status well within the 15 seconds of WAIT.
    const services = await startDemoServices({ url, admin }, db, { erpStepMs: 10 });
    try {
      const read = async <T>(path: string) => (await call<T>(url, 'GET', `/${db}/${path}`, as)).body;
      await vi.waitFor(async () => expect((await read<{ h: number }>('dc-made-in-app')).h).toBe(2), WAIT);
      // Every status it went through, oldest first.
      const { _revisions } = await read<{ _revisions: { start: number; ids: string[] } }>('dc-made-in-app?revs=true');
      const statuses = [];
      // The revision ids come newest first, and their generation counts down from start. With
      // start 3 and ids [c, b, a] the reads are 3-c, 2-b and 1-a; unshift turns their statuses 2,
      // 1, 0 into [0, 1, 2].
      for (const [i, hash] of _revisions.ids.entries()) {
        statuses.unshift((await read<{ h: number; l?: string }>(`dc-made-in-app?rev=${_revisions.start - i}-${hash}`)).h);
      }
      expect(statuses).toEqual([0, 1, 2]);
      // An unchanged _rev shows that the document was not written at all, which h 0 alone would
      // not prove.
      expect((await read<{ _rev: string; h: number }>('dc-demo-03'))).toMatchObject({ _rev: seeded.body.rev, h: 0 });
      // The map fakes answer beside it.
      expect((await fetch(services.maps.url)).status).toBeLessThan(500);
    } finally {
      // The services stop before their database is deleted, so the ERP processing does not run
      // against a database that is gone.
      await services.stop();
      await call(url, 'DELETE', `/${db}`, as);
    }
    // stop() swallows the errors of each service, so only a refused connection proves that the
    // fakes have ended.
    await expect(fetch(services.maps.url)).rejects.toThrow();
    await expect(fetch(services.geocoding.url)).rejects.toThrow();
  });
});
