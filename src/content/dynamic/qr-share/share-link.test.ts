/*
 * Checks how a page address is cut down to its route path, and how that path, with the database
 * name in front, becomes a Base64 deep link.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64Text } from '../../../libs/base64-text';
import { qrShareLink, screenPath } from './share-link';

describe('the shared screen path', () => {
  it.each([
    { name: 'a path route', href: 'https://app.example/crm/customers/X1/', path: '/crm/customers/X1/' },
    { name: 'a hash route: the page file is left out', href: 'https://app.example/index.html#crm/customers/X1', path: '/crm/customers/X1' },
    { name: 'a hash route with a second "#"', href: 'https://app.example/index.html#/crm/customers/X1#top', path: '/crm/customers/X1' },
    { name: 'the start page', href: 'https://app.example', path: '/' },
  ])('$name', ({ href, path }) => {
    expect(screenPath(href, 'https://app.example')).toBe(path);
  });

  it('puts the database name right before the path, Base64 after "tavrin://"', () => {
    const link = qrShareLink('qbo_demo', 'https://app.example/index.html#crm/customers/X1', 'https://app.example');
    expect(link).toBe(`tavrin://${btoa('qbo_demo/crm/customers/X1')}`);
    // This link is decoded instead of being compared with a `btoa` result, because `btoa` throws
    // on characters beyond Latin-1 such as "€".
    expect(decodeBase64Text(qrShareLink('qbo_demo', 'https://app.example/crm/ñ€/', 'https://app.example').slice('tavrin://'.length))).toBe('qbo_demo/crm/ñ€/');
  });
});
