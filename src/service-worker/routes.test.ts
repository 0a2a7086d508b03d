/*
 * Checks the service worker's rules as plain functions, with no worker running: how a request is
 * answered, which paths are sent past the worker, which message makes a waiting one take over, and
 * how a build is named. A request is a record of the four facts the rules read, and the scope
 * passed beside it decides where the app begins.
 */
import { describe, expect, it } from 'vitest';
import { SKIP_WAITING, isSkipWaiting, networkOnlyPaths, workerRoute, type RequestFacts } from './routes';
import { buildIdOf } from './register';

const SCOPE = 'https://app.example.com/';

/**
 * The defaults describe a plain GET from the page's code, so a case names only what differs.
 * `facts` is spread last and wins.
 */
function request(url: string, facts: Partial<RequestFacts> = {}): RequestFacts {
  return { url, method: 'GET', mode: 'cors', destination: '', ...facts };
}

/**
 * The start page needs both values: a navigation with destination "iframe" gets null.
 */
const page = (url: string) => request(url, { mode: 'navigate', destination: 'document' });

describe('what the service worker answers', () => {
  it.each([
    ['the start page', page('https://app.example.com/'), 'start-page'],
    ['a deep route of the app', page('https://app.example.com/crm/customers/C-1'), 'start-page'],
    ['the settings file', request('https://app.example.com/settings.json'), 'settings'],
    ['the settings file with a query', request('https://app.example.com/settings.json?x=1'), 'settings'],
    // Left to the precache (the build's own files) or to the network.
    ['a file of the build', request('https://app.example.com/assets/index-abc.js', { destination: 'script' }), null],
    ['the document server', request('https://app.example.com/db/qbo_demo/_all_docs'), null],
    ['the document server itself', request('https://app.example.com/db'), null],
    ['a page of the document server', page('https://app.example.com/db/qbo_demo/doc/file.pdf'), null],
    ['a page of the ERP', page('https://app.example.com/erp/minutes/?id=1'), null],
    ['a frame of the app', request('https://app.example.com/crm/frame/', { mode: 'navigate', destination: 'iframe' }), null],
    ['another site', page('https://maps.example.org/'), null],
    ['settings of another site', request('https://other.example.com/settings.json'), null],
    ['a write', request('https://app.example.com/settings.json', { method: 'POST' }), null],
  ])('%s', (_what, facts, route) => {
    // The order of the checks matters: the PDF under /db/ is a top-level navigation too, and would
    // get the start page if the foreign prefixes were not tested first.
    expect(workerRoute(facts, SCOPE)).toBe(route);
  });

  it('a worker under a base path answers only there, and the document server is the base\'s own', () => {
    const scope = 'https://app.example.com/mobile/';
    expect(workerRoute(page('https://app.example.com/mobile/crm/dashboard/'), scope)).toBe('start-page');
    expect(workerRoute(request('https://app.example.com/mobile/settings.json'), scope)).toBe('settings');
    expect(workerRoute(request('https://app.example.com/settings.json'), scope)).toBeNull();
    expect(workerRoute(page('https://app.example.com/other/'), scope)).toBeNull();
    // The base "/mobile/" is cut off before the prefixes are compared: "/mobile/db/qbo_demo/x"
    // becomes "/db/qbo_demo/x", which starts with "/db/".
    expect(workerRoute(request('https://app.example.com/mobile/db/qbo_demo/x'), scope)).toBeNull();
  });
});

describe('what passes the worker by', () => {
  it.each([
    [SCOPE, ['/db/*', '/erp/*']],
    ['https://app.example.com/mobile/', ['/mobile/db/*', '/mobile/erp/*']],
  ])('under %s, the document server and the ERP go to the network', (scope, paths) => {
    expect(networkOnlyPaths(scope)).toEqual(paths);
  });

  it.each([
    [SKIP_WAITING, true],
    [{ type: 'skip-waiting', extra: 1 }, true],
    [{ type: 'other' }, false],
    ['skip-waiting', false],
    [null, false],
  ])('the message %j asks a waiting worker to take over: %s', (data, asks) => {
    // Only `type` is compared, so extra fields do no harm. Null needs a check of its own because
    // its typeof is also "object".
    expect(isSkipWaiting(data)).toBe(asks);
  });
});

describe('the build a page runs', () => {
  it.each([
    ['https://app.example.com/assets/index-BfA8Dn5Q.js', 'BfA8Dn5Q'],
    ['https://app.example.com/assets/index-Bf-A8_n5Q.js', 'Bf-A8_n5Q'],
    ['https://app.example.com/mobile/assets/index-x1.js?v=2', 'x1'],
    // The dev server's own modules have no hash.
    ['http://127.0.0.1:5173/src/main.ts', ''],
    ['https://app.example.com/assets/index.js', ''],
  ])('%s is build "%s"', (url, id) => {
    // The id starts after the first hyphen of the file name, so later hyphens belong to it. The
    // query is no part of the pathname and drops out.
    expect(buildIdOf(url)).toBe(id);
  });
});
