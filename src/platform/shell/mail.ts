// The device's e-mail composer. A browser hands a plain mail to the system's mail program
// through a "mailto:" address, which takes no file; a mail with a file goes to the system's
// share sheet where the browser can share files. Browser tests set `window.__mailTest` to play
// a composer that takes attachments.
import { ShellServiceUnavailableError } from './contracts';

/** What the composer is opened with; `attachments` is the composer's attachment text. */
export interface MailRequest {
  to: string | string[] | null;
  subject: string | null;
  body: string | null;
  isHtml: boolean;
  attachments: string | null;
}

export interface MailService {
  isAvailable(): Promise<boolean>;
  open(request: MailRequest): Promise<void>;
}

/** Where a page may send the browser: the recipient list, subject and body as one address. */
export function mailtoAddress(request: MailRequest): string {
  const to = Array.isArray(request.to) ? request.to.join(',') : (request.to ?? '');
  const query: string[] = [];
  if (request.subject) query.push(`subject=${encodeURIComponent(request.subject)}`);
  if (request.body) query.push(`body=${encodeURIComponent(request.body)}`);
  return `mailto:${to.split(',').map((a) => encodeURIComponent(a.trim())).filter(Boolean).join(',')}${query.length ? `?${query.join('&')}` : ''}`;
}

const ATTACHMENT_TEXT = /^base64:([^]*?)\.pdf\/\/([^]*)$/;
const DATA_URL = /^data:([^,;]*)((?:;[^,;]*)*?)(;base64)?,([^]*)$/i;

function bytesOf(base64: string): Uint8Array<ArrayBuffer> | null {
  try {
    const raw = atob(base64.replace(/\s+/g, ''));
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** The file that a composer's attachment text names: "base64:" + title + ".pdf//" + Base64 PDF or a whole data URL. */
export function attachmentFile(text: string): File | null {
  const m = ATTACHMENT_TEXT.exec(text);
  if (!m) return null;
  const name = `${m[1] || 'document'}.pdf`;
  const content = m[2]!;
  const url = DATA_URL.exec(content);
  if (!url) {
    const bytes = bytesOf(content);
    return bytes ? new File([bytes], name, { type: 'application/pdf' }) : null;
  }
  const type = url[1] || 'application/octet-stream';
  if (url[3]) {
    const bytes = bytesOf(url[4]!);
    return bytes ? new File([bytes], name, { type }) : null;
  }
  try {
    return new File([decodeURIComponent(url[4]!)], name, { type });
  } catch {
    return null;
  }
}

function plainTextOf(html: string): string {
  return new DOMParser().parseFromString(html, 'text/html').body.textContent?.trim() ?? '';
}

type Sharing = Pick<Navigator, 'share' | 'canShare'>;

export class BrowserMail implements MailService {
  constructor(
    private readonly go: (address: string) => void = (a) => window.location.assign(a),
    private readonly sharing: () => Partial<Sharing> = () => navigator,
  ) {}

  isAvailable(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async open(request: MailRequest): Promise<void> {
    if (request.attachments) return this.shareFile(request, request.attachments);
    // A mail program started by an address would show an HTML body as its markup.
    if (request.isHtml) throw new ShellServiceUnavailableError('e-mail with an HTML body');
    this.go(mailtoAddress(request));
  }

  /** The share sheet takes no recipients: the user names them in the program they pick. */
  private async shareFile(request: MailRequest, attachment: string): Promise<void> {
    const file = attachmentFile(attachment);
    const nav = this.sharing();
    const data: ShareData = { files: file ? [file] : [] };
    if (request.subject) data.title = request.subject;
    const text = request.body ? (request.isHtml ? plainTextOf(request.body) : request.body) : '';
    if (text) data.text = text;
    if (!file || typeof nav.share !== 'function' || typeof nav.canShare !== 'function' || !nav.canShare(data)) {
      throw new ShellServiceUnavailableError('e-mail attachments');
    }
    try {
      await nav.share(data);
    } catch (err) {
      // Closing the sheet is the user's answer, not a failure.
      const name = (err as { name?: unknown } | null)?.name;
      if (name === 'AbortError') return;
      // Refused for want of a tap: the caller may ask again on one. Anything else is data this browser will not share.
      if (name === 'NotAllowedError') throw err;
      throw new ShellServiceUnavailableError('e-mail attachments');
    }
  }
}

export interface MailTestScript {
  available?: boolean;
  /** Filled by the service: every composer it opened. */
  opened?: MailRequest[];
}

export class TestMail implements MailService {
  readonly script: MailTestScript;
  constructor(script: MailTestScript = {}) {
    script.opened ??= [];
    this.script = script;
  }
  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.script.available ?? true);
  }
  async open(request: MailRequest): Promise<void> {
    this.script.opened?.push(request);
  }
}

/** The Windows shell's temporary folder and launcher: the one way it shows a PDF. */
export interface FileLauncherService {
  readonly available: boolean;
  /** Writes the bytes to the app's temporary folder (replacing a file of that name) and opens them. */
  writeAndLaunch(fileName: string, data: Blob): Promise<boolean>;
}

export const unavailableLauncher: FileLauncherService = {
  available: false,
  writeAndLaunch: () => Promise.reject(new ShellServiceUnavailableError('file launcher')),
};

declare global {
  interface Window {
    __mailTest?: MailTestScript;
  }
}

let mail: MailService | null = null;
let launcher: FileLauncherService | null = null;

export function getMail(): MailService {
  if (!mail) {
    const script = typeof window !== 'undefined' ? window.__mailTest : undefined;
    mail = script ? new TestMail(script) : new BrowserMail();
  }
  return mail;
}

export function getFileLauncher(): FileLauncherService {
  launcher ??= unavailableLauncher;
  return launcher;
}

/** Unit tests put their own services in place; null chooses again at the next call. */
export function setMail(service: MailService | null): void {
  mail = service;
}

export function setFileLauncher(service: FileLauncherService | null): void {
  launcher = service;
}
