// Figures of the list print against the built app and a demo company of 1,000 customers: the tap
// on the customers list's print button until the PDF of all of them is downloaded (the first
// print loads the PDF writer, its JavaScript is reported apart), and the rows read back; then a
// customer's QR share from the tap to the code drawn.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, MISSING_CHROMIUM } from '../scripts/chromium.mjs';
import { startStack } from '../e2e/support/stack';
import { pdfTextLines } from '../src/content/test-support/pdf-text';
import { openSignedIn, scriptsKb } from './media';
import { median, ms, ratio, type Row } from './rows';
import { release } from './release';
import { barePdfMs } from './bare-pdf';
import { tapLink } from './tap-link';
import { measurePlainScreen, ofAllJs, seedPlainScreen } from './plain-screen';

export interface DocumentsBenchContext {
  runs: number;
  log?: (line: string) => void;
}

const RECORDS = 1_000;
const BUDGET = 'reported (widget screen)';

export async function documentsRows(ctx: DocumentsBenchContext): Promise<Row[]> {
  const log = ctx.log ?? (() => undefined);
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  const stack = await startStack({ customers: RECORDS });
  const profile = mkdtempSync(join(tmpdir(), 'bench-documents-'));
  const rows: Row[] = [];
  try {
    const customers = await seedPlainScreen(stack);
    const s = await openSignedIn(profile, stack, executablePath);
    await tapLink(s.page, '/crm/customers/');
    const list = s.page.locator('main#content > .content-container .record-list-container').first();
    await list.locator('ul.record-list > li').first().waitFor({ timeout: 60_000 });
    const times: number[] = [];
    let firstKb = 0;
    let printed = 0;
    for (let r = 0; r < ctx.runs + 1; r++) {
      const before = new Set(s.scripts);
      const started = Date.now();
      const download = s.page.waitForEvent('download', { timeout: 120_000 });
      await list.getByRole('button', { name: 'print' }).click();
      const file = await download;
      const path = await file.path();
      times.push(Date.now() - started);
      if (r === 0) {
        firstKb = scriptsKb([...s.scripts].filter((x) => !before.has(x)));
        printed = (await pdfTextLines(new Uint8Array(readFileSync(path)))).reduce((n, page) => n + page.length - 1, 0);
      }
      log(`documents: PDF ${r + 1} downloaded in ${ms(times[r]!)}`);
    }
    rows.push({ what: 'PDF writer: JavaScript on first print (gzip)', figure: `${firstKb.toFixed(1)} KB`, peer: ofAllJs(firstKb), budget: BUDGET });
    const pdfMs = median(times.slice(1));
    const bareMs = await barePdfMs(stack.docServer, stack.demo.companyDb, printed, ctx.runs);
    rows.push({
      what: `a PDF of 1,000 records, tap to download (${printed} rows read back; first print ${ms(times[0]!)})`,
      figure: ms(pdfMs),
      peer: `${ratio(pdfMs, bareMs)} of the bare library (jsPDF + autotable in Node) writing the same ${printed} customers' 4 columns in the same look (${ms(bareMs)})`,
      budget: BUDGET,
    });
    // Before the share (a reload would sign out: secrets stay in memory here); it loads no code of the share's.
    const plain = await measurePlainScreen(s.page, customers, ctx.runs);
    // The QR share of a customer: from the tap on the share button to the code drawn.
    await list.locator('ul.record-list > li').first().click();
    await s.page.waitForURL(/\/crm\/customers\/[^/]+\/?$/, { timeout: 30_000 });
    const share = s.page.locator('#app-header').getByRole('button', { name: 'Share' });
    await share.waitFor({ timeout: 30_000 });
    const before = new Set(s.scripts);
    const tapped = Date.now();
    await share.click();
    await s.page.locator('.app-container-popup #qr-share canvas').waitFor({ timeout: 30_000 });
    const qrMs = Date.now() - tapped;
    const qrKb = scriptsKb([...s.scripts].filter((x) => !before.has(x)));
    rows.push({ what: 'QR share: JavaScript on first open (gzip)', figure: `${qrKb.toFixed(1)} KB`, peer: ofAllJs(qrKb), budget: BUDGET });
    rows.push({ what: 'QR share, tap to code drawn (first open, its library loaded on the tap)', figure: ms(qrMs), peer: plain.of(qrMs), budget: BUDGET });
    await s.context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
    await release(stack);
  }
  return rows;
}
