/*
 * Starts a document server, creates a database as its admin, reads the listing and the database
 * back, and stops the server.
 */
import { startDocumentServer } from './server/launch';
const s = await startDocumentServer({ admin: { name: 'admin', password: 'pw' } });
const A = 'Basic ' + Buffer.from('admin:pw').toString('base64');
for (const [m, p] of [['PUT', '/qbo_demo'], ['GET', '/_all_dbs'], ['GET', '/qbo_demo']]) {
  const r = await fetch(s.url + p, { method: m, headers: { authorization: A } });
  console.log(m, p, r.status, await r.text());
}
await s.stop();
