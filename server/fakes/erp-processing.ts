// A stand-in for the ERP's own processing of the data-change log, which runs outside this
// system: it takes the changes the server holds as pending (status 0), marks them in process
// (1) and then completed (2) or, when the judge refuses one, failed (3) with the ERP's error
// text in `l`. Tests drive it step by step; it speaks only the CouchDB HTTP interface.

export interface ErpServer {
  url: string;
  admin: { name: string; password: string };
  db: string;
}

export interface DataChangeDoc {
  _id: string;
  _rev: string;
  type: '$datachanges';
  a: string;
  f: string;
  h: number;
  l?: string;
  [key: string]: unknown;
}

/** The error text for a change the ERP refuses, or null to accept it. */
export type ErpJudge = (change: DataChangeDoc) => string | null;

export const STATUS = { pending: 0, inProcess: 1, completed: 2, failed: 3 } as const;

function auth(server: ErpServer): Record<string, string> {
  return { authorization: `Basic ${Buffer.from(`${server.admin.name}:${server.admin.password}`).toString('base64')}`, 'content-type': 'application/json' };
}

async function find(server: ErpServer, status: number, docId?: string): Promise<DataChangeDoc[]> {
  const selector: Record<string, unknown> = { type: '$datachanges', status_date: { $gte: `${status}_`, $lt: `${status}_\uffff` } };
  const res = await fetch(`${server.url}/${encodeURIComponent(server.db)}/_find`, {
    method: 'POST',
    headers: auth(server),
    body: JSON.stringify({ selector, limit: 1000 }),
  });
  if (!res.ok) throw new Error(`the ERP could not read the log: ${res.status}`);
  const docs = ((await res.json()) as { docs: DataChangeDoc[] }).docs;
  return docId === undefined ? docs : docs.filter((d) => d.a === docId);
}

async function write(server: ErpServer, doc: DataChangeDoc, status: number, error?: string): Promise<void> {
  const next: DataChangeDoc = { ...doc, h: status, status_date: `${status}_${doc.f}` };
  if (error === undefined) delete next.l;
  else next.l = error;
  const res = await fetch(`${server.url}/${encodeURIComponent(server.db)}/${encodeURIComponent(doc._id)}`, {
    method: 'PUT',
    headers: auth(server),
    body: JSON.stringify(next),
  });
  if (!res.ok) throw new Error(`the ERP could not write ${doc._id}: ${res.status}`);
}

/** Pending changes (of one document, when given) go in process. Answers them. */
export async function takePending(server: ErpServer, docId?: string): Promise<DataChangeDoc[]> {
  const docs = await find(server, STATUS.pending, docId);
  for (const d of docs) await write(server, d, STATUS.inProcess);
  return docs;
}

/** Changes in process (of one document, when given) end completed, or failed with the judge's text. */
export async function finishInProcess(server: ErpServer, judge: ErpJudge = () => null, docId?: string): Promise<DataChangeDoc[]> {
  const docs = await find(server, STATUS.inProcess, docId);
  for (const d of docs) {
    const error = judge(d);
    await write(server, d, error === null ? STATUS.completed : STATUS.failed, error ?? undefined);
  }
  return docs;
}
