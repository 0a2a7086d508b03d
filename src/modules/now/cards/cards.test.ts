/*
 * Builds dashboard cards against a content-engine fixture and checks their markup, the calls they
 * make and the reloads they ask for. The card() helper renders a card and waits for it to settle;
 * a test then replaces the card's outward calls, such as newCheckIn, navigateTo or saveChanges,
 * with recorders before it taps or calls a method. The shell and the reload counter are shared
 * variables that are set up afresh before each test. The last group builds no card and reads
 * company figures from a store of its own.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../locales/en/dashboard.json';
import app from '../../../locales/en/app.json';
import { initTranslator, type LocaleTexts } from '../../../libs/translator';
import { OrvexEventBroker } from '../../../libs/event-broker';
import { setShell, TestShell } from '../../../platform/shell/index';
import { Document } from '../../../business/document';
import { ContentContext } from '../../../content/content-context';
import { engineFixture, type EngineFixture } from '../../../content/test-support/content-engine-fixture';
import { freshStore } from '../../../business/test-support';
import { DEMO_SCHEMAS } from '../../../../server/demo/data/schemas';
import type { NowCard } from '../base/now-card';
import { CustomerCheckinCard } from './customer-checkin-card';
import { MinutesProposalCard } from './minutes-proposal-card';
import { ScheduleNextMeetingContactsCard, mailtoHref, telHref } from './schedule-contacts-card';
import { CustomerNearbyCard } from './customer-nearby-card';
import { customerCompanyRow } from '../libs/customer-company-row';

let fx: EngineFixture;
let shell: TestShell;
let reloads: number;

// The texts are loaded once, because the tests compare finished English sentences. Where both
// files hold the same key, the dashboard's text wins, being spread last.
beforeAll(async () => {
  await initTranslator('en', { en: { ...(app as LocaleTexts), ...(en as LocaleTexts) } });
});

beforeEach(() => {
  fx = engineFixture();
  shell = new TestShell({});
  setShell(shell);
  // Back to zero before each test, so an expected count covers the reloads of that test alone.
  reloads = 0;
  OrvexEventBroker.subscribeEvent('!nowContainer:reload', () => (reloads += 1));
});

afterEach(async () => {
  setShell(null);
  await fx.done();
});

/**
 * The options are spread last, so a test can override the module name, the card id or the context.
 */
async function card<C extends NowCard>(Cls: new (o: never) => C, options: Record<string, unknown>): Promise<C> {
  const c = new Cls({ context: new ContentContext({ type: 'now' }), autoRender: true, moduleName: 'm', cardId: 'x', ...options } as never);
  await c.whenRendered();
  // render() starts work that it does not wait for, such as the count line of the nearby card.
  // Without this pause the checks could run before that work has reached the page.
  await new Promise((r) => setTimeout(r, 20));
  return c;
}

/**
 * A customer complete enough to check in; the extra values win, so { ad: null } takes away just
 * the tax identification. The markup in the name lets a test see whether it is shown as text.
 */
const customer = (extra: Record<string, unknown> = {}) => new Document({ _id: 'M-1', c: 'Alpha <b>SA</b>', m: 'DR-1', ad: 'T1', ...extra }, { type: 'M' });

describe('the check-in card', () => {
  it('sends one check-in for a double "yes", with the session company, then reloads once', async () => {
    const c = await card(CustomerCheckinCard, { model: customer(), currentUserId: 'o-1', currentAgentId: 'A-1', currentCompanyId: 'C1', currentPosition: { type: 'Point', coordinates: [43, -2] } });
    let release!: () => void;
    const sent: unknown[] = [];
    // The promise stays open until release() is called, which keeps the first check-in running
    // while the second is tried.
    c.entity.newCheckIn = (req) => (sent.push(req), new Promise((r) => (release = () => r(new Document({}, { type: 'CI' })))));
    // Not awaited on purpose: the call runs up to the stub at once, so checkingIn is set and
    // release is assigned before the next line. The second call has to return without the engine,
    // or its await would never end.
    const first = c.newCheckIn();
    const second = await c.newCheckIn();
    release();
    expect(await first).toBe(true);
    expect(second).toBe(false);
    expect(sent).toEqual([{ userId: 'o-1', agentId: 'A-1', companyId: 'C1', customerId: 'M-1', taxIdentificationId: 'T1', taxIdentificationAddressId: 'DR-1', taxIdentificationAddressText: '', currentPosition: { type: 'Point', coordinates: [43, -2] } }]);
    expect(reloads).toBe(1);
    // The customer's name is text.
    expect(c.el.querySelector('.question b')).toBeNull();
    expect(c.el.querySelector('.question')!.textContent).toContain('Alpha <b>SA</b>');
  });

  // The first case passes the card's own checks and fails in the stub. The second must stop before
  // the stub, or the alert would read "no store" instead of its own text.
  it.each([
    ['a refusal of the engine', customer(), 'no store'],
    ['a customer without tax identification', customer({ ad: null }), 'no tax identification'],
  ])('shows %s in an alert, keeps the card and lets the user try again', async (_what, model, text) => {
    const c = await card(CustomerCheckinCard, { model });
    c.entity.newCheckIn = async () => {
      throw new Error('no store');
    };
    expect(await c.newCheckIn()).toBe(false);
    expect(c.checkingIn).toBe(false);
    expect(reloads).toBe(0);
    expect(JSON.stringify(shell.calls.filter((k) => k.service === 'alert'))).toContain(text);
  });
});

describe('the minutes proposal card', () => {
  // A visit of today with h still null, the field in which the test expects the id of the minute.
  const checkin = () => new Document({ _id: 'CI-1', a: new Date().toISOString(), d: 'M-1', e: 'T1', h: null }, { type: 'CI' });

  // The columns after the title are what the opened form resolves to, the error of the save,
  // whether h keeps the new id, and the number of reloads. In the refused case h must be null
  // again although a save was tried.
  it.each([
    ['a cancelled minute writes nothing and reloads nothing', false, null, null, 0],
    ['a saved minute links its id and reloads once', true, null, 'uuid', 1],
    ['a refused link shows its error and keeps proposing', true, Object.assign(new Error('conflict'), { status: 409 }), null, 0],
  ])('%s', async (_what, ends, refusal, linked, expectedReloads) => {
    const ci = checkin();
    const c = await card(MinutesProposalCard, { model: ci, lastCheckins: null });
    const opened: unknown[] = [];
    // Stands in for the minute form: it notes where the card went and with which parameters, then
    // ends at once with the outcome of the case.
    c.navigateTo = (route, params) => (opened.push([route.endpoint, params]), Promise.resolve(ends));
    const saves = vi.fn(async () => {
      if (refusal) throw refusal;
      return undefined;
    });
    ci.saveChanges = saves as never;
    await c.newMinute();
    const [endpoint, params] = opened[0] as [string, { id: string; customer_id: string; tax_identification_id: string }];
    expect(endpoint).toBe('minutes_by_customer');
    // The id is made before the form opens and handed to it, which is how the same id can be
    // compared with h afterwards.
    expect(params.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(params).toMatchObject({ customer_id: 'M-1', tax_identification_id: 'T1' });
    expect(saves).toHaveBeenCalledTimes(ends ? 1 : 0);
    expect(ci.get('h') ?? null).toBe(linked === 'uuid' ? params.id : null);
    expect(reloads).toBe(expectedReloads);
    expect(c.el.querySelector('.save-error')?.textContent ?? null).toBe(refusal ? 'The minute was saved but could not be linked to the visit: conflict' : null);
  });
});

describe('the contacts card', () => {
  // Spaces, quotes and angle brackets are percent-encoded, so a phone text cannot end the href
  // attribute; the plus sign stays. An empty phone gives null rather than a bare "tel:".
  it.each([
    ['+34 943 000 222', 'tel:+34%20943%20000%20222'],
    ['943"><script>', 'tel:943%22%3E%3Cscript%3E'],
    ['', null],
  ])('links the phone %j', (phone, href) => expect(telHref(phone)).toBe(href));

  // An encoded question mark keeps the rest inside the address, so "?cc=" cannot add a recipient.
  // The @ stays readable.
  it('encodes the mail address', () => {
    expect(mailtoHref('ane@x.example?cc=all@x')).toBe('mailto:ane@x.example%3Fcc%3Dall@x');
  });

  it('a tap on a link opens only the link; one on the users row only the meeting; elsewhere the contact', async () => {
    const contact = new Document({ _id: 'H-1', e: 'Ane', f: '+34 1', g: null }, { type: 'H' });
    const c = await card(ScheduleNextMeetingContactsCard, { model: contact, collection: null });
    const opened: string[] = [];
    c.navigateTo = (route) => (opened.push(String(route.endpoint)), Promise.resolve(false));
    c.openMeeting = () => void opened.push('meeting');
    const phone = c.el.querySelector<HTMLAnchorElement>('a.phone')!;
    // Stops the test page from following the tel: link; the click still bubbles, so the empty list
    // below shows that the card ignored it.
    phone.addEventListener('click', (e) => e.preventDefault());
    phone.click();
    expect(opened).toEqual([]);
    // Without a mail address the hint opens the contact's form.
    const mail = c.el.querySelector<HTMLAnchorElement>('a.mail')!;
    expect(mail.hasAttribute('href')).toBe(false);
    expect(mail.textContent).toBe('no e-mail: tap to edit the contact');
    mail.click();
    (c.el.querySelector('.more-meeting-users') as HTMLElement).click();
    // Exactly two entries: the tap on the users row did not also bubble up into opening the
    // contact.
    expect(opened).toEqual(['contacts', 'meeting']);
  });
});

describe('the nearby card', () => {
  // Two customers are already accounted for, so 2 found leave 0 and a hidden line, while 5 found
  // leave 3.
  it.each([
    ['two found, the current first: the second shown, no count line', 2, 'B', null],
    ['five found: three more', 5, 'B', '3'],
  ])('%s', async (_what, found, next, more) => {
    // The list holds two documents even when five are found, so the "3" can only come from
    // resultCount and not from the length of the list.
    const list = { models: [new Document({ _id: 'A', c: 'Alpha' }, { type: 'M' }), new Document({ _id: 'B', c: 'Be<i>ta</i>' }, { type: 'M' })], at: (i: number) => list.models[i] };
    const c = await card(CustomerNearbyCard, { model: list, currentCustomer: list.models[0], resultCount: found });
    expect(c.nextCustomer?.id).toBe(next);
    expect(c.el.querySelector('.near-text strong')!.textContent).toBe('Be<i>ta</i>');
    const line = c.el.querySelector('.more-customers')!;
    expect(line.classList.contains('hidden')).toBe(more === null);
    if (more) expect(line.querySelector('strong')!.textContent).toBe(more);
  });
});

describe('the figures of a customer per company', () => {
  it('are those of the session\'s company, not of another', async () => {
    const schemas = Object.fromEntries(DEMO_SCHEMAS.map((s) => [s.table, { columns: s.columns }]));
    const db = await freshStore(schemas);
    // Both rows belong to the same customer, so a lookup that ignored the company would give one
    // figure for C1 and C2 alike and fail one of the checks. C3 has no row and must give null, not
    // the figures of another company.
    await db.bulkDocs([
      { _id: 'AO-2', type: 'AO', a: 'M-1', b: 'C2', c: 999, $pl: '' },
      { _id: 'AO-1', type: 'AO', a: 'M-1', b: 'C1', c: 100, $pl: '' },
    ]);
    expect((await customerCompanyRow('M-1', 'C1'))?.get('c')).toBe(100);
    expect((await customerCompanyRow('M-1', 'C2'))?.get('c')).toBe(999);
    expect(await customerCompanyRow('M-1', 'C3')).toBeNull();
  });
});
