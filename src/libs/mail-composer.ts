// Opens the device's e-mail composer for "mailcomposer:composeMail": recipients, subject,
// body and one printed PDF. On Windows the PDF is opened with the system's own program.
import { getShell, ShellServiceUnavailableError } from '../platform/shell/index';
import { getFileLauncher, getMail, type FileLauncherService, type MailRequest, type MailService } from '../platform/shell/mail';
import { showMessageBox, type MessageBoxOptions } from '../sessions/core-components';
import { mixinEventBroker, type EventBrokerMixin } from './event-broker';
import { translate } from './translator';
import { Utils } from './utils';

export const MAIL_START_DELAY_MS = 200;
const PDF_HEADER = /^data:(?:application|image)\/pdf;base64,/i;

/** A printed PDF as the PDF printer reports it; on Windows `dataurl` is a blob with its type. */
export interface PrintedAttachment {
  title?: unknown;
  dataurl?: unknown;
}

export interface ComposeMailPayload {
  to?: string | string[] | null;
  subject?: string | null;
  body?: string | null;
  isHtml?: boolean;
  attachments?: PrintedAttachment | null;
}

/** "base64:" + title + ".pdf//" + the Base64 content (the whole data URL when it is not a Base64 PDF). */
export function attachmentText(a: PrintedAttachment): string {
  const url = typeof a.dataurl === 'string' ? a.dataurl : '';
  const content = PDF_HEADER.test(url) ? url.replace(PDF_HEADER, '') : url;
  return `base64:${String(a.title ?? '')}.pdf//${content}`;
}

export interface MailComposerDeps {
  mail?: MailService;
  launcher?: FileLauncherService;
  platform?: () => 'android' | 'ios' | 'windows' | null;
  startDelayMs?: number;
  /** Where the user is told; the message box by default. */
  tell?: (box: MessageBoxOptions) => void;
}

export interface MailComposer extends EventBrokerMixin {}

export class MailComposer {
  isAvailable: boolean | null = null;
  mailComposer: MailService | null = null;
  private readonly deps: MailComposerDeps;

  constructor(deps: MailComposerDeps = {}) {
    this.deps = deps;
    setTimeout(() => this.initialize(), deps.startDelayMs ?? MAIL_START_DELAY_MS);
  }

  get isWindows(): boolean {
    return this.platform() === 'windows';
  }

  private platform(): 'android' | 'ios' | 'windows' | null {
    return (this.deps.platform ?? (() => getShell().platformType))();
  }

  initialize(): void {
    this.subscribeEvent('mailcomposer:composeMail', (payload: unknown) => void this.compose(payload as ComposeMailPayload));
    if (this.isWindows) return;
    const mail = this.deps.mail ?? getMail();
    void mail.isAvailable().then(
      (yes) => {
        this.isAvailable = yes === true;
        if (this.isAvailable) this.mailComposer = mail;
      },
      () => (this.isAvailable = false),
    );
  }

  async compose(payload: ComposeMailPayload | null | undefined): Promise<void> {
    const p = payload ?? {};
    if (this.isWindows) return this.openOnWindows(p.attachments ?? null);
    if (this.isAvailable !== true || !this.mailComposer) return;
    await this.open(this.mailComposer, {
      to: p.to ?? null,
      subject: p.subject ?? null,
      body: p.body ?? null,
      isHtml: p.isHtml ?? false,
      attachments: p.attachments ? attachmentText(p.attachments) : null,
    });
  }

  /** A mail that cannot leave is never only a log line: the user hears why. */
  private async open(mail: MailService, request: MailRequest, onTap = false): Promise<void> {
    try {
      await mail.open(request);
    } catch (err) {
      this.log('compose', err);
      const refusedWithoutTap = (err as { name?: unknown } | null)?.name === 'NotAllowedError';
      if (refusedWithoutTap && !onTap) {
        // A browser shares only on a tap of the user's: the box's button gives it one.
        this.tellUser({
          message: translate('mail_ready_to_share'),
          title: translate('mail_title'),
          level: 'info',
          type: 'binary',
          callback: (yes?: unknown) => void (yes === true && this.open(mail, request, true)),
        });
      } else if (err instanceof ShellServiceUnavailableError || refusedWithoutTap) {
        this.tellUser({ message: translate('mail_not_sendable'), title: translate('mail_title'), level: 'warning', type: 'ok' });
      }
    }
  }

  private tellUser(box: MessageBoxOptions): void {
    (this.deps.tell ?? ((b: MessageBoxOptions) => void showMessageBox(b)))(box);
  }

  private async openOnWindows(a: PrintedAttachment | null): Promise<void> {
    const data = a?.dataurl;
    if (!(data instanceof Blob)) return;
    const launcher = this.deps.launcher ?? getFileLauncher();
    try {
      const launched = await launcher.writeAndLaunch(`archivo.${Utils.mymetypes(data.type || 'application/pdf')}`, data);
      this.log('openOnWindows', launched ? 'file launched' : 'file not launched');
    } catch (err) {
      this.log('openOnWindows', err);
    }
  }

  private log(method: string, message: unknown): void {
    const text = message instanceof Error ? message.message : String(message);
    this.publishEvent('!debug', { class: 'MailComposer', instanceOrId: 'mail', methodOrEvent: method, message: text });
  }
}

mixinEventBroker(MailComposer.prototype);
