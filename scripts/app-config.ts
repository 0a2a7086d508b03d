import type { Plugin, UserConfig } from 'vite';
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';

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
    },
  };
  return {
    plugins: [runtimeSettings(options.settingsFile)],
    server: { host: '127.0.0.1', proxy },
    preview: { host: '127.0.0.1', proxy },
    build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 600 },
  };
}
