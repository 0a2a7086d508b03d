// An answer written page by page: a caller that goes stops the reading, and a page that fails is
// never passed off as the end of the list.
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import express from 'express';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeAnswerInSlices } from './sliced-answers';

const ELEMENT = 'e'.repeat(1024);
/**
 * One page is about 100 × 1,027 characters of JSON, over the 64 × 1024 gathered before a write, so
 * each page forces at least one write to the socket.
 */
const PAGE = Array.from({ length: 100 }, () => ELEMENT);
/** Far more than the buffers between the server and a client that stops reading hold. */
const PAGES = 10_000;

interface Source {
  pages: AsyncIterable<unknown[]>;
  pulled: () => number;
  /** Settles once the source is let go. */
  released: Promise<void>;
}

/** Pages of the list, the one at `failAt` failing. */
function source(failAt = Infinity): Source {
  // Shared by the generator and the `pulled()` getter, so a test can see how far the reading got.
  let pulled = 0;
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  async function* pages(): AsyncGenerator<unknown[]> {
    // The `finally` runs at the list's end, on a failure, and when the consumer leaves its `for
    // await` early, which is how `released` settles for a caller that has gone.
    try {
      for (; pulled < PAGES; ) {
        // Counted before the throw: with `failAt` 50, 49 pages are yielded and `pulled()` gives
        // 50.
        pulled += 1;
        if (pulled >= failAt) throw Object.assign(new Error('the store failed'), { status: 500, name: 'store_failed' });
        yield PAGE;
      }
    } finally {
      release();
    }
  }
  return { pages: pages(), pulled: () => pulled, released };
}

/**
 * The one route reads this at request time, so a test must set it before it fetches.
 */
let current: Source;
let server: Server;
let url: string;

beforeAll(async () => {
  const app = express();
  // `last` stands after `rows` in the head, so the keys written after the list are covered too.
  app.get('/', (_req, res) => void writeAnswerInSlices(res, 200, { total_rows: PAGES, rows: ['first'], last: 1 }, 'rows', current.pages));
  server = app.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

describe('an answer written as its pages come', () => {
  it('is the JSON of the whole answer', async () => {
    // The empty page in the middle must add no comma.
    const few = (async function* () {
      yield ['a', { b: [1] }];
      yield [];
      yield [null, 'c'];
    })();
    current = { pages: few, pulled: () => 0, released: Promise.resolve() };
    const response = await fetch(url, { headers: { accept: 'application/json' } });
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(await response.text()).toBe(`${JSON.stringify({ total_rows: PAGES, rows: ['first', 'a', { b: [1] }, null, 'c'], last: 1 })}\n`);
  });

  it('stops reading when the caller goes mid-answer', async () => {
    current = source();
    const response = await fetch(url);
    const reader = response.body!.getReader();
    await reader.read();
    await reader.cancel();
    await current.released;
    // `released` also settles when the list is read to its end, so only the count proves that the
    // reading stopped early.
    expect(current.pulled()).toBeLessThan(PAGES);
  });

  it('cuts the connection when a page fails after the first bytes went out', async () => {
    // By page 50 the 200 and megabytes of rows are out, so only a broken connection can tell the
    // caller.
    current = source(50);
    const response = await fetch(url);
    expect(response.status).toBe(200);
    await expect(response.text()).rejects.toThrow();
    expect(current.pulled()).toBe(50);
  });

  it('answers the error when a page fails before any byte went out', async () => {
    // Only the head and `"first"` are gathered by then, far below one write, so the status can
    // still become 500.
    current = source(1);
    const response = await fetch(url, { headers: { accept: 'application/json' } });
    expect(response.status).toBe(500);
    expect(await response.json()).toEqual({ error: 'store_failed', reason: 'the store failed' });
  });
});
