// Kept apart from the document layer so the start-up code can name these tables without loading it.

/** Tables the session preparation reads: user, permissions, company, agents, technicians, parameter definitions and values. */
export const SESSION_TABLES: readonly string[] = ['o', 'BC', 'E', 'A', 'BW', 'BP', 'BQ'];
