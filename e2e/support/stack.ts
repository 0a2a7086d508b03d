// One app stack for browser tests: an in-memory document server seeded with the
// demo company, and the built app served by `vite preview` proxying to it.
import { preview, type PreviewServer } from 'vite';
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
  const server: PreviewServer = await preview({
    configFile: false,
    logLevel: 'warn',
    ...appConfig({ docServerUrl: docServer.url, settingsFile }),
    preview: { ...appConfig({ docServerUrl: docServer.url, settingsFile }).preview, port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  return {
    baseURL: `http://127.0.0.1:${address.port}`,
    docServer,
    demo,
    today,
    async stop() {
      await server.close();
      await docServer.stop();
    },
  };
}
