// The EXIF orientation of a photo file, and the quarter-turn index the image editor
// reads (1 to 4 for EXIF 1, 6, 3 and 8).

const JPEG_START = 0xffd8;
const APP1 = 0xffe1;
const START_OF_SCAN = 0xffda;
const EXIF_HEADER = 0x45786966; // "Exif"
const LITTLE_ENDIAN = 0x4949; // "II"
const ORIENTATION_TAG = 0x0112;
/** The orientation sits in the first segments; no need to read a whole photo. */
const HEAD_BYTES = 128 * 1024;

/** The "Orientation" value (1 to 8) of JPEG bytes; 1 without EXIF data or on any doubt. */
export function readOrientation(bytes: ArrayBuffer): number {
  const view = new DataView(bytes);
  if (view.byteLength < 4 || view.getUint16(0) !== JPEG_START) return 1;
  let offset = 2;
  while (offset + 4 <= view.byteLength) {
    const marker = view.getUint16(offset);
    if (marker === START_OF_SCAN || (marker & 0xff00) !== 0xff00) return 1;
    const size = view.getUint16(offset + 2);
    if (marker === APP1 && offset + 10 <= view.byteLength && view.getUint32(offset + 4) === EXIF_HEADER) {
      return tiffOrientation(view, offset + 10, Math.min(view.byteLength, offset + 2 + size));
    }
    offset += 2 + size;
  }
  return 1;
}

function tiffOrientation(view: DataView, tiff: number, end: number): number {
  if (tiff + 8 > end) return 1;
  const little = view.getUint16(tiff) === LITTLE_ENDIAN;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return 1;
  const entries = view.getUint16(ifd, little);
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (view.getUint16(entry, little) !== ORIENTATION_TAG) continue;
    const value = view.getUint16(entry + 8, little);
    return value >= 1 && value <= 8 ? value : 1;
  }
  return 1;
}

/** The orientation of a chosen file; 1 when it cannot be read. */
export async function fileOrientation(file: Blob): Promise<number> {
  try {
    return readOrientation(await file.slice(0, HEAD_BYTES).arrayBuffer());
  } catch {
    return 1;
  }
}

/**
 * EXIF orientation → the editor's quarter-turn index: 1, 6, 3, 8 → 1, 2, 3, 4. The mirrored
 * orientations take the turn of their unmirrored twin (2 → 1, 5 → 2, 4 → 3, 7 → 4).
 */
export function editorOrientation(exif: unknown): 1 | 2 | 3 | 4 {
  switch (exif) {
    case 6:
    case 5:
      return 2;
    case 3:
    case 4:
      return 3;
    case 8:
    case 7:
      return 4;
    default:
      return 1;
  }
}
