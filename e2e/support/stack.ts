// One app stack for browser tests: an in-memory document server seeded with the
// demo company, and the built app served by `vite preview` proxying to it.
import { preview, type PreviewServer } from 'vite';
import type { Server } from 'node:http';
import { mkdtempSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appConfig } from '../../scripts/app-config';
import { startDocumentServer, type DocumentServer } from '../../server/launch';
import { seedDemo, type DemoInfo } from '../../server/demo/seed';

export interface Stack {
  baseURL: string;
  docServer: DocumentServer;
  demo: DemoInfo;
  /** Stops the app's own server (the start page, its files, the proxy to the document server). */
  stopApp(): Promise<void>;
  /** Serves the app again on the same address. */
  restartApp(): Promise<void>;
  /** Serves another build (a folder like dist/) on the same address: a new release of the app. */
  serveBuild(outDir: string): Promise<void>;
  /** The demo's seeding day, its midnight UTC (the demo's dates are relative to it), fixed at the
   *  start: a worker that outlives midnight still tests against the day its data was made for. */
  today: Date;
  stop(): Promise<void>;
}

export async function startStack(options: { customers?: number; settings?: Record<string, unknown> } = {}): Promise<Stack> {
  const docServer = await startDocumentServer({});
  const today = new Date();
  today.setUTCHours(0, 0, 0, 0);
  const demo = await seedDemo({ url: docServer.url, admin: docServer.admin, seed: 1, customers: options.customers ?? 40, today });
  const dir = mkdtempSync(join(tmpdir(), 'app-settings-'));
  const settingsFile = join(dir, 'settings.json');
  const base = JSON.parse(readFileSync('public/settings.json', 'utf8')) as Record<string, unknown>;
  writeFileSync(settingsFile, JSON.stringify({ ...base, demoUser: demo.demoUser, ...options.settings }));
  const config = appConfig({ docServerUrl: docServer.url, settingsFile });
  const serve = (port: number, outDir?: string) =>
    preview({
      configFile: false,
      logLevel: 'warn',
      ...config,
      ...(outDir ? { build: { ...config.build, outDir } } : {}),
      preview: { ...config.preview, port, strictPort: port !== 0 },
    });
  let server: PreviewServer = await serve(0);
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  const { port } = address;
  let http = server.httpServer as Server;
  let appStopped = false;
  const restartApp = async () => {
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject);
      http.listen(port, '127.0.0.1', () => {
        http.off('error', reject);
        resolve();
      });
    });
    appStopped = false;
  };
  const stopApp = async () => {
    appStopped = true;
    const closed = new Promise<void>((resolve) => http.close(() => resolve()));
    http.closeAllConnections();
    await closed;
  };
  return {
    baseURL: `http://127.0.0.1:${port}`,
    docServer,
    demo,
    stopApp,
    restartApp,
    async serveBuild(outDir) {
      if (appStopped) await restartApp();
      await server.close();
      server = await serve(port, outDir);
      http = server.httpServer as Server;
      appStopped = false;
    },
    today,
    async stop() {
      if (appStopped) await restartApp();
      await server.close();
      await docServer.stop();
    },
  };
}
