// Screens and actions of the CRM module that code and the company's layouts both name.

/** The workflow that records a visit to the customer of the screen. */
export const MARK_VISITED_ACTION = { module: 'crm', action: 'markVisited' } as const;

/** The pop-up screen that shows a recorded visit: parameters `id` (the visit) and `customer_id`. */
export const VISIT_ROUTE = { module: 'crm', endpoint: 'visits', action: 'show' } as const;

/** Check-in records (table "CI"): `a` date, `d` customer, `f` user, `g` agent, `k` company. */
export const CHECK_IN_TABLE = 'CI';
