import { getDataStore } from './data-store';
import type { Model } from './model';

// One file held in a document column, with an optional thumbnail. The column keeps a
// small reference record; the bytes are attachments of the document, written when the
// document is saved after `changed` (or `thumbChanged`) was set.

export interface AttachmentInfo {
  content_type?: string;
  [field: string]: unknown;
}

/** What the column stores. */
export interface AttachmentRef {
  $attachment: true;
  name: string;
  content_type: string;
  /** Attachment name of the file in the document, absent when cleared. */
  file?: string;
  thumb?: string;
  thumbInfo?: AttachmentInfo;
}

export interface AttachmentOptions {
  key: string;
  model?: Model | null;
  name?: string;
  resource?: Blob | string | null;
  resourceInfo?: AttachmentInfo;
  thumbnail?: Blob | string | null;
  thumbInfo?: AttachmentInfo;
}

export type MimeExtension = (type: string) => string;

interface InlineAttachment {
  content_type: string;
  data: string;
}

type StoredAttachments = Record<string, InlineAttachment | { stub: true; content_type?: string }>;

const DEFAULT_TYPE = 'application/octet-stream';
/** Bytes per step when turning a file into Base64: keeps the argument list of fromCharCode small. */
const BASE64_CHUNK = 0x8000;

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += BASE64_CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + BASE64_CHUNK));
  }
  return btoa(binary);
}

function toBlob(data: unknown, type: string): Blob {
  if (data instanceof Blob) return data;
  // Node's stores hand back a Buffer, a Uint8Array.
  if (data instanceof Uint8Array) return new Blob([new Uint8Array(data)], { type });
  throw new Error('unexpected attachment data');
}

export function isAttachmentRef(value: unknown): value is AttachmentRef {
  return typeof value === 'object' && value !== null && (value as { $attachment?: unknown }).$attachment === true;
}

export class Attachment {
  readonly key: string;
  model: Model | null;
  name: string;
  resource: Blob | string | null;
  resourceInfo: AttachmentInfo;
  thumbnail: Blob | string | null;
  thumbInfo: AttachmentInfo | null;
  /** Set by the caller: the file is written at the document's next save. */
  changed = false;
  thumbChanged = false;
  /** Address given by `saveResource`, once saved. */
  localURL: string | null = null;
  /** Attachment names already stored with the document. */
  private storedFile: string | null = null;
  private storedThumb: string | null = null;
  private cleared = false;
  private readonly urls = new Map<Blob, string>();

  constructor(opts: AttachmentOptions) {
    this.key = opts.key;
    this.model = opts.model ?? null;
    this.name = opts.name ?? '';
    this.resource = opts.resource ?? null;
    this.resourceInfo = { ...(opts.resourceInfo ?? {}) };
    this.thumbnail = opts.thumbnail ?? null;
    this.thumbInfo = opts.thumbInfo ? { ...opts.thumbInfo } : null;
  }

  /** The attachment a stored column value describes. */
  static fromStored(key: string, model: Model | null, ref: AttachmentRef): Attachment {
    const a = new Attachment({
      key,
      model,
      name: ref.name,
      resourceInfo: { content_type: ref.content_type },
      thumbInfo: ref.thumbInfo,
    });
    a.storedFile = ref.file ?? null;
    a.storedThumb = ref.thumb ?? null;
    return a;
  }

  static fileName(key: string): string {
    return `${key}__file`;
  }

  static thumbName(key: string): string {
    return `${key}__thumb`;
  }

  static dataURLToBlob(dataURL: string): Blob {
    const match = /^data:([^;,]*)((?:;[^;,]*)*?)(;base64)?,(.*)$/s.exec(dataURL);
    if (!match) throw new Error('not a data URL');
    const type = match[1] || 'text/plain';
    const body = match[4];
    if (match[3]) {
      const binary = atob(body);
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      return new Blob([bytes], { type });
    }
    return new Blob([decodeURIComponent(body)], { type });
  }

  get contentType(): string {
    return this.resourceInfo.content_type || (this.resource instanceof Blob && this.resource.type) || DEFAULT_TYPE;
  }

  /** The text after the file name's last ".", else the subtype of the content type. */
  getFileExtension(): string {
    const dot = this.name.lastIndexOf('.');
    if (dot > 0 && dot < this.name.length - 1) return this.name.slice(dot + 1);
    const slash = this.contentType.indexOf('/');
    return slash >= 0 ? this.contentType.slice(slash + 1) : '';
  }

  private urlOf(blob: Blob): string {
    let url = this.urls.get(blob);
    if (!url) {
      url = URL.createObjectURL(blob);
      this.urls.set(blob, url);
    }
    return url;
  }

  private async loadStored(name: string | null, type: string): Promise<Blob | null> {
    const id = this.model?.id;
    const db = getDataStore();
    if (!name || !id || !db) return null;
    return toBlob(await db.getAttachment(id, name), type);
  }

  /** The file's bytes, from memory or from the store; null without a file. */
  async getResourceBlob(): Promise<Blob | null> {
    if (this.resource instanceof Blob) return this.resource;
    if (typeof this.resource === 'string') {
      if (this.resource.startsWith('data:')) return Attachment.dataURLToBlob(this.resource);
      return null;
    }
    if (this.cleared) return null;
    return this.loadStored(this.storedFile, this.contentType);
  }

  /** An address of the file (an object URL, or the address it was given); null without one. */
  async getResource(): Promise<string | null> {
    if (typeof this.resource === 'string') return this.resource;
    const blob = await this.getResourceBlob();
    return blob ? this.urlOf(blob) : null;
  }

  /** An image address of the thumbnail, or of the file itself for an image; null otherwise or on failure. */
  async getThumbnail(): Promise<string | null> {
    try {
      // A removed photo has no thumbnail either, whatever is still stored until the next save.
      if (this.cleared) return null;
      if (typeof this.thumbnail === 'string') return this.thumbnail;
      if (this.thumbnail instanceof Blob) return this.urlOf(this.thumbnail);
      const thumbType = this.thumbInfo?.content_type ?? 'image/jpeg';
      const stored = await this.loadStored(this.storedThumb, thumbType);
      if (stored) return this.urlOf(stored);
      if (this.contentType.startsWith('image/')) return await this.getResource();
      return null;
    } catch {
      return null;
    }
  }

  /** Keeps the file on the device and gives its local address (a browser keeps it as an object URL). */
  async saveResource(mimeExtension?: MimeExtension): Promise<string> {
    const blob = await this.getResourceBlob();
    if (!blob) throw new Error(`attachment "${this.key}" holds no file`);
    if (!this.name.includes('.') && mimeExtension) {
      const ext = mimeExtension(this.contentType);
      if (ext) this.name = `${this.name || 'file'}.${ext}`;
    }
    this.localURL = this.urlOf(blob);
    return this.localURL;
  }

  /** Writes data as a local file; the result's `target.localURL` is its address. */
  async createFile(
    _directory: unknown,
    name: string,
    data: Blob | string,
  ): Promise<{ target: { localURL: string; name: string } }> {
    const blob = typeof data === 'string' ? Attachment.dataURLToBlob(data) : data;
    return { target: { localURL: this.urlOf(blob), name } };
  }

  updateResource(blob: Blob, info?: AttachmentInfo): void {
    this.resource = blob;
    this.resourceInfo = { ...this.resourceInfo, ...(info ?? {}), content_type: info?.content_type ?? (blob.type || this.contentType) };
    this.cleared = false;
    this.changed = true;
  }

  /** Replaces the thumbnail and its description; the file stays. */
  updateThumbnail(blob: Blob, info?: AttachmentInfo): void {
    this.thumbnail = blob;
    this.thumbInfo = { ...(info ?? {}), content_type: info?.content_type ?? (blob.type || 'image/jpeg') };
    this.thumbChanged = true;
  }

  /** Removes the file (and its thumbnail) at the next save. */
  clearResource(): void {
    this.resource = null;
    this.thumbnail = null;
    this.cleared = true;
    this.changed = true;
  }

  /**
   * Puts the column reference and the changed bytes into a raw document about to be
   * stored; unchanged files stay as the stubs the document already has.
   */
  async writeInto(doc: Record<string, unknown>): Promise<void> {
    const atts: StoredAttachments = { ...((doc._attachments as StoredAttachments | undefined) ?? {}) };
    const file = Attachment.fileName(this.key);
    const thumb = Attachment.thumbName(this.key);
    if (this.cleared) {
      delete atts[file];
      delete atts[thumb];
      this.storedFile = null;
      this.storedThumb = null;
    } else {
      if (this.changed && this.resource) {
        const blob = await this.getResourceBlob();
        if (blob) {
          atts[file] = { content_type: this.contentType, data: await blobToBase64(blob) };
          this.storedFile = file;
        }
      }
      if (this.thumbChanged && this.thumbnail) {
        const blob = typeof this.thumbnail === 'string' ? Attachment.dataURLToBlob(this.thumbnail) : this.thumbnail;
        atts[thumb] = { content_type: this.thumbInfo?.content_type ?? (blob.type || 'image/jpeg'), data: await blobToBase64(blob) };
        this.storedThumb = thumb;
      }
    }
    const ref: AttachmentRef = { $attachment: true, name: this.name, content_type: this.contentType };
    if (this.storedFile) ref.file = this.storedFile;
    if (this.storedThumb) ref.thumb = this.storedThumb;
    if (this.thumbInfo) ref.thumbInfo = { ...this.thumbInfo };
    doc[this.key] = ref;
    if (Object.keys(atts).length) doc._attachments = atts;
    else delete doc._attachments;
  }

  /** After the document was stored: nothing is pending any more. */
  markSaved(): void {
    this.changed = false;
    this.thumbChanged = false;
  }

  /** Frees the object URLs this attachment handed out. */
  dispose(): void {
    for (const url of this.urls.values()) URL.revokeObjectURL(url);
    this.urls.clear();
  }
}
