// Answers the signed-in user's own sales agent record, so that a customer form's agent
// select takes it with one tap; nothing when the user is no agent.
import { Document } from '../../../../business/document';
import { OWN_AGENT_ACTION } from '../../crm-routes';
import { PresentationWorkflow } from '../../../../business/workflows/presentation-workflow';

export const SESSION_DATA_REQUEST = '!sessionengine:sessionData:retrieve';
export const AGENT_TABLE = 'A';

export class CrmAssignOwnAgentWf extends PresentationWorkflow {
  static override readonly workflowModule = OWN_AGENT_ACTION.module;
  static override readonly workflowName = OWN_AGENT_ACTION.action;

  async execute(): Promise<Document | null> {
    const session = ((await this.publishRequest<Record<string, unknown>>(SESSION_DATA_REQUEST, { wait: true })) ?? {}) as Record<string, unknown>;
    const agentId = session.agent_id;
    if (typeof agentId !== 'string' || agentId === '') return null;
    const agent = new Document({ _id: agentId }, { type: AGENT_TABLE });
    // Rejects with the store's record when the agent cannot be read: the field says so.
    await agent.fetch();
    return agent;
  }
}
