// The server's answers are data, never a page: an attachment stored as `text/html` or SVG (or a
// show function's answer) served on the app's origin would run its script with the user's
// session. Every answer carries a policy that runs nothing and loads nothing, and is never
// sniffed into another type; attachments of a type the browser could run are served as downloads.
import type { Express, Response } from 'express';

export const DATA_ONLY_POLICY = "sandbox; default-src 'none'";

/** Types shown in place that run nothing; every other type is served as a download. */
const PASSIVE_TYPES = /^(application\/json|text\/plain|text\/csv|image\/(png|jpeg|gif|webp|avif|bmp|x-icon|vnd\.microsoft\.icon)|audio\/[\w.+-]+|video\/[\w.+-]+)(;|$)/i;

export function isPassiveType(type: string): boolean {
  return PASSIVE_TYPES.test(type.trim());
}

/** Headers every answer of the document server carries (also set by the app's proxy). */
export function setDataOnlyHeaders(res: { setHeader(name: string, value: string): unknown }): void {
  res.setHeader('Content-Security-Policy', DATA_ONLY_POLICY);
  res.setHeader('X-Content-Type-Options', 'nosniff');
}

export function installResponseHeaders(app: Express): void {
  app.use((_req, res, next) => {
    setDataOnlyHeaders(res);
    const writeHead = res.writeHead as (this: Response, ...args: unknown[]) => Response;
    res.writeHead = function (this: Response, ...args: unknown[]) {
      const type = String(this.getHeader('Content-Type') ?? '');
      if (type !== '' && !isPassiveType(type) && !this.getHeader('Content-Disposition')) this.setHeader('Content-Disposition', 'attachment');
      return writeHead.apply(this, args);
    } as Response['writeHead'];
    next();
  });
}
