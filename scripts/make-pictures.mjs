// Writes the pictures the screens ask for by address, drawn from the Lucide glyphs of the icon
// classes so they match them: the table header's sort marks, the sync-problem mark, the
// gallery's preview tile and the 360 player's empty frame. PNGs are rasterised by Chromium.
// Run with node when one changes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium, MISSING_CHROMIUM } from './chromium.mjs';
import { lucideSvg } from './make-icons.mjs';

const IMAGES = new URL('../public/images/', import.meta.url);

const MUTED = '#53535a';
const BORDER = '#8a8a90';
const WARNING = '#c77700';

/** A glyph in one colour, `pad` units of room around its 24-unit grid. */
function coloured(glyph, colour, { pad = 0, strokeWidth = '2.25', size } = {}) {
  const box = `${-pad} ${-pad} ${24 + 2 * pad} ${24 + 2 * pad}`;
  return lucideSvg(glyph, strokeWidth)
    .replace("viewBox='0 0 24 24'", `viewBox='${box}'${size ? ` width='${size}' height='${size}'` : ''}`)
    .replace("stroke='#000'", `stroke='${colour}'`);
}

// Pictures at twice the size they are shown, for sharp edges on dense screens.
const PNGS = {
  // The header's three states: sortable, sorted ascending, sorted descending ("1" shows
  // order-desc.png and "2" order-asc.png: the names are the next tap's order).
  'order.png': { svg: coloured('chevrons-up-down', BORDER), size: 32 },
  'order-desc.png': { svg: coloured('chevron-up', MUTED, { strokeWidth: '2.75' }), size: 32 },
  'order-asc.png': { svg: coloured('chevron-down', MUTED, { strokeWidth: '2.75' }), size: 32 },
  'syncproblem.png': { svg: coloured('refresh-cw-off', WARNING, { strokeWidth: '2.5' }), size: 48 },
  // The 360 player's frame before its first picture: nothing to see.
  'transparent.png': { svg: "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 1 1'/>", size: 1 },
};

const SVGS = {
  // A tile of 160 px: the document glyph in its middle third, on the tile's own background.
  'mimetypes/scalable/text-x-preview.svg': coloured('file-text', BORDER, { pad: 12, strokeWidth: '1.5', size: 160 }),
};

for (const [name, svg] of Object.entries(SVGS)) {
  const at = new URL(name, IMAGES);
  mkdirSync(new URL('.', at), { recursive: true });
  writeFileSync(at, `${svg}\n`);
}

const executablePath = findChromium();
if (!executablePath) throw new Error(MISSING_CHROMIUM);
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [name, { svg, size }] of Object.entries(PNGS)) {
    const src = `data:image/svg+xml,${encodeURIComponent(svg)}`;
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<html><body style="margin:0;background:transparent"><img src="${src}" width="${size}" height="${size}" style="display:block"></body></html>`);
    await page.locator('img').evaluate((img) => img.decode());
    writeFileSync(new URL(name, IMAGES), await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }));
  }
} finally {
  await browser.close();
}
console.log(`${Object.keys(PNGS).length + Object.keys(SVGS).length} pictures written`);
