// The QR share, a page of the pop-up container: the shared screen's title over a QR code of
// its deep link, for another device signed in to the same company to open.
import { translate } from '../../../libs/translator';
import { AppContainerPopup, type PopupPageViewOptions } from '../app-container-popup/component';
import { DynamicComponent } from '../dynamic-component/component';
import { qrShareLink } from './share-link';

export const QR_AREA_ID = 'qr-share';
const TITLE_KEY = 'share_via_qr';

function cap(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function qrTemplate(): string {
  return (
    '<div class="infobox qr-share-box">' +
    '<h4 class="qr-share-title"><small></small></h4>' +
    `<div id="${QR_AREA_ID}" class="qr-share-code"></div>` +
    '</div>'
  );
}

export class AppQRShare extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'appcontent',
    template: qrTemplate,
    attachAnimation: 'bounceInRight',
    removeAnimation: 'bounceOutLeft',
    reattachAnimation: 'bounceInLeft',
  };

  /** The text the code carries, once drawn. */
  link: string | null = null;
  /** Resolves after each drawing of the code: tests and the bench wait on it. */
  drawn: Promise<void> = Promise.resolve();

  constructor(options: PopupPageViewOptions = {}) {
    super({ ...options, className: 'content-container qr-share-container' });
  }

  override render(): this | false {
    const result = super.render();
    if (result === false) return result;
    this.el.id = this.id;
    void this.adjustScreenTitle();
    return result;
  }

  override attach(): this | false {
    const result = super.attach();
    this.drawn = this.drawCode();
    return result;
  }

  override reattach(): void {
    super.reattach();
    void this.adjustScreenTitle();
  }

  private async drawCode(): Promise<void> {
    const data = await this.publishRequest<{ database_name?: string | null } | null>('!sessionengine:sessionData:retrieve').catch(() => null);
    if (this.disposed) return;
    const link = qrShareLink(String(data?.database_name ?? ''), window.location.href, window.location.origin);
    const QRCode = await import('qrcode');
    const area = this.findOne(`#${QR_AREA_ID}`);
    if (this.disposed || !area) return;
    const canvas = document.createElement('canvas');
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', cap(translate(TITLE_KEY)));
    await QRCode.toCanvas(canvas, link);
    if (this.disposed) return;
    area.replaceChildren(canvas);
    this.link = link;
  }

  /** Writes the shared screen's title as the box's heading; the pop-up's own title is "Send QR". */
  adjustScreenTitle(): Promise<unknown> {
    const heading = this.findOne('.qr-share-title small');
    const title = this.context.getParamSinc('title');
    if (heading) heading.textContent = title === null || title === undefined ? '' : String(title);
    return Promise.resolve(cap(translate(TITLE_KEY)));
  }
}

AppContainerPopup.registerPageView('share_by_qr', AppQRShare);

export default AppQRShare;
