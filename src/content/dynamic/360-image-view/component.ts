// A 360-degree image set of a record: numbered frames played as one image that turns as
// the user drags across it, over a strip of the frames. Frames are added from picked images
// and the shown frame is deleted; the first frame also becomes the set's gallery entry, whose
// square thumbnail is made in the image editor.
import '../../../styles/media.css';
import { Document } from '../../../business/document';
import type { DocumentCollection } from '../../../business/document-collection';
import { Attachment } from '../../../storage/models/attachment';
import { checkFile } from '../../../libs/media-files';
import { rootUrl, Utils } from '../../../libs/utils';
import { FramePlayer } from '../../../platform/widgets/frame-player';
import { FrameStrip } from '../../../platform/widgets/frame-strip';
import { DynamicComponent, type DynamicComponentOptions } from '../dynamic-component/component';
import { destroyWithRollback, frameSeqOf, saveOrReport, setFrameSeq, showError } from '../gallery/attachment-records';
import { dataURLToBlob, openImageEditor } from '../gallery/component';
import { escapeHtml } from '../../../libs/sanitize';
import { Inflec } from '../../../libs/inflec';

export const PLAYER_BRAKE = 0.4;
/** The player reports frame changes faster than the strip needs to follow. */
export const FRAME_CHANGE_THROTTLE_MS = 100;
/**
 * Shown in the player's image element until the first frame's address is known.
 */
export const PLACEHOLDER = '/images/transparent.png';
/**
 * Written to column zzz of the gallery record that stands for a set.
 */
export const SET_MARK = '360';

/**
 * Resolves in a later task, not a microtask, so that pending events and timers can run between two
 * steps. The view may be disposed during such a pause, which is why callers check for it
 * afterwards.
 */
const tick = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/** The number of a new frame: the highest number plus 1; 1 for none or a number that is not finite. */
export function nextFrameNumber(numbers: unknown[]): number {
  if (numbers.length === 0) return 1;
  // Text counts by its numeric value: '3' and 1 give 3, so the next frame is 4. A single value
  // that reads as NaN makes the whole maximum NaN, and the answer is then 1.
  const highest = Math.max(...numbers.map((v) => (typeof v === 'number' ? v : Number(v))));
  return Number.isFinite(highest) ? highest + 1 : 1;
}

/**
 * Being a function, it looks up the translations and the root address when called, not when the
 * module loads. The labels are escaped because they land inside attributes.
 */
function viewTemplate(): string {
  return (
    '<div class="view360-top">' +
    '<div class="view360-strip"><ul></ul></div>' +
    '<div class="btn-group view360-buttons">' +
    `<label class="btn btn-default view360-add" aria-label="${escapeHtml(Inflec.translate('controls.add'))}"><i class="icon-plus"></i><input type="file" class="view360-picker" aria-label="${escapeHtml(Inflec.translate('controls.add_frame'))}"></label>` +
    `<button type="button" class="btn view360-delete" aria-label="${escapeHtml(Inflec.translate('delete'))}"><i class="icon-remove"></i></button>` +
    '</div></div>' +
    `<img class="view360-player" alt="" src="${rootUrl()}${PLACEHOLDER}">`
  );
}

type Throttled<A extends unknown[]> = ((...a: A) => void) & { cancel(): void };

/**
 * Runs the first call at once, then at most one per `ms`, keeping just the latest arguments. With
 * 100 ms and calls at 0, 30 and 60, the first runs at 0, the second is replaced by the third, and
 * that one runs at 100. The last value is thus not lost, but it arrives late, so an owner that
 * changes state meanwhile has to cancel it.
 */
function throttle<A extends unknown[]>(fn: (...a: A) => void, ms: number): Throttled<A> {
  let last = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending: A | null = null;
  const call = (...args: A) => {
    const now = Date.now();
    if (now - last >= ms) {
      last = now;
      fn(...args);
      return;
    }
    pending = args;
    clearTimeout(timer);
    timer = setTimeout(() => {
      // Counts the delayed run as a run, so a call right after it is held back again.
      last = Date.now();
      if (pending) fn(...pending);
      pending = null;
    }, ms - (now - last));
  };
  return Object.assign(call, {
    cancel(): void {
      clearTimeout(timer);
      pending = null;
    },
  });
}

/**
 * Player and strip drive each other: a turn of the player reaches playerFrameChanged through the
 * throttle and moves the strip, and a choice in the strip reaches show360Frame and moves the
 * player. The player counts frames from 1, while strip indexes and the positions kept by
 * setFrameSeq count from 0, so each crossing adds or subtracts 1. Building is asynchronous; after
 * a wait, check `disposed` before touching either widget.
 */
export class Image360View extends DynamicComponent {
  static override defaults = { ...DynamicComponent.defaults, type: '360-image-view', template: viewTemplate };

  indexColumn = 'b';
  imageColumn = 'c';
  /**
   * Id of the gallery record that new frames are tied to through column yyy. It comes from the
   * screen's parameter or from saveGalleryAttach, and is null while no set is known.
   */
  idAttach360: string | null = null;
  /**
   * True while picked files are being stored. The player then lacks the new frames, so its reports
   * are ignored and the strip's choices send it to its last frame.
   */
  _addingItems = false;
  strip: FrameStrip | null = null;
  player: FramePlayer | null = null;
  /**
   * The latest build of each widget. whenBuilt waits on these, so a new build has to replace its
   * promise as soon as it starts.
   */
  private playerBuilt: Promise<void> = Promise.resolve();
  private stripBuilt: Promise<void> = Promise.resolve();
  private readonly onFrameChange: Throttled<[number]>;
  /**
   * Holds promises, not finished addresses, so the player's and the strip's builds, which overlap,
   * share one request per attachment. Being weak, it keeps no attachment alive.
   */
  private readonly urls = new WeakMap<Attachment, Promise<string | null>>();

  constructor(options: DynamicComponentOptions = {}) {
    super({ ...options, className: 'view360' });
    void this.context.getParam('idAttach360').then((id) => {
      // The parameter arrives later, so an id that saveGalleryAttach has set in the meantime is
      // kept.
      if (!this.disposed && typeof id === 'string' && id !== '') this.idAttach360 ??= id;
    });
    this.delegate('change', '.view360-picker', (_e, t) => void this.newImageAdded(t as HTMLInputElement));
    this.delegate('click', '.view360-delete', () => void this.deleteActiveFrame());
    this.onFrameChange = throttle((f: number) => this.playerFrameChanged(f), FRAME_CHANGE_THROTTLE_MS);
  }

  /**
   * Null unless the model has a list of models; a view opened on a single document has no frames
   * to work with, and the callers stop there.
   */
  get collection(): DocumentCollection | null {
    const m = this.model as unknown as DocumentCollection | null;
    return m && Array.isArray((m as { models?: unknown }).models) ? m : null;
  }

  private get playerImage(): HTMLImageElement | null {
    return this.findOne<HTMLImageElement>('.view360-player');
  }

  override attach(): this | false {
    const result = super.attach();
    // Not awaited: attach returns before the frames are loaded, and whoever needs the widgets
    // waits for them separately.
    if (result !== false) void this.initViewer();
    return result;
  }

  override reattach(): void {
    super.reattach();
    void this.initViewer();
  }

  /** Resolves once the player and the strip of the last build are made. */
  async whenBuilt(): Promise<void> {
    await this.playerBuilt;
    await this.stripBuilt;
  }

  async initViewer(): Promise<void> {
    await this.get360Attachments();
    await tick();
    if (this.disposed) return;
    // Both builds are started before either is awaited, so they run side by side. The strip opens
    // on its second entry while the player opens on frame 1; followPlayer brings them together
    // once both exist.
    this.initialize360Viewer(1);
    this.initFramesView();
    await this.whenBuilt();
    this.followPlayer();
  }

  async get360Attachments(): Promise<void> {
    const coll = this.collection;
    if (!coll) return;
    coll.comparator = this.indexColumn;
    // A failed sync is swallowed, and the view is built from the frames the collection holds by
    // then.
    if (!coll.isSynced()) await coll.whenSynced().catch(() => undefined);
    coll.sort({ silent: true });
  }

  /** The frames that have an image, in frame-number order, each with its position. */
  private async frameUrls(onEach?: (url: string, position: number) => void): Promise<string[]> {
    const coll = this.collection;
    const urls: string[] = [];
    if (!coll) return urls;
    // Loops over a copy, since frames can be added or removed during the waits inside the loop.
    for (const frame of [...coll.models]) {
      await frame.whenReady().catch(() => undefined);
      const url = await this.frameUrl(frame);
      if (url) {
        // Positions count only frames with an image. If the second of three has none, the others
        // get 0 and 1, matching the two addresses the player receives.
        setFrameSeq(frame, urls.length);
        urls.push(url);
        onEach?.(url, urls.length - 1);
      }
      await tick();
      if (this.disposed) return urls;
    }
    return urls;
  }

  /** One address per frame image: the player and the strip show the same file. */
  private async frameUrl(frame: Document): Promise<string | null> {
    const att = frame.get(this.imageColumn);
    if (!(att instanceof Attachment)) return null;
    let url = this.urls.get(att);
    if (!url) {
      // A failed request is remembered as null, so that attachment is skipped in later builds too.
      url = att.getResource().catch(() => null);
      this.urls.set(att, url);
    }
    return url;
  }

  initialize360Viewer(initialFrame = 1): Promise<void> {
    const run = (async () => {
      const urls = await this.frameUrls((url, position) => {
        // Shows the first image before the others are loaded, but only when the player is to start
        // there; otherwise frame 1 would flash up before the wanted frame.
        if (position === 0 && initialFrame === 1 && this.playerImage) this.playerImage.src = url;
      });
      await tick();
      const img = this.playerImage;
      if (this.disposed || !img) return;
      // Must come before the old player is destroyed, or a report still waiting in the throttle
      // could move the strip after the rebuild.
      this.quietPlayer();
      this.player?.destroy();
      this.player = new FramePlayer(img, {
        frames: urls,
        startFrame: initialFrame,
        responsive: true,
        brake: PLAYER_BRAKE,
        onFrame: this.onFrameChange,
      });
    })();
    this.playerBuilt = run;
    return run;
  }

  initFramesView(): Promise<void> {
    const frame = this.findOne('.view360-strip');
    if (!frame) return Promise.resolve();
    this.strip?.destroy();
    // While the strip is null, player reports are ignored and saveFrame adds no entry to it.
    this.strip = null;
    frame.querySelector('ul')?.replaceChildren();
    const strip = new FrameStrip(frame, { startAt: 1 });
    const run = (async () => {
      await this.frameUrls((url) => strip.add(this.stripItem(url)));
      if (this.disposed) return;
      // Index 1 with two or more frames, 0 with one and -1 with none.
      strip.activate(Math.min(1, strip.items().length - 1), true);
      this.strip = strip;
      // The strip drives the player only once it holds every frame.
      strip.onActive = (i: number) => this.show360Frame(null, i);
    })();
    this.stripBuilt = run;
    return run;
  }

  private stripItem(url: string): HTMLElement {
    const li = document.createElement('li');
    const img = document.createElement('img');
    img.alt = '';
    img.src = url;
    li.append(img);
    return li;
  }

  /**
   * Ends the player's spin and drops its frame reports still held back by the throttle: once
   * frames are added or the player is rebuilt they would move the strip off the frame just shown.
   */
  private quietPlayer(): void {
    this.player?.stop();
    this.onFrameChange.cancel();
  }

  show360Frame(_event: unknown, index: number): void {
    const player = this.player;
    if (!player) return;
    // Index 2 of the strip is frame 3 of the player. During adding, the strip may already have an
    // entry the player lacks, so the player goes to its own last frame instead.
    player.goTo(this._addingItems ? player.count : index + 1);
  }

  private playerFrameChanged(f: number): void {
    if (this._addingItems || !this.strip || this.disposed) return;
    const img = this.playerImage;
    // Turns a colon that was encoded twice back into one encoded once: "a%253Ab" becomes "a%3Ab".
    // The source is assigned only if such a part is found, so other images are not set again.
    if (img && !Utils.isIOS && img.src.includes('%253A')) img.src = img.src.split('%253A').join('%3A');
    this.strip.activate(f - 1);
  }

  async newImageAdded(input: HTMLInputElement): Promise<void> {
    // Copied before the input is cleared, because clearing empties its file list. Clearing lets
    // the same file be picked again and still raise a change event.
    const files = Array.from(input.files ?? []);
    input.value = '';
    const coll = this.collection;
    if (files.length === 0 || !coll) return;
    this.quietPlayer();
    this._addingItems = true;
    try {
      // One file after another: each number is taken from the collection, which must already hold
      // the frame before it.
      for (const file of files) {
        if (this.disposed) return;
        const check = checkFile(file);
        if (!check.ok) {
          showError(check.message);
          continue;
        }
        const n = nextFrameNumber(coll.pluck(this.indexColumn));
        const parentId = (coll.parentDoc as Document | null)?.id;
        const frame = new Document({ a: parentId, b: n }, { type: 'BT' });
        const att = new Attachment({ key: this.imageColumn, model: frame, name: file.name, resource: file, resourceInfo: {} });
        att.changed = true;
        frame.set(this.imageColumn, att);
        // The gallery record comes first because saveFrame writes its id into the frame.
        // Cancelling skips this file only; the next one finds the collection still empty, gets
        // number 1 and opens the editor again.
        if (n === 1 && !(await this.saveGalleryAttach(file))) {
          frame.dispose();
          continue;
        }
        if (!(await this.saveFrame(frame))) frame.dispose();
      }
    } finally {
      // Reset in finally, so that an early return or an error does not leave the view ignoring its
      // player.
      this._addingItems = false;
    }
    if (this.disposed) return;
    // Rebuilds the player on the last frame: three frames plus one added start it at 4.
    await this.initialize360Viewer(coll.length);
    this.followPlayer();
  }

  /** The strip shows the player's frame (after the player was rebuilt on another frame). */
  private followPlayer(): void {
    if (this.player && this.strip && !this.disposed) this.strip.activate(this.player.current - 1, true);
  }

  /** The set's gallery entry, made with the first frame: false when the editor was cancelled or the save refused. */
  async saveGalleryAttach(file: File): Promise<boolean> {
    const coll = this.collection;
    const parentId = (coll?.parentDoc as Document | null)?.id;
    const record = new Document({ a: parentId, zzz: SET_MARK }, { type: 'w' });
    const att = new Attachment({ key: 'b', model: record, name: file.name, resource: file, resourceInfo: {} });
    att.changed = true;
    // The editor works on the attachment before it is put into the record, so cancelling leaves
    // nothing to undo but the record object.
    if (!(await this.imageEditor(att)) || this.disposed) {
      record.dispose();
      return false;
    }
    record.set('b', att);
    if (!(await saveOrReport(record))) {
      record.dispose();
      return false;
    }
    this.idAttach360 = record.id ?? null;
    record.dispose();
    return true;
  }

  async saveFrame(frame: Document): Promise<boolean> {
    frame.set('yyy', this.idAttach360 ?? '');
    if (!(await saveOrReport(frame))) return false;
    const coll = this.collection;
    // False here can also mean that the view was disposed during a save that succeeded; the caller
    // then releases the frame object.
    if (!coll || this.disposed) return false;
    coll.add(frame);
    await tick();
    const url = await this.frameUrl(frame);
    if (url && this.strip) {
      // Asked of the collection after adding, since the strip must show the frame at the place it
      // has there.
      const position = coll.models.indexOf(frame);
      this.strip.add(this.stripItem(url), position);
      await tick();
      this.strip.activate(position);
    }
    await tick();
    return true;
  }

  imageEditor(attachment: Attachment): Promise<boolean> {
    return openImageEditor(this, attachment);
  }

  dataURLToBlob(dataURL: string): Blob {
    return dataURLToBlob(dataURL);
  }

  /** Deletes the shown frame; the set's gallery record goes only once its last frame is gone. */
  async deleteActiveFrame(): Promise<void> {
    const coll = this.collection;
    const player = this.player;
    if (!coll || !player) return;
    this.quietPlayer();
    const f = player.current;
    // Found by its position, not by its index in the collection: frames without an image stand in
    // the collection but not in the player.
    const frame = coll.models.find((m) => frameSeqOf(m) === f - 1);
    if (!frame) return;
    // The count and the set's id are read before the deletion, while the frame is still in the
    // collection.
    const onlyFrame = coll.length === 1;
    const setId = frame.get('yyy');
    // A failed deletion ends here, with collection, strip and gallery record untouched.
    if (!(await destroyWithRollback(frame, this.imageColumn)) || this.disposed) return;
    if (onlyFrame && typeof setId === 'string' && setId !== '') {
      void this.destroySetRecord(setId);
      if (this.idAttach360 === setId) this.idAttach360 = null;
    }
    const position = frameSeqOf(frame) ?? f - 1;
    coll.remove(frame);
    this.strip?.remove(position);
    // Closes the gap: after position 1 is deleted from 0 to 3, positions 2 and 3 become 1 and 2.
    for (const m of coll.models) {
      const seq = frameSeqOf(m);
      if (seq !== undefined && seq > position) setFrameSeq(m, seq - 1);
    }
    await this.initialize360Viewer(f);
  }

  private async destroySetRecord(id: string): Promise<void> {
    const record = new Document({ _id: id }, { type: 'w' });
    try {
      // The document is made from its id alone, so it is loaded before it is destroyed. Errors end
      // in the log because the caller does not wait for this promise.
      await record.fetch();
      await record.destroy({ wait: true });
    } catch (err) {
      console.log(`360-image-view: the set's gallery record was not deleted: ${String(err)}`);
    } finally {
      record.dispose();
    }
  }

  override adjustDOMElements(): void {
    // Adding the scroll offset gives the place in the page, so scrolling does not change the
    // result. In a window 800 high, an element starting at 120 gets 680, and one starting at 900
    // gets 0.
    const top = this.el.getBoundingClientRect().top + window.scrollY;
    const height = Math.max(0, Utils.getWindowHeight() - top);
    this.el.style.height = `${height}px`;
    const container = this.el.parentElement;
    if (container) {
      container.style.height = `${height}px`;
      container.style.width = `${Utils.getWindowWidth()}px`;
      // The screen's own margins sit around it: the window's width would push the buttons off screen.
      container.style.maxWidth = '100%';
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    this.strip?.destroy();
    // Cleared so that a player report arriving late finds no strip and does nothing.
    this.strip = null;
    this.player?.destroy();
    this.player = null;
    super.dispose();
  }
}

export default Image360View;
