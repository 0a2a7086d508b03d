/*
 * Sends a fixed series of requests to a fresh document server, printing each status, duration and
 * the start of the body. The order matters: the database, a document and the design document are
 * written before the show and changes requests that read them.
 */
import { startDocumentServer } from './server/launch';
const s = await startDocumentServer({ admin: { name: 'admin', password: 'pw' } });
const A = 'Basic ' + Buffer.from('admin:pw').toString('base64');
async function req(method: string, path: string, body?: unknown) {
  const t0 = Date.now();
  const r = await fetch(s.url + path, { method, headers: { 'content-type': 'application/json', authorization: A }, body: body === undefined ? undefined : JSON.stringify(body) });
  const t = await r.text();
  console.log(method, path, r.status, Date.now() - t0, 'ms', t.slice(0, 300).trim(), r.headers.get('content-type'));
}
await req('PUT', '/db1');
await req('PUT', '/db1/a', { x: 1 });
await req('PUT', '/db1/_design/d', { filters: { bad: 'function(doc) { return doc.x.y.z; }', syn: 'function(doc { ', ok: 'function(doc){return true}' }, shows: { t: "function(doc, req){ var d = new Date(); return {headers: {'Content-Type':'application/json'}, body: JSON.stringify({datetime: d.toISOString(), timestamp: d.getTime()})}; }" } });
await req('GET', '/db1/_design/d/_show/t');
await req('GET', '/db1/_design/d/_show/t?quibostamp=123');
await req('GET', '/db1/_changes?filter=d/ok');
await req('GET', '/db1/_changes?feed=longpoll&since=1&timeout=300');
await req('GET', '/db1/_changes?feed=longpoll&since=2&timeout=300'); await req('GET', '/db1/_changes?feed=longpoll&since=now&timeout=300');
await req('GET', '/db1/_changes?filter=_view&view=d/none');
/**
 * The argument names a filter of the design document. With bad, document a has x = 1, so x.y is
 * undefined and reading z throws; syn does not parse.
 */
const mode = process.argv[2];
if (mode) await req('GET', `/db1/_changes?filter=d/${mode}`);
await new Promise((r) => setTimeout(r, 300));
// Asked after a pause, to show whether the server still answers.
await req('GET', '/');
await s.stop();
