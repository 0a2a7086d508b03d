// JPEG headers for tests of the photo's EXIF orientation.

/** JPEG bytes with an EXIF block whose first directory holds the orientation (or not). */
export function jpeg(orientation: number | null, { littleEndian = false, before = [] as number[][] } = {}): ArrayBuffer {
  const u16 = (n: number) => (littleEndian ? [n & 255, n >> 8] : [n >> 8, n & 255]);
  const u32 = (n: number) => (littleEndian ? [n & 255, (n >> 8) & 255, (n >> 16) & 255, n >>> 24] : [n >>> 24, (n >> 16) & 255, (n >> 8) & 255, n & 255]);
  const entries = orientation === null ? [[...u16(0x010f), ...u16(2), ...u32(1), 0, 0, 0, 0]] : [[...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0]];
  const tiff = [...(littleEndian ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8), ...u16(entries.length), ...entries.flat(), ...u32(0)];
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const app1 = [0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 255, ...exif];
  const segments = before.map((data) => [0xff, 0xe0, (data.length + 2) >> 8, (data.length + 2) & 255, ...data]).flat();
  return Uint8Array.from([0xff, 0xd8, ...segments, ...app1, 0xff, 0xda, 0, 2]).buffer;
}
