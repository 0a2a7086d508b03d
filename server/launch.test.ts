// The launcher: ports, stop and restart, in memory and in a data folder, several servers in one process.
import { createServer, type Server } from 'node:net';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { DataDirInUseError, PortInUseError, startDocumentServer, type DocumentServer } from './launch';
import { basic, call } from './test/http';

/**
 * Given to each server by `start`, so `startDocumentServer` does not fall back to
 * `loadServerSettings()` and the tests do not depend on the settings of the machine.
 */
const admin = { name: 'launch-admin', password: 'launch-secret' };
const started: DocumentServer[] = [];
const folders: string[] = [];

/**
 * The options are spread after `admin`, so a test may pass an account of its own. A server is
 * recorded only once it has started: a start that rejects (strict port, folder in use) leaves
 * nothing for `afterAll` to stop.
 */
async function start(options: Parameters<typeof startDocumentServer>[0] = {}): Promise<DocumentServer> {
  const server = await startDocumentServer({ admin, ...options });
  started.push(server);
  return server;
}

/** Holds a port on 127.0.0.1 as another program would. */
function occupy(): Promise<{ port: number; close(): Promise<void> }> {
  // Port 0 lets the system choose a free port, and the promise resolves only when the blocker is
  // listening, so a server started next is sure to meet a port in use.
  return new Promise((resolve) => {
    const blocker: Server = createServer();
    blocker.listen(0, '127.0.0.1', () => {
      const address = blocker.address();
      // `address()` may also be a string (a pipe) or null by its type; for a listening TCP server
      // it is the object, so the 0 only satisfies the compiler.
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ port, close: () => new Promise((done) => blocker.close(() => done())) });
    });
  });
}

/**
 * The child gets the script as a command-line argument, so the module URL is turned into a file
 * path.
 */
const SESSION_PROBE = fileURLToPath(new URL('./test/session-probe.ts', import.meta.url));
/** A child that starts node, tsx and a server: generous for a loaded machine. */
const CHILD_TIMEOUT_MS = 30_000;

/** Runs the session probe in a process of its own; answers what it printed. */
function runProbe(dataDir: string, cookie?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // The same node binary runs the probe, with tsx loaded so that it can read TypeScript. Without
    // a cookie the argument is left out altogether, not passed as an empty string. A child that
    // exceeds the timeout is killed and arrives here as an error.
    execFile(process.execPath, ['--import', 'tsx', SESSION_PROBE, dataDir, ...(cookie ? [cookie] : [])], { timeout: CHILD_TIMEOUT_MS }, (error, stdout, stderr) => {
      if (error) reject(new Error(`session probe failed: ${stderr || error.message}`));
      else resolve(stdout.trim());
    });
  });
}

afterEach(() => {
  // Puts the real `process.stderr.write` back even when the test that replaced it has failed.
  vi.restoreAllMocks();
});

afterAll(async () => {
  // `stop` returns at once for a server already stopped, so tests need not say in which state they
  // leave theirs. The folders go afterwards; the lock file's removal at process exit uses `force`,
  // so a missing folder does not disturb it.
  for (const server of started) await server.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe('startDocumentServer', () => {
  it('listens on a free port of 127.0.0.1 and gives its address without a trailing slash', async () => {
    const server = await start();
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
    expect(server.port).toBeGreaterThan(0);
    expect((await call(server.url, 'GET', '/')).status).toBe(200);
  });

  it('takes another port when the one asked for is in use, and says which on stderr', async () => {
    const blocker = await occupy();
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      const server = await start({ port: blocker.port });
      expect(server.port).not.toBe(blocker.port);
      expect((await call(server.url, 'GET', '/')).status).toBe(200);
      // The text is joined over all calls, so the check does not depend on how many writes carried
      // the message.
      const said = stderr.mock.calls.map((c) => String(c[0])).join('');
      expect(said).toContain(`port ${blocker.port} is in use`);
      expect(said).toContain(String(server.port));
    } finally {
      await blocker.close();
    }
  });

  it('fails naming the port when it is in use and the port is strict', async () => {
    const blocker = await occupy();
    try {
      // One promise serves both assertions, so the class and the message are checked on the same
      // failure and the server is started only once.
      const attempt = start({ port: blocker.port, strictPort: true });
      await expect(attempt).rejects.toBeInstanceOf(PortInUseError);
      await expect(attempt).rejects.toThrow(`port ${blocker.port}`);
    } finally {
      await blocker.close();
    }
  });

  it('has a server admin: no "admin party" for anonymous callers', async () => {
    const server = await start();
    const session = await call<{ userCtx: { roles: string[] } }>(server.url, 'GET', '/_session');
    // In CouchDB's "admin party" an anonymous caller would hold the `_admin` role, and the PUT
    // below would create the database instead of answering 401.
    expect(session.body.userCtx.roles).not.toContain('_admin');
    expect((await call(server.url, 'PUT', '/anything')).status).toBe(401);
    const asAdmin = await call<{ userCtx: { roles: string[] } }>(server.url, 'GET', '/_session', basic(admin));
    expect(asAdmin.body.userCtx.roles).toContain('_admin');
  });

  it('goes offline on stop and serves the same data on the same port after restart (in memory)', async () => {
    const server = await start();
    await call(server.url, 'PUT', '/kept', basic(admin));
    await call(server.url, 'PUT', '/kept/doc1', basic(admin), { value: 42 });
    await server.stop();
    // `fetch` rejects only when no HTTP answer comes at all, so this shows a closed listener, not
    // an error status.
    await expect(fetch(`${server.url}/`)).rejects.toThrow();
    // `server.url` stays valid because `restart` listens on the port found at the first start. The
    // document survives because `stop` closes the listener and its sockets but leaves the
    // in-memory databases alone.
    await server.restart();
    const doc = await call<{ value: number }>(server.url, 'GET', '/kept/doc1', basic(admin));
    expect(doc.status).toBe(200);
    expect(doc.body.value).toBe(42);
  });

  it('closes open long-poll connections on stop', async () => {
    const server = await start();
    await call(server.url, 'PUT', '/waiting', basic(admin));
    // Both outcomes become strings at once, so the cut connection does not surface as an unhandled
    // rejection while `stop` is awaited.
    const waiting = call(server.url, 'GET', '/waiting/_changes?feed=longpoll&since=now', basic(admin)).then(
      () => 'answered',
      () => 'cut',
    );
    // Gives the request time to reach the server and wait there. Stopping earlier could refuse the
    // connection outright, which would also read as 'cut' without testing an open one.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await server.stop();
    expect(await waiting).toBe('cut');
    await server.restart();
  });

  it('keeps the databases in its data folder across restarts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'docserver-'));
    folders.push(dataDir);
    const server = await start({ dataDir });
    await call(server.url, 'PUT', '/ondisk', basic(admin));
    await call(server.url, 'PUT', '/ondisk/doc1', basic(admin), { value: 'kept' });
    await server.stop();
    await server.restart();
    expect((await call<{ value: string }>(server.url, 'GET', '/ondisk/doc1', basic(admin))).body.value).toBe('kept');
    const dbs = await call<string[]>(server.url, 'GET', '/_all_dbs', basic(admin));
    // `arrayContaining` ignores order and further names, so other databases of the server do not
    // break the check.
    expect(dbs.body).toEqual(expect.arrayContaining(['_users', 'ondisk']));
  });

  it('keeps sessions across a restart of the process on a data folder (its cookie secret is kept there)', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'docserver-'));
    folders.push(dataDir);
    const cookie = await runProbe(dataDir);
    expect(cookie).toMatch(/^AuthSession=.+/);
    // Each run needs its own process: `claimDataDir` refuses a second server on the folder while
    // the first process lives, even after `stop`. The cookie of the first run is accepted by the
    // second only if both sign with the same secret.
    expect(await runProbe(dataDir, cookie)).toBe('keeper');
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o044.
    expect(statSync(join(dataDir, 'cookie-secret')).mode & 0o077).toBe(0);
  });

  it('refuses a second server on a data folder in use, naming the folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'docserver-'));
    folders.push(dataDir);
    await start({ dataDir });
    // The lock file already holds this process's own pid, so the claim fails before a database or
    // a port is opened.
    const second = start({ dataDir });
    await expect(second).rejects.toBeInstanceOf(DataDirInUseError);
    await expect(second).rejects.toThrow(dataDir);
  });

  it('runs several servers in one process without sharing databases', async () => {
    const first = await start();
    const second = await start();
    await call(first.url, 'PUT', '/only_first', basic(admin));
    await call(first.url, 'PUT', '/only_first/doc', basic(admin), { from: 'first' });
    await call(second.url, 'PUT', '/both', basic(admin));
    await call(first.url, 'PUT', '/both', basic(admin));
    await call(second.url, 'PUT', '/both/doc', basic(admin), { from: 'second' });

    expect((await call(second.url, 'GET', '/only_first', basic(admin))).status).toBe(404);
    // Here the database exists on both servers and only the document is missing, so a 404 shows
    // separate contents under the same name.
    expect((await call(first.url, 'GET', '/both/doc', basic(admin))).status).toBe(404);
    const firstDbs = await call<string[]>(first.url, 'GET', '/_all_dbs', basic(admin));
    const secondDbs = await call<string[]>(second.url, 'GET', '/_all_dbs', basic(admin));
    expect(firstDbs.body).toContain('only_first');
    expect(secondDbs.body).not.toContain('only_first');

    // Deleting a database of one server leaves the other's database of the same name alone.
    expect((await call(first.url, 'DELETE', '/both', basic(admin))).status).toBe(200);
    // Each server's class has its own event emitter and prefix, so the "destroyed" event for
    // `both` reaches only the first server's open databases.
    expect((await call<{ from: string }>(second.url, 'GET', '/both/doc', basic(admin))).body.from).toBe('second');
  });
});
