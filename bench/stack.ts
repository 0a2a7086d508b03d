// The bench stack: an in-memory document server holding the bench database, the bench page
// built by Vite into a temporary folder, and `vite preview` serving it with the `/db` proxy.
import { build, preview, type PreviewServer } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { appConfig } from '../scripts/app-config';
import { startDocumentServer, type DocumentServer } from '../server/launch';
import { loadBenchDatabase } from './data';

export interface BenchStack {
  baseURL: string;
  docServer: DocumentServer;
  stop(): Promise<void>;
}

const PAGES_ROOT = resolve('bench/pages');

export async function startBenchStack(docs: number): Promise<BenchStack> {
  const docServer = await startDocumentServer({});
  const pages = await serveBenchPages(docServer);
  await loadBenchDatabase(docServer.url, docServer.admin, docs);
  return {
    ...pages,
    docServer,
    async stop() {
      await pages.stop();
      await docServer.stop();
    },
  };
}

/** The bench page served beside a document server that another stack owns (stopping it leaves the server up). */
export async function serveBenchPages(docServer: DocumentServer): Promise<{ baseURL: string; stop(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-pages-'));
  const base = appConfig({ docServerUrl: docServer.url });
  await build({ root: PAGES_ROOT, configFile: false, logLevel: 'warn', build: { ...base.build, outDir, emptyOutDir: true, sourcemap: false } });
  const server: PreviewServer = await preview({
    root: PAGES_ROOT,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { ...base.preview, port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('bench preview server has no port');
  return {
    baseURL: `http://127.0.0.1:${address.port}`,
    async stop() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
