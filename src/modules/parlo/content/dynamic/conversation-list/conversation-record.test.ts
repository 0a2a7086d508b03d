/*
 * Checks the text helpers of a conversation row, the path of a linked record's screen, and the way
 * a row gathers names and pictures. The first two groups are tables of inputs and expected
 * results. The last group builds no real row: it calls ConversationRecord's prototype methods on a
 * plain object holding just the fields they touch, with a detached element behind findOne. A field
 * newly used by those methods has to be added to these objects too.
 */
import { describe, expect, it } from 'vitest';
import { firstName, isUnread } from './conversation-record';
import { linkedRecordPath } from '../entity-list/entity-types';

describe('a conversation row', () => {
  it.each([
    ['several words', '  Ana María Demo ', 'Ana'],
    ['one word', 'Iker', 'Iker'],
    ['no name', undefined, ''],
    ['an empty name', '   ', ''],
  ])('takes the first word of %s', (_what, name, word) => {
    expect(firstName(name)).toBe(word);
  });

  // The comparison is strict, so equal moments count as read, and a missing date on either side
  // gives false.
  it.each([
    ['a message after the last reading', '2026-01-05T10:00:00.000Z', '2026-01-05T09:00:00.000Z', true],
    ['a reading after the last message', '2026-01-05T09:00:00.000Z', '2026-01-05T10:00:00.000Z', false],
    ['both at the same moment (just included)', '2026-01-05T09:00:00.000Z', '2026-01-05T09:00:00.000Z', false],
    ['a linked record (no dates)', undefined, undefined, false],
  ])('is unread for %s: %s', (_what, c, e, unread) => {
    expect(isUnread(c, e)).toBe(unread);
  });
});

describe('the screen of a linked record', () => {
  // The id is encoded into the path, so the slash of u/1 becomes %2F. A kind without a screen and
  // an empty id both give null.
  it.each([
    ['M', 'm1', '/crm/customers/m1'],
    ['l', 'l1', '/crm/tax_identifications/l1'],
    ['C', 'c1', '/crm/articles/c1'],
    ['d', 'd-demo-21', '/crm/quote_headers/d-demo-21'],
    ['U', 'u/1', '/crm/order_headers/u%2F1'],
    ['o', 'o1', null],
    ['d', '', null],
  ])('of a %s record %s is %s', (type, id, path) => {
    expect(linkedRecordPath(type, id)).toBe(path);
  });
});

describe('the participants of a conversation row', () => {
  it('shows every first name and at most three pictures, each further one shifted 30 px', async () => {
    const { ConversationRecord } = await import('./conversation-record');
    const el = document.createElement('div');
    el.innerHTML = '<div class="avatar-area img-circle"><i class="icon-user"></i></div><h4 class="names-line"></h4>';
    const row: Record<string, unknown> = { names: [] as string[], nameSlots: [] as string[], avatars: 0, disposed: false, findOne: (s: string) => el.querySelector(s) };
    row.updateAvatar = (code: unknown) => ConversationRecord.prototype.updateAvatar.call(row as never, code);
    const add = (ConversationRecord.prototype as unknown as { addParticipant(name: unknown, code: unknown): void }).addParticipant;
    // No place is passed, so each name takes the next free slot. The empty name returns before
    // taking a slot or a picture, which is why "nadie" appears nowhere below.
    for (const [name, code] of [['Ana Demo', 'ana'], ['Iker Comercial', 'iker'], ['', 'nadie'], ['Jon', 'jon'], ['Miren Etxe', 'miren']]) add.call(row, name, code);
    expect(el.querySelector('.names-line')?.textContent).toBe('Ana, Iker, Jon, Miren');
    const pictures = [...el.querySelectorAll<HTMLImageElement>('.avatar-area img')];
    expect(pictures).toHaveLength(3);
    // Later pictures are prepended, so the document order is reversed: the third has 2 × 30 = 60
    // px, the second 30 px, the first no offset. Miren comes fourth and adds a name only.
    expect(pictures.map((i) => i.style.left)).toEqual(['60px', '30px', '']);
    expect(pictures.map((i) => new URL(i.src).pathname)).toEqual(['/images/demo/jon_big.jpg', '/images/demo/iker_big.jpg', '/images/demo/ana_big.jpg']);
    expect(el.querySelector('.avatar-area')?.classList.contains('img-circle')).toBe(false);
  });

  it('keeps the names in the participants\' order, whichever name is read first', async () => {
    const { ConversationRecord } = await import('./conversation-record');
    const el = document.createElement('div');
    el.innerHTML = '<div class="avatar-area img-circle"></div><h4 class="names-line"></h4>';
    const row: Record<string, unknown> = { names: [] as string[], nameSlots: [] as string[], avatars: 0, disposed: false, findOne: (s: string) => el.querySelector(s), updateAvatar: () => undefined };
    const add = (ConversationRecord.prototype as unknown as { addParticipant(name: unknown, code: unknown, at: number): void }).addParticipant;
    // Filling place 1 first leaves a hole at place 0, which must not show as an empty name or a
    // stray comma.
    add.call(row, 'Iker Comercial', 'iker', 1);
    expect(el.querySelector('.names-line')?.textContent).toBe('Iker');
    add.call(row, 'Ana Demo', 'ana', 0);
    expect(el.querySelector('.names-line')?.textContent).toBe('Ana, Iker');
  });
});
