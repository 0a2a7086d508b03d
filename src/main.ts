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
    const settings = await loadSettings();
    const { startApplication } = await import('./initialize');
    await startApplication(settings);
  } catch (err) {
    showBootError(err instanceof Error ? err.message : String(err));
    console.error(err);
  }
}

void boot();
