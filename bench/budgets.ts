// Budgets that a test checks too, beside the bench's reading of them.

/** JavaScript fetched until the login dialog shows, gzip. */
export const LOGIN_JS_BUDGET_KB = 100;
/** The performance mark the app sets once the login dialog is up. */
export const LOGIN_SHOWN_MARK = 'application:login:shown';
