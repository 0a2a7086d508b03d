// A page of the ERP's own web application inside a screen, such as the minutes of a meeting:
// the layout names the page's address and the records whose ERP keys go in its query. The
// address is stored text: only an allowed http(s) origin is shown, in a sandboxed frame.
import { getSettings } from '../../../settings';
import { translate } from '../../../libs/translator';
import { DynamicComponent, type DynamicComponentOptions } from '../dynamic-component/component';
import { allowedOrigins, checkFrameAddress, idToKey, minutesAddress } from './frame-address';

export const FRAME_WIDTH = 964;
export const FRAME_HEIGHT = 650;
/** The setting naming the ERP web application's origin(s); empty: the app's own origin. */
export const ERP_WEB_SETTING = 'erpWeb';
// The ERP page runs its own scripts and forms; its origin is kept only when it is not the app's,
// since a same-origin page with scripts could lift its own sandbox.
const SANDBOX = 'allow-scripts allow-forms allow-popups';

function frameTemplate(): string {
  return (
    `<iframe class="minutes-frame" width="${FRAME_WIDTH}" height="${FRAME_HEIGHT}" sandbox="${SANDBOX}" referrerpolicy="no-referrer" title="ERP"></iframe>` +
    '<p class="minutes-refused text-warning" hidden></p>'
  );
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class MinutesWebview extends DynamicComponent {
  static override defaults = { ...DynamicComponent.defaults, type: 'minutes-webview', template: frameTemplate };

  /** The address set on the frame by the last render, or null. */
  address: string | null = null;
  private renders = 0;

  constructor(options: DynamicComponentOptions = {}) {
    super({ ...options, className: 'minutes-webview' });
  }

  _idtopk(id: string): string {
    return idToKey(id);
  }

  override render(): this | false {
    const result = super.render();
    if (result !== false) void this.setAddress();
    return result;
  }

  private async setAddress(): Promise<void> {
    const render = (this.renders += 1);
    const own = Object.prototype.hasOwnProperty.call(this.context.params, 'url') ? this.context.params.url : undefined;
    const params = await this.context.getParam('url_params');
    if (this.disposed || render !== this.renders) return;
    const frame = this.findOne<HTMLIFrameElement>('iframe.minutes-frame');
    const refused = this.findOne('.minutes-refused');
    if (!frame || !refused) return;
    // Without an address of its own the frame has nothing to show (a bare query would frame this page).
    if (typeof own !== 'string' || own.trim() === '') return;
    const address = minutesAddress(own, isRecord(params) ? params : null);
    // A value that is not an ERP record id leaves the frame empty, as it was.
    if (address === null) return;
    const check = checkFrameAddress(address, window.location.href, allowedOrigins(getSettings().services[ERP_WEB_SETTING]));
    if (!check.ok) {
      console.warn(`minutes frame: address refused (${check.reason})`);
      refused.textContent = translate('minutes_address_refused');
      refused.hidden = false;
      return;
    }
    refused.hidden = true;
    frame.setAttribute('sandbox', check.sameOrigin ? SANDBOX : `${SANDBOX} allow-same-origin`);
    frame.src = check.address;
    this.address = check.address;
  }
}

export default MinutesWebview;
