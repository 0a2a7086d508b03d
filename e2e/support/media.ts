// Records with files for the media tests, written and read as the server admin, and the
// pictures the tests pick (made by the demo's own file makers).
import { expect, type Page } from '@playwright/test';
import type { FileCall } from '../../src/platform/shell/file-services';
import { framePicture } from '../../server/demo/data/media';
import { OTHER_FAMILY } from '../../server/demo/data/article-groups';
import { png } from '../../server/demo/media-files';
import { signIn } from './login-dialog';
import type { Stack } from './stack';
import { findDocs, getDoc, putDoc } from './content-fixtures';

export { findDocs, framePicture, png };

type Doc = { _id: string; [field: string]: unknown };

function auth(stack: Stack): string {
  const { name, password } = stack.docServer.admin;
  return `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}`;
}

function dbUrl(stack: Stack): string {
  return `${stack.docServer.url.replace(/\/$/, '')}/${stack.demo.companyDb}`;
}

export async function attachmentBytes(stack: Stack, id: string, name: string): Promise<Buffer | null> {
  const res = await fetch(`${dbUrl(stack)}/${encodeURIComponent(id)}/${encodeURIComponent(name)}`, { headers: { Authorization: auth(stack) } });
  return res.ok ? Buffer.from(await res.arrayBuffer()) : null;
}

/** Width and height of a PNG from its header. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

export interface FileSpec {
  name: string;
  type: string;
  data: Buffer;
}

export function fileColumn(column: string, f: FileSpec): Record<string, unknown> {
  return {
    [column]: { $attachment: true, name: f.name, content_type: f.type, file: `${column}__file` },
    _attachments: { [`${column}__file`]: { content_type: f.type, data: f.data.toString('base64') } },
  };
}

/** An article of this test with gallery records for the files (ids `<article>-<n>`). */
export async function writeArticle(stack: Stack, id: string, files: Array<FileSpec & { zzz?: string }>): Promise<string[]> {
  await putDoc(stack, { _id: id, type: 'C', $pl: '', a: id.toUpperCase(), b: `Article ${id}`, c: OTHER_FAMILY });
  const ids: string[] = [];
  for (const [i, f] of files.entries()) {
    const rid = `${id}-${i + 1}`;
    ids.push(rid);
    await putDoc(stack, { _id: rid, type: 'w', $pl: '', a: id, ...(f.zzz ? { zzz: f.zzz } : {}), ...fileColumn('b', f) });
  }
  return ids;
}

export { getDoc, putDoc };

/** Plays a platform (null: a browser) whose file openings are recorded. */
export async function playFiles(page: Page, platform: 'android' | 'ios' | 'windows' | null = null): Promise<void> {
  await page.addInitScript((p) => {
    window.__shellTest = { platform: p, protectedStorage: 'memory' };
  }, platform);
}

export async function fileCalls(page: Page): Promise<FileCall[]> {
  return page.evaluate(() => window.__shellTest?.fileCalls ?? []);
}

export async function signInTo(page: Page, stack: Stack, path: string): Promise<void> {
  await page.goto('/');
  await signIn(page, stack.demo.demoUser.id, stack.demo.demoUser.pass);
  // The home screen, or the screen the user's saved state brings back.
  await expect(page).not.toHaveURL(/\/app-login\/?$|^https?:\/\/[^/]+\/$/, { timeout: 30_000 });
  await expect(page.locator('.headbar-title')).not.toBeEmpty({ timeout: 30_000 });
  await page.evaluate((href) => {
    const a = document.createElement('a');
    a.href = href;
    document.body.appendChild(a);
    a.click();
    a.remove();
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/?$`));
  // The loading dialog stays a moment after the home screen; taps before it goes hit it.
  await expect(page.locator('.app-loading .modal')).toBeHidden({ timeout: 10_000 });
}

/** The screen shown in the main region. */
export function screen(page: Page) {
  return page.locator('main#content > .content-container');
}
