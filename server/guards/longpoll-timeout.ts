// Long-poll `_changes` in express-pouchdb waits until a change comes, however long: CouchDB ends the
// answer after `timeout` milliseconds with no results (when no `heartbeat` is asked for). This
// closes the open answer in CouchDB's form at that time, with `last_seq` = the sequence the caller
// started from (nothing has changed since, or the answer would have come), and closes the
// connection so that express-pouchdb's waiting changes feed is cancelled with it.
import type { Express, Response } from 'express';
import { guarded, type Loopback } from './loopback';

/** CouchDB's `changes_timeout`: a long-poll without a usable `timeout` ends after it. */
export const DEFAULT_LONGPOLL_TIMEOUT_MS = 60_000;

/** How soon to look again when the time is up before express-pouchdb has begun the answer. */
const RETRY_MS = 50;

function numberParam(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

export function installLongpollTimeout(app: Express, loopback: Loopback): void {
  app.all(
    '/:db/_changes',
    guarded(async (req, res, next) => {
      const feed = req.query.feed;
      if ((feed !== 'longpoll' && feed !== 'continuous') || req.query.heartbeat !== undefined) return next();
      // A continuous feed without a timeout is the caller's to close, in CouchDB too.
      if (feed === 'continuous' && numberParam(req.query.timeout) === null) return next();
      // A missing or non-numeric timeout takes the default: express-pouchdb would wait for ever.
      const timeout = numberParam(req.query.timeout) ?? DEFAULT_LONGPOLL_TIMEOUT_MS;
      req.query.timeout = String(timeout);
      let since: unknown = req.query.since ?? 0;
      if (since === 'now') {
        const info = await loopback.asCaller(req, `/${encodeURIComponent(req.params.db ?? '')}`);
        if (info.status !== 200) return next();
        since = (info.body as { update_seq?: unknown }).update_seq ?? 0;
        req.query.since = String(since);
      } else if (typeof since === 'string' && /^\d+$/.test(since)) {
        since = Number(since);
      }
      if (feed === 'continuous') endContinuousAfter(res, timeout, since);
      else endAfter(res, timeout, since);
      next();
    }),
  );
}

function endAfter(res: Response, timeout: number, lastSeq: unknown): void {
  let timer: NodeJS.Timeout | undefined;
  const fire = () => {
    if (res.writableEnded) return;
    // Still finding the first changes: they are answered at once, or the long-poll opens soon.
    if (!res.headersSent) return void (timer = setTimeout(fire, RETRY_MS));
    // The answer's own `end` (compression's, when the caller accepts gzip) closes it; the waiting
    // feed's later heartbeats and change then write to nothing.
    const end = res.end as (this: Response, chunk: string) => Response;
    res.write = (() => true) as Response['write'];
    res.end = (() => res) as Response['end'];
    res.once('finish', () => res.socket?.end());
    end.call(res, `],\n"last_seq":${JSON.stringify(lastSeq)}}\n`);
  };
  timer = setTimeout(fire, timeout);
  res.on('close', () => clearTimeout(timer));
}

/** A continuous feed ends as CouchDB ends it: a last line with the sequence of its last change. */
function endContinuousAfter(res: Response, timeout: number, since: unknown): void {
  let lastSeq = since;
  const write = res.write as (this: Response, ...args: unknown[]) => boolean;
  res.write = function (this: Response, ...args: unknown[]) {
    const chunk = args[0];
    const text = typeof chunk === 'string' ? chunk : Buffer.isBuffer(chunk) ? chunk.toString('utf8') : '';
    for (const line of text.split('\n')) {
      try {
        const change = JSON.parse(line) as { seq?: unknown };
        if (change.seq !== undefined) lastSeq = change.seq;
      } catch {
        // Not a whole change line (a heartbeat, a part of one).
      }
    }
    return write.apply(this, args);
  } as Response['write'];
  const timer = setTimeout(() => {
    if (res.writableEnded) return;
    const end = res.end as (this: Response, chunk: string) => Response;
    res.write = (() => true) as Response['write'];
    res.end = (() => res) as Response['end'];
    res.once('finish', () => res.socket?.end());
    if (!res.headersSent) {
      res.statusCode = 200;
      res.setHeader('Content-Type', 'application/json');
    }
    end.call(res, `${JSON.stringify({ last_seq: lastSeq, pending: 0 })}\n`);
  }, timeout);
  res.on('close', () => clearTimeout(timer));
}
