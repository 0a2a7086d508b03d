import type { Settings } from './settings';
import { setSettings } from './settings';

/** Creates the one application object once the settings are known. */
export async function startApplication(settings: Settings): Promise<void> {
  setSettings(settings);
  const { OrvexQuibo } = await import('./application');
  (globalThis as { OrvexQuiboApp?: unknown }).OrvexQuiboApp = new OrvexQuibo();
}
