// The mark of a record whose last synchronisation failed (status E 3): an icon in its row.
import { rootUrl } from '../../../libs/utils';

export const SYNC_PROBLEM_STATUS = 3;
export const SYNC_PROBLEM_IMAGE = '/images/syncproblem.png';

export function isSyncProblem(status: unknown): boolean {
  return Number(status) === SYNC_PROBLEM_STATUS;
}

/** Puts the icon into (or takes it out of) a row element, once. */
export function toggleSyncProblemIcon(row: HTMLElement, failed: boolean): void {
  const icon = row.querySelector(':scope > .syncProblemIcon');
  if (failed && !icon) {
    const img = document.createElement('img');
    img.className = 'syncProblemIcon';
    img.alt = '';
    img.src = `${rootUrl()}${SYNC_PROBLEM_IMAGE}`;
    row.append(img);
  } else if (!failed) {
    icon?.remove();
  }
}
