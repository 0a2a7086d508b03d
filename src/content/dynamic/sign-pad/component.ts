// A hand signature kept as a PNG attachment named "signature" in one column of the record:
// every stroke stores the whole drawing so far; a screen that does not edit the record shows
// the stored signature as an image. The record is saved by its screen, never by the pad.
import '../../../styles/media.css';
import type { Document } from '../../../business/document';
import { Attachment } from '../../../storage/models/attachment';
import { Inflec } from '../../../libs/inflec';
import { escapeHtml } from '../../../libs/sanitize';
import { DynamicComponent, type DynamicComponentOptions } from '../dynamic-component/component';

export const PEN_COLOR = 'rgb(12, 80, 192)';
export const SIGNATURE_NAME = 'signature';
/** The canvas is fitted once the screen has laid it out. */
export const FIT_DELAY_MS = 100;

/** What the pad needs of the signature-capture widget. */
export interface SignatureWidget {
  clear(): void;
  toDataURL(type?: string): string;
  fromDataURL(url: string, options?: { ratio?: number; width?: number; height?: number }): Promise<void>;
  addEventListener(name: 'endStroke', fn: () => void): void;
  off(): void;
}

export type SignatureWidgetFactory = (canvas: HTMLCanvasElement, options: { penColor: string }) => Promise<SignatureWidget>;

/** The widget library loads with the first pad. */
let widgetFactory: SignatureWidgetFactory = async (canvas, options) => {
  const { default: SignaturePad } = await import('signature_pad');
  return new SignaturePad(canvas, options) as unknown as SignatureWidget;
};

export function setSignatureWidgetFactory(factory: SignatureWidgetFactory): void {
  widgetFactory = factory;
}

function padTemplate(values: Record<string, unknown>): string {
  const label = values.label === undefined || values.label === null ? '' : String(values.label);
  return (
    `<div class="sign-pad-head"><label class="sign-pad-label">${escapeHtml(label)}</label>` +
    `<button type="button" class="btn btn-link sign-pad-clear" hidden>${escapeHtml(Inflec.translateCapitalize('clear'))}</button></div>` +
    '<canvas class="sign-pad-canvas"></canvas>'
  );
}

export class SignPad extends DynamicComponent {
  static override defaults = { ...DynamicComponent.defaults, type: 'sign-pad', template: padTemplate };

  signatureField: string | null = null;
  signAttachment: Attachment | null = null;
  widget: SignatureWidget | null = null;
  /** True while the pad itself writes the column: its own change event must not reload it. */
  private settingColumn = false;
  private loading: Promise<void> = Promise.resolve();
  private fitted = false;
  private widgetCanvas: HTMLCanvasElement | null = null;

  constructor(options: DynamicComponentOptions = {}) {
    super({ ...options, className: 'sign-pad' });
    this.delegate('click', '.sign-pad-clear', () => this.clearSignature());
  }

  get record(): Document | null {
    return this.model as unknown as Document | null;
  }

  get editable(): boolean {
    return this.record?.editable === true;
  }

  override onComponentInitialized(): void {
    void this.context.getParam('signature_field').then((field) => {
      if (this.disposed || typeof field !== 'string' || field === '' || !this.record) return;
      this.signatureField = field;
      this.listenTo(this.record, `change:${field}`, () => {
        if (!this.settingColumn) this.loading = this.loadSavedSignature();
      });
      this.loading = this.loadSavedSignature();
    });
  }

  override attach(): this | false {
    const result = super.attach();
    if (result === false) return result;
    void this.initSignatureCanvas();
    return result;
  }

  /** Resolves when the last load of the stored signature is done. */
  whenLoaded(): Promise<void> {
    return this.loading;
  }

  override render(): this | false {
    const result = super.render();
    // A later render makes a new canvas: the pen must draw on the one shown.
    if (result !== false && this.widgetCanvas && this.findOne('.sign-pad-canvas') !== this.widgetCanvas) void this.initSignatureCanvas();
    return result;
  }

  async initSignatureCanvas(): Promise<void> {
    const canvas = this.findOne<HTMLCanvasElement>('.sign-pad-canvas');
    if (this.editable && canvas) {
      const clear = this.findOne('.sign-pad-clear');
      if (clear) clear.hidden = false;
      this.widget?.off();
      this.widget = null;
      this.widgetCanvas = canvas;
      const widget = await widgetFactory(canvas, { penColor: PEN_COLOR });
      if (this.disposed || this.widgetCanvas !== canvas) {
        widget.off();
        return;
      }
      this.widget = widget;
      widget.addEventListener('endStroke', () => this.onStrokeEnd());
    }
    setTimeout(() => {
      if (this.disposed) return;
      this.resizeCanvas();
      this.fitted = true;
      this.loading = this.loading.then(() => this.drawSaved());
    }, FIT_DELAY_MS);
  }

  resizeCanvas(): void {
    const canvas = this.findOne<HTMLCanvasElement>('.sign-pad-canvas');
    if (!canvas || !canvas.isConnected) return;
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    canvas.width = canvas.offsetWidth * ratio;
    canvas.height = canvas.offsetHeight * ratio;
    canvas.getContext('2d')?.scale(ratio, ratio);
    // A resized canvas is blank: the widget must forget what it drew.
    this.widget?.clear();
  }

  private setColumn(value: Attachment): void {
    const record = this.record;
    const field = this.signatureField;
    if (!record || !field) return;
    this.settingColumn = true;
    try {
      record.set(field, value);
    } finally {
      this.settingColumn = false;
    }
  }

  async loadSavedSignature(): Promise<void> {
    const record = this.record;
    const field = this.signatureField;
    if (!record || !field) return;
    let found: Attachment | null = null;
    try {
      const value = await record.getAsync(field);
      found = value instanceof Attachment ? value : null;
    } catch (err) {
      console.log(`sign-pad: the signature column could not be read: ${String(err)}`);
    }
    if (this.disposed) return;
    const attachment = found ?? new Attachment({ key: field, model: record as never, name: SIGNATURE_NAME });
    this.signAttachment = attachment;
    this.setColumn(attachment);
    if (found && this.fitted) await this.drawSaved();
  }

  private async drawSaved(): Promise<void> {
    const attachment = this.signAttachment;
    if (!attachment || this.disposed) return;
    await this.whenRenderedAndAttached();
    const url = await attachment.getResource().catch(() => null);
    if (!url || this.disposed) return;
    if (this.editable) {
      if (!this.widget) return;
      const canvas = this.findOne<HTMLCanvasElement>('.sign-pad-canvas');
      await this.widget.fromDataURL(url, canvas ? { width: canvas.offsetWidth, height: canvas.offsetHeight } : {}).catch(() => undefined);
    } else {
      this.showReadOnlySignature(url);
    }
  }

  showReadOnlySignature(url: string): void {
    const img = new Image();
    img.className = 'sign-pad-readonly';
    img.alt = '';
    img.onload = () => {
      if (this.disposed) return;
      const shown = this.findOne('.sign-pad-canvas, .sign-pad-readonly');
      shown?.replaceWith(img);
    };
    img.src = url;
  }

  onStrokeEnd(): void {
    if (!this.editable || !this.widget || !this.signAttachment) return;
    const blob = Attachment.dataURLToBlob(this.widget.toDataURL('image/png'));
    this.signAttachment.name = SIGNATURE_NAME;
    this.updateSignature(blob);
  }

  updateSignature(blob: Blob): void {
    const record = this.record;
    const field = this.signatureField;
    if (!this.signAttachment || !record || !field) return;
    // A changed file counts as a change of its column: the screen's save stores it.
    this.signAttachment.updateResource(blob, {});
    // The screen learns of the change from the record's events; the pad's own listener of
    // the column must not take its own event for a synchronised signature and reload.
    this.settingColumn = true;
    try {
      record.trigger(`change:${field}`, record, this.signAttachment);
      record.trigger('change', record, {});
    } finally {
      this.settingColumn = false;
    }
  }

  clearSignature(): void {
    this.widget?.clear();
    this.signAttachment?.clearResource();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.widget?.clear();
    this.widget?.off();
    this.widget = null;
    super.dispose();
  }
}

export default SignPad;
