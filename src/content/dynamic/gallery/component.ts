// The files of a record as a strip of entries, one gallery record per file: add a file (an
// image goes through the image editor first, which makes its square thumbnail), a 3D model
// or a 360-degree set, delete the centred entry, tap an entry to open it.
import '../../../styles/media.css';
import { Document } from '../../../business/document';
import type { DocumentCollection } from '../../../business/document-collection';
import { Attachment } from '../../../storage/models/attachment';
import { checkFile, fileExtension, type ChosenFile } from '../../../libs/media-files';
import { Utils } from '../../../libs/utils';
import { FrameStrip } from '../../../platform/widgets/frame-strip';
import { ContentContext } from '../../content-context';
import { DynamicComponent, type DynamicComponentOptions, type Route } from '../dynamic-component/component';
import { MessageBox } from '../message-box/message-box';
import { translate } from '../../../libs/translator';
import { AddFileMenu as FileSelectMenu } from './add-file-menu';
import { GalleryItem } from './gallery-item';
import { showUploadProgress, uploadProgressMarkup } from '../../../platform/widgets/upload-progress';
import { watchUploads } from '../../../storage/upload-progress';
import { destroyWithRollback, saveOrReport, setFrameSeq, frameSeqOf, showError } from './attachment-records';
import { escapeHtml } from '../../../libs/sanitize';
import { Inflec } from '../../../libs/inflec';

/** Records are created as `x` on the customer's general data screens, `w` everywhere else. */
export const CUSTOMER_SCREEN_MARK = 'customers_general';
/**
 * Given to the collection by `build` before it waits for the sync.
 */
export const GALLERY_PAGE_SIZE = 20;
/** After a save: the entry joins the strip, then the strip centres it. */
export const INSERT_DELAY_MS = 500;
/**
 * Counted from the insertion, so centring happens about 500 + 200 = 700 ms after the new entry has
 * been rendered.
 */
export const CENTRE_DELAY_MS = 200;
export const IMAGE_EDITOR_ROUTE: Route = { module: 'app', endpoint: 'image-editor', action: 'edit' };

export interface ImageEditorResult {
  image: string;
  thumbInfo: Record<string, unknown>;
}

/**
 * A string `image` is what makes a result usable; an object without one is treated like a
 * cancelled edit.
 */
function isEditorResult(v: unknown): v is ImageEditorResult {
  return typeof v === 'object' && v !== null && typeof (v as { image?: unknown }).image === 'string';
}

/** The strip's first position: the middle entry, the later of the two middle ones. */
export function startPosition(count: number): number {
  // Four entries have the positions 0 to 3, and 4 / 2 gives 2; five give 2.5, which is cut to 2.
  // An empty strip gives 0.
  return Math.floor(count / 2);
}

export function dataURLToBlob(dataURL: string): Blob {
  return Attachment.dataURLToBlob(dataURL);
}

/** Hands an attachment's file to the image editor; its result becomes the attachment's thumbnail. */
export async function openImageEditor(opener: DynamicComponent, attachment: Attachment): Promise<boolean> {
  const image = await attachment.getResource();
  const result = await opener.navigateTo(IMAGE_EDITOR_ROUTE, { image, thumb_info: {} }, { popup: true });
  // Closing the editor without a result leaves the attachment as it was, and the false tells the
  // caller to drop it.
  if (result === undefined || result === null || result === false || !isEditorResult(result)) return false;
  attachment.updateThumbnail(dataURLToBlob(result.image), result.thumbInfo);
  return true;
}

/**
 * Navigation and maintenance buttons start hidden because the platform and the `editable`
 * parameter are applied later, in `build`. The translated labels are escaped since they are placed
 * inside attributes.
 */
function galleryTemplate(): string {
  return (
    '<div class="gallery-nav" hidden>' +
    `<button type="button" class="btn btn-default gallery-back" disabled aria-label="${escapeHtml(Inflec.translate('back'))}"><i class="icon-chevron-left"></i></button>` +
    `<button type="button" class="btn btn-default gallery-forward" aria-label="${escapeHtml(Inflec.translate('controls.forward'))}"><i class="icon-chevron-right"></i></button>` +
    '</div>' +
    '<div class="gallery-maintenance" hidden>' +
    `<label class="btn btn-default gallery-add" title="${escapeHtml(Inflec.translate('controls.add'))}"><i class="icon-plus"></i><input type="file" class="gallery-file-picker" aria-label="${escapeHtml(Inflec.translate('controls.add_file'))}"></label>` +
    `<button type="button" class="btn btn-default gallery-delete" aria-label="${escapeHtml(Inflec.translate('delete'))}"><i class="icon-remove"></i></button>` +
    '</div>' +
    uploadProgressMarkup('gallery-upload') +
    '<div class="gallery-strip"><ul class="gallery-strip-list"></ul></div>'
  );
}

/**
 * Entries exist in three places that must agree: the collection's records, the `GalleryItem`
 * subviews and the positions in the strip. Adding a file extends all three by one, while a
 * deletion ends in a complete rebuild that numbers the entries anew.
 */
export class Gallery extends DynamicComponent {
  static override defaults = { ...DynamicComponent.defaults, type: 'gallery', template: galleryTemplate };

  /**
   * The column that `newItem` fills and `deleteItem` restores on failure. The entries read
   * `attachmentColumn` instead, which the `attachment_column` parameter can change.
   */
  fileColumn = 'b';
  attachmentColumn = 'b';
  editable = false;
  _3dDetailRoute: unknown = null;
  /**
   * The position the next entry will get; `build` sets it back to 0 and `addItem` raises it by
   * one.
   */
  frameSeq = 0;
  exists360inGallery = false;
  /**
   * Number of `adjustDOMElements` calls made while a strip existed.
   */
  count = 0;
  _render = false;
  strip: FrameStrip | null = null;
  private menuFiles = false;
  private building: Promise<void> | null = null;

  constructor(options: DynamicComponentOptions = {}) {
    super({ ...options, className: 'gallery' });
    // The parameter arrives asynchronously, so the handlers are attached only once it is known
    // which of the two ways of adding files applies. The view may have been disposed by then.
    void this.context.getParam('menu_files').then((menu) => {
      if (this.disposed) return;
      this.menuFiles = menu === true;
      if (this.menuFiles) {
        this.delegate('click', '.gallery-add', (e) => {
          // The button is a label around the file input, so without this the click would open the
          // browser's file dialog as well as the menu.
          e.preventDefault();
          this.menuSelector();
        });
      } else {
        this.delegate('change', '.gallery-file-picker', (_e, target) => this.fileSelected(target as HTMLInputElement));
      }
      this.delegate('click', '.gallery-delete', () => this.confirmDeleteItem());
      // `render` sets the same property, because either step can come last: the picker needs the
      // markup, and `menuFiles` needs the parameter.
      const picker = this.findOne<HTMLInputElement>('.gallery-file-picker');
      if (picker) picker.hidden = this.menuFiles;
    });
  }

  /**
   * Tells a collection from other models by its `models` array. With null, building, adding and
   * deleting all stop early.
   */
  get collection(): DocumentCollection | null {
    const m = this.model as unknown as DocumentCollection | null;
    return m && Array.isArray((m as { models?: unknown }).models) ? m : null;
  }

  override render(): this | false {
    const result = super.render();
    if (result === false) return result;
    const picker = this.findOne<HTMLInputElement>('.gallery-file-picker');
    if (picker) picker.hidden = this.menuFiles;
    if (!this._render) {
      // Only the first render starts a build, and the timer lets this call finish first. The strip
      // made on the next line is provisional and is replaced at the end of the build.
      setTimeout(() => void this.initializeGallery(), 0);
      this.initFramesView(1);
      this._render = true;
    }
    return result;
  }

  /** Builds the entries and the strip from the collection; a failure leaves the strip as it was. */
  initializeGallery(): Promise<void> {
    // Catching here means the returned promise does not reject, so callers may ignore it, and
    // `whenBuilt` resolves after a failed build too.
    const run = this.build().catch((err: unknown) => {
      this.publishEvent('!debug', { class: 'Gallery', instanceOrId: this.id, methodOrEvent: 'initializeGallery', message: String(err) });
    });
    this.building = run;
    return run;
  }

  /** Resolves once the running build (if any) is done. */
  whenBuilt(): Promise<void> {
    // Before the first build has started this resolves immediately, so a caller must first let the
    // timer set in `render` fire.
    return this.building ?? Promise.resolve();
  }

  private async build(): Promise<void> {
    const params = await this.context.getParam(['editable', 'threed_detail_route']);
    if (this.disposed) return;
    this.editable = params.editable === true;
    this._3dDetailRoute = params.threed_detail_route ?? null;
    const nav = this.findOne('.gallery-nav');
    if (nav) nav.hidden = !Utils.isWindows;
    const maintenance = this.findOne('.gallery-maintenance');
    if (maintenance) maintenance.hidden = !this.editable;
    // Both values are derived from the entries, and `addItem` works them out again as the records
    // are added back.
    this.frameSeq = 0;
    this.exists360inGallery = false;
    const coll = this.collection;
    if (!coll) return;
    coll.recordsPerPage = GALLERY_PAGE_SIZE;
    await coll.whenSynced();
    const column = await this.context.getParam('attachment_column');
    if (this.disposed) return;
    this.attachmentColumn = typeof column === 'string' && column !== '' ? column : 'b';
    // Old entries are removed only after the last wait before the new ones are added, so the list
    // is not left empty while parameters or records are loading.
    for (const view of this.itemViews()) this.removeSubview(view);
    const views = coll.models.map((record) => this.addItem(record));
    // The strip is created from the list's elements, so it has to wait until the entries are
    // attached.
    await Promise.all(views.map((v) => v.whenRenderedAndAttached()));
    if (this.disposed) return;
    this.initFramesView(startPosition(coll.length));
  }

  private itemViews(): GalleryItem[] {
    return this.subviews.filter((v): v is GalleryItem => v instanceof GalleryItem);
  }

  initFramesView(startAt: number): void {
    const frame = this.findOne('.gallery-strip');
    if (!frame) return;
    // The old strip is destroyed before another one takes over the same element.
    this.strip?.destroy();
    this.strip = new FrameStrip(frame, { startAt });
  }

  /**
   * Numbers the record and creates its view, but does not touch the strip: `build` creates a new
   * strip afterwards, and `saveFile` inserts the element itself. With entries 0 and 1 present, the
   * next record gets 2.
   */
  addItem(record: Document): GalleryItem {
    setFrameSeq(record, this.frameSeq);
    const context = new ContentContext();
    context.addIdPart('gallery-item', record.cid);
    const view = new GalleryItem({
      model: record,
      context,
      container: '.gallery-strip-list',
      attachmentColumn: this.attachmentColumn,
      _3d_detail_route: this._3dDetailRoute,
      autoRender: true,
      autoAttach: true,
    });
    this.subview(`list-${record.cid}`, view);
    // One filled `zzz` is enough to set the flag, and later records without it do not clear it;
    // only `build` does.
    const zzz = record.get('zzz');
    if (zzz !== undefined && zzz !== null && zzz !== '') this.exists360inGallery = true;
    this.frameSeq += 1;
    return view;
  }

  menuSelector(): void {
    const context = new ContentContext({ parent: this.context });
    context.addIdPart('add-file-menu', this.context.iid);
    new FileSelectMenu({
      context,
      model: this.model,
      is360: this.exists360inGallery,
      returnFn: (chosen: ChosenFile) => void this.newItem(chosen),
    });
  }

  fileSelected(input: HTMLInputElement): void {
    const file = input.files?.[0];
    // Clearing the input lets the same file be chosen twice in a row, which would otherwise fire
    // no change event. The file is read first because clearing also empties `files`.
    input.value = '';
    if (!file) return;
    const check = checkFile(file);
    if (check.ok) void this.newItem(check.chosen);
    else showError(check.message);
  }

  private async isCustomerScreen(): Promise<boolean> {
    return (this.context.id ?? '').includes(CUSTOMER_SCREEN_MARK);
  }

  /**
   * Resolves to true only when the record was saved and its entry added. Until then the record
   * stays outside the collection, so giving up needs no more than disposing it.
   */
  async newItem(chosen: ChosenFile): Promise<boolean> {
    const coll = this.collection;
    if (!coll) return false;
    // Stored in column `a`, this id ties the new record to the one whose files are shown.
    const parentId = (coll.parentDoc as Document | null)?.id;
    const type = (await this.isCustomerScreen()) ? 'x' : 'w';
    const record = new Document({ a: parentId }, { type });
    const attachment = new Attachment({
      key: this.fileColumn,
      model: record,
      name: chosen._file.name,
      resource: chosen._file,
      resourceInfo: { content_type: chosen.type },
    });
    attachment.changed = true;
    if (chosen._isImage === true) {
      // Editing comes before saving so that the thumbnail is already on the attachment and is
      // stored in the same save.
      const edited = await this.imageEditor(attachment);
      if (!edited || this.disposed) {
        record.dispose();
        return false;
      }
    }
    return this.saveFile(attachment, record);
  }

  /** Stores the new record; only a stored record gets an entry. */
  async saveFile(attachment: Attachment, record: Document): Promise<boolean> {
    record.set(this.fileColumn, attachment);
    const line = this.el.querySelector<HTMLElement>('.gallery-upload');
    // Watching starts before the save so the upload is seen from its beginning; the returned
    // function is later told how the save ended.
    const uploaded = line ? showUploadProgress(line, watchUploads) : null;
    const saved = await saveOrReport(record);
    uploaded?.(saved);
    const coll = this.collection;
    // The gallery can be disposed during the upload, so false does not prove that nothing was
    // stored.
    if (!saved || this.disposed || !coll) {
      record.dispose();
      return false;
    }
    // Read before the record is added: with three records in the collection, the new entry gets
    // position 3, behind 0 to 2.
    const position = coll.length;
    coll.add(record);
    const view = this.addItem(record);
    await view.whenRenderedAndAttached();
    setTimeout(() => {
      // A rebuild during the delay replaces the entries, and the element of a disposed one must
      // not be put into the new strip.
      if (this.disposed || !this.strip || view.disposed) return;
      this.strip.add(view.el, position);
      setTimeout(() => {
        if (!this.disposed) this.strip?.activate(position);
      }, CENTRE_DELAY_MS);
    }, INSERT_DELAY_MS);
    return true;
  }

  imageEditor(attachment: Attachment): Promise<boolean> {
    return openImageEditor(this, attachment);
  }

  dataURLToBlob(dataURL: string): Blob {
    return dataURLToBlob(dataURL);
  }

  getFileExtension(name: string): string {
    return fileExtension(name);
  }

  confirmDeleteItem(): void {
    setTimeout(() => {
      if (this.disposed) return;
      new MessageBox({
        message: {
          message: translate('confirm-delete-item-gallery'),
          responseType: 'binary',
          returnFn: (answer) => void this.deleteItem(answer),
        },
      });
    }, 0);
  }

  async deleteItem(response: unknown): Promise<void> {
    // Only a strict true deletes; any other answer from the message box changes nothing.
    if (response !== true) return;
    const coll = this.collection;
    const index = this.strip?.activeIndex ?? -1;
    const record = index >= 0 ? coll?.at(index) : undefined;
    if (!coll || !record) return;
    // The store decides first. The collection and the strip keep the entry until the deletion has
    // succeeded.
    const ok = await destroyWithRollback(record, this.fileColumn);
    if (this.disposed) return;
    if (!ok) {
      showError('error-delete-item-gallery');
      return;
    }
    coll.remove(record);
    const seq = frameSeqOf(record);
    if (seq !== undefined) this.strip?.remove(seq);
    // Rebuilding closes the gap in the numbering: when 1 of 0, 1 and 2 is deleted, the last entry
    // becomes 1.
    await this.initializeGallery();
  }

  override adjustDOMElements(): void {
    if (!this.strip) return;
    this.strip.reload();
    // The first two calls find `count` at 0 and 1 and only reload the strip; from the third on,
    // the entries are rebuilt as well.
    if (this._render && this.count >= 2) void this.initializeGallery();
    this.count += 1;
  }

  override dispose(): void {
    if (this.disposed) return;
    this.strip?.destroy();
    // Timers still pending from `saveFile` check for a missing strip and then do nothing.
    this.strip = null;
    super.dispose();
  }
}

export default Gallery;
