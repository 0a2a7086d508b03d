// Express's last handler answers an error with an HTML page holding the stack trace and the
// server's paths. Errors are answered as CouchDB does: JSON with `error` and `reason`, no trace.
import type { Express, NextFunction, Request, Response } from 'express';
import { sendJson } from './loopback';

const NAMES: Record<number, string> = { 400: 'bad_request', 404: 'not_found', 413: 'too_large', 415: 'bad_content_type' };

export function installJsonErrors(app: Express): void {
  app.use((error: unknown, _req: Request, res: Response, next: NextFunction) => {
    if (res.headersSent) return next(error);
    const given = (error as { status?: unknown; statusCode?: unknown } | null) ?? {};
    const raw = Number(given.status ?? given.statusCode);
    const status = Number.isInteger(raw) && raw >= 400 && raw < 600 ? raw : 500;
    const name = (error as { error?: unknown } | null)?.error;
    sendJson(res, status, {
      error: typeof name === 'string' ? name : (NAMES[status] ?? 'unknown_error'),
      reason: status < 500 && error instanceof Error ? error.message : 'The server could not answer this request.',
    });
  });
}
