// The 3D model stored in column "b" of the screen's record, drawn by the viewer engine, with
// a list of the model's parts (a visibility switch and a colour for each of the first 19),
// and, for an editor, controls to replace or delete the model file.
import '../../../styles/media.css';
import type { Document } from '../../../business/document';
import { Attachment } from '../../../storage/models/attachment';
import { fileExtension } from '../../../libs/media-files';
import { Utils } from '../../../libs/utils';
import { DynamicComponent, type DynamicComponentOptions } from '../dynamic-component/component';
import { saveOrReport, showError } from '../gallery/attachment-records';
import { localFileUrl, releaseLocalFile } from './local-files';
import { hasWebGL, ThreeViewer, type ModelPart, type ViewerEngine } from './viewer-engine';
import { escapeHtml } from '../../../libs/sanitize';
import { Inflec } from '../../../libs/inflec';

/** Entries listed: the first 19 parts (not 20). */
export const LISTED_PARTS = 19;
/**
 * Wait, in milliseconds, between starting the save of a cleared attachment and unsetting its
 * column on the record.
 */
export const DELETE_UNSET_MS = 500;
/**
 * Compared exactly with what fileExtension gives for the picked file's name, so entries are lower
 * case and carry no dot.
 */
export const ACCEPTED_MODELS: readonly string[] = ['dae', 'stl', 'stp'];
export const NO_WEBGL_LOG = 'El dispositivo no admite WebGL';

/**
 * Shared by the viewers of the page and only counted up, so two viewers never give their holders
 * the same id. The engine finds its holder by that id.
 */
let sequence = 0;
let engineFactory: () => ViewerEngine = () => new ThreeViewer();
let webglTest: () => boolean = hasWebGL;

/** Tests put their own engine and WebGL answer in place. */
export function setViewerEngine(factory: (() => ViewerEngine) | null, webgl?: () => boolean): void {
  // Each call sets both hooks: passing null, or leaving the second argument out, brings that
  // default back. Viewers already initialised keep the engine they have.
  engineFactory = factory ?? (() => new ThreeViewer());
  webglTest = webgl ?? hasWebGL;
}

/**
 * Clamps the fraction to 0-1, scales it to 0-255 and rounds down: 0.5 gives 127, written "7f". The
 * padding keeps two digits for small values: 0.02 gives 5, written "05".
 */
const hex2 = (f: number): string => Math.floor(Math.max(0, Math.min(1, f)) * 255).toString(16).padStart(2, '0');

/** A part colour (fractions 0-1) as the colour input writes it. */
export function colorToHex(c: { r: number; g: number; b: number }): string {
  return `#${hex2(c.r)}${hex2(c.g)}${hex2(c.b)}`;
}

/**
 * Expects the "#rrggbb" form of a colour input's value; the offsets 1, 3 and 5 step over the "#".
 * "#ff8000" gives r 1, g 128/255 (about 0.502) and b 0.
 */
export function hexToColor(hex: string): { r: number; g: number; b: number } {
  const v = (i: number) => parseInt(hex.slice(i, i + 2), 16) / 255;
  return { r: v(1), g: v(3), b: v(5) };
}

/**
 * The controls start hidden and initializeViewer shows them once it knows the screen is editable.
 * The translated labels are escaped because they are placed inside attribute values.
 */
function viewerTemplate(): string {
  return (
    '<div class="vondra-viewer"></div>' +
    '<ul class="vondra-element-list dimmed"></ul>' +
    '<div class="vondra-controls" hidden>' +
    `<label class="btn btn-default vondra-add" aria-label="${escapeHtml(Inflec.translate('controls.add'))}"><i class="icon-plus"></i><input type="file" class="vondra-file-picker" aria-label="${escapeHtml(Inflec.translate('controls.add_3d_model'))}"></label>` +
    `<button type="button" class="btn btn-default vondra-delete" aria-label="${escapeHtml(Inflec.translate('delete'))}"><i class="icon-remove"></i></button>` +
    '</div>'
  );
}

export class VondraViewer extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'Vondra-viewer',
    template: viewerTemplate,
    attachAnimation: 'fadeIn',
    reattachAnimation: 'fadeIn',
    removeAnimation: 'fadeOut',
  };

  threeDViewColumn = 'b';
  viewer: ViewerEngine | null = null;
  viewerContainerId = '';
  /**
   * All parts of the loaded model, listed or not. List entry n stands for components[n - 1], so
   * this array must not be reordered while its list is shown.
   */
  components: ModelPart[] = [];
  /**
   * Set by the first successful attach, so that attaching again does not build a second engine.
   */
  private started = false;
  /**
   * Address of the model file now in use. This component owns it and releases it when another file
   * takes its place or on dispose.
   */
  private modelUrl: string | null = null;
  /**
   * Already resolved at the start, so waiting before any model has been asked for returns at once.
   */
  private loaded: Promise<void> = Promise.resolve();
  private loadedResolve: (() => void) | null = null;

  constructor(options: DynamicComponentOptions = {}) {
    super({ ...options, className: 'vondra-viewer-container' });
    // The handlers are delegated, so the entries that onModelLoaded rebuilds for each model need
    // no listeners of their own.
    this.delegate('change', '.vondra-file-picker', (_e, t) => void this.newThreeDView(t as HTMLInputElement));
    this.delegate('click', '.vondra-delete', () => this.deleteThreeDView());
    this.delegate('click', '.vondra-element-list', () => this.modelElementListSelected());
    // A click on an entry serves two handlers: the one above brings the list out of its dimmed
    // state, this one moves the selection.
    this.delegate('click', '.vondra-element-list > li', (_e, li) => this.selectEntry(li as HTMLElement));
    this.delegate('change', '.model-item-visible', (_e, t) => this.modelElementVisibilityChanged(t as HTMLInputElement));
    this.delegate('change', '.model-item-color', (_e, t) => this.modelElementColorChanged(t as HTMLInputElement));
  }

  get record(): Document | null {
    return this.model as unknown as Document | null;
  }

  /**
   * The base class attaches first because the engine looks its holder up in the page by id. A
   * refused attach leaves the started flag unset, so a later one can still start the viewer.
   */
  override attach(): this | false {
    const result = super.attach();
    if (result !== false && !this.started) {
      this.started = true;
      void this.initializeViewer();
    }
    return result;
  }

  /** Resolves when the last model asked for has been listed. */
  whenModelLoaded(): Promise<void> {
    return this.loaded;
  }

  /**
   * Gives the holder its id, builds and starts the engine, then shows the controls and loads the
   * record's model. The engine is kept in the viewer field before the first await, so a dispose
   * during the wait can destroy it.
   */
  async initializeViewer(): Promise<void> {
    const holder = this.findOne('.vondra-viewer');
    if (!holder) return;
    sequence += 1;
    this.viewerContainerId = `Vondra-${sequence}`;
    holder.id = this.viewerContainerId;
    const viewer = engineFactory();
    // Must come before init: the engine reads this flag while starting to choose between a drawing
    // surface and a message.
    if (!webglTest()) {
      viewer.webgl = false;
      console.log(NO_WEBGL_LOG);
    }
    viewer.containerId = this.viewerContainerId;
    viewer.init();
    this.viewer = viewer;
    const editable = await this.context.getParam('editable');
    if (this.disposed) return;
    const controls = this.findOne('.vondra-controls');
    // Only the exact value true shows the controls; a missing parameter leaves them hidden.
    if (controls) controls.hidden = editable !== true;
    await this.getResourceAndLoadModel(this.threeDViewColumn);
  }

  /**
   * Reads the attachment in the column, gets its bytes and hands them to the engine as a local
   * address. With no record, no attachment or a failed read it returns quietly, and the model
   * already shown stays. Disposal is checked again after each wait.
   */
  async getResourceAndLoadModel(column: string): Promise<void> {
    const record = this.record;
    const viewer = this.viewer;
    if (!record || !viewer) return;
    let att: unknown;
    try {
      att = await record.getAsync(column);
    } catch {
      return;
    }
    if (!(att instanceof Attachment) || this.disposed) return;
    const blob = await att.getResourceBlob().catch(() => null);
    if (!blob || this.disposed) return;
    // The previous address is given up only now that the new bytes are in hand, so a failed read
    // leaves it valid.
    if (this.modelUrl) releaseLocalFile(this.modelUrl);
    const url = localFileUrl(blob);
    this.modelUrl = url;
    // Made before loadModel is called, so that an engine answering at once resolves this promise
    // and not the previous one.
    this.loaded = new Promise((r) => (this.loadedResolve = r));
    viewer.loadModel(url, (components) => this.onModelLoaded(components));
    viewer.touchCallback = () => this.vondraViewerSelected();
  }

  /**
   * Receives the parts from the engine and rebuilds the list from nothing, with the first entry
   * selected. A model of 25 parts gives 19 entries, while all 25 stay in components; a model
   * without parts leaves the list empty.
   */
  onModelLoaded(components: ModelPart[]): void {
    if (this.disposed) return;
    this.components = components;
    const list = this.findOne('.vondra-element-list');
    if (list) {
      list.replaceChildren();
      components.slice(0, LISTED_PARTS).forEach((part, i) => list.append(this.entry(part, i + 1)));
      list.querySelector('li')?.classList.add('selected');
    }
    this.loadedResolve?.();
    this.loadedResolve = null;
  }

  /**
   * Builds one list entry. The number n counts from 1 and is stored in data-part, which partOf
   * reads to get from an input back to its part.
   */
  private entry(part: ModelPart, n: number): HTMLElement {
    const li = document.createElement('li');
    li.id = `model-item-${n}`;
    li.dataset.part = String(n);
    const title = document.createElement('div');
    title.className = 'model-item-title';
    title.textContent = Inflec.translate('model_viewer.part', { n });
    const body = document.createElement('div');
    body.className = 'model-item-body';
    const visible = document.createElement('label');
    visible.className = 'switch';
    const check = document.createElement('input');
    check.type = 'checkbox';
    check.className = 'model-item-visible';
    check.checked = true;
    visible.append(check, document.createTextNode(` ${Inflec.translate('model_viewer.visible')}`));
    const colorLabel = document.createElement('label');
    const color = document.createElement('input');
    color.type = 'color';
    color.className = 'model-item-color';
    // The input shows the part's first material; a part without one starts as white, "#ffffff".
    color.value = colorToHex(part.materials[0]?.color ?? { r: 1, g: 1, b: 1 });
    colorLabel.append(color, document.createTextNode(` ${Inflec.translate('model_viewer.colour')}`));
    body.append(visible, colorLabel);
    li.append(title, body);
    return li;
  }

  /**
   * Goes from an input up to its entry and reads the number there: "3" gives components[2].
   * Without an entry or a number the result is NaN, so the caller gets undefined and does nothing.
   */
  private partOf(input: HTMLElement): ModelPart | undefined {
    const n = Number(input.closest('li')?.dataset.part);
    return Number.isInteger(n) ? this.components[n - 1] : undefined;
  }

  /**
   * Sets the class on the clicked entry and removes it from the others in one pass, so one entry
   * at most is selected.
   */
  private selectEntry(li: HTMLElement): void {
    for (const other of this.find<HTMLElement>('.vondra-element-list > li')) other.classList.toggle('selected', other === li);
  }

  /**
   * Writes the new colour into the part itself and then passes that same object to the engine,
   * which reads the colour from its first material. A part without materials gets one here.
   */
  modelElementColorChanged(input: HTMLInputElement): void {
    const part = this.partOf(input);
    if (!part) return;
    const c = hexToColor(input.value);
    if (!part.materials[0]) part.materials[0] = { color: c };
    else part.materials[0].color = c;
    this.viewer?.updateComponent(part);
  }

  modelElementVisibilityChanged(input: HTMLInputElement): void {
    const part = this.partOf(input);
    if (!part) return;
    part.visible = input.checked;
    this.viewer?.updateComponent(part);
  }

  modelElementListSelected(): void {
    // The list is looked up inside the frame callback, and a list that is gone by then is simply
    // skipped.
    requestAnimationFrame(() => this.findOne('.vondra-element-list')?.classList.remove('dimmed'));
  }

  /**
   * Called by the engine when its surface is pressed; the counterpart of modelElementListSelected,
   * which undoes the dimming.
   */
  vondraViewerSelected(): void {
    requestAnimationFrame(() => this.findOne('.vondra-element-list')?.classList.add('dimmed'));
  }

  /** Replaces the model file; a refused save is shown and the record keeps its model. */
  async newThreeDView(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // Cleared after the file has been taken out, because clearing also empties the input's file
    // list. Without it, picking the same file again would raise no change event.
    input.value = '';
    const record = this.record;
    if (!file || !record) return;
    // Checked before the record is touched, so a refused file leaves nothing to undo.
    if (!ACCEPTED_MODELS.includes(fileExtension(file.name))) {
      showError('invalid-3d-format');
      return;
    }
    // Kept so that a failed save can put the former value back in the column.
    const before = record.attributes[this.threeDViewColumn];
    const att = new Attachment({ key: this.threeDViewColumn, model: record as never, name: file.name, resource: file, resourceInfo: {} });
    att.changed = true;
    record.set(this.threeDViewColumn, att);
    if (!(await saveOrReport(record))) {
      record.set(this.threeDViewColumn, before);
      return;
    }
    if (!this.disposed) await this.getResourceAndLoadModel(this.threeDViewColumn);
  }

  /**
   * Flags the attachment as changed and clears its resource before the save starts, so that the
   * save works on the cleared state. The column itself is unset only after DELETE_UNSET_MS.
   */
  deleteThreeDView(): void {
    const record = this.record;
    const att = record?.get(this.threeDViewColumn);
    if (!record || !(att instanceof Attachment)) return;
    att.changed = true;
    att.clearResource();
    void saveOrReport(record);
    setTimeout(() => {
      if (this.disposed) return;
      record.unset(this.threeDViewColumn);
      void this.getResourceAndLoadModel(this.threeDViewColumn);
    }, DELETE_UNSET_MS);
  }

  /**
   * Fills the window from the component's top edge down, but never less than 200 pixels: a window
   * of 800 with the top at 120 gives 680, with the top at 700 it gives 200. Adding the scroll
   * offset makes the top independent of how far the page is scrolled.
   */
  override adjustDOMElements(): void {
    const top = this.el.getBoundingClientRect().top + window.scrollY;
    const height = Math.max(200, Utils.getWindowHeight() - top);
    this.el.style.height = `${height}px`;
    const holder = this.findOne('.vondra-viewer');
    if (holder) {
      holder.style.height = `${height}px`;
      holder.style.width = `${Utils.getWindowWidth()}px`;
    }
    // Called after the holder has its new size, which the engine measures. The ViewerEngine
    // interface does not declare resize, so an engine without it is accepted.
    (this.viewer as { resize?: () => void } | null)?.resize?.();
  }

  /**
   * Destroys the engine before releasing the file address it was given, and leaves the base class
   * for last. A second call returns at once.
   */
  override dispose(): void {
    if (this.disposed) return;
    this.viewer?.destroy();
    this.viewer = null;
    this.components = [];
    if (this.modelUrl) releaseLocalFile(this.modelUrl);
    this.modelUrl = null;
    super.dispose();
  }
}

export default VondraViewer;
