// Screens and actions of the CRM module that code and the company's layouts both name.

/** The workflow that records a visit to the customer of the screen. */
export const MARK_VISITED_ACTION = { module: 'crm', action: 'markVisited' } as const;

/** The pop-up screen that shows a recorded visit: parameters `id` (the visit) and `customer_id`. */
export const VISIT_ROUTE = { module: 'crm', endpoint: 'visits', action: 'show' } as const;

/** Check-in records (table "CI"): `a` date, `d` customer, `f` user, `g` agent, `k` company. */
export const CHECK_IN_TABLE = 'CI';

/** The workflow that answers the signed-in user's own sales agent (a select of the customer form). */
export const OWN_AGENT_ACTION = { module: 'crm', action: 'assignOwnAgent' } as const;

/** The customer form: "/crm/customers/edit/<id>", and "$new" for a new customer. */
export const CUSTOMER_FORM_ROUTE = { module: 'crm', endpoint: 'customers', action: 'edit' } as const;

/** The workflow that opens the nearby-customers map in check-in mode. */
export const NEARBY_CHECKIN_ACTION = { module: 'crm', action: 'nearbyCheckin' } as const;

/** The nearby-customers map: "/crm/map_nearby/<customer id>". */
export const MAP_NEARBY_ROUTE = { module: 'crm', endpoint: 'map_nearby', action: 'show' } as const;
