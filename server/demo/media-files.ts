// Small files made by code for the demo company's attachments and the tests: PNG pictures,
// a one-page PDF, a Word document, a COLLADA model of coloured blocks and an STL solid.
import { deflateSync } from 'node:zlib';

/**
 * Builds each file in memory and returns it, as a Buffer or, for the two 3D models, as a string.
 * The binary formats rest on shared helpers: cat joins byte runs, and crc32 gives the checksum
 * that PNG chunks and ZIP entries both carry. The picture wraps deflated pixel rows in chunks, the
 * Word document hands its XML parts to zip, and the PDF and the models are put together as text.
 * No state passes between calls; the checksum table is filled once, when the module loads, and
 * only read afterwards.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Each step shifts out one bit and folds in the reflected CRC-32 polynomial when that bit was
    // 1. For n = 128 seven shifts leave 1, and the eighth gives 0xedb88320.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * The register starts and ends inverted, as PNG and ZIP both require. XOR yields signed 32-bit
 * numbers, so the closing shift by 0 makes the result unsigned; zip passes it straight to
 * writeUInt32LE, which throws on a negative number. Empty input gives 0.
 */
export function crc32(data: Iterable<number>): number {
  let c = 0xffffffff;
  for (const b of data) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** Joins byte runs (Buffer.concat's typing rejects Buffers under this compiler's lib). */
function cat(parts: ArrayLike<number>[]): Buffer {
  const out = Buffer.alloc(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function u32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n >>> 0);
  return b;
}

/**
 * The length counts the data alone, while the checksum covers type and data. IEND thus has length
 * 0 and a checksum over its four letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = cat([Buffer.from(type, 'ascii'), data]);
  return cat([u32(data.length), body, u32(crc32(body))]);
}

export type Rgb = [number, number, number];

/**
 * A PNG of w × h: a background colour with a vertical band at `bandAt` (a share of the width),
 * so that frames of a turning object differ, and a diagonal so that a turn shows.
 */
export function png(w: number, h: number, background: Rgb, band: Rgb = [255, 255, 255], bandAt = 0.5): Buffer {
  const rows = Buffer.alloc((w * 3 + 1) * h);
  // With w = 120 and bandAt = 0.5 the band covers columns 60 to 69. It stays one pixel wide in
  // pictures narrower than 12, and at bandAt = 1 it falls outside the picture.
  const bandX = Math.floor(bandAt * w);
  const bandW = Math.max(1, Math.floor(w / 12));
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1);
    // Every row starts with a filter byte, hence the + 1 in the row size; 0 means that the pixel
    // bytes follow unfiltered.
    rows[row] = 0;
    for (let x = 0; x < w; x++) {
      const inBand = x >= bandX && x < bandX + bandW;
      // Both coordinates are shares of their side, so the line runs from corner to corner whatever
      // the proportions. At 64 × 64 a column is about 0.016 wide, so one pixel per row qualifies.
      const onDiagonal = Math.abs(x / w - y / h) < 0.01;
      const c = inBand || onDiagonal ? band : background;
      rows.set(c, row + 1 + x * 3);
    }
  }
  // After the sizes come bit depth 8 and colour type 2, RGB without alpha, which must agree with
  // the three bytes per pixel written above.
  const ihdr = cat([u32(w), u32(h), Buffer.from([8, 2, 0, 0, 0])]);
  return cat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(new Uint8Array(rows.buffer, rows.byteOffset, rows.length) as unknown as Parameters<typeof deflateSync>[0])),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A one-page PDF that shows one line of text. */
export function pdf(text: string): Buffer {
  const safe = text.replace(/[\\()]/g, (c) => `\\${c}`);
  const stream = `BT /F1 18 Tf 72 720 Td (${safe}) Tj ET`;
  // An object's number is its place in this list plus one, and references such as 4 0 R count on
  // it, so the order must stay.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // String lengths serve as byte offsets because the final latin1 encoding writes one byte per
    // UTF-16 unit; UTF-8 would shift them after a non-ASCII letter. The first object lies at 9,
    // just behind the header line.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry must be exactly 20 bytes, so the space before the line feed counts.
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** A ZIP archive whose entries are stored as they are (no compression). */
export function zip(entries: Array<[string, string]>): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, text] of entries) {
    const data = Buffer.from(text, 'utf8');
    const nameBuf = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    // Fields left at 0 include the compression method, where 0 means stored; that is why both size
    // fields get the same length.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBuf.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBuf.length, 28);
    // Points back to this entry's local header, so it must be written before offset moves on. A
    // 5-byte name with 3 bytes of data moves it by 38.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBuf, data);
    centrals.push(central, nameBuf);
    offset += 30 + nameBuf.length + data.length;
  }
  const dir = cat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dir.length, 12);
  // After the loop offset is the length of all local parts, which is where the directory begins.
  end.writeUInt32LE(offset, 16);
  return cat([...locals, dir, end]);
}

/** A Word document of one paragraph. */
export function docx(text: string): Buffer {
  // The ampersand goes first, or the one in the escape for a less-than sign would be escaped
  // again.
  const esc = text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return zip([
    [
      '[Content_Types].xml',
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ],
    [
      '_rels/.rels',
      '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    ],
    [
      'word/document.xml',
      '<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">' +
        `<w:body><w:p><w:r><w:t>${esc}</w:t></w:r></w:p></w:body></w:document>`,
    ],
  ]);
}

/**
 * Corners of a cube of side 0.8 about the origin: 0 to 3 at z = -0.4, 4 to 7 at z = 0.4.
 * CUBE_TRIANGLES relies on this order.
 */
const CUBE_POSITIONS = [
  -0.4, -0.4, -0.4, 0.4, -0.4, -0.4, 0.4, 0.4, -0.4, -0.4, 0.4, -0.4, -0.4, -0.4, 0.4, 0.4, -0.4, 0.4, 0.4, 0.4, 0.4, -0.4, 0.4, 0.4,
];
/**
 * Two triangles a side, each counter-clockwise as seen from outside, so that its front faces
 * outward.
 */
const CUBE_TRIANGLES = [0, 2, 1, 0, 3, 2, 4, 5, 6, 4, 6, 7, 0, 1, 5, 0, 5, 4, 2, 3, 7, 2, 7, 6, 1, 2, 6, 1, 6, 5, 0, 4, 7, 0, 7, 3];

/** A COLLADA model of `parts` blocks in a grid; part i has colour `colors[i]` (fractions 0-1). */
export function colladaBlocks(parts: number, colors: (i: number) => [number, number, number]): string {
  const geo: string[] = [];
  const fx: string[] = [];
  const mat: string[] = [];
  const nodes: string[] = [];
  for (let i = 0; i < parts; i++) {
    const [r, g, b] = colors(i);
    fx.push(
      `<effect id="fx${i}"><profile_COMMON><technique sid="common"><lambert><diffuse><color>${r} ${g} ${b} 1</color></diffuse></lambert></technique></profile_COMMON></effect>`,
    );
    mat.push(`<material id="mat${i}" name="part${i + 1}"><instance_effect url="#fx${i}"/></material>`);
    // The counts in this text repeat the cube arrays (24 numbers, 8 corners, 12 triangles) and
    // must follow any change to them.
    geo.push(
      `<geometry id="geo${i}"><mesh><source id="geo${i}-pos"><float_array id="geo${i}-arr" count="24">${CUBE_POSITIONS.join(' ')}</float_array>` +
        `<technique_common><accessor source="#geo${i}-arr" count="8" stride="3"><param name="X" type="float"/><param name="Y" type="float"/><param name="Z" type="float"/></accessor></technique_common></source>` +
        `<vertices id="geo${i}-vtx"><input semantic="POSITION" source="#geo${i}-pos"/></vertices>` +
        `<triangles material="m" count="12"><input semantic="VERTEX" source="#geo${i}-vtx" offset="0"/><p>${CUBE_TRIANGLES.join(' ')}</p></triangles></mesh></geometry>`,
    );
    // Blocks stand five to a row at a distance of 1, which leaves gaps of 0.2: i = 7 goes to x =
    // 2, y = 1.
    nodes.push(
      `<node id="n${i}" name="part${i + 1}"><translate>${i % 5} ${Math.floor(i / 5)} 0</translate>` +
        `<instance_geometry url="#geo${i}"><bind_material><technique_common><instance_material symbol="m" target="#mat${i}"/></technique_common></bind_material></instance_geometry></node>`,
    );
  }
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n<COLLADA xmlns="http://www.collada.org/2005/11/COLLADASchema" version="1.4.1">' +
    '<asset><unit name="meter" meter="1"/><up_axis>Y_UP</up_axis></asset>' +
    `<library_effects>${fx.join('')}</library_effects><library_materials>${mat.join('')}</library_materials>` +
    `<library_geometries>${geo.join('')}</library_geometries>` +
    `<library_visual_scenes><visual_scene id="scene">${nodes.join('')}</visual_scene></library_visual_scenes>` +
    '<scene><instance_visual_scene url="#scene"/></scene></COLLADA>\n'
  );
}

/** An ASCII STL tetrahedron. */
export function stlTetrahedron(): string {
  const v = [
    [0, 0, 0],
    [1, 0, 0],
    [0, 1, 0],
    [0, 0, 1],
  ];
  // Corners run counter-clockwise as seen from outside. The facets carry a zero normal, so a
  // reader has to take the direction from this order.
  const faces = [
    [0, 2, 1],
    [0, 1, 3],
    [0, 3, 2],
    [1, 2, 3],
  ];
  const lines = ['solid demo'];
  for (const f of faces) {
    lines.push(' facet normal 0 0 0', '  outer loop');
    for (const i of f) lines.push(`   vertex ${v[i]!.join(' ')}`);
    lines.push('  endloop', ' endfacet');
  }
  lines.push('endsolid demo');
  return `${lines.join('\n')}\n`;
}
