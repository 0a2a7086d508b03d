import './styles/tokens.css';
import './styles/app.css';
import './styles/icons.css';
import './styles/look.css';
// Last of the sheets: its size and contrast floors win over equal selectors.
import './styles/targets.css';
import { loadSettings } from './settings';
// Imported here, not on demand: the start page then fetches the app's code beside the settings.
import { startApplication } from './initialize';
import { version } from '../package.json';
import { buildIdOf, registerServiceWorker } from './service-worker/register';

// The page's version record, read by the settings window and the usage analytics; set before any
// application module runs. Date and mode are the build's own (the dev server has no build: DEV, now).
const built = typeof __APP_BUILD__ === 'undefined' ? undefined : __APP_BUILD__;
const mode = built?.mode ?? (import.meta.env.PROD ? 'PROD' : 'DEV');
const buildDate = built?.date ?? new Date().toUTCString();
const buildId = buildIdOf(import.meta.url);
(globalThis as { OrvexQuibo?: unknown }).OrvexQuibo = { name: 'Orvex Quibo', version, build: `${mode}-${version}`, buildId, buildDate, mode };

// Only a build has the worker (and its list of files to keep).
if (import.meta.env.PROD) registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`);

const status = document.getElementById('boot-status');

function showBootError(message: string): void {
  if (!status) return;
  status.className = 'boot-error';
  status.setAttribute('role', 'alert');
  status.textContent = message;
}

async function boot(): Promise<void> {
  try {
    // Relative to the app's base, not the page: a reload on a deep route must find the same file.
    const settings = await loadSettings(`${import.meta.env.BASE_URL}settings.json`);
    await startApplication(settings);
  } catch (err) {
    showBootError(err instanceof Error ? err.message : String(err));
    console.error(err);
  }
}

void boot();
