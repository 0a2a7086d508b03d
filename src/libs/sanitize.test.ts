/*
 * Compares the sanitiser's output with exact strings, which fixes both what is removed and what
 * survives. General HTML keeps links and images, translated texts keep only small text markup, and
 * a URL comes back trimmed or as null. The last suite imports a fresh copy of the module and runs
 * the same inputs before and after its library is loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { escapeHtml, safeUrl, sanitizeHtml, sanitizeTranslation } from './sanitize';

describe('sanitizeHtml', () => {
  // What goes depends on the part: a script disappears with its text, a form is unwrapped but its
  // input stays, and a refused address costs only the attribute. The tab inside "javascript:"
  // matters because browsers strip tabs from URLs before reading the scheme.
  it.each([
    ['<p>hi<script>alert(1)</script></p>', '<p>hi</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['<a href="java\tscript:alert(1)">go</a>', '<a>go</a>'],
    ['<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img>'],
    ['<form action="https://x.test"><input name="p"></form>', '<input name="p">'],
    ['<iframe src="https://x.test"></iframe>ok', 'ok'],
  ])('removes the dangerous part of %s', (input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected);
  });

  // The output must equal the input, including the bare "&", which an HTML serialiser would write
  // as "&amp;".
  it.each([
    'Session started<br>Continue here',
    '<b>bold</b> and <a href="https://example.test/a">link</a>',
    '<a href="crm/customers/1">record</a>',
    '<img src="data:image/png;base64,iVBORw0KGgo=">',
    'Tom & Jerry',
  ])('keeps harmless markup %s', (input) => {
    expect(sanitizeHtml(input)).toBe(input);
  });

  it('gives the empty text for absent content', () => {
    expect(sanitizeHtml(null)).toBe('');
    expect(sanitizeHtml(undefined)).toBe('');
  });
});

describe('escapeHtml', () => {
  it('escapes every character that could open markup or leave an attribute', () => {
    // Both kinds of quote are replaced, so the text fits an attribute quoted either way. The
    // ampersand must be handled before the rest or in the same pass, or "&lt;" would turn into
    // "&amp;lt;".
    expect(escapeHtml(`<img src=x onerror="a('b')">&`)).toBe('&lt;img src=x onerror=&quot;a(&#39;b&#39;)&quot;&gt;&amp;');
  });
});

describe('safeUrl', () => {
  // The blob and data image addresses pass only through allowImages; the next table refuses the
  // same kinds without it.
  it.each([
    ['https://example.test/x', {}, 'https://example.test/x'],
    ['http://example.test', {}, 'http://example.test'],
    ['mailto:a@b.test', {}, 'mailto:a@b.test'],
    ['tel:+34600000000', {}, 'tel:+34600000000'],
    ['crm/customers/edit/1', {}, 'crm/customers/edit/1'],
    ['/app-login/', {}, '/app-login/'],
    ['  https://example.test  ', {}, 'https://example.test'],
    ['blob:https://app.test/1234', { allowImages: true }, 'blob:https://app.test/1234'],
    ['data:image/png;base64,AAAA', { allowImages: true }, 'data:image/png;base64,AAAA'],
  ])('accepts %s', (url, options, expected) => {
    expect(safeUrl(url, options)).toBe(expected);
  });

  // Letter case, leading blanks and a newline inside the scheme must not hide it. allowImages does
  // not admit every data address: HTML is refused, and so is SVG, an image type that can carry
  // script.
  it.each([
    ['javascript:alert(1)', {}],
    ['JaVaScRiPt:alert(1)', {}],
    [' java\nscript:alert(1)', {}],
    ['vbscript:msgbox', {}],
    ['data:image/png;base64,AAAA', {}],
    ['blob:https://app.test/1', {}],
    ['data:text/html,<script>alert(1)</script>', { allowImages: true }],
    ['data:image/svg+xml,<svg onload=alert(1)>', { allowImages: true }],
    ['file:///etc/passwd', {}],
    ['', {}],
  ])('refuses %s', (url, options) => {
    expect(safeUrl(url, options)).toBeNull();
  });
});

describe('sanitizeTranslation', () => {
  // Stricter than sanitizeHtml, which keeps the data image and the link into the app that are
  // dropped here. Unwrapped elements leave their text behind, so the overlay shrinks to plain
  // words.
  it.each([
    ['a fake sign-in overlay', '<div style="position:fixed;inset:0" class="modal">Sign in again</div>', 'Sign in again'],
    ['a styled word', '<b style="color:red">Hi</b>', '<b>Hi</b>'],
    ['an image from outside (a tracker)', 'Hi<img src="https://tracker.test/p.gif">', 'Hi'],
    ['a data image', '<img src="data:image/png;base64,iVBORw0KGgo=">ok', 'ok'],
    ['a form', '<form action="https://x.test"><input name="p"></form>ok', 'ok'],
    ['a script', 'a<script>alert(1)</script>b', 'ab'],
    ['a link into the app', '<a href="crm/customers/1">record</a>', '<a>record</a>'],
    ['a script link', '<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['a class and an id', '<em class="overlay" id="login">x</em>', '<em>x</em>'],
  ])('drops %s', (_what, input, expected) => {
    expect(sanitizeTranslation(input)).toBe(expected);
  });

  it.each([
    'Session started<br>Continue here',
    '<b>bold</b>, <strong>strong</strong>, <i>i</i>, <em>em</em> and <u>u</u>',
    '<p>One</p><ul><li>first</li></ul><ol><li>second</li></ol>',
    'Tom &amp; Jerry',
  ])('keeps small text markup %s', (input) => {
    expect(sanitizeTranslation(input)).toBe(input);
  });

  it('opens an http(s) link outside the app', () => {
    // The author's target is overwritten, not kept: "_self" becomes "_blank". The added rel denies
    // the opened page a handle on the app's window.
    expect(sanitizeTranslation('<a href="https://example.test/help" target="_self">help</a>')).toBe(
      '<a href="https://example.test/help" target="_blank" rel="noopener noreferrer">help</a>',
    );
  });
});

describe('the sanitiser before its library is in', () => {
  // Happy-dom breaks DOMPurify's tree walk: the canary check keeps the allow-list copy there, so
  // both halves run on it; in a browser the second is DOMPurify's.
  it('reduces HTML as strictly before DOMPurify is loaded as after', async () => {
    // Clears the module cache so the import below evaluates the module again, with load state
    // separate from the copy imported at the top.
    vi.resetModules();
    const fresh = await import('./sanitize');
    // Without this check the first loop could run with the library already in use and prove
    // nothing about the time before it.
    expect(fresh.usesDomPurify()).toBe(false);
    // The functions are taken from the fresh copy; those imported at the top belong to the other
    // instance.
    const cases: Array<[(html: string) => string, string, string]> = [
      [fresh.sanitizeHtml, '<b onclick="steal()">a</b><script>steal()</script><a href="javascript:steal()">b</a>', '<b>a</b><a>b</a>'],
      [fresh.sanitizeTranslation, '<b>a</b><img src="https://x.test/p.png"><span class="big">c</span>', '<b>a</b>c'],
    ];
    for (const [sanitize, input, expected] of cases) expect(sanitize(input)).toBe(expected);
    await fresh.loadSanitizer();
    for (const [sanitize, input, expected] of cases) expect(sanitize(input)).toBe(expected);
  });
});
