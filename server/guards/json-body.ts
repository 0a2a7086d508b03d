// Guards that look into a write's body read it once as JSON, under the request cap, before the
// document server reads it again from the parsed copy. The text is read as express's JSON reader
// reads it (its limit, charsets, compressed bodies); a large one is parsed in slices, so that the
// other callers are served meanwhile.
import express, { type Request, type Response } from 'express';
import { createRequire } from 'node:module';
import { sendJson } from './loopback';
import { MAX_REQUEST_BYTES } from './body-limits';
import { isAttachmentPut } from './doc-address';
import { parseJsonInSlices } from './sliced-json';

/** Resolves true once a JSON body is parsed (or there is none); false after answering 400. */
export type JsonBodyReader = (req: Request, res: Response) => Promise<boolean>;

/** Bodies up to this length are parsed at once: a few milliseconds. */
const PARSED_AT_ONCE = 256 * 1024;
/** Deeper than any body the guards let through: built at once (the request shape refuses it). */
const BUILT_DEPTH = 1_000;
/** What follows the spaces at the start of a JSON text (express's strict JSON reader wants an object or an array). */
const FIRST_CHARACTER = /^[\x20\x09\x0a\x0d]*([^\x20\x09\x0a\x0d])/;

const contentType = createRequire(createRequire(import.meta.url).resolve('express'))('content-type') as {
  parse(req: Request): { parameters: Record<string, string | undefined> };
};

const depths = new WeakMap<Request, number>();

/** How deep the objects and arrays of a body read here nest, when its reading measured it. */
export function bodyDepth(req: Request): number | undefined {
  return depths.get(req);
}

/** express's JSON reader takes the Unicode charsets only. */
function isUtf(req: Request): boolean {
  let charset: string | undefined;
  try {
    charset = (contentType.parse(req).parameters.charset ?? '').toLowerCase();
  } catch {
    charset = undefined;
  }
  return (charset || 'utf-8').startsWith('utf-');
}

async function parse(req: Request, text: string): Promise<unknown> {
  if (text.length === 0) return {};
  const first = FIRST_CHARACTER.exec(text)?.[1];
  if (first !== '{' && first !== '[') throw new SyntaxError('A JSON body is an object or an array.');
  if (text.length <= PARSED_AT_ONCE) return JSON.parse(text);
  const { value, depth } = await parseJsonInSlices(text, { maxDepth: BUILT_DEPTH });
  depths.set(req, depth);
  return value;
}

export function jsonBodyReader(): JsonBodyReader {
  const read = express.text({ type: () => true, limit: MAX_REQUEST_BYTES, defaultCharset: 'utf-8' });
  return (req, res) =>
    new Promise<boolean>((resolve) => {
      // An attachment is the file itself, whatever its type: parsed here, it would be lost.
      if (req.is('application/json') !== 'application/json' || isAttachmentPut(req.method, req.path)) return resolve(true);
      const refuse = () => {
        sendJson(res, 400, { error: 'bad_request', reason: 'invalid_json' });
        resolve(false);
      };
      if (!(req as Request & { _body?: boolean })._body && !isUtf(req)) return refuse();
      const before: unknown = req.body;
      read(req, res, (error?: unknown) => {
        if (error) return refuse();
        // Read by an earlier reader, or no body: as it is.
        if (typeof req.body !== 'string' || req.body === before) return resolve(true);
        parse(req, req.body).then(
          (value) => {
            req.body = value;
            resolve(true);
          },
          refuse,
        );
      });
    });
}
