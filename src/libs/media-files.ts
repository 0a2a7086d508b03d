// The checks of picked files and the table of document types that may be opened
// outside the page. Extensions are compared as written: "photo.JPG" is not "jpg".

/** What the file pickers accept as a general attachment. */
export const ACCEPTED_EXTENSIONS: readonly string[] = [
  'jpg', 'jpeg', 'png', 'pdf', 'doc', 'docx', 'image', 'xls', 'xlsx', 'mp4', 'avi', 'ppt', 'pptx', '3gp',
];
export const IMAGE_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'image'];
/** What the 3D picker accepts (stp and step are kept as files; the viewer draws dae and stl). */
export const MODEL_EXTENSIONS: readonly string[] = ['dae', 'stl', 'stp', 'step'];
/** Files of this size or more are refused: the record and its replicas carry the bytes. */
export const MAX_FILE_BYTES = 10_000_000;
/** The chosen-file type of a 3D model. */
export const THREE_D_TYPE = 'threeD';

export type FileMessageKey = 'invalid-file-format' | 'invalid-file-size' | 'invalid-3d-format';

export interface ChosenFile {
  _file: File;
  _isImage?: boolean;
  type: string;
}

export type FileCheck = { ok: true; chosen: ChosenFile } | { ok: false; message: FileMessageKey };

/** The text after the last "."; the whole name when it has none. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

/** The check of the general file pickers. */
export function checkFile(file: File): FileCheck {
  const ext = fileExtension(file.name);
  if (!ACCEPTED_EXTENSIONS.includes(ext)) return { ok: false, message: 'invalid-file-format' };
  if (!(file.size < MAX_FILE_BYTES)) return { ok: false, message: 'invalid-file-size' };
  return { ok: true, chosen: { _file: file, _isImage: IMAGE_EXTENSIONS.includes(ext), type: file.type } };
}

export interface ModelCheck {
  /** True for a 3D extension: the conversion notice shows before the size is tested. */
  notice: boolean;
  result: FileCheck;
}

export function checkModelFile(file: File): ModelCheck {
  if (!MODEL_EXTENSIONS.includes(fileExtension(file.name))) return { notice: false, result: { ok: false, message: 'invalid-3d-format' } };
  if (!(file.size < MAX_FILE_BYTES)) return { notice: true, result: { ok: false, message: 'invalid-file-size' } };
  return { notice: true, result: { ok: true, chosen: { _file: file, type: THREE_D_TYPE } } };
}

/**
 * Document types a file may be written as before the system opens it, by media type. The
 * extension of a launched file comes only from here: a stored media type is outside input
 * and its tail could name any program type.
 */
export const OPENABLE_DOCUMENT_TYPES: Readonly<Record<string, string>> = Object.freeze({
  'application/pdf': 'pdf',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.ms-powerpoint': 'ppt',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'pptx',
  'video/mp4': 'mp4',
  'video/x-msvideo': 'avi',
  'video/3gpp': '3gp',
  'text/plain': 'txt',
  'model/vnd.collada+xml': 'dae',
  'model/stl': 'stl',
});

/** The extension a launched file gets for a media type; null when it is no known document type. */
export function openableExtension(mimeType: string): string | null {
  const base = mimeType.split(';')[0]!.trim().toLowerCase();
  return OPENABLE_DOCUMENT_TYPES[base] ?? null;
}

/** Files the page opens (a window, the shell's browser or opener): the accepted documents and models. */
export function isOpenableName(name: string): boolean {
  const ext = fileExtension(name).toLowerCase();
  return ext !== name.toLowerCase() && (ACCEPTED_EXTENSIONS.includes(ext) || MODEL_EXTENSIONS.includes(ext) || ext === 'txt');
}

/** Markup that would run as a page of the app's origin when opened: only ever downloaded. */
export function isActiveContent(name: string, mimeType: string): boolean {
  const ext = fileExtension(name).toLowerCase();
  const type = mimeType.split(';')[0]!.trim().toLowerCase();
  return ['html', 'htm', 'xhtml', 'svg', 'xml', 'js', 'mjs'].includes(ext) || /^(text\/html|application\/xhtml\+xml|image\/svg\+xml|text\/xml|application\/xml|text\/javascript|application\/javascript)$/.test(type);
}
