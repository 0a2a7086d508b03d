// The messaging module's documents as the tests set them up and read them: through the server
// admin, past the guards, so that what the app wrote is seen as stored.
import { expect, type Page } from '@playwright/test';
import type { Stack } from './stack';
import { DEMO_USER_RECORD_ID } from '../../server/demo/data/user-profiles';
import { STATS_USER_RECORD_ID } from '../../server/demo/data/statistics';
import { followLink } from './navigate';

export type Doc = Record<string, unknown> & { _id: string };

export async function admin(stack: Stack, method: string, path: string, body?: unknown): Promise<Response> {
  const { url, admin: a } = stack.docServer;
  const auth = `Basic ${Buffer.from(`${a.name}:${a.password}`).toString('base64')}`;
  return fetch(`${url}/${stack.demo.companyDb}${path}`, {
    method,
    headers: { authorization: auth, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

export async function find(stack: Stack, selector: Record<string, unknown>): Promise<Doc[]> {
  const res = await admin(stack, 'POST', '/_find', { selector, limit: 200 });
  return ((await res.json()) as { docs?: Doc[] }).docs ?? [];
}

export async function getDoc(stack: Stack, id: string): Promise<Doc | null> {
  const res = await admin(stack, 'GET', `/${encodeURIComponent(id)}`);
  return res.ok ? ((await res.json()) as Doc) : null;
}

/** A fresh conversation of both demo users; `topic` and `texts` (oldest first) as given. */
export async function conversation(stack: Stack, topic: string, texts: string[]): Promise<string> {
  const id = `e2e-conv-${Date.now()}-${Math.round(Math.random() * 1e6)}`;
  const day = Date.UTC(2026, 0, 5, 9);
  const docs: Doc[] = [
    { _id: id, type: 'AD', ...(topic ? { a: topic } : {}) },
    ...[DEMO_USER_RECORD_ID, STATS_USER_RECORD_ID].map((b, i) => ({ _id: `${id}-p${i}`, type: 'AE', a: id, b, c: new Date(day).toISOString(), d: '1970-01-01T00:00:00.000Z', e: new Date(day).toISOString() })),
    // Stored newest first: only the sent date orders the thread.
    ...texts.map((d, i) => ({ _id: `${id}-m${texts.length - i}`, type: 'AF', a: id, b: i % 2 ? DEMO_USER_RECORD_ID : STATS_USER_RECORD_ID, d, e: new Date(day + i * 60_000).toISOString() })),
  ];
  // Visible to every user, as the app stores records.
  for (const doc of docs) doc.$pl = '';
  expect((await admin(stack, 'POST', '/_bulk_docs', { docs })).status).toBe(201);
  return id;
}

export const bubbles = (page: Page) => page.locator('.message-thread .messages .conversation-message');

export async function openThread(page: Page, path: string): Promise<void> {
  await followLink(page, path);
  await expect(page.locator('.message-thread .message-input')).toBeVisible({ timeout: 20_000 });
}
