// Draws an image address into a new canvas, turned by an EXIF orientation code (1 as stored,
// 6 a quarter turn clockwise, 3 a half turn, 8 a quarter turn anticlockwise) and scaled,
// proportions kept, to a width and then down to a greatest height. The limits apply to the
// turned image; the browser has already applied the file's own orientation tag.

export interface DrawSize {
  width: number;
  height: number;
}

const QUARTER = Math.PI / 2;

/** The canvas size of an image of w × h drawn with an orientation code within the limits. */
export function drawnSize(w: number, h: number, code: number, maxWidth: number, maxHeight: number): DrawSize {
  const sideways = code === 6 || code === 8;
  const tw = sideways ? h : w;
  const th = sideways ? w : h;
  let scale = maxWidth / tw;
  if (th * scale > maxHeight) scale = maxHeight / th;
  return { width: Math.round(tw * scale), height: Math.round(th * scale) };
}

async function loadImage(url: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  await img.decode();
  return img;
}

export async function drawImageToCanvas(url: string, code: number, maxWidth: number, maxHeight: number): Promise<HTMLCanvasElement> {
  const img = await loadImage(url);
  const size = drawnSize(img.naturalWidth, img.naturalHeight, code, maxWidth, maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return canvas;
  const sideways = code === 6 || code === 8;
  // The image's own size once turned back: what drawImage is given after the rotation.
  const iw = sideways ? size.height : size.width;
  const ih = sideways ? size.width : size.height;
  if (code === 6) {
    ctx.translate(size.width, 0);
    ctx.rotate(QUARTER);
  } else if (code === 3) {
    ctx.translate(size.width, size.height);
    ctx.rotate(2 * QUARTER);
  } else if (code === 8) {
    ctx.translate(0, size.height);
    ctx.rotate(-QUARTER);
  }
  ctx.drawImage(img, 0, 0, iw, ih);
  return canvas;
}
