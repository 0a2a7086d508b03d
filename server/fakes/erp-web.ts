// A stand-in for the ERP's own web pages, served on the app's origin under /erp/ by the dev and
// preview servers: the minutes page answers with the keys of its query, shown as text, so that
// the demo and the tests see what the ERP received. Its policy runs no script and lets only
// the app's own pages frame it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';

export const ERP_WEB_PREFIX = '/erp/';
export const MINUTES_PATH = '/erp/minutes/';
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'";

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function minutesPage(query: URLSearchParams): string {
  const rows = [...query.entries()].map(([name, key]) => `<dt>${escapeText(name)}</dt><dd class="erp-key">${escapeText(key)}</dd>`).join('');
  return (
    '<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Acta</title>' +
    '<style>body{font-family:sans-serif;margin:24px;color:#34495e}dt{font-weight:bold}</style></head>' +
    `<body><h1>Acta de reunión</h1><p>ERP (demo)</p><dl>${rows}</dl></body></html>`
  );
}

export function erpWebMiddleware(req: IncomingMessage, res: ServerResponse, next: () => void): void {
  const url = new URL(req.url ?? '/', 'http://app');
  if (!url.pathname.startsWith(ERP_WEB_PREFIX)) return next();
  // Set after the app's own headers: this page may be framed by the app, the app by no one.
  res.setHeader('Content-Security-Policy', PAGE_POLICY);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  if (req.method !== 'GET' || url.pathname !== MINUTES_PATH) {
    res.statusCode = 404;
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.end('Not found');
    return;
  }
  res.setHeader('Content-Type', 'text/html; charset=utf-8');
  res.end(minutesPage(url.searchParams));
}

export function erpWebPages(): Plugin {
  return {
    name: 'fake-erp-web',
    configureServer(server) {
      server.middlewares.use(erpWebMiddleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(erpWebMiddleware);
    },
  };
}
