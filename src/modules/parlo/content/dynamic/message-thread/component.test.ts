import { describe, expect, it, vi } from 'vitest';

const redirects: string[] = [];
vi.mock('../../../../../platform/view/router', async (original) => ({
  ...(await original<typeof import('../../../../../platform/view/router')>()),
  redirectTo: (url: string) => {
    redirects.push(url);
    return true;
  },
}));

const { MessageThread, avatarUrl } = await import('./component');

describe('avatars of bubbles', () => {
  it.each([
    ['a demo code', 'ana', '/images/demo/ana.jpg'],
    ['a path out of the demo folder', '../secret', null],
    ['an address', 'javascript:alert(1)', null],
    ['no code', undefined, null],
  ])('takes %s', (_what, code, tail) => {
    const url = avatarUrl(code);
    if (tail === null) expect(url).toBeNull();
    else expect(url?.endsWith(tail)).toBe(true);
  });
});

describe('a notification', () => {
  it.each([
    ['of this conversation opens it again', 'AD-1', ['/parlo/conversation/AD-1']],
    ['of another conversation is ignored', 'AD-2', []],
    ['without a conversation is ignored', undefined, []],
  ])('%s', (_what, pValue, expected) => {
    redirects.length = 0;
    MessageThread.prototype.handleNotification.call({ conversation: { id: 'AD-1' } } as never, { p_value: pValue });
    expect(redirects).toEqual(expected);
  });
});

describe('a send pressed before the conversation has loaded', () => {
  it('keeps the text in the box and sends it once the conversation is in', async () => {
    const el = document.createElement('div');
    el.innerHTML = '<input class="message-input" value="hola" />';
    const sent: unknown[] = [];
    const conversation = { newMessage: (m: unknown) => sent.push(m), get: () => 'Topic', messages: { whenSynced: () => Promise.resolve() }, messagesBySentDate: () => [] };
    const thread: InstanceType<typeof MessageThread> = Object.assign(Object.create(MessageThread.prototype) as object, {
      el, disposed: false, loaded: false, sendPending: false, conversation: null,
      mayOpen: () => true, publishEvent: () => undefined, listenTo: () => undefined,
    }) as never;
    thread.newMessageHandler();
    expect(el.querySelector('input')!.value).toBe('hola');
    expect(sent).toEqual([]);
    thread.conversation = conversation as never;
    (thread as unknown as { conversationLoaded(c: unknown): void }).conversationLoaded(conversation);
    // Not before the thread's messages are in.
    expect(sent).toEqual([]);
    await Promise.resolve();
    expect(sent).toEqual([expect.objectContaining({ text: 'hola' })]);
    expect(el.querySelector('input')!.value).toBe('');
  });
});

describe('the first read of a thread', () => {
  it('draws the messages by sent date, whatever order the read adds them in, and live ones after', async () => {
    let added: ((doc: unknown) => void) | undefined;
    let synced!: () => void;
    const msg = (id: string, e: string) => ({ id, cid: id, get: (k: string) => (k === 'e' ? e : undefined) });
    const [late, early, live] = [msg('m1', '2026-01-02'), msg('m2', '2026-01-01'), msg('m3', '2026-01-03')];
    const messages = { whenSynced: () => new Promise<void>((r) => (synced = r)) };
    const conversation = { get: () => 'Topic', messages, messagesBySentDate: () => [early, late] };
    const drawn: string[] = [];
    const thread: InstanceType<typeof MessageThread> = Object.assign(Object.create(MessageThread.prototype) as object, {
      el: document.createElement('div'), disposed: false, loaded: false, sendPending: false, conversation,
      mayOpen: () => true, publishEvent: () => undefined,
      listenTo: (_o: unknown, _e: string, fn: (doc: unknown) => void) => (added = fn),
      renderMessage: (m: { id: string }) => drawn.push(m.id),
    }) as never;
    (thread as unknown as { conversationLoaded(c: unknown): void }).conversationLoaded(conversation);
    for (const m of [late, early]) {
      added!(m);
    }
    synced();
    await Promise.resolve();
    added!(live);
    expect(drawn).toEqual(['m2', 'm1', 'm3']);
  });
});
