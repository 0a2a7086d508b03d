import './styles/tokens.css';
import './styles/app.css';
import './styles/icons.css';
import './styles/look.css';
// Last of the sheets: its size and contrast floors win over equal selectors.
import './styles/targets.css';
import { loadSettings, SettingsError, type Settings } from './settings';
import { languagesArray } from './libs/language-detection';
// The start page's own texts: with no server, not even the login's texts can be fetched.
import bootEn from './locales/en/boot.json';
import bootEs from './locales/es/boot.json';
import bootEu from './locales/eu/boot.json';
import bootFr from './locales/fr/boot.json';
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

const BOOT_TEXTS = { en: bootEn, es: bootEs, eu: bootEu, fr: bootFr };
/** How often a start that found no server asks again, when the browser tells nothing. */
const RETRY_MS = 15_000;

function showBootError(message: string): void {
  if (!status) return;
  status.className = 'boot-error';
  status.setAttribute('role', 'alert');
  status.textContent = message;
}

function clearBootError(): void {
  if (!status) return;
  status.className = '';
  status.setAttribute('role', 'status');
  status.textContent = '';
}

/** No server: said in the device's language, and the start is tried again, without a reload. */
function waitForServer(): void {
  showBootError(BOOT_TEXTS[languagesArray(navigator.language)]['boot-server-unreachable']);
  const retry = () => {
    window.removeEventListener('online', retry);
    clearTimeout(timer);
    void boot();
  };
  window.addEventListener('online', retry);
  const timer = setTimeout(retry, RETRY_MS);
}

async function boot(): Promise<void> {
  let settings: Settings;
  try {
    // Relative to the app's base, not the page: a reload on a deep route must find the same file.
    settings = await loadSettings(`${import.meta.env.BASE_URL}settings.json`);
  } catch (err) {
    console.error(err);
    if (err instanceof SettingsError && err.unreachable) waitForServer();
    else showBootError(err instanceof Error ? err.message : String(err));
    return;
  }
  clearBootError();
  try {
    await startApplication(settings);
  } catch (err) {
    showBootError(err instanceof Error ? err.message : String(err));
    console.error(err);
  }
}

// From a microtask, not this module's own frame: a stack taken under that frame (DevTools
// records where each request came from) makes V8 re-parse the whole entry chunk for its source
// positions, a long task before the login dialog paints.
queueMicrotask(() => void boot());
