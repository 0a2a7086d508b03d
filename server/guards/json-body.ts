// Guards that look into a write's body read it once as JSON, under the request cap, before the
// document server reads it again from the parsed copy.
import express, { type Request, type Response } from 'express';
import { sendJson } from './loopback';
import { MAX_REQUEST_BYTES } from './body-limits';
import { isAttachmentPut } from './doc-address';

/** Resolves true once a JSON body is parsed (or there is none); false after answering 400. */
export type JsonBodyReader = (req: Request, res: Response) => Promise<boolean>;

export function jsonBodyReader(): JsonBodyReader {
  const json = express.json({ limit: MAX_REQUEST_BYTES });
  return (req, res) =>
    new Promise<boolean>((resolve) => {
      // An attachment is the file itself, whatever its type: parsed here, it would be lost.
      if (req.is('application/json') !== 'application/json' || isAttachmentPut(req.method, req.path)) return resolve(true);
      json(req, res, (error?: unknown) => {
        if (error) {
          sendJson(res, 400, { error: 'bad_request', reason: 'invalid_json' });
          return resolve(false);
        }
        resolve(true);
      });
    });
}
