import type { Settings } from './settings';

/** Creates the application object once the settings are known. */
export async function startApplication(settings: Settings): Promise<void> {
  const status = document.getElementById('boot-status');
  if (status) status.textContent = `Cloud server: ${settings.storage.cloudUrl}`;
}
