/** The class a menu layout gives the entries that only an administrator may open. */
export const ADMIN_ONLY_CLASS = 'admin-only';
