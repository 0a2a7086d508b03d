// A customer's per-company figures ("AO"): the row of the session's company only, since a
// customer of several companies has one row for each.
import type { Document } from '../../../business/document';
import { DocumentCollection } from '../../../business/document-collection';
import { firstPage } from './collections';

export const CUSTOMER_DATA_TYPE = 'AO';

export async function customerCompanyRow(customerId: unknown, companyId: unknown): Promise<Document | null> {
  if (typeof customerId !== 'string' || typeof companyId !== 'string' || !customerId || !companyId) return null;
  const c = new DocumentCollection(null, {
    type: CUSTOMER_DATA_TYPE,
    filters: { '1_customer': { column: 'a', value: customerId }, '2_company': { column: 'b', value: companyId } },
  } as never);
  c.recordsPerPage = 1;
  const ok = await firstPage(c);
  const row = ok ? (c.at(0) ?? null) : null;
  // The row outlives the query that found it.
  if (row) c.remove(row, { silent: true });
  c.dispose();
  return row;
}

export function amount(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}
