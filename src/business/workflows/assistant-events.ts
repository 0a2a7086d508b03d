// What the assistant workflow tells the header bar, which owns the command bar.

/** Run without a command (a menu entry, a button): the header bar opens its command bar. */
export const ASSISTANT_OPEN_EVENT = '!assistant:open';
/** A command the table does not hold: the header bar gives the assistant's apology (payload: the command). */
export const ASSISTANT_NOT_UNDERSTOOD_EVENT = '!assistant:notUnderstood';
