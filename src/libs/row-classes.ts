// Classes a row layout of the demo data and the app's list rows agree on.
/** An element whose values are joined by separators ("code · city"): each separator shows only
 *  between two values that are there. */
export const JOINED_VALUES_CLASS = 'joined-values';
