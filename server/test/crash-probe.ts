// A child process for the guards' tests: starts a server with some guards left out (or none), sends
// the request of a scenario, and exits 0 when the server still serves afterwards. Without the
// guard express-pouchdb takes the whole process down, and the exit code shows it.
//   node --import tsx server/test/crash-probe.ts <databaseAdmin|changesSelector|changesFilter|listFunction> [--without=guard,guard]
import { startDocumentServer } from '../launch';
import type { GuardName } from '../guards';
import { DB, prepare, serving } from './guard-fixture';
import { call } from './http';

/** Time for an asynchronous crash to happen after the answer. */
const SETTLE_MS = 300;

// The `_changes` reads are a replication's batch, short enough to be answered at once (a longer
// read goes a page at a time, and hears the errors of its pages itself).
const scenarios: Record<string, (url: string, who: Awaited<ReturnType<typeof prepare>>) => Promise<unknown>> = {
  databaseAdmin: (url, who) => call(url, 'PUT', '/made_by_a_member', who.member),
  changesSelector: (url, who) => call(url, 'POST', `/${DB}/_changes?filter=_selector&limit=100`, who.admin, { selector: { type: 'M' } }),
  changesFilter: (url, who) => call(url, 'GET', `/${DB}/_changes?filter=nothing/here&limit=100`, who.admin),
  listFunction: (url, who) => call(url, 'GET', `/${DB}/_design/app/_list/nothing/byType`, who.member),
};

const [name, flag] = process.argv.slice(2);
const scenario = name ? scenarios[name] : undefined;
if (!name || !scenario) {
  console.error(`crash-probe: unknown scenario "${name}"`);
  process.exit(2);
}
const without = flag?.startsWith('--without=') ? (flag.slice('--without='.length).split(',') as GuardName[]) : [];
const server = await startDocumentServer({ admin: { name: 'probe-admin', password: 'probe-secret' }, disableGuards: without });
const who = await prepare(server);
await scenario(server.url, who).catch(() => undefined);
await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
const alive = await serving(server);
console.log(alive ? 'serving' : 'not serving');
await server.stop();
process.exit(alive ? 0 : 3);
