// The editor's photo-filter presets, our own canvas effects: each preset is a list of
// per-pixel steps (with a vignette last where the preset has one) run over the canvas.

export interface FilterPreset {
  /**
   * Key into PRESETS. That table is keyed by plain strings, so the compiler does not notice an id
   * without an entry; applyPresetToPixels throws for it.
   */
  id: string;
  label: string;
}

/** The presets in menu order. */
export const IMAGE_FILTERS: readonly FilterPreset[] = [
  { id: 'vintage', label: 'Vintage' },
  { id: 'lomo', label: 'Lomo' },
  { id: 'clarity', label: 'Clarity' },
  { id: 'sinCity', label: 'Sin City' },
  { id: 'sunrise', label: 'Sunrise' },
  { id: 'crossProcess', label: 'Cross Process' },
  { id: 'orangePeel', label: 'Orange Peel' },
  { id: 'love', label: 'Love' },
  { id: 'grungy', label: 'Grungy' },
  { id: 'jarques', label: 'Jarques' },
  { id: 'pinhole', label: 'Pinhole' },
  { id: 'oldBoot', label: 'Old Boot' },
  { id: 'glowingSun', label: 'Glowing Sun' },
  { id: 'hazyDays', label: 'Hazy Days' },
  { id: 'herMajesty', label: 'Her Majesty' },
  { id: 'nostalgia', label: 'Nostalgia' },
  { id: 'hemingway', label: 'Hemingway' },
  { id: 'concentrate', label: 'Concentrate' },
];

/**
 * Red, green and blue on a 0-255 scale. Between steps the values may be fractional or out of
 * range; they are clamped only when written back.
 */
type Rgb = [number, number, number];
/**
 * Returns a new triple and leaves its input alone, so steps can be chained in any order.
 */
type Step = (p: Rgb) => Rgb;

const clamp = (v: number): number => (v < 0 ? 0 : v > 255 ? 255 : v);

/**
 * The shift is a whole number: brightness(15) adds 38, from 38.25. It may push a channel above
 * 255.
 */
const brightness = (n: number): Step => (p) => p.map((c) => c + Math.floor(255 * (n / 100))) as Rgb;
const contrast = (n: number): Step => {
  // Squared, so contrast(5) multiplies the distance from mid-grey by 1.1025 (200 becomes about
  // 207.4), while a negative n gives a factor below 1 and flattens.
  const f = ((n + 100) / 100) ** 2;
  return (p) => p.map((c) => ((c / 255 - 0.5) * f + 0.5) * 255) as Rgb;
};
/**
 * The largest channel stays put and the others move relative to it, so greys do not change. With
 * -20, (200, 100, 50) becomes (200, 120, 80); a positive n moves them away instead.
 */
const saturation = (n: number): Step => (p) => {
  const max = Math.max(...p);
  return p.map((c) => (c !== max ? c + (max - c) * (n * -0.01) : c)) as Rgb;
};
const vibrance = (n: number): Step => (p) => {
  const max = Math.max(...p);
  const avg = (p[0] + p[1] + p[2]) / 3;
  // Like saturation, but scaled by how far the largest channel stands above the average. For (200,
  // 100, 50) and n = 50 this is about -0.33, which takes the 100 down to about 67.
  const amt = (((Math.abs(max - avg) * 2) / 255) * -n) / 100;
  return p.map((c) => (c !== max ? c + (max - c) * amt : c)) as Rgb;
};
const greyscale: Step = (p) => {
  // The weights add up to 1, so white stays at 255.
  const g = 0.3 * p[0] + 0.59 * p[1] + 0.11 * p[2];
  return [g, g, g];
};
const sepia = (n: number): Step => {
  const a = n / 100;
  // At a = 0 the colour is unchanged. At a = 1 the red weights sum to 1.351, so white would reach
  // about 344 without the cap.
  return ([r, g, b]) => [
    Math.min(255, r * (1 - 0.607 * a) + g * 0.769 * a + b * 0.189 * a),
    Math.min(255, r * 0.349 * a + g * (1 - 0.314 * a) + b * 0.168 * a),
    Math.min(255, r * 0.272 * a + g * 0.534 * a + b * (1 - 0.869 * a)),
  ];
};
/**
 * A power above 1 darkens and one below 1 brightens. A negative channel, which contrast can leave,
 * gives NaN with fractional powers, and the clamped array stores that as 0.
 */
const gamma = (n: number): Step => (p) => p.map((c) => 255 * (c / 255) ** n) as Rgb;
const exposure = (n: number): Step => {
  const k = Math.abs(n) / 100;
  // Black and white stay fixed and the middle moves most: exposure(10) lifts 128 to about 134.4.
  return (p) => p.map((c) => (n > 0 ? c + (255 - c) * k * (c / 255) : c - c * k * (1 - c / 255))) as Rgb;
};
const channels = (r: number, g: number, b: number): Step => {
  // A positive n moves the channel that percentage of the way to 255, a negative one towards 0:
  // 100 becomes 112.4 with 8 and 90 with -10.
  const one = (c: number, n: number) => (n > 0 ? c + (255 - c) * (n / 100) : c - c * (Math.abs(n) / 100));
  return (p) => [one(p[0], r), one(p[1], g), one(p[2], b)];
};
const colorize = (hex: string, n: number): Step => {
  // Needs the form #rrggbb, as the offsets skip the # and read two digits each: '#ff9000' gives
  // 255, 144, 0. At 30 percent, a grey of 100 becomes (146.5, 113.2, 70).
  const rgb = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
  return (p) => p.map((c, i) => c - (c - rgb[i]!) * (n / 100)) as Rgb;
};
const clip = (n: number): Step => {
  // clip(30) gives 76.5: channels below that drop to 0, those above 178.5 rise to 255, and the
  // rest pass unchanged.
  const k = Math.abs(n) * 2.55;
  return (p) => p.map((c) => (c > 255 - k ? 255 : c < k ? 0 : c)) as Rgb;
};
const posterize = (levels: number): Step => {
  // Needs at least two levels, or area divides by zero. With 80 levels, 128 falls in band 40 and
  // comes out as 129.
  const size = 256 / levels;
  const area = 255 / (levels - 1);
  return (p) => p.map((c) => Math.floor(Math.floor(c / size) * area)) as Rgb;
};
/** A soft S-curve: darker shadows, lighter highlights. */
const curves = (strength: number): Step => (p) =>
  p.map((c) => {
    // The added bend is zero at 0, 0.5 and 1, so those points hold. With strength 0.3, 0.25 sinks
    // to 0.2125.
    const x = c / 255;
    return 255 * (x + strength * (x - 0.5) * (1 - Math.abs(2 * x - 1)));
  }) as Rgb;

interface PresetSteps {
  /**
   * Run in list order, and the order matters: a tint placed before greyscale loses its colour.
   */
  steps: Step[];
  /** Vignette: size (fraction of the shorter side, from the centre) and strength 0-100. */
  vignette?: [number, number];
  /**
   * Grain amount: 3 shifts a pixel by at most 7.65 either way, equally in all three channels.
   */
  noise?: number;
}

const PRESETS: Record<string, PresetSteps> = {
  vintage: { steps: [greyscale, contrast(5), sepia(100), channels(8, 4, 2), gamma(0.87)], noise: 3, vignette: [0.4, 30] },
  lomo: { steps: [brightness(15), exposure(15), curves(0.3), saturation(-20), gamma(1.8), brightness(5)], vignette: [0.5, 60] },
  clarity: { steps: [vibrance(20), curves(0.25), contrast(4)], vignette: [0.45, 20] },
  sinCity: { steps: [contrast(100), brightness(15), exposure(10), posterize(80), clip(30), greyscale] },
  sunrise: { steps: [exposure(3.5), saturation(-5), vibrance(50), sepia(60), colorize('#e87b22', 10), channels(8, 0, 8), contrast(5), gamma(1.2)], vignette: [0.55, 25] },
  crossProcess: { steps: [exposure(5), colorize('#e87b22', 4), sepia(20), channels(3, 0, 8), curves(0.2), contrast(15), vibrance(75), gamma(1.6)] },
  orangePeel: { steps: [curves(0.3), vibrance(-30), saturation(-30), colorize('#ff9000', 30), contrast(-5), gamma(1.4)] },
  love: { steps: [brightness(5), exposure(8), contrast(4), colorize('#c42007', 30), vibrance(50), gamma(1.3)] },
  grungy: { steps: [gamma(1.5), clip(25), saturation(-60), contrast(5)], noise: 5, vignette: [0.5, 30] },
  jarques: { steps: [saturation(-35), curves(0.35), contrast(8)] },
  pinhole: { steps: [greyscale, sepia(10), exposure(10), contrast(15)], vignette: [0.6, 35] },
  oldBoot: { steps: [saturation(-20), vibrance(-50), gamma(1.1), sepia(30), channels(-10, 0, 5), curves(0.2)], vignette: [0.6, 30] },
  glowingSun: { steps: [brightness(10), exposure(4), colorize('#ffd27f', 12), gamma(0.9)], vignette: [0.45, 20] },
  hazyDays: { steps: [gamma(1.2), colorize('#9e8a74', 20), channels(0, 5, 10), contrast(-10), curves(0.1)] },
  herMajesty: { steps: [brightness(40), colorize('#ea1c5d', 10), curves(0.2), gamma(0.8), saturation(-10)] },
  nostalgia: { steps: [saturation(20), gamma(1.4), greyscale, contrast(5), sepia(100), channels(8, 4, 2), gamma(0.8), contrast(5), exposure(10)], vignette: [0.5, 30] },
  hemingway: { steps: [greyscale, contrast(10), gamma(0.9), colorize('#000000', 5), contrast(15)], vignette: [0.45, 25] },
  concentrate: { steps: [saturation(-50), channels(3, 0, 0), contrast(10), curves(0.3)], vignette: [0.5, 15] },
};

export function isFilterId(id: unknown): id is string {
  // Own keys only, so inherited names such as 'toString' are not taken for filters.
  return typeof id === 'string' && Object.prototype.hasOwnProperty.call(PRESETS, id);
}

/** Deterministic noise, so that the same edit gives the same thumbnail. */
function noiseAt(i: number): number {
  const x = Math.sin(i * 12.9898) * 43758.5453;
  // Keeps the fraction and centres it, giving -0.5 up to but not including 0.5. It depends on the
  // byte index alone, not on the colour.
  return x - Math.floor(x) - 0.5;
}

/** Runs a preset over pixel data in place (RGBA, as a canvas gives it). */
export function applyPresetToPixels(id: string, data: Uint8ClampedArray, width: number, height: number): void {
  const preset = PRESETS[id];
  if (!preset) throw new Error(`no photo filter "${id}"`);
  const cx = width / 2;
  const cy = height / 2;
  const radius = preset.vignette ? Math.min(width, height) * preset.vignette[0] : 0;
  // Distance from centre to corner, where the vignette is at full strength. For 568 × 426 it is
  // 355, and a size of 0.4 starts the fade at 170.4.
  const far = Math.sqrt(cx * cx + cy * cy);
  for (let i = 0; i < data.length; i += 4) {
    let p: Rgb = [data[i]!, data[i + 1]!, data[i + 2]!];
    for (const step of preset.steps) p = step(p);
    if (preset.noise) {
      const n = noiseAt(i) * preset.noise * 2.55 * 2;
      p = [p[0] + n, p[1] + n, p[2] + n];
    }
    if (preset.vignette) {
      // Byte index to column and row: with width 8, byte 40 is pixel 10, so column 2 of row 1.
      const px = (i / 4) % width;
      const py = Math.floor(i / 4 / width);
      const d = Math.sqrt((px - cx) ** 2 + (py - cy) ** 2);
      if (d > radius) {
        // Falls from 1 at the radius to 0.7 at the corner for strength 30. The floor of 1 avoids
        // dividing by zero on tiny images.
        const k = 1 - ((d - radius) / Math.max(1, far - radius)) * (preset.vignette[1] / 100);
        p = [p[0] * k, p[1] * k, p[2] * k];
      }
    }
    // Only three bytes are written, so alpha keeps its value. The array rounds the fractions.
    data[i] = clamp(p[0]);
    data[i + 1] = clamp(p[1]);
    data[i + 2] = clamp(p[2]);
  }
}

/** Runs a preset over a canvas. */
export function applyPreset(id: string, canvas: HTMLCanvasElement): void {
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  // getImageData throws on an empty area, so a canvas without width or height is left alone.
  if (!ctx || canvas.width === 0 || canvas.height === 0) return;
  const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
  applyPresetToPixels(id, image.data, canvas.width, canvas.height);
  // getImageData gave a copy, so the canvas changes only here.
  ctx.putImageData(image, 0, 0);
}
