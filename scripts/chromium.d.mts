/**
 * Types for the browser lookup; callers must handle null, the result when no executable turns up.
 */
export function findChromium(): string | null;
export const MISSING_CHROMIUM: string;
