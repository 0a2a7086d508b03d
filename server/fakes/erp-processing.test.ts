// @vitest-environment node
import { describe, expect, inject, it } from 'vitest';
import { basic, call } from '../test/http';
import type {} from '../test/global-setup';
import { finishInProcess, takePending, type ErpServer } from './erp-processing';

const hasServer = Boolean(inject('docServerUrl') && inject('demo'));

describe.skipIf(!hasServer)('the ERP processing fake', () => {
  const server = (): ErpServer => ({ url: inject('docServerUrl'), admin: inject('docServerAdmin'), db: inject('demo').companyDb });

  it('moves pending changes of a document through in process to completed, or to failed with its error', async () => {
    const s = server();
    const admin = basic(s.admin);
    const at = (n: number) => `2026-11-0${n}T10:00:00.000Z`;
    const put = (id: string, f: string) =>
      call(s.url, 'PUT', `/${s.db}/${id}`, admin, { type: '$datachanges', a: 'erp-fake-doc', f, h: 0, status_date: `0_${f}`, doc_date: `erp-fake-doc_${f}` });
    await put('dc-erp-fake-1', at(1));
    await put('dc-erp-fake-2', at(2));
    expect((await takePending(s, 'erp-fake-doc')).map((d) => d._id).sort()).toEqual(['dc-erp-fake-1', 'dc-erp-fake-2']);
    await finishInProcess(s, (d) => (d._id === 'dc-erp-fake-2' ? 'Cliente bloqueado' : null), 'erp-fake-doc');
    const read = async (id: string) => (await call<{ h: number; l?: string; status_date: string }>(s.url, 'GET', `/${s.db}/${id}`, admin)).body;
    expect(await read('dc-erp-fake-1')).toMatchObject({ h: 2, status_date: `2_${at(1)}` });
    expect(await read('dc-erp-fake-2')).toMatchObject({ h: 3, l: 'Cliente bloqueado', status_date: `3_${at(2)}` });
    expect((await read('dc-erp-fake-1')).l).toBeUndefined();
  });
});
