// The print of a list: reads the print layout found for its "print" context (`items.table`, the
// columns; `pdf_options`, the writer's settings), composes the PDF once and reports it with
// `printed`. It is never shown; without a print layout it reports nothing.
import { registerComponent } from '../../../sessions/core-components';
import type { ContentTemplate } from '../../content-template';
import { DynamicComponent, type ComponentModel, type DynamicComponentOptions } from '../dynamic-component/component';
import { PDFDoc, type PrintCollection, type PrintResult } from './pdf-doc';
import type { PdfWriter } from './pdf-writer';

export const PRINTED_EVENT = 'printed';

export interface PDFPrinterOptions extends DynamicComponentOptions {
  writer?: () => Promise<PdfWriter>;
}

/**
 * What print() may wait for before it reads the records; a model can offer either method, both or
 * neither.
 */
interface SyncedCollection {
  whenSynced?(): Promise<unknown>;
  whenReady?(): Promise<unknown>;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class PDFPrinter extends DynamicComponent {
  /**
   * Rendering is what starts the print, so it happens by itself, while the element stays out of
   * the page.
   */
  static override defaults = { ...DynamicComponent.defaults, type: 'print', autoRender: true, autoAttach: false };

  pdf: PDFDoc | null = null;
  private started = false;
  private readonly writer: (() => Promise<PdfWriter>) | undefined;

  constructor(options: PDFPrinterOptions) {
    super(options);
    this.writer = options.writer;
  }

  /** The payload of the next `printed`: the print result, or null where the file was downloaded. */
  whenPrinted(): Promise<PrintResult | null> {
    // Ask before the print ends, as a past event is not repeated. The promise stays pending when
    // there is no layout, when composing fails or when the printer is disposed first.
    return new Promise((resolve) => this.once(PRINTED_EVENT, (result: unknown) => resolve((result ?? null) as PrintResult | null)));
  }

  override render(): this | false {
    const result = super.render();
    // Rendering again must not print again, so the flag is set before the work starts and never
    // reset.
    if (!this.started && !this.disposed) {
      this.started = true;
      void this.print();
    }
    return result;
  }

  private layout(): { id: string; items: unknown; options: Record<string, unknown> } {
    const doc = (this.template as ContentTemplate | null)?.templateData ?? null;
    // A document that is not synced counts as no layout, yet its id is still returned so that the
    // console message can name it.
    const found = doc?.synced === true;
    const options = found ? doc.get('pdf_options') : undefined;
    return { id: String(doc?.id ?? this.context.serialize()), items: found ? doc.get('items') : undefined, options: isRecord(options) ? options : {} };
  }

  private async print(): Promise<void> {
    const { id, items, options } = this.layout();
    if (!isRecord(items) || !Array.isArray(items.table)) {
      console.log(`Esta pantalla no tiene un documento de impresión ${id} asociado`);
      return;
    }
    const model = this.model as (ComponentModel & SyncedCollection) | null;
    // `call` keeps the model as `this`. A failed wait is ignored, which lets an empty list print
    // its header row.
    await Promise.resolve((model?.whenSynced ?? model?.whenReady)?.call(model)).catch(() => undefined);
    if (this.disposed) return;
    // The layout's options come first, so a stored `items`, `model`, `context` or `device` cannot
    // replace the ones given here.
    const pdf = new PDFDoc({
      ...options,
      items,
      model: model as unknown as PrintCollection,
      context: this.context,
      // PDFDoc calls this after drawing the table, to choose between download, blob and data URL.
      device: async () => {
        const data = await this.publishRequest<{ device?: string | null } | null>('!sessionengine:sessionData:retrieve');
        return data?.device;
      },
      ...(this.writer ? { writer: this.writer } : {}),
    });
    this.pdf = pdf;
    let result: PrintResult | null;
    try {
      result = await pdf.compose();
    } catch (err) {
      console.log(err);
      return;
    }
    // The printer may have been disposed during composing; its result is then dropped without an
    // event.
    if (this.disposed) return;
    this.trigger(PRINTED_EVENT, result);
    pdf.dispose();
    if (this.pdf === pdf) this.pdf = null;
  }

  override dispose(): void {
    if (this.disposed) return;
    this.pdf = null;
    super.dispose();
  }
}

// Importing the module is enough to make the printer available under this name.
registerComponent('PDFPrinter', (options) => new PDFPrinter(options as PDFPrinterOptions));

export default PDFPrinter;
