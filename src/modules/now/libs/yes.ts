// Profile flags arrive as booleans or as the ERP's yes letters, depending on who wrote them.
const YES = new Set(['y', 's', 'si', 'sí', 'yes', 'true', '1']);

export function isYes(v: unknown): boolean {
  if (v === true || v === 1) return true;
  return typeof v === 'string' && YES.has(v.trim().toLowerCase());
}
