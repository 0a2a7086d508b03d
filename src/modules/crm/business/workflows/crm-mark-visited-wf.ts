// Records a visit to the customer of the asking screen as a check-in ("CI") of the signed-in
// user, then shows the recorded visit in a pop-up over the screen.
import { Document } from '../../../../business/document';
import { CHECK_IN_TABLE, MARK_VISITED_ACTION, VISIT_ROUTE } from '../../crm-routes';
import { PresentationWorkflow } from '../../../../business/workflows/presentation-workflow';

export const SESSION_DATA_REQUEST = '!sessionengine:sessionData:retrieve';

export interface MarkVisitedResult {
  visit_id: string;
  customer_id: string;
}

interface RecordLike {
  id?: string | undefined;
  get?(key: string): unknown;
}

function text(v: unknown): string | null {
  // An unresolved binding marker is no id.
  return typeof v === 'string' && v !== '' && !v.includes('$${') ? v : null;
}

export class CrmMarkVisitedWf extends PresentationWorkflow {
  static override readonly workflowModule = MARK_VISITED_ACTION.module;
  static override readonly workflowName = MARK_VISITED_ACTION.action;

  /** The screen's customer block first: the button's parameter is only a copy of its id. */
  customerId(): string | null {
    const model = this.sourceComponent?.model as RecordLike | null | undefined;
    const block = model?.get?.('customer') as RecordLike | null | undefined;
    const fromModel = text(block?.id);
    if (fromModel) return fromModel;
    const params = this.actionParams as { customer_id?: unknown } | null;
    return text(params?.customer_id);
  }

  async execute(): Promise<MarkVisitedResult> {
    const customerId = this.customerId();
    if (!customerId) throw { error: 'no_customer', message: 'There is no customer to record a visit for' };
    const session = ((await this.publishRequest<Record<string, unknown>>(SESSION_DATA_REQUEST, { wait: true })) ?? {}) as Record<string, unknown>;
    const attrs: Record<string, unknown> = { a: new Date().toISOString(), d: customerId };
    for (const [column, member] of [['f', 'user_id'], ['g', 'agent_id'], ['k', 'company_id']] as const) {
      const v = text(session[member]);
      if (v) attrs[column] = v;
    }
    const visit = new Document(attrs, { type: CHECK_IN_TABLE });
    // Rejects with the store's or the validation's record: the button shows it.
    await visit.save();
    const visitId = String(visit.id);
    void this.sourceComponent?.navigateTo({ ...VISIT_ROUTE }, { id: visitId, customer_id: customerId }, { popup: true });
    return { visit_id: visitId, customer_id: customerId };
  }
}
