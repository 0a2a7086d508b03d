// Chooses the shell implementation once per page: the scriptable test shell when a
// test has set `window.__shellTest` before start-up, else the browser's services.
import type { Shell } from './contracts';
import { BrowserShell } from './browser-shell';
import { TestShell, type ShellTestScript } from './test-shell';

export * from './contracts';
export { TestShell, type ShellTestScript, type ShellCall } from './test-shell';
export { BrowserProtectedStorage } from './browser-protected-storage';
export { MemoryProtectedStorage } from './memory-protected-storage';

declare global {
  interface Window {
    __shellTest?: ShellTestScript;
    /** The live test shell, for browser tests that change the network mid-run. */
    __shellTestInstance?: TestShell;
  }
}

let current: Shell | null = null;

function choose(): Shell {
  const script = typeof window !== 'undefined' ? window.__shellTest : undefined;
  if (!script) return new BrowserShell();
  const shell = new TestShell(script);
  window.__shellTestInstance = shell;
  return shell;
}

export function getShell(): Shell {
  current ??= choose();
  return current;
}

/** Unit tests put their own shell in place; null chooses again at the next call. */
export function setShell(shell: Shell | null): void {
  current = shell;
}
