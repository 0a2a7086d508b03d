// The server's answers are data, never a page: an attachment stored as `text/html` or SVG (or a
// show function's answer) served on the app's origin would run its script with the user's
// session. Every answer carries a policy that runs nothing and loads nothing, and is never
// sniffed into another type; attachments of a type the browser could run are served as downloads.
// A `<script>` element ignores both the policy of the answer and a download: a JavaScript type is
// served as plain bytes, which a browser never runs under `nosniff`. A type is read as a browser
// reads it (a list such as "text/plain;, text/html" ends as HTML), so only one well-formed type
// from the safe list is shown in place, and it is sent in its normalised form.
import type { Express, Response } from 'express';
import { withSameSite } from './session-cookie.ts';

export const DATA_ONLY_POLICY = "sandbox; default-src 'none'";

/** Types shown in place that run nothing; every other type is served as a download. */
const PASSIVE_TYPES = /^(application\/json|text\/plain|text\/csv|image\/(png|jpeg|gif|webp|avif|bmp|x-icon|vnd\.microsoft\.icon)|audio\/[\w.+-]+|video\/[\w.+-]+)$/;

/** The JavaScript types of the WHATWG MIME Sniffing standard: a browser runs these as script. */
const SCRIPT_TYPES = new Set([
  'application/ecmascript', 'application/javascript', 'application/x-ecmascript', 'application/x-javascript',
  'text/ecmascript', 'text/javascript', 'text/javascript1.0', 'text/javascript1.1', 'text/javascript1.2',
  'text/javascript1.3', 'text/javascript1.4', 'text/javascript1.5', 'text/jscript', 'text/livescript',
  'text/x-ecmascript', 'text/x-javascript',
]);

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const ONE_TYPE = new RegExp(`^(${TOKEN})/(${TOKEN})((?:\\s*;\\s*${TOKEN}=(?:${TOKEN}|"(?:[^"\\\\]|\\\\.)*"))*)\\s*$`);
const CHARSET = new RegExp(`;\\s*charset=(${TOKEN}|"${TOKEN}")`, 'i');
export const INERT_TYPE = 'application/octet-stream';

/** One well-formed type: its lower-case essence and parameters; null for anything else (lists too). */
export function parseType(type: string): { essence: string; params: string } | null {
  const match = ONE_TYPE.exec(type.trim());
  if (!match) return null;
  return { essence: `${match[1]}/${match[2]}`.toLowerCase(), params: match[3] ?? '' };
}

export function isPassiveType(type: string): boolean {
  const parsed = parseType(type);
  return parsed !== null && PASSIVE_TYPES.test(parsed.essence);
}

/** The type an answer is sent with, and whether it must be a download. */
export function servedType(type: string): { type: string; download: boolean } {
  const parsed = parseType(type);
  // Unreadable to us is readable to a browser in its own way: plain bytes, never run.
  if (parsed === null || SCRIPT_TYPES.has(parsed.essence)) return { type: INERT_TYPE, download: true };
  if (!PASSIVE_TYPES.test(parsed.essence)) return { type, download: true };
  const charset = CHARSET.exec(parsed.params)?.[1]?.replace(/"/g, '');
  return { type: charset ? `${parsed.essence}; charset=${charset.toLowerCase()}` : parsed.essence, download: false };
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
      if (type !== '') {
        const served = servedType(type);
        if (served.type !== type) this.setHeader('Content-Type', served.type);
        if (served.download && !this.getHeader('Content-Disposition')) this.setHeader('Content-Disposition', 'attachment');
      }
      const cookies = this.getHeader('Set-Cookie');
      if (cookies !== undefined) this.setHeader('Set-Cookie', withSameSite(cookies));
      return writeHead.apply(this, args);
    } as Response['writeHead'];
    next();
  });
}
