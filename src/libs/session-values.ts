// The session data ("!sessionengine:sessionData:retrieve", waiting for a session), as a plain
// record; an empty one when there is no session to ask.
import type { EventBrokerMixin } from './event-broker';

export const SESSION_DATA_REQUEST = '!sessionengine:sessionData:retrieve';

export async function readSessionData(asker: Pick<EventBrokerMixin, 'publishRequest'>): Promise<Record<string, unknown>> {
  try {
    const data = await asker.publishRequest<Record<string, unknown> | null>(SESSION_DATA_REQUEST, { wait: true });
    return data && typeof data === 'object' ? data : {};
  } catch {
    return {};
  }
}
