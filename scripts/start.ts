// npm start: builds the app, starts the local document server on its data folder (.data/), loads
// the demo company when it is not there yet, and serves the built app with `vite preview`, which
// proxies the document server under /db/ on the app's own origin, with the stand-ins of the map
// services and of the ERP beside it. Ctrl-C stops them all.
import { build, preview, type PreviewServer } from 'vite';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { appConfig, DB_PREFIX } from './app-config';
import { loadServerSettings } from '../server/config';
import { startDocumentServer, type DocumentServer } from '../server/launch';
import { seedDemo } from '../server/demo/seed';
import { fakeMapSettings } from '../server/fakes/maps';
import { startDemoServices, type DemoServices } from './demo-services';

const ROOT = resolve(import.meta.dirname, '..');
/** The launcher's own folder (gitignored): the databases and the settings file it serves. */
const DATA_DIR = resolve(ROOT, '.data');
const DOCUMENTS_DIR = resolve(DATA_DIR, 'documents');
const SETTINGS_FILE = resolve(DATA_DIR, 'settings.json');
/** Vite's usual preview port; the next free one when it is busy. */
const APP_PORT = 4173;

async function main(): Promise<void> {
  process.chdir(ROOT);
  console.log('building the app ...');
  await build({ root: ROOT, logLevel: 'warn' });

  const settings = loadServerSettings();
  mkdirSync(DATA_DIR, { recursive: true });
  const docServer: DocumentServer = await startDocumentServer({ port: settings.port, dataDir: DOCUMENTS_DIR, admin: settings.admin });
  let app: PreviewServer | undefined;
  // The demo's map services and ERP answer on loopback: nothing leaves this machine.
  let services: DemoServices | undefined;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await app?.close().catch(() => undefined);
    await services?.stop();
    await docServer.stop().catch(() => undefined);
    process.exit(code);
  };
  process.once('SIGINT', () => void stop(0));
  process.once('SIGTERM', () => void stop(0));

  try {
    const demo = await seedDemo({
      url: docServer.url,
      admin: docServer.admin,
      seed: settings.demo.seed,
      customers: settings.demo.customers,
      onlyIfChanged: true,
      log: (line) => console.log(`  ${line}`),
    });

    services = await startDemoServices(docServer, demo.companyDb);
    const { maps, geocoding } = services;
    const publicSettings = JSON.parse(readFileSync(resolve(ROOT, 'public/settings.json'), 'utf8')) as Record<string, unknown>;
    const serviceSettings: Record<string, string> = {
      ...((publicSettings.services as Record<string, string> | undefined) ?? {}),
      ...fakeMapSettings(maps),
      geocoding: geocoding.url,
      geocodingToken: geocoding.token,
    };
    // Without a device position the demo stands where its dashboard customers are.
    serviceSettings.fallbackPosition ||= '43.0,-2.0';
    writeFileSync(SETTINGS_FILE, `${JSON.stringify({ ...publicSettings, demoUser: demo.demoUser, services: serviceSettings }, null, 2)}
`);

    const config = appConfig({ docServerUrl: docServer.url, settingsFile: SETTINGS_FILE });
    app = await preview({
      root: ROOT,
      configFile: false,
      logLevel: 'warn',
      ...config,
      preview: { ...config.preview, port: APP_PORT, strictPort: false },
    });
    const address = app.httpServer.address();
    const appUrl = address && typeof address === 'object' ? `http://127.0.0.1:${address.port}/` : '(unknown address)';

    console.log('');
    console.log(`  app              ${appUrl}`);
    console.log(`  document server  ${docServer.url}/  (also ${appUrl.replace(/\/$/, '')}${DB_PREFIX}/; data in ${DOCUMENTS_DIR})`);
    console.log(`  demo account     ${demo.demoUser.id} / ${demo.demoUser.pass}  (company database ${demo.companyDb})`);
    console.log(`  other company    ${demo.otherUser.id} / ${demo.otherUser.pass}  (refused by ${demo.companyDb})`);
    console.log(`  map services     ${maps.url} (tiles, pins, static maps, directions, routes), geocoding ${geocoding.url}: fakes on this machine`);
    console.log(`  ERP              a stand-in on this machine moves the app's changes in the log from pending to completed`);
    console.log('');
    console.log('  Ctrl-C stops them all.');
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    await stop(1);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
