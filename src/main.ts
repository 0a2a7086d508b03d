import './styles/app.css';
import './styles/icons.css';
import { loadSettings } from './settings';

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
    const { startApplication } = await import('./initialize');
    await startApplication(settings);
  } catch (err) {
    showBootError(err instanceof Error ? err.message : String(err));
    console.error(err);
  }
}

void boot();
