// A screen whose layout could not be read because the server did not answer: one box in the
// user's language however many parts of the screen failed, and the screen is opened again, at the
// address it was asked at, once the server answers.
import { OrvexEventBroker } from '../libs/event-broker';
import { translate } from '../libs/translator';
import { showMessageBox } from '../sessions/core-components';
import { getAppNavigator, twoStepRedirect } from '../sessions/app-navigation';
import { SERVER_ANSWERS_REQUEST } from '../sessions/close-requests';

let waiting = false;

export function reportUnreachableScreen(): void {
  if (waiting) return;
  waiting = true;
  const nav = getAppNavigator();
  const path = nav?.currentPath() ?? null;
  showMessageBox({ title: translate('no-connection'), message: translate('screen-no-connection'), level: 'warning', type: 'ok' });
  void OrvexEventBroker.publishRequest(SERVER_ANSWERS_REQUEST).then(
    () => {
      waiting = false;
      // Only while the user is still where the screen failed: elsewhere they have moved on.
      if (path && nav && nav.currentPath() === path) twoStepRedirect(path);
    },
    () => (waiting = false),
  );
}
