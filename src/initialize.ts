import type { Settings } from './settings';
import { setSettings } from './settings';
import { OrvexQuibo } from './application';

/** Creates the one application object once the settings are known. */
export async function startApplication(settings: Settings): Promise<void> {
  setSettings(settings);
  // The app's own code runs from here: the bench counts the fetches before this mark.
  performance.mark('app:code');
  (globalThis as { OrvexQuiboApp?: unknown }).OrvexQuiboApp = new OrvexQuibo();
}
