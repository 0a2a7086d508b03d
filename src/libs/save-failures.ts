// What the user reads when a save was refused: what happened and what to do, in their language.
// The store's own record (status, reason, stack) means nothing to them and goes to the log.
import { escapeHtml } from './sanitize';
import { translate } from './translator';
import { isConnectionFailure, noConnectionSaveMessage } from './connection-errors';

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object';
}

function statusOf(err: Record<string, unknown>): number | null {
  return typeof err.status === 'number' ? err.status : null;
}

/** The text key of a store's refusal, or null for a failure the app raised with words of its own. */
function refusalKey(err: Record<string, unknown>): string | null {
  const status = statusOf(err);
  const code = typeof err.error === 'string' ? err.error : typeof err.name === 'string' ? err.name : '';
  if (status === 409 || code === 'conflict') return 'save-conflict';
  if (status === 403 || code === 'forbidden') return 'save-forbidden';
  if (status !== null) return 'save-refused';
  return null;
}

function logRefusal(err: unknown): void {
  try {
    console.warn('save refused', err);
  } catch {
    // The log must never fail the save's report.
  }
}

/** The text of a refused save, as the error box shows it (HTML; keys and texts escaped). */
export function saveErrorMessage(err: unknown): { level: 'error' | 'warning'; message: string } {
  if (isConnectionFailure(err)) return { level: 'warning', message: noConnectionSaveMessage().message };
  if (typeof err === 'string' && err !== '') return { level: 'error', message: escapeHtml(err) };
  if (!isRecord(err)) {
    logRefusal(err);
    return { level: 'error', message: translate('save-refused') };
  }
  if (err.error === 'invalid') {
    const lines = isRecord(err.message)
      ? Object.entries(err.message)
          .map(([col, text]) => `${escapeHtml(col)}: ${escapeHtml(typeof text === 'string' ? text : JSON.stringify(text))}\n`)
          .join('')
      : escapeHtml(err.message ?? '');
    return { level: 'error', message: `${translate('error_validating_document')}:<br/>${lines}` };
  }
  if (err.error === 'syncing') return { level: 'warning', message: translate('error_syncing_document') };
  logRefusal(err);
  const key = refusalKey(err);
  if (key) return { level: 'error', message: translate(key) };
  // The app's own failures carry their own words.
  if (typeof err.message === 'string') return { level: 'error', message: escapeHtml(err.message) };
  if (err.message !== undefined && err.message !== null) {
    try {
      return { level: 'error', message: escapeHtml(JSON.stringify(err.message)) };
    } catch {
      return { level: 'error', message: translate('error_saving_document') };
    }
  }
  return { level: 'error', message: 'Error' };
}
