// express-pouchdb reads any body whole into memory (a 200 MB document was accepted) and one such
// request stalls the process for everyone. Bodies are capped before they are read: by their
// declared length, which the HTTP parser holds the sender to. CouchDB answers 413 the same way.
// The answer leaves before the body is read, and reaches the client through a proxy too.
import type { Express, Request, Response } from 'express';
import { sendJson } from './loopback';
import { isAttachmentPut } from './doc-address';

/** CouchDB's `max_document_size`: one document's JSON, its inline attachments left out. */
export const MAX_DOCUMENT_BYTES = 8 * 1024 * 1024;
/** The app's own file limit: one attachment, stored on its own or inline. */
export const MAX_ATTACHMENT_BYTES = 10 * 1024 * 1024;
/** A whole request: a replication batch with a few documents and their inline attachments (base64). */
export const MAX_REQUEST_BYTES = 64 * 1024 * 1024;

/** The largest refused body read to its end before the answer's connection goes on. */
const MAX_DRAINED_BYTES = 4 * MAX_REQUEST_BYTES;

const BODY_METHODS = new Set(['PUT', 'POST', 'COPY', 'DELETE', 'PATCH']);

function hasBody(req: Request): boolean {
  return req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;
}

export function installBodyLimits(app: Express): void {
  app.use((req, res, next) => {
    if (!BODY_METHODS.has(req.method) || !hasBody(req)) return next();
    const declared = req.headers['content-length'];
    // Without a declared length the size is known only once read.
    if (declared === undefined) return sendJson(res, 411, { error: 'length_required', reason: 'A request body needs a Content-Length.' });
    const limit = isAttachmentPut(req.method, req.path) ? MAX_ATTACHMENT_BYTES : MAX_REQUEST_BYTES;
    if (Number(declared) > limit) {
      const answer = () => sendJson(res, 413, { error: 'too_large', reason: `The request body is larger than ${limit} bytes.` });
      // A connection closed with the body unread is reset, and a proxy in front (the app's origin)
      // loses the answer: a body of a size a client may well send is read and dropped first.
      if (Number(declared) > MAX_DRAINED_BYTES) {
        res.setHeader('Connection', 'close');
        return answer();
      }
      // The answer goes at once; only its end waits until the body has been read.
      const end = res.end.bind(res) as () => Response;
      res.end = ((text: string) => {
        res.setHeader('Content-Length', Buffer.byteLength(text));
        res.write(text);
        if (req.readableEnded) end();
        else req.once('end', () => end());
        return res;
      }) as Response['end'];
      req.resume();
      return answer();
    }
    next();
  });
}
