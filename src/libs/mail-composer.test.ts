import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BrowserMail, TestMail, type FileLauncherService } from '../platform/shell/mail';
import { mixinEventBroker, resetBrokerForTests } from './event-broker';
import { attachmentText, MailComposer, type MailComposerDeps } from './mail-composer';

const PDF = 'JVBERi0xLjQKJcOkw7zDtsOf';
const sender = mixinEventBroker({});

beforeEach(() => resetBrokerForTests());
afterEach(() => resetBrokerForTests());

async function composer(deps: MailComposerDeps): Promise<MailComposer> {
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
    expect(attachmentText({ title: 'Pedidos', dataurl })).toBe(expected);
  });
});

describe('MailComposer', () => {
  it('opens the composer with the PDF, and with nulls for what the request leaves out', async () => {
    const mail = new TestMail({ available: true });
    await composer({ mail });
    sender.publishEvent('mailcomposer:composeMail', { to: ['ana@example.com'], body: 'Adjunto', attachments: { title: 'Pedidos', dataurl: `data:application/pdf;base64,${PDF}` } });
    sender.publishEvent('mailcomposer:composeMail', { subject: 'Hola' });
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
    expect(c.isAvailable).toBe(false);
    const slow = new TestMail({ available: true });
    let answer: (v: boolean) => void = () => undefined;
    slow.isAvailable = () => new Promise((r) => (answer = r));
    resetBrokerForTests();
    const c2 = await composer({ mail: slow });
    await c2.compose({ subject: 'early' });
    answer(true);
    await new Promise((r) => setTimeout(r, 0));
    await c2.compose({ subject: 'late' });
    expect(mail.script.opened).toEqual([]);
    expect(slow.script.opened?.map((m) => m.subject)).toEqual(['late']);
  });

  it('in a browser hands a plain mail to the mail program and refuses an attachment', async () => {
    const went: string[] = [];
    const mail = new BrowserMail((a) => went.push(a));
    const c = await composer({ mail, platform: () => null });
    await c.compose({ to: 'ana@example.com', subject: 'Visita & pedido', body: 'Hola' });
    await c.compose({ to: 'ana@example.com', attachments: { title: 'P', dataurl: `data:application/pdf;base64,${PDF}` } });
    expect(went).toEqual(['mailto:ana%40example.com?subject=Visita%20%26%20pedido&body=Hola']);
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
    await c.compose({ to: 'ana@example.com', attachments: { title: 'P', dataurl: new Blob(['%PDF'], { type: 'application/pdf' }) } });
    await c.compose({ to: 'ana@example.com' });
    expect(launched).toEqual([{ name: 'archivo.pdf', type: 'application/pdf' }]);
    expect(mail.script.opened).toEqual([]);
  });
});
