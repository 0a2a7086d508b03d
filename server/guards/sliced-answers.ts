// express-pouchdb turns a whole answer into JSON text at once: an `_all_docs?include_docs=true` of
// a 206 MB database held every other caller for seconds while it did. A long list (the rows of
// `_all_docs` or a view, the results of `_changes`, the documents of `_find`) is written here an
// element at a time instead, the other callers served between two slices; the bytes are the ones
// `JSON.stringify` gives for the whole answer. A read that comes a page at a time is written as
// each page comes, so the whole answer is never held in memory.
import { createRequire } from 'node:module';
import type { Express, Response } from 'express';
import { READ_SLICE, giveWay } from './give-way';

/** Time spent writing between two pauses. */
const TIME_SLICE_MS = 4;
/** Text gathered before it is written. */
const CHUNK_CHARS = 64 * 1024;
const LIST_KEYS = ['rows', 'results', 'docs'];

type SendJson = (res: Response, status: number, body: unknown) => void;
type Callback = (error: unknown, result?: unknown) => void;
interface PouchUtils {
  sendJSON: SendJson;
  sendError(res: Response, error: unknown, baseStatus?: number): void;
  sendCallback(res: Response, errorStatus?: number, successStatus?: number): Callback;
  setJsonOrPlaintext(res: Response): void;
}

/** The answers of the servers whose guards slice them (a server with its guards off answers as before). */
const sliced = new WeakSet<Response>();
/** The response each of express-pouchdb's answering callbacks writes to. */
const responseOf = new WeakMap<Callback, Response>();
/** The response of a `_changes` request, on its feed's options (the request's query object), out of sight of its JSON. */
const CHANGES_RESPONSE = Symbol('changes answer');
/** What a read answers once it has written its answer itself: express-pouchdb has nothing left to send. */
export const ANSWER_WRITTEN = Symbol('answer written');
let utils: PouchUtils | null = null;

function longList(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const record = body as Record<string, unknown>;
  return LIST_KEYS.find((key) => Array.isArray(record[key]) && (record[key] as unknown[]).length > READ_SLICE) ?? null;
}

/** Waits until the answer takes more, or the caller has gone (false). One listener per answer:
 *  a compressed answer hands its "drain" listeners to the compressor, which never lets them go. */
function drainer(res: Response): { drained: () => Promise<boolean>; gone: () => boolean } {
  let wake: ((more: boolean) => void) | null = null;
  let closed = false;
  res.on('drain', () => wake?.(true));
  res.once('close', () => {
    closed = true;
    wake?.(false);
  });
  const gone = () => closed || res.destroyed;
  return { gone, drained: () => (gone() ? Promise.resolve(false) : new Promise<boolean>((resolve) => (wake = resolve))) };
}

const none: AsyncIterable<unknown[]> = { [Symbol.asyncIterator]: () => ({ next: async () => ({ done: true, value: undefined }) }) };

/**
 * Writes `head` as JSON, its list under `listKey` followed by the elements of every page of
 * `later`; the keys after the list are read once it ends (a read by sequence learns its last
 * sequence last). Stops pulling pages once the caller has gone. A page that fails after the first
 * bytes went out cuts the connection: the caller must not take a shortened list for the whole.
 */
export async function writeAnswerInSlices(res: Response, status: number, head: Record<string, unknown>, listKey: string, later: AsyncIterable<unknown[]> = none): Promise<void> {
  const pouch = pouchUtils();
  const { drained, gone } = drainer(res);
  let text = '';
  let sliceStarted = performance.now();
  const flush = async (): Promise<boolean> => {
    const fits = res.write(text);
    text = '';
    if (!fits && !(await drained())) return false;
    if (performance.now() - sliceStarted >= TIME_SLICE_MS) {
      await giveWay();
      sliceStarted = performance.now();
    }
    return !gone();
  };
  let count = 0;
  const add = async (list: unknown[]): Promise<boolean> => {
    for (const element of list) {
      text += `${count++ === 0 ? '' : ','}${(JSON.stringify(element) as string | undefined) ?? 'null'}`;
      if (text.length >= CHUNK_CHARS && !(await flush())) return false;
    }
    return true;
  };
  res.status(status);
  pouch.setJsonOrPlaintext(res);
  try {
    const before = Object.keys(head);
    before.length = before.indexOf(listKey);
    let first = true;
    const entries = (keys: string[]) => {
      for (const key of keys) {
        const json = JSON.stringify(head[key]) as string | undefined;
        if (json === undefined) continue;
        text += `${first ? '' : ','}${JSON.stringify(key)}:${json}`;
        first = false;
      }
    };
    text += '{';
    entries(before);
    text += `${first ? '' : ','}${JSON.stringify(listKey)}:[`;
    first = false;
    if (!(await add(head[listKey] as unknown[]))) return;
    for await (const page of later) {
      if (gone() || !(await add(page))) return;
    }
    text += ']';
    entries(Object.keys(head).filter((key) => key !== listKey && !before.includes(key)));
    text += '}\n';
  } catch (error) {
    if (gone()) return;
    if (res.headersSent) {
      res.destroy();
      return;
    }
    pouch.sendError(res, error);
    return;
  }
  if (!gone()) res.end(text);
}

/** The response a callback of express-pouchdb answers, when this server's guards slice it. */
export function responseAnswering(callback: unknown): Response | undefined {
  return typeof callback === 'function' ? responseOf.get(callback as Callback) : undefined;
}

/** The response the `_changes` read with these options answers, when this server's guards slice it. */
export function responseOfChanges(options: Record<string, unknown>): Response | undefined {
  return (options as { [CHANGES_RESPONSE]?: Response })[CHANGES_RESPONSE];
}

function pouchUtils(): PouchUtils {
  utils ??= createRequire(import.meta.url)('express-pouchdb/lib/utils') as PouchUtils;
  return utils;
}

let patched = false;

/** Long lists of this app's answers are written in slices. */
export function writeLongAnswersInSlices(app: Express): void {
  if (!patched) {
    patched = true;
    const pouch = pouchUtils();
    const { sendJSON, sendCallback } = pouch;
    pouch.sendJSON = (res, status, body) => {
      if (body === ANSWER_WRITTEN) return;
      const listKey = sliced.has(res) ? longList(body) : null;
      if (listKey === null) return sendJSON(res, status, body);
      writeAnswerInSlices(res, status, body as Record<string, unknown>, listKey).catch(() => res.destroy());
    };
    pouch.sendCallback = (res, ...statuses) => {
      const callback = sendCallback(res, ...statuses);
      if (sliced.has(res)) responseOf.set(callback, res);
      return callback;
    };
  }
  app.use((req, res, next) => {
    sliced.add(res);
    if (/\/_changes$/.test(req.path)) Object.defineProperty(req.query, CHANGES_RESPONSE, { value: res });
    next();
  });
}
