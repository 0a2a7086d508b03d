// Reads a PDF back for tests: each page's text lines from top to bottom, the cells of a line
// left to right joined by " | ".
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export const CELL_JOIN = ' | ';

export async function pdfTextLines(bytes: Uint8Array): Promise<string[][]> {
  const pdf = await getDocument({ data: bytes, useWorkerFetch: false, isEvalSupported: false, verbosity: 0 }).promise;
  const pages: string[][] = [];
  for (let p = 1; p <= pdf.numPages; p += 1) {
    const content = await (await pdf.getPage(p)).getTextContent();
    const lines = new Map<number, Array<{ x: number; s: string }>>();
    for (const item of content.items) {
      if (!('str' in item) || item.str.trim() === '') continue;
      const y = Math.round(item.transform[5] as number);
      lines.set(y, [...(lines.get(y) ?? []), { x: item.transform[4] as number, s: item.str }]);
    }
    pages.push(
      [...lines.entries()]
        .sort(([a], [b]) => b - a)
        .map(([, cells]) => cells.sort((a, b) => a.x - b.x).map((c) => c.s).join(CELL_JOIN)),
    );
  }
  await pdf.destroy();
  return pages;
}

/** The bytes of a "data:application/pdf;...;base64," address. */
export function dataUrlBytes(url: string): Uint8Array {
  const base64 = url.slice(url.indexOf('base64,') + 'base64,'.length);
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}
