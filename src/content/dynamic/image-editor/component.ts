// The thumbnail maker of image attachments, a page of the pop-up container: quarter turns, a
// photo filter and a square crop over the image; Save ends the page with a 200-pixel-wide PNG
// of the crop and the record of how it was made. The image itself is never changed.
import '../../../styles/media.css';
import { Inflec } from '../../../libs/inflec';
import { escapeHtml } from '../../../libs/sanitize';
import { CropSelector, type CropRect } from '../../../platform/widgets/crop-selector';
import { AppContainerPopup, type PopupPageViewOptions } from '../app-container-popup/component';
import { DynamicComponent } from '../dynamic-component/component';
import { PopupPageViewBase } from '../app-container-popup/popup-page-view';
import { applyPreset, IMAGE_FILTERS, isFilterId } from './photo-filters';
import { drawImageToCanvas } from './image-loader';

export const CANVAS_WIDTH = 568;
export const CANVAS_MAX_HEIGHT = 500;
export const RESULT_WIDTH = 200;
/** Side of the first crop square, as a share of the canvas height. */
export const INITIAL_CROP_SHARE = 0.9;
/** The first crop square sits this share of the canvas height below the top. */
export const CROP_TOP_SHARE = 0.05;
export const FIRST_DRAW_MS = 500;
/**
 * Applying a preset is synchronous work; the pause lets the browser paint the overlay before it
 * starts.
 */
export const FILTER_DELAY_MS = 100;

/** Quarter turns → the EXIF orientation code the image is drawn with. */
export const rotationModes: Readonly<Record<number, number>> = { 1: 1, 2: 6, 3: 3, 4: 8 };

/**
 * `orientation` is a position from 1 to 4 and becomes an EXIF code only through `rotationModes`.
 * `cropInfo` is in canvas pixels; null or missing means no selection, and the next draw then
 * starts with the default square.
 */
export interface ThumbInfo {
  cropInfo?: CropRect | null;
  orientation?: number;
  imageFilter?: string | null;
  [member: string]: unknown;
}

/**
 * The positions form a ring of four: left from 1 gives 4, which is drawn with EXIF code 8, and
 * right from 4 gives 1 again.
 */
export const turnLeft = (o: number): number => (o <= 1 ? 4 : o - 1);
export const turnRight = (o: number): number => (o >= 4 ? 1 : o + 1);

/**
 * A function rather than a constant, so the labels are translated when the template is built, not
 * when the module loads.
 */
function editorTemplate(): string {
  const options = IMAGE_FILTERS.map(
    (f) => `<li><a href="#" class="filter-option" data-filter="${escapeHtml(f.id)}">${escapeHtml(Inflec.translateCapitalize(f.label))}</a></li>`,
  ).join('');
  return (
    '<div class="image-editor-toolbar">' +
    '<div class="dropdown image-editor-filters">' +
    '<button type="button" class="btn btn-default dropdown-toggle filters-toggle" aria-haspopup="true">Filtros <span class="caret"></span></button>' +
    '<ul class="dropdown-menu filter-menu" hidden>' +
    '<li><a href="#" class="filter-option" data-filter="">Original</a></li><li class="divider" role="separator"></li>' +
    options +
    '</ul></div>' +
    '<div class="image-editor-turns">' +
    `<button type="button" class="btn btn-default turn-left" aria-label="${escapeHtml(Inflec.translate('image_editor.rotate_left'))}"><i class="icon-rotate-left"></i></button>` +
    `<button type="button" class="btn btn-default turn-right" aria-label="${escapeHtml(Inflec.translate('image_editor.rotate_right'))}"><i class="icon-rotate-right"></i></button>` +
    '</div></div>' +
    // A picture wider than a phone scrolls in its stage: a keyboard reaches it too.
    `<div class="image-editor-stage" tabindex="0" role="group" aria-label="${escapeHtml(Inflec.translateCapitalize('media.image_editor.stage'))}"><canvas class="image-container-edition" width="0" height="0"></canvas>` +
    '<div class="image-editor-overlay" hidden>Aplicando filtro...</div></div>'
  );
}

/**
 * Every change takes the same path: a turn or a filter choice is noted in `thumbInfo`, then
 * `loadImage` draws the source image afresh, `onImageLoaded` swaps the canvas and sets up the
 * cropper, and `applyFilter` ends in `finishDraw`. Since each pass starts from the source, turns
 * and filters do not add up on an already changed picture.
 */
export class AppImageEditor extends PopupPageViewBase {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'appcontent',
    template: editorTemplate,
    attachAnimation: 'bounceInRight',
    removeAnimation: 'bounceOutLeft',
    reattachAnimation: 'bounceInLeft',
  };

  /**
   * Null once the page is disposed, which is why the handlers test it before writing.
   */
  thumbInfo: ThumbInfo | null = { orientation: 1 };
  imageUrl: string | null = null;
  private cropper: CropSelector | null = null;
  private drawSeq = 0;
  private filterTimer: ReturnType<typeof setTimeout> | undefined;
  private firstDrawTimer: ReturnType<typeof setTimeout> | undefined;
  /** Resolves after each finished draw and filter: tests and the bench wait on it. */
  drawn: Promise<void> = Promise.resolve();
  private markDrawn: () => void = () => {};
  /**
   * Set by the first finished draw and not reset afterwards; until then `editAction` holds a Save
   * back.
   */
  private firstDrawDone = false;
  private saveWaiting = false;

  constructor(options: PopupPageViewOptions = {}) {
    super(options, 'content-container image-editor-container');
    // Replaces the already resolved promise from the field's initial value; with that one, a Save
    // before the first draw would go ahead at once.
    this.newDrawPromise();
    this.delegate('click', '.turn-left', () => this.turn(turnLeft));
    this.delegate('click', '.turn-right', () => this.turn(turnRight));
    this.delegate('click', '.filters-toggle', () => {
      const menu = this.findOne('.filter-menu');
      if (menu) menu.hidden = !menu.hidden;
    });
    this.delegate('click', '.filter-option', (e, target) => {
      // The options are links to '#', and following one would change the page's address.
      e.preventDefault();
      const menu = this.findOne('.filter-menu');
      if (menu) menu.hidden = true;
      const id = target.getAttribute('data-filter') ?? '';
      // Whatever is not a known filter id is stored as null, which `applyFilter` takes as no
      // filter.
      this.setFilter(isFilterId(id) ? id : null);
    });
  }

  private newDrawPromise(): void {
    this.drawn = new Promise((r) => (this.markDrawn = r));
  }

  override render(): this | false {
    const result = super.render();
    if (result === false) return result;
    void this.readParams();
    return result;
  }

  private async readParams(): Promise<void> {
    const { image, thumb_info: given } = await this.context.getParam(['image', 'thumb_info']);
    if (this.disposed) return;
    // A copy, so turning and filtering do not write into the object held by the context. It is
    // shallow, which is enough because `cropInfo` is replaced as a whole here and not edited.
    const info: ThumbInfo = given && typeof given === 'object' ? { ...(given as ThumbInfo) } : {};
    if (!info.orientation) info.orientation = 1;
    this.thumbInfo = info;
    this.imageUrl = typeof image === 'string' ? image : null;
    // Rendering again before the first draw restarts the wait instead of starting a second draw.
    clearTimeout(this.firstDrawTimer);
    this.firstDrawTimer = setTimeout(() => void this.loadImage(), FIRST_DRAW_MS);
  }

  private turn(step: (o: number) => number): void {
    if (!this.thumbInfo) return;
    this.thumbInfo.orientation = step(this.thumbInfo.orientation ?? 1);
    void this.loadImage();
  }

  private setFilter(id: string | null): void {
    if (!this.thumbInfo) return;
    this.thumbInfo.imageFilter = id;
    void this.loadImage();
  }

  /** The canvas now shown. */
  get canvas(): HTMLCanvasElement | null {
    return this.findOne<HTMLCanvasElement>('canvas.image-container-edition');
  }

  /** Draws the unchanged image turned as asked; a later draw wins over one still loading. */
  async loadImage(): Promise<void> {
    const old = this.canvas;
    if (!old || !old.isConnected || this.disposed || !this.imageUrl || !this.thumbInfo) return;
    // Two quick turns get, say, numbers 1 and 2. If draw 1 finishes last, its number no longer
    // equals `drawSeq` and its canvas is dropped.
    const seq = ++this.drawSeq;
    const code = rotationModes[this.thumbInfo.orientation ?? 1] ?? 1;
    let canvas: HTMLCanvasElement;
    try {
      canvas = await drawImageToCanvas(this.imageUrl, code, CANVAS_WIDTH, CANVAS_MAX_HEIGHT);
    } catch (err) {
      // A failed load is only reported; the canvas and crop shown before stay as they are.
      this.publishEvent('!debug', { class: 'AppImageEditor', instanceOrId: this.id, methodOrEvent: 'loadImage', message: String(err) });
      return;
    }
    if (seq !== this.drawSeq || this.disposed) return;
    this.onImageLoaded(canvas);
  }

  onImageLoaded(canvas: HTMLCanvasElement): void {
    canvas.className = 'image-container-edition';
    // Picked before the cropper is let go, because its holder can only be reached through it.
    const current = this.cropper?.holder ?? this.canvas;
    this.cropper?.destroy();
    this.cropper = null;
    current?.replaceWith(canvas);
    // The new canvas may differ in height, so the event goes out once it is in the page.
    this.publishEvent('!container-resize');
    this.loadCropper(canvas);
    this.applyFilter(canvas);
  }

  loadCropper(canvas: HTMLCanvasElement): void {
    const info = this.thumbInfo;
    if (!info) return;
    const c = info.cropInfo;
    // For a canvas 500 high the side is 450 and the top edge 25, so the square runs from 0 to 450
    // across and from 25 to 475 down.
    const side = Math.round(canvas.height * INITIAL_CROP_SHARE);
    const initial = c
      ? { x: c.x, y: c.y, x2: c.x2, y2: c.y2 }
      : { x: 0, y: Math.round(canvas.height * CROP_TOP_SHARE), x2: side, y2: Math.round(canvas.height * CROP_TOP_SHARE) + side };
    this.cropper = new CropSelector(canvas, {
      initial,
      onSelect: (rect) => {
        if (this.thumbInfo) this.thumbInfo.cropInfo = rect;
      },
      onRelease: () => {
        // Without a crop, `generateResultImage` does nothing until the user selects again.
        if (this.thumbInfo) this.thumbInfo.cropInfo = null;
      },
    });
  }

  applyFilter(canvas: HTMLCanvasElement): void {
    const id = this.thumbInfo?.imageFilter;
    // A filter still waiting from the draw before would look up the new canvas and change it as
    // well.
    clearTimeout(this.filterTimer);
    if (!id || !isFilterId(id)) {
      this.finishDraw();
      return;
    }
    const overlay = this.findOne('.image-editor-overlay');
    if (overlay) overlay.hidden = false;
    this.filterTimer = setTimeout(() => {
      if (this.disposed) return;
      // The filter runs on whatever canvas is shown by then.
      const shown = this.canvas ?? canvas;
      applyPreset(id, shown);
      if (overlay) overlay.hidden = true;
      this.finishDraw();
    }, FILTER_DELAY_MS);
  }

  private finishDraw(): void {
    this.firstDrawDone = true;
    const done = this.markDrawn;
    // The next promise is in place before the old one resolves, so whoever wakes up and reads
    // `drawn` again waits for the next draw, not for the one just finished.
    this.newDrawPromise();
    done();
    this.trigger('drawn', this);
  }

  editAction(): void {
    // Before the first draw there is no crop yet: a quick Save waits for it rather than doing nothing.
    if (!this.firstDrawDone) {
      // Further Saves during the wait are dropped, so the page ends once.
      if (this.saveWaiting) return;
      this.saveWaiting = true;
      void this.drawn.then(() => {
        this.saveWaiting = false;
        if (!this.disposed) this.generateResultImage();
      });
      return;
    }
    this.generateResultImage();
  }

  /** Ends the page with the crop as a PNG; without a selection nothing happens. */
  generateResultImage(): void {
    const info = this.thumbInfo;
    const canvas = this.canvas;
    const crop = info?.cropInfo;
    // A crop without width would make the height below a division by zero, and one without height
    // would leave an empty picture.
    if (!info || !canvas || !crop || crop.w <= 0 || crop.h <= 0) return;
    const out = document.createElement('canvas');
    out.width = RESULT_WIDTH;
    // The width is fixed and the height follows the crop's proportions: 450 by 450 gives 200 by
    // 200, and 300 by 150 gives 200 by 100.
    out.height = Math.round((RESULT_WIDTH * crop.h) / crop.w);
    // The pixels come from the canvas on show, so the turn and the filter are already in them, and
    // the crop needs no conversion.
    out.getContext('2d')?.drawImage(canvas, crop.x, crop.y, crop.w, crop.h, 0, 0, out.width, out.height);
    const thumbInfo: ThumbInfo = { cropInfo: { ...crop }, orientation: info.orientation ?? 1 };
    // Null, left by choosing "Original", is handed on; a filter that was never set stays out of
    // the record.
    if (info.imageFilter !== undefined) thumbInfo.imageFilter = info.imageFilter;
    this.endAction({ image: out.toDataURL('image/png'), thumbInfo });
  }

  override dispose(): void {
    if (this.disposed) return;
    // Both timers are stopped first, so that neither a first draw nor a filter starts on a page
    // that is gone.
    clearTimeout(this.filterTimer);
    clearTimeout(this.firstDrawTimer);
    this.cropper?.destroy();
    this.cropper = null;
    this.thumbInfo = null;
    super.dispose();
  }
}

// Runs on import: loading this module is what makes the page available to the pop-up under this
// name.
AppContainerPopup.registerPageView('image-editor', AppImageEditor);

export default AppImageEditor;
