// Writes the small pictures the templates name: public/images/loading.gif (an 8-frame
// spinner) and public/favicon.svg. Run with node when they change.
import { writeFileSync } from 'node:fs';

const SIZE = 32;
const FRAMES = 8;
const DELAY_CS = 10; // hundredths of a second per frame
// 128 palette entries give 8-bit codes: the picture is stored without compression, one byte per pixel.
const MIN_CODE_SIZE = 7;
const CLEAR = 1 << MIN_CODE_SIZE;
const END = CLEAR + 1;
// A clear code well before the code table would widen the codes past 8 bits.
const RUN = 100;
const PALETTE = [
  [255, 255, 255],
  [210, 214, 220],
  [140, 150, 165],
  [45, 95, 160],
];

function frame(step) {
  const px = new Uint8Array(SIZE * SIZE);
  for (let dot = 0; dot < FRAMES; dot += 1) {
    const angle = (dot / FRAMES) * 2 * Math.PI;
    const cx = SIZE / 2 + Math.cos(angle) * 11;
    const cy = SIZE / 2 + Math.sin(angle) * 11;
    const age = (dot - step + FRAMES) % FRAMES;
    const colour = age === 0 ? 3 : age <= 2 ? 2 : 1;
    for (let y = 0; y < SIZE; y += 1)
      for (let x = 0; x < SIZE; x += 1) if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= 7) px[y * SIZE + x] = colour;
  }
  return px;
}

function imageData(px) {
  const codes = [];
  for (let i = 0; i < px.length; i += RUN) codes.push(CLEAR, ...px.subarray(i, i + RUN));
  codes.push(END);
  const out = [MIN_CODE_SIZE];
  for (let i = 0; i < codes.length; i += 255) {
    const block = codes.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0);
  return out;
}

const le16 = (n) => [n & 0xff, n >> 8];
const bytes = [...Buffer.from('GIF89a'), ...le16(SIZE), ...le16(SIZE), 0xf6, 0, 0];
for (let i = 0; i < CLEAR; i += 1) bytes.push(...(PALETTE[i] ?? [0, 0, 0]));
bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, 0x00, 0x00, 0x00);
for (let step = 0; step < FRAMES; step += 1) {
  // Restore to background between frames; palette entry 0 is transparent.
  bytes.push(0x21, 0xf9, 0x04, 0x09, ...le16(DELAY_CS), 0x00, 0x00);
  bytes.push(0x2c, ...le16(0), ...le16(0), ...le16(SIZE), ...le16(SIZE), 0x00);
  bytes.push(...imageData(frame(step)));
}
bytes.push(0x3b);
writeFileSync('public/images/loading.gif', Buffer.from(bytes));

const favicon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" rx="7" fill="#2d5fa0"/><circle cx="15" cy="15" r="8" fill="none" stroke="#fff" stroke-width="3.5"/><path d="M19 19l6 6" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/></svg>\n`;
writeFileSync('public/favicon.svg', favicon);
console.log('images written');
