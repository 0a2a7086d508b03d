// The page-wide demo flag: true while the signed-in account is the configured
// demo account. The session engine sets it; the message box and edit controls read it.
import { Constants } from './constants';

// Kept on the page object too: code that predates this module reads `demo_mode`.
interface DemoGlobals {
  demo_mode?: boolean;
}
const page = globalThis as DemoGlobals;

/** True when a demo account is configured and these credentials are exactly it. */
export function isDemoAccount(id: string | null | undefined, pass: string | null | undefined): boolean {
  const demo = Constants.demoUser;
  if (!demo.id) return false;
  return id === demo.id && pass === demo.pass;
}

export function isDemoMode(): boolean {
  return page.demo_mode === true;
}

export function setDemoMode(on: boolean): void {
  page.demo_mode = on;
}

/** Sets the flag from the credentials; returns the new value. */
export function updateDemoMode(id: string | null | undefined, pass: string | null | undefined): boolean {
  setDemoMode(isDemoAccount(id, pass));
  return isDemoMode();
}
