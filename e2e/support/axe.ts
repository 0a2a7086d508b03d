// axe-core in the page under test, for WCAG 2.2 AA scans.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
export const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

export interface Violation {
  id: string;
  help: string;
  targets: string[];
  /** Why each node fails, as axe words it (colours and ratio for contrast). */
  summaries: string[];
}

/** The violations of the WCAG AA rules within `selector` (the whole page by default). */
export async function scan(page: Page, selector?: string): Promise<Violation[]> {
  // Evaluated rather than added as a script tag: the start page's CSP allows only its own scripts.
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(
    async ({ tags, selector }) => {
      // Colours read mid-fade are blends of the element and what lies under it: let finite fades end first.
      await Promise.all(
        document.getAnimations()
          .filter((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
          .map((a) => a.finished.catch(() => undefined)),
      );
      const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: Array<{ id: string; help: string; nodes: Array<{ target: string[]; failureSummary?: string }> }> }> } }).axe;
      const result = await axe.run(selector ?? document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
      return result.violations.map((v) => ({ id: v.id, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')), summaries: v.nodes.map((n) => n.failureSummary ?? '') }));
    },
    { tags: WCAG_AA_TAGS, selector },
  );
}

/**
 * The violations of the screen at rest: a fade still running or a row whose texts are still being
 * bound reads as a violation for a moment, so the scan is repeated until it is clean; what stays is returned.
 */
export async function scanAtRest(page: Page, selector?: string): Promise<Violation[]> {
  let last: Violation[] = [];
  try {
    await expect.poll(async () => (last = await scan(page, selector))).toEqual([]);
  } catch {
    // `last` says what stayed.
  }
  return last;
}
