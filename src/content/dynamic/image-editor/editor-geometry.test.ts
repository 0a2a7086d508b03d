/*
 * Checks the image editor's sizing, turning and filtering on plain numbers and byte arrays,
 * without drawing a canvas. Turns are followed through the table that gives their orientation
 * codes, and each listed preset runs over one generated picture. The tests share no state.
 */
import { describe, expect, it } from 'vitest';
import { drawnSize } from './image-loader';
import { rotationModes, turnLeft, turnRight, CANVAS_MAX_HEIGHT, CANVAS_WIDTH } from './component';
import { applyPresetToPixels, IMAGE_FILTERS, isFilterId } from './photo-filters';

describe('the editor canvas size', () => {
  // Code 6 swaps the sides before scaling: 1136 × 852 becomes 852 × 1136, which at the full width
  // of 568 would be 757 high, so the height limit of 500 decides and gives 375 × 500. The last row
  // is enlarged, because a small image is fitted to the width too.
  it.each([
    [1136, 852, 1, { width: 568, height: 426 }],
    [1136, 852, 6, { width: 375, height: 500 }],
    [1136, 852, 3, { width: 568, height: 426 }],
    [1000, 2000, 1, { width: 250, height: 500 }],
    [284, 213, 1, { width: 568, height: 426 }],
  ])('%i × %i drawn with code %i', (w, h, code, size) => {
    expect(drawnSize(w, h, code, CANVAS_WIDTH, CANVAS_MAX_HEIGHT)).toEqual(size);
  });
});

describe('quarter turns', () => {
  it('goes round in both directions and maps to the EXIF codes', () => {
    expect(turnLeft(1)).toBe(4);
    expect(turnRight(4)).toBe(1);
    let o = 1;
    const codes: number[] = [];
    for (let i = 0; i < 4; i++) {
      o = turnRight(o);
      // Read after the turn, so the starting code 1 comes last in the list.
      codes.push(rotationModes[o]!);
    }
    expect(o).toBe(1);
    expect(codes).toEqual([6, 3, 8, 1]);
  });
});

describe('photo filters', () => {
  it('offers the 18 presets in menu order under their ids', () => {
    expect(IMAGE_FILTERS.map((f) => f.id)).toEqual([
      'vintage', 'lomo', 'clarity', 'sinCity', 'sunrise', 'crossProcess', 'orangePeel', 'love', 'grungy',
      'jarques', 'pinhole', 'oldBoot', 'glowingSun', 'hazyDays', 'herMajesty', 'nostalgia', 'hemingway', 'concentrate',
    ]);
    expect(IMAGE_FILTERS.every((f) => isFilterId(f.id))).toBe(true);
    expect(isFilterId('original')).toBe(false);
  });

  it('changes the pixels by each preset, the same way every time, and keeps alpha', () => {
    const sample = () => {
      const d = new Uint8ClampedArray(8 * 8 * 4);
      // Alpha is 200 rather than 255, so a preset that made pixels opaque would fail the alpha
      // check below.
      for (let i = 0; i < d.length; i += 4) d.set([(i * 7) % 256, (i * 3) % 256, (i * 5) % 256, 200], i);
      return d;
    };
    const seen = new Set<string>();
    for (const { id } of IMAGE_FILTERS) {
      const a = sample();
      const b = sample();
      applyPresetToPixels(id, a, 8, 8);
      applyPresetToPixels(id, b, 8, 8);
      expect(Array.from(a)).toEqual(Array.from(b));
      expect(Array.from(a)).not.toEqual(Array.from(sample()));
      expect(a.filter((_, i) => i % 4 === 3).every((v) => v === 200)).toBe(true);
      seen.add(Array.from(a).join(','));
    }
    // No two presets give the same picture.
    expect(seen.size).toBe(IMAGE_FILTERS.length);
  });

  it('refuses an unknown preset', () => {
    expect(() => applyPresetToPixels('bogus', new Uint8ClampedArray(4), 1, 1)).toThrow(/bogus/);
  });
});
