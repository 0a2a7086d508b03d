/**
 * Types for the icon generator, whose functions return text and leave writing to the caller.
 */
export const GLYPHS: Record<string, string>;
export function lucideSvg(glyph: string, strokeWidth?: string): string;
export function iconsCss(): string;
export function licenceText(): string;
