import { describe, expect, it } from 'vitest';
import { editorOrientation, fileOrientation, readOrientation } from './exif-orientation';

/** JPEG bytes with an EXIF block whose first directory holds the orientation (or not). */
function jpeg(orientation: number | null, { littleEndian = false, before = [] as number[][] } = {}): ArrayBuffer {
  const u16 = (n: number) => (littleEndian ? [n & 255, n >> 8] : [n >> 8, n & 255]);
  const u32 = (n: number) => (littleEndian ? [n & 255, (n >> 8) & 255, (n >> 16) & 255, n >>> 24] : [n >>> 24, (n >> 16) & 255, (n >> 8) & 255, n & 255]);
  const entries = orientation === null ? [[...u16(0x010f), ...u16(2), ...u32(1), 0, 0, 0, 0]] : [[...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0]];
  const tiff = [...(littleEndian ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8), ...u16(entries.length), ...entries.flat(), ...u32(0)];
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const app1 = [0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 255, ...exif];
  const segments = before.map((data) => [0xff, 0xe0, (data.length + 2) >> 8, (data.length + 2) & 255, ...data]).flat();
  return Uint8Array.from([0xff, 0xd8, ...segments, ...app1, 0xff, 0xda, 0, 2]).buffer;
}

describe('the EXIF orientation of a photo', () => {
  it.each([1, 3, 6, 8, 2, 5])('reads orientation %i, in either byte order', (n) => {
    expect(readOrientation(jpeg(n))).toBe(n);
    expect(readOrientation(jpeg(n, { littleEndian: true }))).toBe(n);
  });

  it('finds the EXIF block after other segments', () => {
    expect(readOrientation(jpeg(6, { before: [[0x4a, 0x46, 0x49, 0x46, 0], [1, 2, 3]] }))).toBe(6);
  });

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
