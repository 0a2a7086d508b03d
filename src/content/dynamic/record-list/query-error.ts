// What a list shows for a failed query: nothing, the no-data message, the loading message
// (store not ready) or the error message with its description.
import { Inflec } from '../../../libs/inflec';

export type QueryErrorDisplay =
  | { kind: 'ignore' }
  | { kind: 'wait' }
  | { kind: 'no-data' }
  | { kind: 'error'; description: string };

function part(v: unknown): string | null {
  if (v === undefined || v === null || v === '') return null;
  return String(v);
}

export function queryErrorDisplay(error: unknown): QueryErrorDisplay {
  const e = (typeof error === 'object' && error !== null ? error : {}) as Record<string, unknown>;
  const status = typeof e.status === 'number' ? e.status : Number(e.status ?? NaN);
  // A conflict, or the answer of a query a newer search replaced.
  if (status === 409) return { kind: 'ignore' };
  if (status === 416 || status === 413) return { kind: 'wait' };
  if (status === 404) return { kind: 'no-data' };
  if (status === 0) return { kind: 'error', description: Inflec.translate('query_timeout') };
  let description = part(e.message) ?? '';
  for (const extra of [Number.isNaN(status) ? null : status, e.reason, e.name]) {
    const p = part(extra);
    if (p !== null) description += `. ${p}`;
  }
  return { kind: 'error', description };
}
