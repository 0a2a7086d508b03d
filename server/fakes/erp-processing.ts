// A stand-in for the ERP's own processing of the data-change log, which runs outside this
// system: it takes the changes the server holds as pending (status 0), marks them in process
// (1) and then completed (2) or, when the judge refuses one, failed (3) with the ERP's error
// text in `l`. Tests drive it step by step, `npm start` runs it on its own; it speaks only the
// CouchDB HTTP interface.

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

/** Which changes a step handles. */
type Which = (change: DataChangeDoc) => boolean;

const ofDoc =
  (docId?: string): Which =>
  (d) =>
    docId === undefined || d.a === docId;

async function find(server: ErpServer, status: number, pick: Which): Promise<DataChangeDoc[]> {
  const selector: Record<string, unknown> = { type: '$datachanges', status_date: { $gte: `${status}_`, $lt: `${status}_\uffff` } };
  const res = await fetch(`${server.url}/${encodeURIComponent(server.db)}/_find`, {
    method: 'POST',
    headers: auth(server),
    body: JSON.stringify({ selector, limit: 1000 }),
  });
  if (!res.ok) throw new Error(`the ERP could not read the log: ${res.status}`);
  return ((await res.json()) as { docs: DataChangeDoc[] }).docs.filter(pick);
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
  return take(server, ofDoc(docId));
}

async function take(server: ErpServer, pick: Which): Promise<DataChangeDoc[]> {
  const docs = await find(server, STATUS.pending, pick);
  for (const d of docs) await write(server, d, STATUS.inProcess);
  return docs;
}

/** Changes in process (of one document, when given) end completed, or failed with the judge's text. */
export async function finishInProcess(server: ErpServer, judge: ErpJudge = () => null, docId?: string): Promise<DataChangeDoc[]> {
  return finish(server, judge, ofDoc(docId));
}

async function finish(server: ErpServer, judge: ErpJudge, pick: Which): Promise<DataChangeDoc[]> {
  const docs = await find(server, STATUS.inProcess, pick);
  for (const d of docs) {
    const error = judge(d);
    await write(server, d, error === null ? STATUS.completed : STATUS.failed, error ?? undefined);
  }
  return docs;
}

export interface ErpProcessingOptions {
  judge?: ErpJudge;
  /** Time between two steps: a change waits one step pending and one in process. */
  stepMs?: number;
  /** Changes the ERP never touches (the demo's own examples of each status). */
  leave?: (change: DataChangeDoc) => boolean;
  /** Where a failed step is told; the next step tries again. */
  log?: (line: string) => void;
}

export interface ErpProcessing {
  /** Ends after the step under way, if any. */
  stop(): Promise<void>;
}

export const ERP_STEP_MS = 4000;

/** Runs the ERP on its own: each step finishes what the last one took, then takes what is pending. */
export function startErpProcessing(server: ErpServer, options: ErpProcessingOptions = {}): ErpProcessing {
  const judge = options.judge ?? (() => null);
  const leave = options.leave ?? (() => false);
  const pick: Which = (d) => !leave(d);
  const log = options.log ?? ((line) => console.warn(line));
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> = Promise.resolve();
  let failing = false;

  const step = async () => {
    try {
      await finish(server, judge, pick);
      await take(server, pick);
      failing = false;
    } catch (error) {
      // Said once while it lasts: the server may be restarting, or the app wrote the same change.
      if (!failing) log(`ERP processing: ${error instanceof Error ? error.message : String(error)}; trying again`);
      failing = true;
    }
  };
  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      running = step().then(schedule);
    }, options.stepMs ?? ERP_STEP_MS);
  };
  schedule();
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
