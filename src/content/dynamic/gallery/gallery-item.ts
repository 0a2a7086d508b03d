// One entry of the gallery's strip: the thumbnail of a gallery record's file with a badge that
// names the kind of file; a tap opens the file, the 3D screen or the 360 screen.
import type { Document } from '../../../business/document';
import { Attachment } from '../../../storage/models/attachment';
import { fileExtension } from '../../../libs/media-files';
import { translate } from '../../../libs/translator';
import { rootUrl, Utils } from '../../../libs/utils';
import { getPlatformType } from '../../../libs/device-info';
import { DynamicComponent, type DynamicComponentOptions, type Route } from '../dynamic-component/component';
import { openAttachment, openOnWindows, type Platform } from './open-file';

/**
 * Stands in the image from the first render and stays when the record has no file or no thumbnail.
 */
export const PREVIEW_ICON = '/images/mimetypes/scalable/text-x-preview.svg';
export const VIEW_360_ROUTE: Route = { module: 'crm', endpoint: 'articles_360_view', action: 'show' };

export interface GalleryItemOptions extends DynamicComponentOptions {
  attachmentColumn?: string;
  _3d_detail_route?: unknown;
}

/** The badge of an entry: "360º" for a set, else by the file's extension. */
export function badgeText(extension: string, is360: boolean): string {
  // Checked first, so a set gets this badge whatever the extension of its file is.
  if (is360) return '360º';
  if (extension === 'dae') return '3D';
  if (extension === 'stl' || extension === 'stp' || extension === 'step') return translate('gallery.converting_3d');
  return extension;
}

function itemTemplate(): string {
  return `<img class="gallery-item-image" alt="" src="${rootUrl()}${PREVIEW_ICON}">`;
}

/**
 * The parameter has to be an object holding the route under `route`. Anything else gives null, and
 * tapping a 3D model then does nothing.
 */
function routeOf(value: unknown): Route | null {
  const route = typeof value === 'object' && value !== null ? (value as { route?: unknown }).route : null;
  return typeof route === 'object' && route !== null ? (route as Route) : null;
}

/**
 * The entry keeps no copy of the file or its kind: thumbnail, badge and tap each read the record
 * again, so they follow its current columns.
 */
export class GalleryItem extends DynamicComponent {
  static override defaults = { ...DynamicComponent.defaults, type: 'gallery-item', template: itemTemplate, containerMethod: 'append' as const };

  attachmentColumn: string;
  _3dDetailRoute: Route | null;

  constructor(options: GalleryItemOptions = {}) {
    super({ ...options, tagName: 'li', className: 'gallery-item', containerMethod: 'append' });
    this.attachmentColumn = options.attachmentColumn ?? 'b';
    this._3dDetailRoute = routeOf(options._3d_detail_route);
    this.delegate('click', () => void this.itemClicked());
  }

  get record(): Document | null {
    return this.model as unknown as Document | null;
  }

  /**
   * A column value that is not an `Attachment` counts as no file, which leaves the badge without
   * an extension and makes a tap end without opening anything.
   */
  attachment(): Attachment | null {
    const a = this.record?.get(this.attachmentColumn);
    return a instanceof Attachment ? a : null;
  }

  /**
   * The same test sets `exists360inGallery` in the gallery's `addItem`; the two must stay alike,
   * or badge and menu would disagree.
   */
  private is360(): boolean {
    const v = this.record?.get('zzz');
    return v !== undefined && v !== null && v !== '';
  }

  override render(): this | false {
    const result = super.render();
    if (result === false) return result;
    // Not awaited, so the entry appears at once with the preview icon, and thumbnail and badge
    // follow.
    void this.showThumbnail();
    return result;
  }

  private async showThumbnail(): Promise<void> {
    const att = this.attachment();
    const url = att ? await att.getThumbnail() : null;
    // The entry can be removed by a rebuild while its thumbnail loads.
    if (this.disposed) return;
    const img = this.findOne<HTMLImageElement>('.gallery-item-image');
    if (url && img) img.src = url;
    // Each render adds a badge, so the one from an earlier run is taken out first.
    this.findOne('.gallery-badge')?.remove();
    const badge = document.createElement('span');
    badge.className = 'gallery-badge';
    badge.textContent = badgeText(att ? att.getFileExtension() : '', this.is360());
    this.el.append(badge);
  }

  itemClicked(): Promise<unknown> {
    return Utils.isWindows ? this.previewAttachmentWinOS() : this.previewAttachment();
  }

  async previewAttachment(): Promise<unknown> {
    const att = this.attachment();
    const record = this.record;
    if (!att || !record) return undefined;
    // Sets and `dae` models have their own screens, so both are handled before the file is loaded.
    // A set is checked first and wins even if its file is a `dae`.
    if (this.is360()) return this._360Screen();
    if (fileExtension(att.name) === 'dae') return this._3DScreen(att.name);
    const url = await this.getBlobResource();
    if (!url || this.disposed) return undefined;
    // The shell's platform: a browser on Android has no file folders of the shell to open a PDF from.
    const shell = getPlatformType();
    // Any shell other than these two becomes null, for which `openAttachment` uses a plain browser
    // window or a download.
    const platform = (shell === 'ios' || shell === 'android' ? shell : null) as Platform;
    return openAttachment(att, url, platform);
  }

  async previewAttachmentWinOS(): Promise<unknown> {
    const att = this.attachment();
    const url = await this.getBlobResource();
    if (!url || !att) return undefined;
    return openOnWindows(url, att);
  }

  async getBlobResource(): Promise<string | null> {
    const att = this.attachment();
    // A failed load becomes null, the same as no file, so both preview methods need a single check
    // and a tap does not raise an error.
    return att ? att.getResource().catch(() => null) : null;
  }

  getFileExtension(name: string): string {
    return fileExtension(name);
  }

  _3DScreen(name: string): Promise<unknown> {
    if (!this._3dDetailRoute) return Promise.resolve(undefined);
    return this.navigateTo(this._3dDetailRoute, { id: this.record?.id, attachName: name });
  }

  _360Screen(): Promise<unknown> {
    const record = this.record;
    // `a` holds the id of the parent record, while the record's own id tells the screen which set
    // to show.
    return this.navigateTo(VIEW_360_ROUTE, { id: record?.get('a'), idAttach360: record?.id });
  }
}
