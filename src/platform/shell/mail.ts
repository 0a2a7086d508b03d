// The device's e-mail composer. A browser can hand a plain mail to the system's mail
// program through a "mailto:" address but cannot attach a file; browser tests set
// `window.__mailTest` to play a composer that takes attachments.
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

export class BrowserMail implements MailService {
  constructor(private readonly go: (address: string) => void = (a) => window.location.assign(a)) {}

  isAvailable(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async open(request: MailRequest): Promise<void> {
    // A mail program started by an address takes no files, and an HTML body would arrive as its markup.
    if (request.attachments || request.isHtml) throw new ShellServiceUnavailableError('e-mail attachments');
    this.go(mailtoAddress(request));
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
