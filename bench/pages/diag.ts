// Temporary measurements of the copy's steps.
import { PouchDB, type Database } from '../../src/engines/storage/pouch';
import { nativePage } from '../../src/engines/blogic/native-page';

const now = () => performance.now();
const base = (db: string) => `${location.origin}/db/${db}`;

async function json(url: string, init?: RequestInit): Promise<any> {
  const r = await fetch(url, init);
  return r.json();
}

/**
 * Walks the changes feed page by page and fetches each page's revisions before asking for the
 * next, so the two timers never overlap. The result keeps one inner array per page; callers
 * flatten it.
 */
async function fetchAll(db: string, batch: number): Promise<{ docs: any[][]; tChanges: number; tGet: number }> {
  let since: unknown = 0;
  const docs: any[][] = [];
  let tChanges = 0, tGet = 0;
  for (;;) {
    let t = now();
    // The sequence goes back JSON-encoded: the starting 0 is sent as 0, while a string sequence
    // keeps its quotes.
    const ch = await json(`${base(db)}/_changes?style=all_docs&limit=${batch}&since=${encodeURIComponent(JSON.stringify(since))}`);
    tChanges += now() - t;
    // Only an empty page ends the loop, so tChanges includes one last request that brings no
    // records.
    if (ch.results.length === 0) break;
    since = ch.last_seq;
    t = now();
    // With style=all_docs a change lists every leaf revision, so a record in conflict yields one
    // entry per leaf, not just its winner.
    const body = { docs: ch.results.flatMap((r: any) => r.changes.map((c: any) => ({ id: r.id, rev: c.rev }))) };
    const got = await json(`${base(db)}/_bulk_get?revs=true&latest=true`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    tGet += now() - t;
    // Entries without an ok document are dropped, so the count can be lower than the number of
    // revisions requested.
    docs.push(got.results.flatMap((r: any) => r.docs.map((d: any) => d.ok).filter(Boolean)));
  }
  return { docs, tChanges, tGet };
}

async function fetchAllDocs(db: string, batch: number): Promise<number> {
  let startkey: string | undefined;
  let n = 0;
  for (;;) {
    // startkey is inclusive, so each page after the first asks for one row more and drops the
    // repeated one. With batch 500, page two requests 501 rows and keeps 500.
    const q = `include_docs=true&conflicts=true&limit=${batch + (startkey ? 1 : 0)}` + (startkey ? `&startkey=${encodeURIComponent(JSON.stringify(startkey))}` : '');
    const res = await json(`${base(db)}/_all_docs?${q}`);
    const rows = startkey ? res.rows.slice(1) : res.rows;
    if (rows.length === 0) break;
    n += rows.length;
    startkey = rows[rows.length - 1].id;
  }
  return n;
}

/**
 * exp is a colon-separated command. For example, write:500:post:1000:4 fetches by 500, writes
 * groups of 1000 with 4 writers and creates the indexes afterwards.
 */
export async function diag(exp: string, db: string, indexes: Array<{ fields: string[]; ddoc: string; name: string }>): Promise<unknown> {
  if (exp.startsWith('fetch')) {
    const batch = Number(exp.split(':')[1] ?? 500);
    const t = now();
    const r = await fetchAll(db, batch);
    return { ms: now() - t, tChanges: r.tChanges, tGet: r.tGet, n: r.docs.flat().length };
  }
  if (exp.startsWith('alldocs')) {
    const batch = Number(exp.split(':')[1] ?? 500);
    const t = now();
    const n = await fetchAllDocs(db, batch);
    return { ms: now() - t, n };
  }
  if (exp.startsWith('write')) {
    const [, batchS, pre] = exp.split(':');
    const { docs } = await fetchAll(db, Number(batchS ?? 500));
    const name = `diag-${Math.random()}`;
    let local: Database = new PouchDB(name, { adapter: 'indexeddb' });
    const t0 = now();
    if (pre === 'pre') {
      for (const ix of indexes) await local.createIndex({ index: { fields: ix.fields, ddoc: ix.ddoc, name: ix.name } });
      await (local as any)._freshen();
    }
    const t1 = now();
    const wb = Number(exp.split(':')[3] ?? 500);
    const conc = Number(exp.split(':')[4] ?? 1);
    const flat = docs.flat();
    const groups: any[][] = [];
    // 1200 records with wb 500 give groups of 500, 500 and 200.
    for (let i = 0; i < flat.length; i += wb) groups.push(flat.slice(i, i + wb));
    let next = 0;
    await Promise.all(Array.from({ length: conc }, async () => {
      // The writers share next. No await sits between the check and the increment, so no group is
      // taken twice. new_edits: false stores the fetched revisions as they are instead of creating
      // new ones.
      while (next < groups.length) { const g = groups[next++]; await local.bulkDocs(g, { new_edits: false }); }
    }));
    const t2 = now();
    if (pre === 'post') {
      for (const ix of indexes) await local.createIndex({ index: { fields: ix.fields, ddoc: ix.ddoc, name: ix.name } });
    }
    if (pre !== 'none') for (const ix of indexes) await local.find({ selector: { [ix.fields[0]]: { $gte: null } }, use_index: [ix.ddoc, ix.name], limit: 1 });
    const t3 = now();
    const info = await local.info();
    await local.destroy();
    return { pre: t1 - t0, write: t2 - t1, index: t3 - t2, info };
  }
  if (exp.startsWith('cold')) {
    // cold:<which>:<dbname>
    const [, which, name, fieldsS] = exp.split(':');
    // The fourth part lists the index fields, comma-separated and in index order: type,c,b suits
    // the fixed selector and the raw key range below.
    const fields = fieldsS.split(',');
    const index = { fields, ddoc: `idx-${fields.join('-')}`, name: `idx-${fields.join('-')}` };
    const req = { selector: { type: 'M', c: 'Bilbao', b: { $gte: null } }, sort: fields.map((f) => ({ [f]: 'asc' as const })), limit: 20 };
    const t0 = now();
    if (which === 'raw') {
      const db = await new Promise<IDBDatabase>((res, rej) => { const r = indexedDB.open(`_pouch_${name}`); r.onsuccess = () => res(r.result); r.onerror = () => rej(r.error); });
      const t1 = now();
      const tx = db.transaction('docs');
      const ix = tx.objectStore('docs').index(`_find_idx/${fields.join('/')}`);
      // IndexedDB sorts numbers before strings and arrays after both, so -Infinity and the nested
      // array enclose any number, date or string in the third field.
      const rows = await new Promise<any[]>((res) => { const r = ix.getAll(IDBKeyRange.bound([0, 'M', 'Bilbao', -Infinity], [0, 'M', 'Bilbao', [[[]]]]), 20); r.onsuccess = () => res(r.result); });
      const t2 = now();
      db.close();
      return { open: t1 - t0, read: t2 - t1, n: rows.length };
    }
    const db = new PouchDB(name, { adapter: 'indexeddb' });
    const t1 = now();
    // Waiting for info() puts the opening cost here, not in the first read.
    await db.info();
    const t2 = now();
    const rows = await nativePage(db, index, req);
    const t3 = now();
    // The same request again on the open database gives the warm time to set against the first
    // read.
    const rows2 = await nativePage(db, index, req);
    const t4 = now();
    return { ctor: t1 - t0, open: t2 - t1, read: t3 - t2, warm: t4 - t3, n: rows?.length, n2: rows2?.length };
  }
  if (exp === 'open') {
    const name = (await (indexedDB as any).databases()).map((d: any) => d.name).find((n: string) => n.startsWith('_pouch_bench-app'));
    return { name };
  }
  return null;
}
void nativePage;
