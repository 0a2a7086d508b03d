/*
 * Checks the EXIF reader and the mapping to the editor's quarter turns against small JPEG headers
 * built in memory. Good headers must give back their orientation, and anything unreadable must
 * give 1 without throwing.
 */
import { describe, expect, it } from 'vitest';
import { editorOrientation, fileOrientation, readOrientation } from './exif-orientation';
import { jpeg } from './test-jpeg';

describe('the EXIF orientation of a photo', () => {
  it.each([1, 3, 6, 8, 2, 5])('reads orientation %i, in either byte order', (n) => {
    expect(readOrientation(jpeg(n))).toBe(n);
    expect(readOrientation(jpeg(n, { littleEndian: true }))).toBe(n);
  });

  it('finds the EXIF block after other segments', () => {
    // The two extra segments take 9 and 7 bytes with their markers, so the reader has to step from
    // offset 2 to 11 and then to 18 to meet the EXIF block.
    expect(readOrientation(jpeg(6, { before: [[0x4a, 0x46, 0x49, 0x46, 0], [1, 2, 3]] }))).toBe(6);
  });

  // The cut file keeps 20 bytes, which end right after the TIFF header: its directory would start
  // at byte 20, so the reader gives up there and returns 1.
  it.each([
    ['a JPEG without the orientation tag', jpeg(null)],
    ['an orientation out of range', jpeg(9)],
    ['a PNG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 0]).buffer],
    ['a cut file', jpeg(6).slice(0, 20)],
    ['nothing', new ArrayBuffer(0)],
  ])('is 1 for %s', (_case, bytes) => {
    expect(readOrientation(bytes)).toBe(1);
  });

  it('of a chosen file', async () => {
    expect(await fileOrientation(new Blob([jpeg(8)]))).toBe(8);
  });

  it.each([
    [1, 1],
    [6, 2],
    [3, 3],
    [8, 4],
    [2, 1],
    [5, 2],
    [4, 3],
    [7, 4],
    [undefined, 1],
    [0, 1],
  ])('EXIF %s is the editor\'s quarter turn %i', (exif, turn) => {
    expect(editorOrientation(exif)).toBe(turn);
  });
});
