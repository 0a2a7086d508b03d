// A line that tells how much of a file has gone to the server while a save waits on it.
import { bytesProgressText } from '../../libs/progress-text';
import { escapeHtml } from '../../libs/sanitize';
import { translate } from '../../libs/translator';

/** How long the finished count stays readable before the line goes. */
export const UPLOAD_DONE_SHOWN_MS = 1500;

/**
 * Shows the bytes sent in `line` (hidden until the first report) until the returned function
 * is called; it then shows the full count a moment, or nothing when nothing was reported.
 */
/** Subscribes to upload reports; returns the unsubscribe. */
export type UploadWatcher = (listener: (sent: number, total: number) => void) => () => void;

export function showUploadProgress(line: HTMLElement, watchUploads: UploadWatcher): (sent?: boolean) => void {
  const bar = line.querySelector('progress');
  const text = line.querySelector('.upload-progress-text') ?? line;
  let lastTotal = 0;
  const show = (sent: number, total: number) => {
    lastTotal = total;
    line.hidden = false;
    if (bar) {
      bar.max = total;
      bar.value = sent;
    }
    text.textContent = bytesProgressText(sent, total);
  };
  const stop = watchUploads(show);
  return (sent = true) => {
    stop();
    if (lastTotal > 0 && sent) show(lastTotal, lastTotal);
    setTimeout(() => {
      line.hidden = true;
      text.textContent = '';
    }, lastTotal > 0 && sent ? UPLOAD_DONE_SHOWN_MS : 0);
  };
}

/** The markup of such a line, hidden. */
export function uploadProgressMarkup(className: string): string {
  return (
    `<div class="upload-progress ${className}" hidden role="status" aria-label="${escapeHtml(translate('uploading-file'))}">` +
    '<progress max="1" value="0"></progress> <span class="upload-progress-text"></span></div>'
  );
}
