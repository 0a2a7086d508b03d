/**
 * Types for the icon scan; names come without their "icon-" prefix.
 */
export const ICON_MODIFIERS: string[];
export function iconNamesIn(text: string): Set<string>;
export function usedIconNames(root?: string): Map<string, string[]>;
