// A store operation that never reached the document server: no answer at all (the fetch failed,
// status 0), or the proxy or gateway in front of it answering that the server is gone. Told apart
// from the server's refusals, which say what was wrong; this says nothing was saved, try again.
import { translate } from './translator';

/** Gateway answers for a server that is down or unreachable. */
const UNREACHABLE_STATUSES = new Set([502, 503, 504]);

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object';
}

/** What the browser's fetch (and a reader of an empty answer) throws when no server answered. */
const NO_ANSWER_ERRORS = new Set(['TypeError', 'SyntaxError']);
const NO_ANSWER_MESSAGES = /failed to fetch|networkerror|load failed|network request failed|unexpected end of json/i;

export function isConnectionFailure(err: unknown): boolean {
  if (err instanceof TypeError) return true;
  if (!isRecord(err)) return false;
  const status = typeof err.status === 'number' ? err.status : 0;
  if (UNREACHABLE_STATUSES.has(status)) return true;
  if (status !== 0) return false;
  const name = typeof err.error === 'string' ? err.error : typeof err.name === 'string' ? err.name : '';
  return NO_ANSWER_ERRORS.has(name) || (typeof err.message === 'string' && NO_ANSWER_MESSAGES.test(err.message));
}

/** The box for a save that did not reach the server: the edits stay, Save tries again. */
export function noConnectionSaveMessage(): { title: string; message: string } {
  return { title: translate('no-connection'), message: translate('save-no-connection') };
}
