// express-pouchdb turns a whole answer into JSON text at once: an `_all_docs?include_docs=true` of
// a 206 MB database held every other caller for seconds while it did. A long list (the rows of
// `_all_docs` or a view, the results of `_changes`, the documents of `_find`) is written here an
// element at a time instead, the other callers served between two slices; the bytes are the ones
// `JSON.stringify` gives for the whole answer.
import { createRequire } from 'node:module';
import type { Express, Response } from 'express';
import { READ_SLICE, giveWay } from './long-reads';

/** Time spent writing between two pauses. */
const TIME_SLICE_MS = 4;
/** Text gathered before it is written. */
const CHUNK_CHARS = 64 * 1024;
const LIST_KEYS = ['rows', 'results', 'docs'];

type SendJson = (res: Response, status: number, body: unknown) => void;
interface PouchUtils {
  sendJSON: SendJson;
  setJsonOrPlaintext(res: Response): void;
}

/** The answers of the servers whose guards slice them (a server with its guards off answers as before). */
const sliced = new WeakSet<Response>();
let patched = false;

function longList(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const record = body as Record<string, unknown>;
  return LIST_KEYS.find((key) => Array.isArray(record[key]) && (record[key] as unknown[]).length > READ_SLICE) ?? null;
}

/** Waits until the answer takes more, or the caller has gone (false). One listener per answer:
 *  a compressed answer hands its "drain" listeners to the compressor, which never lets them go. */
function drainer(res: Response): () => Promise<boolean> {
  let wake: ((more: boolean) => void) | null = null;
  res.on('drain', () => wake?.(true));
  res.once('close', () => wake?.(false));
  return () => (res.destroyed ? Promise.resolve(false) : new Promise<boolean>((resolve) => (wake = resolve)));
}

async function writeInSlices(utils: PouchUtils, res: Response, status: number, body: Record<string, unknown>, listKey: string): Promise<void> {
  res.status(status);
  utils.setJsonOrPlaintext(res);
  const drained = drainer(res);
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
    return !res.destroyed;
  };
  let first = true;
  text += '{';
  for (const [key, value] of Object.entries(body)) {
    if (key !== listKey) {
      const json = JSON.stringify(value) as string | undefined;
      if (json === undefined) continue;
      text += `${first ? '' : ','}${JSON.stringify(key)}:${json}`;
      first = false;
      continue;
    }
    text += `${first ? '' : ','}${JSON.stringify(key)}:[`;
    first = false;
    const list = value as unknown[];
    for (let i = 0; i < list.length; i++) {
      text += `${i === 0 ? '' : ','}${(JSON.stringify(list[i]) as string | undefined) ?? 'null'}`;
      if (text.length >= CHUNK_CHARS && !(await flush())) return;
    }
    text += ']';
  }
  text += '}\n';
  res.end(text);
}

/** Long lists of this app's answers are written in slices. */
export function writeLongAnswersInSlices(app: Express): void {
  if (!patched) {
    patched = true;
    const utils = createRequire(import.meta.url)('express-pouchdb/lib/utils') as PouchUtils;
    const original = utils.sendJSON;
    utils.sendJSON = (res, status, body) => {
      const listKey = sliced.has(res) ? longList(body) : null;
      if (listKey === null) return original(res, status, body);
      writeInSlices(utils, res, status, body as Record<string, unknown>, listKey).catch(() => res.destroy());
    };
  }
  app.use((_req, res, next) => {
    sliced.add(res);
    next();
  });
}
