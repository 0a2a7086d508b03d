// Questions and error boxes of workflows go to the frame's message box through the
// broker; until the frame answers that request, the web view's own dialogs serve.
import { OrvexEventBroker, hasRequestHandler } from '../../libs/event-broker';

export const MESSAGE_BOX_REQUEST = '!messageBox:show';

export interface MessageBoxRecord {
  message: unknown;
  level?: 'info' | 'warning' | 'error';
  title?: string;
  responseType?: 'ok' | 'binary' | 'alotof';
  buttonLabels?: string[];
}

function plainText(message: unknown): string {
  if (typeof message === 'string') return message;
  const m = message as { message?: unknown; error?: unknown; reason?: unknown } | null;
  if (m && typeof m === 'object') return String(m.message ?? m.reason ?? m.error ?? JSON.stringify(m));
  return String(message);
}

/** Shows the box; resolves with the answer (true or false for "binary"). */
export function askUser(box: MessageBoxRecord): Promise<unknown> {
  if (hasRequestHandler(MESSAGE_BOX_REQUEST)) return OrvexEventBroker.publishRequest(MESSAGE_BOX_REQUEST, box);
  return askWithWebViewDialog(box);
}

/** The web view's own dialogs, while no message box can be built. */
export function askWithWebViewDialog(box: MessageBoxRecord): Promise<unknown> {
  const text = box.title ? `${box.title}\n\n${plainText(box.message)}` : plainText(box.message);
  if (box.responseType === 'binary') return Promise.resolve(window.confirm(text));
  window.alert(text);
  return Promise.resolve(undefined);
}
