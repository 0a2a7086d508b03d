/*
 * Drives MailComposer from a published event or a direct compose call down to a scripted mail
 * service, a browser's share sheet or a Windows file launcher, and checks what each receives and
 * what the user is told. The composer subscribes and asks for the mail service only after its
 * start delay, so the tests build it through a helper that waits for both. The attachment text
 * that the composer writes is checked at one end and read back into a File at the other.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import texts from '../locales/en/device-services.json';
import { attachmentFile, BrowserMail, TestMail, type FileLauncherService } from '../platform/shell/mail';
import type { MessageBoxOptions } from '../sessions/core-components';
import { mixinEventBroker, resetBrokerForTests } from './event-broker';
import { attachmentText, MailComposer, type MailComposerDeps } from './mail-composer';
import { initTranslator, type LocaleTexts } from './translator';

const PDF = 'JVBERi0xLjQKJcOkw7zDtsOf';
/**
 * Publishes through the shared broker as any other part of the app would, without holding a
 * reference to the composer.
 */
const sender = mixinEventBroker({});

beforeAll(async () => {
  // The message boxes are compared by their English wording, so the texts must be loaded before
  // any composer translates a key.
  await initTranslator('en', { en: texts as LocaleTexts });
});
// Every composer subscribes to the same event and the tests never unsubscribe one, so the broker
// is reset on both sides of each test.
beforeEach(() => resetBrokerForTests());
afterEach(() => resetBrokerForTests());

async function composer(deps: MailComposerDeps): Promise<MailComposer> {
  // Even with a delay of 0, initialize runs from a timer after the constructor returns. The wait
  // below lets it subscribe and lets a prompt availability answer arrive. The caller's deps are
  // spread last and so override these defaults.
  const c = new MailComposer({ startDelayMs: 0, platform: () => 'ios', ...deps });
  await new Promise((r) => setTimeout(r, 5));
  return c;
}

describe('attachmentText', () => {
  it.each([
    ['a Base64 PDF', `data:application/pdf;base64,${PDF}`, `base64:Pedidos.pdf//${PDF}`],
    ['a Base64 PDF typed as an image', `data:image/pdf;base64,${PDF}`, `base64:Pedidos.pdf//${PDF}`],
    ['another media type', `data:application/octet-stream;base64,${PDF}`, `base64:Pedidos.pdf//data:application/octet-stream;base64,${PDF}`],
  ])('keeps only the content of %s', (_what, dataurl, expected) => {
    // Only a Base64 PDF header is cut off. The octet-stream URL does not match it and stays whole
    // after the "//", so its media type is kept.
    expect(attachmentText({ title: 'Pedidos', dataurl })).toBe(expected);
  });
});

describe('MailComposer', () => {
  it('opens the composer with the PDF, and with nulls for what the request leaves out', async () => {
    const mail = new TestMail({ available: true });
    await composer({ mail });
    sender.publishEvent('mailcomposer:composeMail', { to: ['ana@example.com'], body: 'Adjunto', attachments: { title: 'Pedidos', dataurl: `data:application/pdf;base64,${PDF}` } });
    sender.publishEvent('mailcomposer:composeMail', { subject: 'Hola' });
    // Publishing does not hand back the promise of compose, so one timer turn lets both mails
    // reach the service.
    await new Promise((r) => setTimeout(r, 0));
    expect(mail.script.opened).toEqual([
      { to: ['ana@example.com'], subject: null, body: 'Adjunto', isHtml: false, attachments: `base64:Pedidos.pdf//${PDF}` },
      { to: null, subject: 'Hola', body: null, isHtml: false, attachments: null },
    ]);
  });

  it('does nothing where the e-mail service answers no, or before it has answered', async () => {
    const mail = new TestMail({ available: false });
    const c = await composer({ mail });
    sender.publishEvent('mailcomposer:composeMail', { subject: 'x' });
    // False means the service has answered no; before any answer the field is null, and compose
    // returns early in both states.
    expect(c.isAvailable).toBe(false);
    const slow = new TestMail({ available: true });
    let answer: (v: boolean) => void = () => undefined;
    // Keeps the availability question open until the test calls answer. It must be replaced before
    // the composer is built, because initialize asks only once.
    slow.isAvailable = () => new Promise((r) => (answer = r));
    resetBrokerForTests();
    const c2 = await composer({ mail: slow });
    // A mail composed before the answer is dropped, not queued, which is why only "late" shows up
    // below.
    await c2.compose({ subject: 'early' });
    answer(true);
    await new Promise((r) => setTimeout(r, 0));
    await c2.compose({ subject: 'late' });
    expect(mail.script.opened).toEqual([]);
    expect(slow.script.opened?.map((m) => m.subject)).toEqual(['late']);
  });

  it('in a browser hands a plain mail to the mail program, and tells the user of one it cannot send', async () => {
    const went: string[] = [];
    const told: MessageBoxOptions[] = [];
    const mail = new BrowserMail((a) => went.push(a), () => ({}));
    // The first function receives the mailto address, the second supplies the browser's sharing
    // abilities. The empty object stands for a browser without a share sheet.
    const c = await composer({ mail, platform: () => null, tell: (b) => told.push(b) });
    await c.compose({ to: 'ana@example.com', subject: 'Visita & pedido', body: 'Hola' });
    await c.compose({ to: 'ana@example.com', attachments: { title: 'P', dataurl: `data:application/pdf;base64,${PDF}` } });
    await c.compose({ to: 'ana@example.com', body: '<p>Hola</p>', isHtml: true });
    expect(went).toEqual(['mailto:ana%40example.com?subject=Visita%20%26%20pedido&body=Hola']);
    // Two boxes for three mails: the plain one went out as a mailto address, while the one with a
    // file and the one with HTML were refused.
    expect(told.map((b) => [b.title, b.message, b.level])).toEqual([
      ['E-mail', 'This e-mail cannot be sent from this browser.', 'warning'],
      ['E-mail', 'This e-mail cannot be sent from this browser.', 'warning'],
    ]);
  });

  it('on Windows opens the PDF as "archivo.pdf" and ignores the recipients', async () => {
    const launched: Array<{ name: string; type: string }> = [];
    const launcher: FileLauncherService = {
      available: true,
      writeAndLaunch: async (name, data) => {
        launched.push({ name, type: data.type });
        return true;
      },
    };
    const mail = new TestMail({ available: true });
    const c = await composer({ mail, launcher, platform: () => 'windows' });
    // On Windows the content must be a Blob. The title "P" is not used: the name is the fixed
    // "archivo." plus an ending derived from the blob's type.
    await c.compose({ to: 'ana@example.com', attachments: { title: 'P', dataurl: new Blob(['%PDF'], { type: 'application/pdf' }) } });
    // Without an attachment there is nothing to launch, so the call returns before it reaches the
    // launcher.
    await c.compose({ to: 'ana@example.com' });
    expect(launched).toEqual([{ name: 'archivo.pdf', type: 'application/pdf' }]);
    expect(mail.script.opened).toEqual([]);
  });
});

describe('a mail with a file in a browser', () => {
  // Apart from "shared", these are the DOMException names a share can fail with; the composer
  // tells cases apart by such a name.
  type Outcome = 'shared' | 'AbortError' | 'NotAllowedError' | 'DataError';

  /** A browser's share sheet: whether it takes files, and how each share ends, in order. */
  function sheet(takesFiles: boolean | null, outcomes: Outcome[]) {
    const shared: ShareData[] = [];
    const nav: Partial<Pick<Navigator, 'share' | 'canShare'>> =
      takesFiles === null
        ? {}
        : {
            canShare: (d?: ShareData) => takesFiles && (d?.files?.length ?? 0) > 0,
            share: async (d?: ShareData) => {
              // Recorded before the outcome is thrown, so a refused attempt counts as well: the
              // "DataError" case expects one share and one message.
              shared.push(d!);
              // Once the listed outcomes are used up, each further share succeeds.
              const outcome = outcomes.shift() ?? 'shared';
              if (outcome !== 'shared') throw new DOMException(outcome, outcome);
            },
          };
    return { nav, shared };
  }

  const NOT_SENDABLE = 'This e-mail cannot be sent from this browser.';
  const READY = 'The e-mail and its file are ready. Share them now?';

  // After the name, each row gives whether the sheet takes files (null for no sheet), the outcomes
  // in order, the expected number of share calls and the messages shown.
  it.each<[string, boolean | null, Outcome[], number, string[]]>([
    ['shares the file where the browser can', true, [], 1, []],
    ['tells the user where the browser has no share sheet', null, [], 0, [NOT_SENDABLE]],
    ['tells the user where the sheet takes no files', false, [], 0, [NOT_SENDABLE]],
    ['tells the user where the sheet refuses the file', true, ['DataError'], 1, [NOT_SENDABLE]],
    ['says nothing when the user closes the sheet', true, ['AbortError'], 1, []],
  ])('%s', async (_what, takesFiles, outcomes, shares, told) => {
    const { nav, shared } = sheet(takesFiles, outcomes);
    const boxes: MessageBoxOptions[] = [];
    const c = await composer({ mail: new BrowserMail(() => undefined, () => nav), platform: () => null, tell: (b) => boxes.push(b) });
    await c.compose({ to: 'ana@example.com', subject: 'Pedidos', body: '<p>Adjunto <b>la lista</b></p>', isHtml: true, attachments: { title: 'Pedidos de enero', dataurl: `data:application/pdf;base64,${PDF}` } });
    expect(shared).toHaveLength(shares);
    expect(boxes.map((b) => b.message)).toEqual(told);
    if (shares) {
      const [file] = shared[0]!.files!;
      // The sheet gets plain text, so the tags of the HTML body are gone. The file is named after
      // the attachment's title, not the mail's subject.
      expect({ title: shared[0]!.title, text: shared[0]!.text, name: file!.name, type: file!.type }).toEqual({ title: 'Pedidos', text: 'Adjunto la lista', name: 'Pedidos de enero.pdf', type: 'application/pdf' });
      expect(new Uint8Array(await file!.arrayBuffer())).toEqual(Uint8Array.from(atob(PDF), (ch) => ch.charCodeAt(0)));
    }
  });

  it('shares on the tap of a box where the browser wants a tap for it', async () => {
    const { nav, shared } = sheet(true, ['NotAllowedError']);
    const boxes: MessageBoxOptions[] = [];
    const c = await composer({ mail: new BrowserMail(() => undefined, () => nav), platform: () => null, tell: (b) => boxes.push(b) });
    await c.compose({ attachments: { title: 'P', dataurl: `data:application/pdf;base64,${PDF}` } });
    // A "NotAllowedError" on the first attempt brings a question instead of a refusal, because the
    // browser wants a tap before it shares.
    expect(boxes.map((b) => [b.message, b.type])).toEqual([[READY, 'binary']]);
    // Answering yes sends the same request again, marked as coming from a tap. A second
    // "NotAllowedError" would then end in the "cannot be sent" message, not in another question.
    boxes[0]!.callback!(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(shared).toHaveLength(2);
    expect(boxes).toHaveLength(1);
  });
});

describe('attachmentFile', () => {
  // Sizes are in bytes after decoding. The text URL holds 12 characters, but "ó" (%C3%B3) takes
  // two bytes in UTF-8, which makes 13.
  it.each([
    ['a Base64 PDF', `base64:Pedidos.pdf//${PDF}`, { name: 'Pedidos.pdf', type: 'application/pdf', size: atob(PDF).length }],
    ['a whole data URL', `base64:P.pdf//data:application/octet-stream;base64,${PDF}`, { name: 'P.pdf', type: 'application/octet-stream', size: atob(PDF).length }],
    ['a text data URL', 'base64:T.pdf//data:text/plain,hola%20y%20adi%C3%B3s', { name: 'T.pdf', type: 'text/plain', size: 13 }],
    ['no attachment text', 'Pedidos.pdf', null],
    ['broken Base64', 'base64:P.pdf//%%%', null],
  ])('reads %s', (_what, text, expected) => {
    const file = attachmentFile(text);
    expect(file && { name: file.name, type: file.type, size: file.size }).toEqual(expected);
  });
});
