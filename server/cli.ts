// The document server on its own:
//   node --import tsx server/cli.ts [--port N] [--data DIR] [--seed N] [--customers N] [--no-seed]
// Without --data it keeps the databases in memory; without --port it asks for the settings' port
// (and takes a free one when that is busy).
import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import { loadServerSettings } from './config';
import { startDocumentServer } from './launch';
import { seedDemo } from './demo/seed';

const USAGE = 'usage: node --import tsx server/cli.ts [--port N] [--data DIR] [--seed N] [--customers N] [--no-seed]';

/**
 * An option left out gives the fallback unchecked. Given text goes through Number, so "42" gives
 * 42, while "2.5" and "abc" throw with the option's name and the usage line.
 */
function wholeNumber(value: string | undefined, option: string, fallback: number): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${option} needs a whole number, not "${value}"\n${USAGE}`);
  return n;
}

async function main(): Promise<void> {
  // With strict on, an unknown option or a missing value throws here and ends in the catch at the
  // bottom.
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      data: { type: 'string' },
      seed: { type: 'string' },
      customers: { type: 'string' },
      'no-seed': { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
    strict: true,
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // Read only after the help branch, so --help answers even when the settings file cannot be read.
  const settings = loadServerSettings();
  const port = wholeNumber(values.port, '--port', settings.port);
  const seed = wholeNumber(values.seed, '--seed', settings.demo.seed);
  const customers = wholeNumber(values.customers, '--customers', settings.demo.customers);
  // A relative directory is taken from the current working directory; undefined means in memory.
  const dataDir = values.data ? resolve(values.data) : undefined;

  // The port in use can differ from the one asked for, so the lines below take the address from
  // server.url.
  const server = await startDocumentServer({ port, dataDir, admin: settings.admin });
  console.log(`document server: ${server.url} (${dataDir ? `data in ${dataDir}` : 'in memory'}), admin "${server.admin.name}"`);
  if (!values['no-seed']) {
    // A database in memory starts empty and is loaded on every start; with a data directory,
    // onlyIfChanged is set because an earlier run may have filled it.
    const demo = await seedDemo({ url: server.url, admin: server.admin, seed, customers, onlyIfChanged: Boolean(dataDir), log: (line) => console.log(`  ${line}`) });
    console.log(`demo company: ${demo.companyDb}, account "${demo.demoUser.id}" / "${demo.demoUser.pass}"`);
    console.log(`other company: ${demo.otherUser.companyDb}, account "${demo.otherUser.id}" / "${demo.otherUser.pass}"`);
  }

  const shutdown = () => {
    server.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler fires once: a second signal of the same kind meets Node's default and ends the
  // process without waiting for stop.
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
