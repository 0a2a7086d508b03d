/**
 * Types for the test summary; the titles in flaky belong to tests already counted in passed, so
 * the two must not be added.
 */
export interface Counts {
  passed: number;
  failed: number;
  flaky: string[];
}
export function playwrightFlaky(report: unknown): string[];
export function vitestFlaky(report: unknown): string[];
export function summarize(input: { vitest: unknown; playwright: unknown; failedSteps?: number; missing?: string[]; vitestExit?: number }): Counts;
export function closingLines(counts: Counts): string[];
