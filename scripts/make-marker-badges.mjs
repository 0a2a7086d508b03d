// Writes the map side list's letter badges: public/images/markers/marker-<a..f>.png (orange, the
// normal form) and marker-active-<a..f>.png (green, the selected entry's). Run with node when they change.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SIZE = 32;
const SCALE = 3;
const NORMAL = [254, 158, 73];
const ACTIVE = [142, 188, 68];
// 5 × 7 glyphs, one text row per pixel row.
const GLYPHS = {
  a: ['.....', '.....', '.###.', '....#', '.####', '#...#', '.####'],
  b: ['#....', '#....', '####.', '#...#', '#...#', '#...#', '####.'],
  c: ['.....', '.....', '.####', '#....', '#....', '#....', '.####'],
  d: ['....#', '....#', '.####', '#...#', '#...#', '#...#', '.####'],
  e: ['.....', '.....', '.###.', '#...#', '#####', '#....', '.####'],
  f: ['..##.', '.#...', '####.', '.#...', '.#...', '.#...', '.#...'],
};

/**
 * The CRC-32 table that PNG checksums need, one entry per byte value: eight shift steps with the
 * reflected polynomial. The final >>> 0 keeps entries unsigned, as JavaScript's bitwise operators
 * give signed results.
 */
const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * The register starts with all bits set and is inverted at the end, as the PNG format demands;
 * readers reject a chunk whose sum differs.
 */
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * PNG stores its integers with the high byte first.
 */
const u32 = (n) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n >>> 0);
  return b;
};
/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
const chunk = (type, data) => {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  return Buffer.concat([u32(data.length), body, u32(crc32(body))]);
};

function badge(letter, colour) {
  const glyph = GLYPHS[letter];
  // Each row is 129 bytes: one filter byte and 32 pixels of 4 bytes. Buffer.alloc leaves the
  // filter byte at 0, which means an unfiltered row, and so pixels start at row + 1.
  const rows = Buffer.alloc((SIZE * 4 + 1) * SIZE);
  // The letter measures 15 × 21 pixels, so it starts at column 8 and row 5 after rounding down.
  const left = Math.floor((SIZE - 5 * SCALE) / 2);
  const top = Math.floor((SIZE - 7 * SCALE) / 2);
  for (let y = 0; y < SIZE; y++) {
    const row = y * (SIZE * 4 + 1);
    for (let x = 0; x < SIZE; x++) {
      // Measured from pixel centres, a disc of radius 15 that leaves a clear rim of one pixel.
      const inside = (x + 0.5 - SIZE / 2) ** 2 + (y + 0.5 - SIZE / 2) ** 2 <= (SIZE / 2 - 1) ** 2;
      // Columns 8 to 10 give cell 0 and column 7 gives -1; truncating instead of flooring would
      // smear the first cell to the left.
      const gx = Math.floor((x - left) / SCALE);
      const gy = Math.floor((y - top) / SCALE);
      // The range tests must come before the lookup, since a row outside the glyph is undefined
      // and indexing it would throw.
      const ink = gy >= 0 && gy < 7 && gx >= 0 && gx < 5 && glyph[gy][gx] === '#';
      const px = !inside ? [0, 0, 0, 0] : ink ? [255, 255, 255, 255] : [...colour, 255];
      rows.set(px, row + 1 + x * 4);
    }
  }
  // Bit depth 8 and colour type 6, which is RGBA, matching the four bytes written per pixel.
  const ihdr = Buffer.concat([u32(SIZE), u32(SIZE), Buffer.from([8, 6, 0, 0, 0])]);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

const dir = new URL('../public/images/markers/', import.meta.url);
mkdirSync(dir, { recursive: true });
// The keys of GLYPHS decide the files, so a new letter there yields both of its badges.
for (const letter of Object.keys(GLYPHS)) {
  writeFileSync(new URL(`marker-${letter}.png`, dir), badge(letter, NORMAL));
  writeFileSync(new URL(`marker-active-${letter}.png`, dir), badge(letter, ACTIVE));
}
