// The box of a write that did not land: in the user's language, and for a write that never reached
// the server, the no-connection box that every other write shows.
import { translate } from '../libs/translator';
import { isConnectionFailure } from '../libs/connection-errors';
import { saveErrorMessage } from '../libs/save-failures';
import { showMessageBox } from '../sessions/core-components';

/** `noConnectionKey`: the text that says what stays on the screen to try again. */
export function showWriteRefused(err: unknown, noConnectionKey = 'save-no-connection'): void {
  if (isConnectionFailure(err)) {
    showMessageBox({ title: translate('no-connection'), message: translate(noConnectionKey), level: 'warning', type: 'ok' });
    return;
  }
  const shown = saveErrorMessage(err);
  showMessageBox({ title: translate('error_saving_document'), message: shown.message, level: shown.level, type: 'ok' });
}
