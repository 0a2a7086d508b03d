// Figures of the app's own screens, filled in once those screens exist. Each hook answers null
// while it has nothing to measure; its row then reads "not measured yet".
import type { Row } from './rows';

export interface AppHookContext {
  /** The built app served with the seeded demo company (e2e/support/stack.ts). */
  baseURL?: string;
  runs: number;
}

/** Milliseconds from navigation to the home screen of the demo company, local server. */
export async function coldStartToHome(_ctx: AppHookContext): Promise<number | null> {
  return null;
}

/** Scripting milliseconds of a 50-item screen from route to attached, its documents local. */
export async function screenRouteToAttached(_ctx: AppHookContext): Promise<number | null> {
  return null;
}

/** JS heap growth in KB after opening and leaving 50 screens, beyond the screen cache's entries. */
export async function memoryAfter50Screens(_ctx: AppHookContext): Promise<number | null> {
  return null;
}

export async function appHookRows(ctx: AppHookContext): Promise<Row[]> {
  const show = (v: number | null, unit: string) => (v === null ? 'not measured yet' : `${v.toFixed(1)} ${unit}`);
  return [
    { what: 'cold start to the home screen (demo company, local server)', figure: show(await coldStartToHome(ctx), 'ms'), budget: 'compare with the previous figure' },
    { what: 'screen of 50 layout items, route to attached (scripting)', figure: show(await screenRouteToAttached(ctx), 'ms'), budget: '< 16.7 ms' },
    { what: 'memory growth after opening and leaving 50 screens', figure: show(await memoryAfter50Screens(ctx), 'KB'), budget: 'no growth beyond the screen cache' },
  ];
}
