import { describe, expect, it } from 'vitest';
import { loadPdfWriter } from './pdf-writer';
import { tableOptions } from './table-look';

/** The drawing operators of the first page: fills, rectangles and text positions, in order. */
async function drawing(rows: Array<Record<string, unknown>>): Promise<string[]> {
  const writer = await loadPdfWriter();
  const doc = writer.create({ orientation: 'p', unit: 'pt', format: 'a4' });
  writer.drawTable(doc, tableOptions(doc as never, [{ title: 'Name', key: 'c' }, { title: 'City', key: 'f' }], rows));
  return doc
    .output()
    .split('\n')
    .filter((l) => / (rg|g|re|Td)$/.test(l))
    .map((l) => l.replace(/(\d+\.\d{2})\d*/g, '$1'));
}

describe('the table look', () => {
  it('draws a slate header in white, then rows in dark grey on white and light grey by turns, 20 high from the margins', async () => {
    const ops = await drawing([{ c: 'A', f: 'B' }, { c: 'C', f: 'D' }, { c: 'E' }]);
    // Each cell: its fill, its rectangle, the text colour and where its text begins.
    const cells: Array<{ fill: string; rect: string; text: string; at: string }> = [];
    for (let i = 0; i < ops.length; i += 1) {
      if (!ops[i]!.endsWith(' re')) continue;
      cells.push({ fill: ops[i - 1]!, rect: ops[i]!, text: ops[i + 1]!, at: ops[i + 2]! });
    }
    const left = cells.filter((c) => c.rect.startsWith('40. '));
    expect(left.map((c) => c.fill)).toEqual(['0.2 0.29 0.37 rg', '1. g', '0.96 g', '1. g']);
    expect(left.map((c) => c.text)).toEqual(['1. g', '0.27 g', '0.27 g', '0.27 g']);
    // Tops at 50, 70, 90, 110 from the top of an 841.89-high page; text one padding in.
    expect(left.map((c) => c.rect.split(' ')[1])).toEqual(['791.88', '771.88', '751.88', '731.88']);
    expect(left.every((c) => c.rect.endsWith(' -20. re') && c.at.startsWith('45. '))).toBe(true);
  });
});
