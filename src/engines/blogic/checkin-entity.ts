// Visit check-ins (table "CI"): a date and time, the customer, its tax identification and,
// once the visit minute is written, that minute's id in h.
import { BusinessEntity } from './business-entity';
import { Document } from './document';
import { DocumentCollection } from './document-collection';
import { newDocumentId } from './ids';

export const CHECKIN_TABLE = 'CI';

export interface NewCheckIn {
  userId?: string | null;
  agentId?: string | null;
  customerId: string;
  taxIdentificationId?: string | null;
  taxIdentificationAddressId?: string | null;
  taxIdentificationAddressText?: string | null;
  currentPosition?: { type: 'Point'; coordinates: [number, number] } | null;
  companyId?: string | null;
}

export class CheckinEntity extends BusinessEntity {
  /** The user's (or agent's) check-ins in a company still waiting for their visit minute; not yet queried. */
  getPendingCheckinsByUserOrAgent(who: { user_id?: string | null; agent_id?: string | null; company_id?: string | null }): DocumentCollection {
    const filters: Record<string, unknown> = { '0_pending': { column: 'h', value: null } };
    if (who.company_id) filters['1_company'] = { column: 'k', value: who.company_id };
    if (who.agent_id) filters['2_agent'] = { column: 'g', value: who.agent_id };
    else filters['2_user'] = { column: 'f', value: who.user_id ?? null };
    filters['3_order'] = { column: 'a', descending: true };
    return new DocumentCollection(null, { type: CHECKIN_TABLE, filters });
  }

  async newCheckIn(c: NewCheckIn): Promise<Document> {
    if (!c.customerId) throw { error: 'invalid', status: 400, message: 'a check-in needs a customer' };
    const doc = new Document(
      {
        _id: newDocumentId(),
        a: new Date().toISOString(),
        d: c.customerId,
        e: c.taxIdentificationId ?? null,
        i: c.taxIdentificationAddressId ?? null,
        j: c.taxIdentificationAddressText ?? null,
        f: c.userId ?? null,
        g: c.agentId ?? null,
        k: c.companyId ?? null,
        l: c.currentPosition ?? null,
        h: null,
      },
      { type: CHECKIN_TABLE },
    );
    await doc.save();
    return doc;
  }
}
