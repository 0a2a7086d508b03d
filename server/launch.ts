// The local CouchDB-compatible document server: express-pouchdb 4.2.0 on PouchDB 9, on 127.0.0.1,
// with a server admin from the settings (never "admin party") and the guards of `guards/` in
// front of it. In memory without `dataDir` (tests), in leveldb folders under `dataDir` (npm start).
import express from 'express';
import expressPouchDB from 'express-pouchdb';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { devNull } from 'node:os';
import { join } from 'node:path';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { pbkdf2, randomBytes } from 'node:crypto';
import { loadServerSettings, PASSWORD_ITERATIONS, type Account } from './config';
import { createInstancePouch } from './pouch-instance';
import { installGuards, type GuardName } from './guards';
import { installJsonErrors } from './guards/json-errors';

export type { Account } from './config';
export { PASSWORD_ITERATIONS } from './config';

export interface DocumentServerOptions {
  /** 0 or absent: a free port. A given port that is in use: another one, said on stderr (or an error when `strictPort`). */
  port?: number | undefined;
  /** Absent: in memory. Else the folder of the databases (leveldb), created when missing. */
  dataDir?: string | undefined;
  /** The server admin; absent: the setting (DOC_SERVER_ADMIN / DOC_SERVER_ADMIN_PASSWORD or server/settings.json). */
  admin?: Account | undefined;
  /** Fail with a message naming the port instead of taking another one. */
  strictPort?: boolean | undefined;
  /** For the guards' own tests: switch one off to show the hole it closes. */
  disableGuards?: GuardName[] | undefined;
}

export interface DocumentServer {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  url: string;
  port: number;
  admin: { name: string; password: string };
  /** Closes the listener and its open connections; the databases stay in the process. */
  stop(): Promise<void>;
  /** Listens again on the same port, serving the same databases. */
  restart(): Promise<void>;
}

const HOST = '127.0.0.1';
/** Time for a client in the same process to notice its closed connections (else its next request
 *  after a restart may go out on a dead socket). */
const CLOSE_SETTLE_MS = 20;

/** Parts of express-pouchdb the app does not use: the web admin UI, the replicator database daemon,
 *  the CouchDB test-suite's special authentication handler and virtual hosts (which also undo the
 *  address rewrites of the guards). And design documents' validation: the guards run the company
 *  rules' function themselves, and the plugin gives a replicated revision (`new_edits: false`) the
 *  stored one's history, so a device copy's updates were lost. The user database keeps its own
 *  validation (pouchdb-auth installs it there). */
const EXCLUDED_PARTS = ['routes/fauxton', 'replicator', 'routes/special-test-auth', 'routes/vhosts', 'routes/rewrite', 'validation'];

/** The session cookies' secret in a data folder: sessions outlive a restart of `npm start`. */
const SECRET_FILE = 'cookie-secret';

/** The secret kept in `dataDir`, made on the first start; readable by this user only. */
function cookieSecret(dataDir: string): string {
  const file = join(dataDir, SECRET_FILE);
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const made = randomBytes(32).toString('hex');
  writeFileSync(file, `${made}\n`, { mode: 0o600 });
  return made;
}

const requireHere = createRequire(import.meta.url);
/** pouchdb-auth hashes with a JavaScript PBKDF2 that blocks the process (about 2 s for 100,000
 *  rounds); Node's own computes the same digest (HMAC-SHA1, 20 bytes) off the main thread. */
function useNativePbkdf2(): void {
  const utils = createRequire(requireHere.resolve('express-pouchdb'))('pouchdb-auth/lib/utils') as {
    hashPassword: (password: string, salt: string, iterations: number) => Promise<string>;
  };
  utils.hashPassword = (password, salt, iterations) =>
    new Promise((resolve, reject) => {
      pbkdf2(password, salt, Number(iterations), 20, 'sha1', (error, key) => (error ? reject(error) : resolve(key.toString('hex'))));
    });
}
useNativePbkdf2();

/** Held by the process whose server uses a data folder: leveldb allows one process per folder. */
const LOCK_FILE = 'docserver.pid';

export class DataDirInUseError extends Error {
  override name = 'DataDirInUseError';
  constructor(
    readonly dataDir: string,
    readonly pid: number,
  ) {
    super(`document server: the data folder ${dataDir} is in use by process ${pid} (another npm start?)`);
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Claims `dataDir` for this process, or says which process holds it. */
function claimDataDir(dataDir: string): void {
  const file = join(dataDir, LOCK_FILE);
  for (;;) {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx' });
      process.once('exit', () => rmSync(file, { force: true }));
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = Number(readFileSync(file, 'utf8').trim());
    if (holder === process.pid) throw new DataDirInUseError(dataDir, holder);
    if (Number.isInteger(holder) && holder > 0 && alive(holder)) throw new DataDirInUseError(dataDir, holder);
    rmSync(file, { force: true }); // left by a process that is gone
  }
}

export class PortInUseError extends Error {
  override name = 'PortInUseError';
  constructor(readonly port: number) {
    super(`document server: port ${port} on ${HOST} is in use`);
  }
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      reject(error.code === 'EADDRINUSE' ? new PortInUseError(port) : error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, HOST);
  });
}

function setConfig(app: ReturnType<typeof expressPouchDB>, section: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    app.couchConfig.set(section, key, value, (error) => (error ? reject(error) : resolve()));
  });
}

export async function startDocumentServer(options: DocumentServerOptions = {}): Promise<DocumentServer> {
  const admin = options.admin ?? loadServerSettings().admin;
  if (!admin.name || !admin.password) throw new Error('document server: the admin needs a name and a password');
  if (options.dataDir) {
    mkdirSync(options.dataDir, { recursive: true });
    claimDataDir(options.dataDir);
  }

  const pouch = createInstancePouch({ dataDir: options.dataDir });
  const couch = expressPouchDB({
    mode: 'fullCouchDB',
    overrideMode: { exclude: EXCLUDED_PARTS },
    inMemoryConfig: true,
    logPath: options.dataDir ? join(options.dataDir, 'log.txt') : devNull,
  });
  await setConfig(couch, 'log', 'level', 'warning');
  // Before any database opens: without a server admin express-pouchdb enforces no `_security`.
  await setConfig(couch, 'admins', admin.name, admin.password);
  await setConfig(couch, 'couch_httpd_auth', 'iterations', PASSWORD_ITERATIONS);
  if (options.dataDir) await setConfig(couch, 'couch_httpd_auth', 'secret', cookieSecret(options.dataDir));
  await couch.setPouchDB(pouch.PouchDB);

  let url = '';
  const app = express();
  app.disable('x-powered-by');
  app.set('case sensitive routing', true);
  installGuards(app, couch, { selfUrl: () => url, admin, PouchDB: pouch.PouchDB, disabled: options.disableGuards ?? [] });
  app.use(couch);
  installJsonErrors(app);

  const server = createServer(app);
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const wanted = options.port ?? 0;
  let port: number;
  try {
    port = await listen(server, wanted);
  } catch (error) {
    if (!(error instanceof PortInUseError) || options.strictPort) throw error;
    port = await listen(server, 0);
    process.stderr.write(`document server: port ${wanted} is in use; listening on ${port} instead\n`);
  }
  url = `http://${HOST}:${port}`;

  let listening = true;
  return {
    url,
    port,
    admin: { name: admin.name, password: admin.password },
    async stop() {
      if (!listening) return;
      listening = false;
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of sockets) socket.destroy();
      await closed;
      // Let clients in this process (tests) see their kept-alive connections end before a restart.
      await new Promise((resolve) => setTimeout(resolve, CLOSE_SETTLE_MS));
    },
    async restart() {
      if (listening) return;
      await listen(server, port);
      listening = true;
    },
  };
}
