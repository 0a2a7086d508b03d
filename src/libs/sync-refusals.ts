// The data-change log's line for a change the server refused: what happened in the user's
// language, and the server's own words after it.
import { translate } from './translator';

export function syncRefusalText(refusal: { error: string; reason: string }): string {
  const said = translate(refusal.error === 'unauthorized' ? 'sync_refused_unauthorized' : 'sync_refused_forbidden');
  return refusal.reason ? `${said} (${refusal.reason})` : said;
}
