// The dialog that covers the app while it starts: logo, spinner and a message
// line. A plain view (no context, no model); it disposes itself once hidden.
import { mixinEventBroker, type EventBrokerMixin } from '../../../libs/event-broker';
import { Inflec } from '../../../libs/inflec';
import { escapeHtml } from '../../../libs/sanitize';
import { View, type ViewOptions } from '../../../platform/view/view';
import { Modal } from '../../../platform/widgets/modal';
import { registerComponent } from '../../../sessions/core-components';

export const LOGO_PICTURE = '/images/logo.png';
export const LOADING_MESSAGE_EVENT = 'application:loading-message';

/** "YYYYMMDhmmssSSS": the creation time that makes the dialog's DOM id. */
export function loadingId(now: Date = new Date()): string {
  const pad = (n: number, w = 2): string => String(n).padStart(w, '0');
  const hour12 = now.getHours() % 12 || 12;
  return (
    'loadingapp' +
    String(now.getFullYear()).padStart(4, '0') +
    pad(now.getMonth() + 1) +
    String(now.getDate()) +
    String(hour12) +
    pad(now.getMinutes()) +
    pad(now.getSeconds()) +
    pad(now.getMilliseconds(), 3)
  );
}

export function appLoadingTemplate(): string {
  return (
    `<div class="modal fade" tabindex="-1" aria-label="${escapeHtml(Inflec.capitalize(Inflec.translate('loading')))}">` +
    '<div class="modal-dialog"><div class="modal-content"><div class="modal-body">' +
    `<img src="${escapeHtml(LOGO_PICTURE)}" alt="Logo">` +
    '<i class="spinner icon-spinner icon-spin" aria-hidden="true"></i>' +
    '<p class="loading-message" role="status" aria-live="polite"></p>' +
    '</div></div></div></div>'
  );
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface AppLoading extends EventBrokerMixin {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppLoading extends View {
  // The view renders, attaches and shows inside the base constructor: field
  // initialisers would run after that and drop the modal, so none are used here.
  private declare modal: Modal | undefined;
  private declare onHidden: (() => void) | undefined;

  constructor(options: ViewOptions = {}) {
    super({
      id: loadingId(),
      className: 'modal-container app-loading',
      container: 'body',
      containerMethod: 'append',
      autoRender: true,
      autoAttach: true,
      ...options,
    });
    this.subscribeEvent(LOADING_MESSAGE_EVENT, (message: unknown) => this.showMessage(message));
  }

  override getTemplateFunction(): () => string {
    return appLoadingTemplate;
  }

  override attach(): this | false {
    const result = super.attach();
    if (result === false) return false;
    this.show();
    return this;
  }

  show(): void {
    if (this.disposed) return;
    if (!this.modal) {
      this.onHidden = () => this.onModalHidden();
      this.modal = new Modal(this.el);
      this.modal.on('hidden', this.onHidden);
    }
    this.modal.show({ backdrop: 'static', keyboard: false });
  }

  hide(): void {
    if (this.disposed) return;
    this.modal?.hide();
  }

  onModalHidden(): void {
    this.dispose();
  }

  showMessage(message: unknown): void {
    if (this.disposed) return;
    const line = this.findOne('.loading-message');
    // Plain text, never markup.
    if (line) line.textContent = message === null || message === undefined ? '' : String(message);
  }

  override dispose(): void {
    if (this.disposed) return;
    if (this.onHidden) this.modal?.off('hidden', this.onHidden);
    this.modal?.destroy();
    this.modal = undefined;
    super.dispose();
  }
}
mixinEventBroker(AppLoading.prototype);

registerComponent('AppLoading', (options) => new AppLoading(options as ViewOptions));
