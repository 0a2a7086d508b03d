import type { Plugin, ProxyOptions, UserConfig } from 'vite';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { DATA_ONLY_POLICY } from '../server/guards/response-headers.ts';
import { erpWebPages } from '../server/fakes/erp-web.ts';
import { VitePWA } from 'vite-plugin-pwa';

/** The path on the app's origin under which the document server is proxied. */
export const DB_PREFIX = '/db';

export interface AppConfigOptions {
  /** Where the CouchDB-compatible server listens. */
  docServerUrl: string;
  /** A settings file served as `/settings.json` in place of the public one. */
  settingsFile?: string | undefined;
}

/** Serves `/settings.json` from a file of the launcher's (npm start, tests), else the public one. */
function runtimeSettings(file: string | undefined): Plugin {
  const serve = (req: { url?: string }, res: ServerResponse, next: () => void) => {
    if (!file || !req.url || req.url.split('?')[0] !== '/settings.json') return next();
    res.setHeader('Content-Type', 'application/json');
    res.setHeader('Cache-Control', 'no-store');
    res.end(readFileSync(file));
  };
  return {
    name: 'runtime-settings',
    configureServer(server) {
      server.middlewares.use(serve);
    },
    configurePreviewServer(server) {
      server.middlewares.use(serve);
    },
  };
}

const START_PAGE = fileURLToPath(new URL('../index.html', import.meta.url));

/** The start page's own policy (its meta tag, the one source), with what only a header can say:
 *  no other site may frame the app (a meta tag cannot forbid that). */
export function appPolicy(startPage = readFileSync(START_PAGE, 'utf8')): string {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i.exec(startPage);
  if (!meta?.[1]) throw new Error('index.html has no Content-Security-Policy meta tag');
  return `${meta[1].trim().replace(/;\s*$/, '')}; frame-ancestors 'none'`;
}

/** The app's policy as an HTTP header on every answer of the app's origin but the proxied server's. */
function securityHeaders(): Plugin {
  const policy = appPolicy();
  const serve = (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    const path = (req.url ?? '').split('?')[0] ?? '';
    if (path !== DB_PREFIX && !path.startsWith(`${DB_PREFIX}/`)) {
      res.setHeader('Content-Security-Policy', policy);
      res.setHeader('X-Content-Type-Options', 'nosniff');
    }
    next();
  };
  return {
    name: 'security-headers',
    configureServer(server) {
      server.middlewares.use(serve);
    },
    configurePreviewServer(server) {
      server.middlewares.use(serve);
    },
  };
}

/** The document server's answers on the app's origin run nothing (whichever server is behind), and
 *  an unreachable server answers in its own JSON form, so that the app tells "no connection". */
function configureDocumentProxy(proxy: Parameters<NonNullable<ProxyOptions['configure']>>[0]): void {
  proxy.on('proxyRes', (proxyRes) => {
    proxyRes.headers['content-security-policy'] = DATA_ONLY_POLICY;
    proxyRes.headers['x-content-type-options'] = 'nosniff';
  });
  proxy.on('error', (_error, _req, res) => {
    if (!('setHeader' in res) || res.headersSent || res.writableEnded) return;
    res.writeHead(503, { 'Content-Type': 'application/json', 'Content-Security-Policy': DATA_ONLY_POLICY, 'X-Content-Type-Options': 'nosniff' });
    res.end(`${JSON.stringify({ error: 'unavailable', reason: 'The document server cannot be reached.' })}\n`);
  });
}

/** The build's own date and mode, for the version record of the start page. */
function buildInfo(): Plugin {
  return {
    name: 'build-info',
    config(_config, env) {
      const info = { date: new Date().toUTCString(), mode: env.mode === 'production' ? 'PROD' : 'DEV' };
      return { define: { __APP_BUILD__: JSON.stringify(info) } };
    },
  };
}

/**
 * A missing image is a 404, not the start page: a template that names an image that does not
 * exist shows a broken image, and the server says why.
 */
function missingImages(): Plugin {
  const IMAGES = '/images/';
  let publicDir = '';
  let outDir = '';
  const check = (root: () => string) => (req: { url?: string }, res: ServerResponse, next: () => void) => {
    const path = (req.url ?? '').split(/[?#]/)[0] ?? '';
    if (!path.startsWith(IMAGES) || !root()) return next();
    let rel: string;
    try {
      rel = decodeURIComponent(path);
    } catch {
      rel = path;
    }
    const base = resolve(root(), `.${IMAGES}`);
    const file = resolve(root(), `.${rel}`);
    if (file.startsWith(base) && existsSync(file) && statSync(file).isFile()) return next();
    res.statusCode = 404;
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.end('Not found');
  };
  return {
    name: 'missing-images',
    configResolved(config) {
      publicDir = config.publicDir;
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use(check(() => publicDir));
    },
    configurePreviewServer(server) {
      server.middlewares.use(check(() => outDir));
    },
  };
}

/** The service worker's script, at the root of the build beside the start page. */
export const SERVICE_WORKER_FILE = 'sw.js';

/**
 * The service worker that keeps the build's files on the device, so that the app starts without
 * a network. The settings file is left out of the precache: the worker reads it from the network
 * first and keeps its last answer.
 */
function serviceWorker(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/service-worker',
    filename: SERVICE_WORKER_FILE.replace(/\.js$/, '.ts'),
    // The start script registers it, once the page has loaded.
    injectRegister: false,
    manifest: false,
    // A classic script: every browser that runs service workers runs it, with no module loading.
    injectManifest: {
      rollupFormat: 'iife',
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,jpeg,gif,webp,woff,woff2}'],
      globIgnores: ['**/*.map', SERVICE_WORKER_FILE],
      maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
    },
    // The worker's own build says only what goes wrong, as the app's does.
    integration: {
      configureCustomSWViteBuild(config) {
        config.logLevel = 'warn';
      },
    },
  });
}

const START_MODULE = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const SESSION_MODULE = fileURLToPath(new URL('../src/session-code.ts', import.meta.url));
const DATABASE_MODULE = fileURLToPath(new URL('../src/engines/storage/pouch.ts', import.meta.url));
/** What the build adds to the start page's own script (a chunk of its own would chain one more fetch). */
const START_PAGE_ADDITION = /modulepreload-polyfill/;

type ModuleGraph = { getModuleInfo(id: string): { importedIds: string[] } | null };

/** The modules `from` imports, directly or through others, stopping at `stop`. */
function staticClosure(ctx: ModuleGraph, from: string, stop: (id: string) => boolean): Set<string> {
  const seen = new Set<string>();
  const walk = [from];
  while (walk.length > 0) {
    const id = walk.pop()!;
    if (seen.has(id) || stop(id)) continue;
    seen.add(id);
    walk.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * The start page's code in one chunk and the code past the sign-in in another. Left alone, the
 * bundler cuts the session code into a chunk per module that the screens' own chunks share, and
 * a phone on HTTP/1.1 fetches them six at a time, in two rounds, the session's first requests
 * queued behind them. The database code keeps its own chunk: it loads at the sign-in, before
 * the session code is wanted.
 */
function startupChunks(): Array<{ name: (id: string, ctx: ModuleGraph) => string | null; debugName: string; includeDependenciesRecursively: false }> {
  let groups: { start: Set<string>; session: Set<string> } | null = null;
  const of = (ctx: ModuleGraph) => {
    if (groups) return groups;
    const database = staticClosure(ctx, DATABASE_MODULE, () => false);
    const start = staticClosure(ctx, START_MODULE, () => false);
    const session = staticClosure(ctx, SESSION_MODULE, (id) => start.has(id) || database.has(id));
    groups = { start, session };
    return groups;
  };
  return [
    { debugName: 'start', name: (id, ctx) => (of(ctx).start.has(id) || START_PAGE_ADDITION.test(id) ? 'index' : null), includeDependenciesRecursively: false },
    { debugName: 'session', name: (id, ctx) => (of(ctx).session.has(id) ? 'session-code' : null), includeDependenciesRecursively: false },
  ];
}

/**
 * The one Vite configuration of the app. The document server is reached through
 * the app's own origin so that the `_session` cookie stays first-party.
 */
export function appConfig(options: AppConfigOptions): UserConfig {
  const proxy = {
    [DB_PREFIX]: {
      target: options.docServerUrl,
      changeOrigin: true,
      rewrite: (path: string) => path.slice(DB_PREFIX.length) || '/',
      cookiePathRewrite: { '*': '/' },
      configure: configureDocumentProxy,
    },
  };
  return {
    plugins: [securityHeaders(), runtimeSettings(options.settingsFile), buildInfo(), missingImages(), erpWebPages(), ...serviceWorker()],
    server: { host: '127.0.0.1', proxy },
    preview: { host: '127.0.0.1', proxy },
    build: {
      target: 'es2022',
      sourcemap: true,
      chunkSizeWarningLimit: 600,
      rolldownOptions: { output: { codeSplitting: { groups: startupChunks() } } },
    },
  };
}
