// A child process for the launcher's test of sessions across restarts: starts a server on a data
// folder and prints either a new session cookie (no cookie given) or the user the given cookie
// signs in (empty when none), then exits, as `npm start` does when it is stopped.
//   node --import tsx server/test/session-probe.ts <dataDir> [cookie]
import { startDocumentServer } from '../launch';
import { basic, call, signIn } from './http';

const [dataDir, cookie] = process.argv.slice(2);
if (!dataDir) {
  console.error('session-probe: a data folder is needed');
  process.exit(2);
}
const admin = { name: 'probe-admin', password: 'probe-secret' };
const server = await startDocumentServer({ admin, dataDir });
const user = { id: 'keeper', pass: 'keeper-pass' };
if (!cookie) {
  await call(server.url, 'PUT', `/_users/org.couchdb.user:${user.id}`, basic(admin), { name: user.id, type: 'user', roles: [], password: user.pass });
  process.stdout.write((await signIn(server.url, user)).cookie);
} else {
  const session = await call<{ userCtx?: { name?: string | null } }>(server.url, 'GET', '/_session', { cookie });
  process.stdout.write(session.body.userCtx?.name ?? '');
}
await server.stop();
process.exit(0);
