// What a client relies on from CouchDB and express-pouchdb alone got wrong: a file is stored as sent
// whatever its type, and `_bulk_docs` answers each document in the place it was sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDocumentServer, type DocumentServer } from '../launch';
import { DB, prepare, type Prepared } from '../test/guard-fixture';
import { basic, call } from '../test/http';
import { companyRulesDesignDoc } from './company-rules-function';

const admin = { name: 'faithful-admin', password: 'faithful-secret' };
let server: DocumentServer;
let who: Prepared;

beforeAll(async () => {
  server = await startDocumentServer({ admin });
  who = await prepare(server);
});

afterAll(async () => {
  await server.stop();
});

const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52]);

describe('a standalone attachment', () => {
  it.each([
    ['JSON', 'application/json', Buffer.from('{"a":1,"b":[true,null]}')],
    ['JSON that does not parse', 'application/json; charset=utf-8', Buffer.from('{"a":')],
    ['text', 'text/plain', Buffer.from('plain words\nand a line')],
    ['a form', 'application/x-www-form-urlencoded', Buffer.from('a=1&b=two')],
    ['octet-stream', 'application/octet-stream', Buffer.from([0, 1, 2, 253, 254, 255])],
    ['an image', 'image/png', png],
  ])('of type %s is stored byte for byte', async (_what, type, bytes) => {
    const id = `file-${type.replace(/\W/g, '-')}`;
    const made = await call<{ rev: string }>(server.url, 'PUT', `/${DB}/${id}`, who.member, { type: 'file' });
    expect(made.status).toBe(201);
    const put = await fetch(`${server.url}/${DB}/${id}/content?rev=${made.body.rev}`, { method: 'PUT', headers: { ...who.member, 'content-type': type }, body: new Uint8Array(bytes) });
    expect(put.status, await put.clone().text()).toBe(201);
    const got = await fetch(`${server.url}/${DB}/${id}/content`, { headers: { authorization: basic(admin).authorization ?? '' } });
    expect(got.status).toBe(200);
    expect(Buffer.from(await got.arrayBuffer())).toEqual(bytes);
    const doc = await call<{ _attachments: Record<string, { length: number; content_type: string }> }>(server.url, 'GET', `/${DB}/${id}`, basic(admin));
    expect(doc.body._attachments.content).toMatchObject({ length: bytes.length, content_type: type });
  });
});

describe('_bulk_docs', () => {
  it('answers 1,000 new and conflicting documents in the order they were sent, with the company rules stored', async () => {
    // express-pouchdb's validation plugin answered refused documents first; it no longer runs (the
    // guards run the company rules), and the answer is put in order whatever reorders it.
    expect((await call(server.url, 'PUT', `/${DB}/${companyRulesDesignDoc()._id}`, basic(admin), companyRulesDesignDoc())).status).toBe(201);
    const taken = Array.from({ length: 500 }, (_, i) => ({ _id: `taken-${String(i).padStart(4, '0')}`, type: 'CI' }));
    expect((await call(server.url, 'POST', `/${DB}/_bulk_docs`, basic(admin), { docs: taken })).status).toBe(201);
    // Interleaved so that a server answering new ones first, or by id, is caught.
    const docs = Array.from({ length: 1_000 }, (_, i) => (i % 2 === 1 ? { _id: `taken-${String(499 - Math.floor(i / 2)).padStart(4, '0')}`, type: 'CI' } : { _id: `fresh-${String(999 - i).padStart(4, '0')}`, type: 'CI' }));
    const expected = docs.map((d) => (d._id.startsWith('taken-') ? 'conflict' : 'ok'));
    const answer = await call<Array<{ id: string; ok?: boolean; error?: string }>>(server.url, 'POST', `/${DB}/_bulk_docs`, who.member, { docs });
    expect(answer.status).toBe(201);
    expect(answer.body.map((r) => r.id)).toEqual(docs.map((d) => d._id));
    expect(answer.body.map((r) => r.error ?? 'ok')).toEqual(expected);
  }, 120_000);
});
