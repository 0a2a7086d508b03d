// The data-capture toolbar beside a record's form: fills the record from a scanned code,
// a photographed text or a device contact. A way is offered only where the device has the
// service and the record's business logic has the import hook for it. What is captured
// is data: it goes to the record's import, never into the page as markup.
import { NativePlugin, OCRPlugin, QRPlugin } from '../../../libs/capture-plugins';
import { Inflec } from '../../../libs/inflec';
import { getShell } from '../../../platform/shell/index';
import { html } from '../../static/template-kit';
import { DynamicComponent, type DynamicComponentOptions } from '../dynamic-component/component';
import './data-capture.css';

export const CAPTURING_TEXT = 'Capturando...';

/**
 * The part of the model this toolbar relies on. Without whenReady the buttons are decided without
 * waiting for the record; without businessEntity none of them shows.
 */
interface CaptureRecord {
  businessEntity?: unknown;
  whenReady?(): Promise<unknown>;
  importData(format: string, data: unknown): Promise<unknown>;
}

type Way = 'native' | 'ocr' | 'qr';

/**
 * Each way is also the CSS class of its button in the template, so a new entry needs a button with
 * that class. The offered checks are functions, so the device is asked at each showButtons call
 * and not when the module loads.
 */
const WAYS: ReadonlyArray<{ way: Way; offered: () => boolean; hook: string }> = [
  { way: 'native', offered: () => NativePlugin.isNativeAvailable(), hook: '_import_Native' },
  { way: 'ocr', offered: () => OCRPlugin.isOCRAvailable(), hook: '_import_OCR' },
  { way: 'qr', offered: () => QRPlugin.isQRCaptureAvailable(), hook: '_import_QR_CODE' },
];

/**
 * The buttons start hidden and stay so until showButtons has checked the device and the record.
 */
function template(): string {
  return html`<div class="data-capture">
  <div class="btn-group pull-right capture-buttons" role="group">
    <button type="button" class="btn btn-default native hidden"><span class="icon icon-book" aria-hidden="true"></span> ${Inflec.exec('contacts', 't')}</button>
    <button type="button" class="btn btn-default ocr hidden"><span class="icon icon-camera" aria-hidden="true"></span> OCR</button>
    <button type="button" class="btn btn-default qr hidden"><span class="icon icon-qrcode" aria-hidden="true"></span> QR</button>
  </div>
  <div class="capture-in-process hidden" role="status"><p>${CAPTURING_TEXT}</p></div>
</div>`.value;
}

/**
 * Turns whatever was thrown into text: an Error gives its message, a string stays as it is, and {
 * code: 5 } becomes {"code":5}. JSON.stringify throws on circular values, which then fall back to
 * String.
 */
function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  try {
    return JSON.stringify(err);
  } catch {
    return String(err);
  }
}

export class DataCapture extends DynamicComponent {
  static override defaults = { ...DynamicComponent.defaults, type: 'data-capture', template };

  constructor(options: DynamicComponentOptions = {}) {
    super(options);
  }

  /**
   * Checked again at each use, so a capture that ends without a model able to import simply
   * imports nothing.
   */
  private get record(): CaptureRecord | null {
    const m = this.model as unknown as CaptureRecord | null;
    return m && typeof m.importData === 'function' ? m : null;
  }

  override render(): this | false {
    const r = super.render();
    // A render writes the template with its buttons hidden, so they are decided anew each time.
    // The check is not awaited, which keeps render synchronous.
    if (r !== false && !this.disposed) void this.showButtons();
    return r;
  }

  /**
   * The promises can be dropped here because run catches a capture's failure and shows it.
   */
  override delegateDOMEvents(): void {
    this.delegate('click', '.native', () => void this.captureContact());
    this.delegate('click', '.ocr', () => void this.captureText());
    this.delegate('click', '.qr', () => void this.captureCode());
  }

  async showButtons(): Promise<void> {
    const record = this.record;
    if (!record) return;
    // A failed load is swallowed and the check goes on with whatever the record holds. The
    // business entity is read only after this wait, and the component may have been disposed
    // meanwhile.
    await record.whenReady?.().catch(() => undefined);
    if (this.disposed) return;
    const entity = record.businessEntity as Record<string, unknown> | null | undefined;
    for (const w of WAYS) {
      // Toggles both ways, so a later call also hides a button whose hook or device service is
      // gone.
      const shown = w.offered() && !!entity && typeof entity[w.hook] === 'function';
      this.el.querySelector(`.${w.way}`)?.classList.toggle('hidden', !shown);
    }
  }

  private indicator(on: boolean): void {
    // A capture can outlast the component, so a late call after disposal does nothing.
    if (!this.disposed) this.el.querySelector('.capture-in-process')?.classList.toggle('hidden', !on);
  }

  private alert(err: unknown): void {
    void getShell().dialogs.alert(errorText(err));
  }

  /** Shows the indicator while the capture runs; a failure is shown in the plain alert. */
  private async run(capture: () => Promise<void>): Promise<void> {
    this.indicator(true);
    try {
      await capture();
    } catch (err) {
      // Not awaited, so the indicator disappears without waiting for the user to close the alert.
      this.alert(err);
    } finally {
      this.indicator(false);
    }
  }

  captureCode(): Promise<void> {
    return this.run(async () => {
      const result = await QRPlugin.getDataFromQR();
      // The code's own format names the import: an EAN_13 code reading 841 calls
      // importData('EAN_13', '841'). An empty result, as after a cancelled scan, imports nothing.
      if (result && this.record) await this.record.importData(result.format, result.data);
    });
  }

  captureText(): Promise<void> {
    return this.run(async () => {
      const text = await OCRPlugin.getTextFromCameraPicture();
      // The text is passed on even when it is null, as after a cancelled picture, so the record's
      // import has to accept null.
      if (this.record) await this.record.importData('OCR', text);
    });
  }

  captureContact(): Promise<void> {
    return this.run(async () => {
      const contacts = await NativePlugin.getContactList();
      const picked = await this.navigateTo({ module: 'app', endpoint: 'native-contact-lov', action: 'index' }, { contacts }, { popup: true });
      // Only false, undefined and null count as no choice; other empty values such as '' would be
      // imported. The record is looked up after the picker closes, not before it opens.
      if (picked !== false && picked !== undefined && picked !== null && this.record) await this.record.importData('Native', picked);
    });
  }
}
