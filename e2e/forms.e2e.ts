// The customer form of the demo company: every widget kind of the form field, edited as a user
// does and checked in the record the document server stores.
import { crc32, deflateSync } from 'node:zlib';
import { test, expect } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { signIn } from './support/login-dialog';
import { goTo } from './support/screens';
import { findDocs, getDoc, putDoc } from './support/content-fixtures';
import { fileColumn } from './support/media';
import { scan } from './support/axe';
import type { Stack } from './support/stack';
import { customerFormLayout, customerFormPath } from '../server/demo/data/crm-customer-form';

/**
 * Only _id is certain; the other columns are unknown, so a test must cast or compare them as they
 * come.
 */
type Doc = Record<string, unknown> & { _id: string };

// WCAG 2.2 target size (minimum), in CSS pixels.
const MIN_TARGET = 24;
/** The first typing pause (1000 ms), the write 500 ms later, and some room. */
const TYPING_SETTLES_MS = 2200;

/**
 * Shared by the helpers that build ids in this worker process. It separates records made within
 * the same millisecond, while the process id separates workers.
 */
let serial = 0;
/** A customer of this test alone, so that tests never see each other's edits. */
async function probeCustomer(stack: Stack, extra: Record<string, unknown> = {}): Promise<string> {
  const id = `e2e-form-${process.pid}-${Date.now()}-${serial++}`;
  // extra is spread last, so a test can override any default, even the name. Keep c non-empty:
  // formShown takes an empty name to mean that the record has not arrived yet.
  await putDoc(stack, { _id: id, type: 'M', $pl: '', a: 'E2E-F', c: 'Form Probe SL', d: 'probe@example.com', x: 'S', ...extra });
  return id;
}

/**
 * The header title fills in only after signing in, so waiting for it keeps a test from navigating
 * while the start screen is still loading.
 */
async function signedIn(page: Page, demo: { demoUser: { id: string; pass: string } }): Promise<void> {
  await page.goto('/');
  await signIn(page, demo.demoUser.id, demo.demoUser.pass);
  await expect(page.locator('.headbar-title')).not.toBeEmpty({ timeout: 30_000 });
}

async function openForm(page: Page, id: string): Promise<Locator> {
  await goTo(page, customerFormPath(id));
  return formShown(page, id);
}

/** The form on screen, once its record has arrived. */
async function formShown(page: Page, id: string): Promise<Locator> {
  // Earlier screens can stay in the page, so the last container is the current one. The locator is
  // looked up again at each use, which is why tests may keep using the fields of this form after
  // saving and calling openForm a second time.
  const form = page.locator('.content-container').last();
  await expect(form.locator('.input-field').first()).toBeVisible();
  await expect(form.locator('.input-field .form-group.hidden')).toHaveCount(0);
  // A stored record has arrived once its name shows; a user starts editing then.
  if (id !== '$new') await expect(form.locator('input[data-field="c"]')).not.toHaveValue('');
  return form;
}

/**
 * Both languages are accepted because the Spanish suites below share this helper. The anchors keep
 * out buttons whose name merely contains the word.
 */
function saveButton(page: Page): Locator {
  return page.locator('.headbar-options').getByRole('button', { name: /^(save|guardar)$/i });
}

/** Saves the form; a saved form goes back to the screen it was opened from. */
async function save(page: Page): Promise<void> {
  // The address is read before the click and must differ afterwards. A save that is refused
  // therefore fails here, which is why the validation test taps the button directly. Leaving the
  // form does not prove the write has landed, so callers poll the stored record.
  await expect(saveButton(page)).toBeEnabled();
  const form = page.url();
  await saveButton(page).click();
  await expect(page).not.toHaveURL(form);
}

/**
 * Throws on a missing record, so a comparison never runs against nothing. storedColumn gives
 * undefined instead, which lets a poll go on trying.
 */
async function stored(stack: Stack, id: string): Promise<Doc> {
  const doc = await getDoc(stack, id);
  if (!doc) throw new Error(`no record ${id}`);
  return doc as Doc;
}

async function storedColumn(stack: Stack, id: string, column: string): Promise<unknown> {
  return (await getDoc(stack, id))?.[column];
}

/** The revision number of a stored record: one more for every save. */
async function revision(stack: Stack, id: string): Promise<number> {
  // A revision reads "3-abc", and the part before the dash gives 3.
  return Number(String((await stored(stack, id))._rev).split('-')[0]);
}

test.describe('customer form', () => {
  test.beforeEach(async ({ page, demo }) => {
    // Only the browser's own dialogs, such as alert, raise this event; the application's pop-ups
    // are page elements found by role. A stored text that ran as script would thus fail whichever
    // test of this group was under way.
    page.on('dialog', (d) => {
      throw new Error(`a stored text ran: ${d.message()}`);
    });
    await signedIn(page, demo);
  });

  test('shows every widget kind once, labelled, reachable by keyboard, at least 24 px, clean under axe-core', async ({ page, workerStack }) => {
    const id = await probeCustomer(workerStack, { k: 'Y', g: 1234.5 });
    const form = await openForm(page, id);
    // Takes the first "input-" class of each group as its kind. evaluateAll does not wait for
    // elements, so it relies on openForm having waited for the fields.
    const kinds = await form.locator('.input-field .form-group').evaluateAll((groups) =>
      groups.map((g) => [...g.classList].find((c) => c.startsWith('input-'))),
    );
    // The sets show that each kind occurs and no other does. The length check then ties the number
    // of groups to the number of layout items, so an item that renders nothing, or twice, is
    // noticed.
    expect(new Set(kinds)).toEqual(new Set(['input-normal', 'input-textarea', 'input-checkbox', 'input-select', 'input-image', 'input-tags']));
    expect(kinds).toHaveLength(Object.keys(customerFormLayout().items ?? {}).length);
    for (const name of ['Name', 'E-mail', 'Notes', 'Credit limit', 'First contact', 'Next call', 'Preferred customer', 'Slogan', 'Bank account', 'Photo']) {
      await expect(form.getByLabel(name, { exact: true }).first()).toBeVisible();
    }
    await expect(form.getByRole('switch', { name: 'Preferred customer' })).toBeChecked();
    await expect(form.getByLabel('Bank account', { exact: true })).toHaveAttribute('type', 'password');
    // Tab reaches every control, in order, without a trap.
    const controls = form.locator('input, textarea, select, button, [tabindex="0"]').filter({ visible: true });
    // A control is known by its id, or by its class when it has none. The same rule is applied to
    // the focused element in the loop, so that the two can be compared.
    const last = await controls.last().evaluate((e) => e.id || e.className);
    await form.getByLabel('Name', { exact: true }).focus();
    const reached = new Set<string>();
    // Date inputs take one stop per part (day, month, year, hours, ...).
    for (let i = 0; i < 120 && !reached.has(last); i++) {
      reached.add(await page.evaluate(() => document.activeElement?.id || document.activeElement?.className || ''));
      await page.keyboard.press('Tab');
    }
    // Since tabbing starts at Name and stops at the last control, a control placed before Name
    // would be reported as not reached.
    for (const id of await controls.evaluateAll((els) => els.map((e) => e.id || e.className))) expect(reached).toContain(id);
    for (const box of await controls.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => [r.width, r.height]))) {
      // The smaller of width and height must meet the minimum: a control of 200 by 20 pixels
      // fails.
      expect(Math.min(...box)).toBeGreaterThanOrEqual(MIN_TARGET);
    }
    expect(await scan(page, '.content-container')).toEqual([]);
  });

  test('typed text is written once per typing pause, not per key', async ({ page, workerStack }) => {
    // The same form on a screen whose record saves itself at every write: each write is one revision.
    await putDoc(workerStack, { _id: 'appcontent::crm.customersauto.edit', ...customerFormLayout() });
    // The id after "::" must match the layout record's and the address opened below, and "{{!id}}"
    // takes the record id from that address. auto_save is what makes each settled edit a write
    // without the Save button.
    await putDoc(workerStack, { _id: 'datagroup::crm.customersauto.edit', type: '$datagroups', customer: { single_record: true, type: 'M', id: '{{!id}}', auto_save: true } });
    const id = await probeCustomer(workerStack);
    // Counting starts from the revision the probe has now, so the assertions are about the
    // increase and not about an absolute number.
    const before = await revision(workerStack, id);
    await goTo(page, `/crm/customersauto/edit/${id}`);
    const name = page.getByLabel('Name', { exact: true });
    await expect(name).toHaveValue('Form Probe SL');
    await name.fill('');
    // Eight keys at 60 ms take about half a second, well inside the typing pause of 1000 ms.
    // Clearing the field just before belongs to the same burst, so clearing and word together make
    // one write.
    await name.pressSequentially('Talleres', { delay: 60 });
    // Mid-typing, and just after: nothing written yet.
    expect(await revision(workerStack, id)).toBe(before);
    await expect.poll(() => storedColumn(workerStack, id, 'c'), { timeout: 5000 }).toBe('Talleres');
    // The poll ends at the first write. Waiting longer than the 1500 ms that a further write would
    // need shows that no second one follows for the same burst.
    await page.waitForTimeout(TYPING_SETTLES_MS);
    expect(await revision(workerStack, id)).toBe(before + 1);
    await name.pressSequentially(' Norte', { delay: 60 });
    await expect.poll(() => storedColumn(workerStack, id, 'c'), { timeout: 5000 }).toBe('Talleres Norte');
    await page.waitForTimeout(TYPING_SETTLES_MS);
    // A second burst adds exactly one more revision: before + 1 after "Talleres", before + 2 after
    // " Norte".
    expect(await revision(workerStack, id)).toBe(before + 2);
    await expect(name).toHaveValue('Talleres Norte');
  });

  test('a check box writes "Y" and "N"', async ({ page, workerStack }) => {
    const id = await probeCustomer(workerStack, { k: 'Y' });
    const form = await openForm(page, id);
    const vip = form.getByRole('switch', { name: 'Preferred customer' });
    await expect(vip).toBeChecked();
    // The space bar is used here and a click in the second half, so both ways of toggling are
    // covered, one for each stored letter.
    await vip.press(' ');
    await expect(vip).not.toBeChecked();
    await save(page);
    // Polled because the form may close before the document server has the new revision.
    await expect.poll(() => storedColumn(workerStack, id, 'k')).toBe('N');
    await openForm(page, id);
    await expect(vip).not.toBeChecked();
    await vip.click();
    await save(page);
    await expect.poll(() => storedColumn(workerStack, id, 'k')).toBe('Y');
  });

  test('a select with a workflow runs it and takes its answer: the user\'s own agent', async ({ page, workerStack }) => {
    const id = await probeCustomer(workerStack);
    const form = await openForm(page, id);
    const agent = form.getByRole('button', { name: /Agent \(assign me\)/ });
    // The probe has no t, so the button starts without text and any text after the tap must come
    // from the workflow.
    await expect(agent).toHaveText('');
    await agent.click();
    await expect(agent).not.toHaveText('');
    // The workflow answers by itself: no picker may open for this select.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The name is read now because save leaves the form and its button with it.
    const shown = (await agent.textContent())?.trim();
    await save(page);
    await expect.poll(() => storedColumn(workerStack, id, 't')).toEqual(expect.any(String));
    // Column t keeps the agent's id, not the name on screen. The agent's own record is fetched to
    // compare its b with what the button showed.
    const agentDoc = await stored(workerStack, String(await storedColumn(workerStack, id, 't')));
    expect(agentDoc.type).toBe('A');
    expect(shown).toBe(agentDoc.b);
  });

  test('a select opens its picker and its cancel changes nothing; the cascaded one waits for its parent', async ({ page, workerStack }) => {
    const id = await probeCustomer(workerStack);
    const form = await openForm(page, id);
    await form.getByRole('button', { name: 'Head office address' }).click();
    // toHaveCount(0) passes at once when nothing is there yet. The pause gives a picker that opens
    // late the time to appear and fail the test.
    await page.waitForTimeout(500);
    await expect(page.locator('.app-container-popup')).toHaveCount(0);
    // Without exact, "Head office" would also match the "Head office address" button and the click
    // would be ambiguous.
    await form.getByRole('button', { name: 'Head office', exact: true }).click();
    const picker = page.locator('.app-container-popup .lov-container');
    await expect(picker.locator('ul.record-list > li').first()).toBeVisible({ timeout: 15_000 });
    await page.locator('.app-container-popup .popup-cancel').click();
    await expect(page.locator('.app-container-popup')).toHaveCount(0);
    await expect(page.locator('.error-box, .alert-danger')).toHaveCount(0);
  });

  test('a picked head office is stored and shown; its address lists only that customer\'s addresses and clears when the head office changes', async ({ page, workerStack }) => {
    // Two head offices of this test alone, with addresses of their own.
    const tag = `Zq${process.pid}${serial}`;
    // The tag in every name and address keeps these records apart from seeded ones, so a search by
    // name can narrow the picker to a single row.
    const headA = await probeCustomer(workerStack, { c: `${tag} Alpha SA` });
    const headB = await probeCustomer(workerStack, { c: `${tag} Beta SL` });
    // Each entry is id, owning head office and text. Alpha's two are written as Uno then Dos, the
    // reverse of their alphabetical order, so that the sorting of the picker is visible below.
    const addresses: Array<[string, string, string]> = [
      [`${headA}-1`, headA, `${tag} Calle Uno 1`],
      [`${headA}-2`, headA, `${tag} Calle Dos 2`],
      [`${headB}-1`, headB, `${tag} Rue Trois 3`],
    ];
    for (const [_id, a, d] of addresses) await putDoc(workerStack, { _id, type: 'DR', $pl: '', a, d });
    const id = await probeCustomer(workerStack);
    const form = await openForm(page, id);
    // Both patterns match only the start of the name, so text after the label does no harm. The
    // lookahead keeps the first from matching the address button as well.
    const headOffice = form.getByRole('button', { name: /^Head office(?! address)/ });
    const address = form.getByRole('button', { name: /^Head office address/ });
    const popup = page.locator('.app-container-popup');
    const rows = popup.locator('.lov-container ul.record-list > li');

    // Opens the picker, searches and picks. It returns only once the button shows the new name,
    // because the address list that follows depends on that choice.
    const pickHeadOffice = async (name: string): Promise<void> => {
      await headOffice.click();
      await expect(rows.first()).toBeVisible({ timeout: 15_000 });
      // A picker opened on a picked record starts with its description searched: cleared first.
      const box = popup.locator('#list-input-filter');
      await box.fill('');
      await box.pressSequentially(name, { delay: 30 });
      // Waiting for exactly one row with this name matters: a tap on the first row before the
      // search has narrowed the list would pick another customer.
      await expect(rows.locator('.record-title')).toHaveText([name], { timeout: 20_000 });
      await rows.first().click();
      await expect(popup).toHaveCount(0);
      await expect(headOffice.locator('.selected-value')).toHaveText(name);
    };
    // The picker lists by the description: the addresses in the order of their text.
    const expectAddresses = async (listed: string[]): Promise<void> => {
      await address.click();
      await expect(rows).toHaveText(listed, { timeout: 15_000 });
    };

    await pickHeadOffice(`${tag} Alpha SA`);
    await expectAddresses([`${tag} Calle Dos 2`, `${tag} Calle Uno 1`]);
    await rows.filter({ hasText: `${tag} Calle Uno 1` }).click();
    await expect(popup).toHaveCount(0);
    await expect(address.locator('.selected-value')).toHaveText(`${tag} Calle Uno 1`);

    await pickHeadOffice(`${tag} Beta SL`);
    // The address picked under Alpha does not belong to Beta, so changing the head office must
    // empty it. The list opened next then holds Beta's single address.
    await expect(address.locator('.selected-value')).toHaveText('');
    await expectAddresses([`${tag} Rue Trois 3`]);
    await rows.first().click();
    await expect(popup).toHaveCount(0);
    await expect(address.locator('.selected-value')).toHaveText(`${tag} Rue Trois 3`);
    await save(page);
    // Both columns are read from one fetched record, so the pair comes from a single revision and
    // cannot mix an old head office with a new address.
    await expect.poll(async () => { const d = await stored(workerStack, id); return [d.p, d.q]; }).toEqual([headB, `${headB}-1`]);
  });

  test('a select with fixed options picks through the picker and stores the option\'s key', async ({ page, workerStack }) => {
    const layout = customerFormLayout();
    const items = layout.items as Record<string, unknown>;
    // items is the same object as layout.items, so this change is part of the layout written
    // below. S and N are the keys to be stored, Yes and No the texts for the user.
    items.active = {
      type: 'input-field', data_context: 'customer', field: 'x', label: 'Active', inputType: 'select',
      option_values: { S: 'Yes', N: 'No' },
    };
    await putDoc(workerStack, { _id: 'appcontent::crm.customersopts.edit', ...layout });
    // Same data as the ordinary form but without auto_save, so the pick reaches the store only
    // through the Save button.
    await putDoc(workerStack, { _id: 'datagroup::crm.customersopts.edit', type: '$datagroups', customer: { single_record: true, type: 'M', id: '{{!id}}' } });
    const id = await probeCustomer(workerStack);
    await goTo(page, `/crm/customersopts/edit/${id}`);
    const active = page.getByRole('button', { name: /^Active/ });
    // The button may show either the option's text or its key, and both are accepted. The picker's
    // rows, in contrast, must show the texts in the order of the options.
    await expect(active.locator('.selected-value')).toHaveText(/^(Yes|S)$/);
    await active.click();
    const rows = page.locator('.app-container-popup .lov-container ul.record-list > li');
    await expect(rows.locator('.option-value')).toHaveText(['Yes', 'No'], { timeout: 15_000 });
    await rows.filter({ hasText: 'No' }).click();
    await expect(page.locator('.app-container-popup')).toHaveCount(0);
    await expect(active.locator('.selected-value')).toHaveText(/^(No|N)$/);
    await save(page);
    // The key is stored, not the text: "N" rather than "No".
    await expect.poll(() => storedColumn(workerStack, id, 'x')).toBe('N');
  });

  test('a photo chosen from a file shows its thumbnail and is saved as an attachment of the record', async ({ page, workerStack }) => {
    const id = await probeCustomer(workerStack);
    const form = await openForm(page, id);
    await expect(form.getByText('Add photo')).toBeVisible();
    // The file is given from memory straight to the input, so no system file chooser opens. The
    // image constant is declared at the end of the file, which works because tests run after the
    // whole module has loaded.
    await form.locator('input[type="file"]').setInputFiles({ name: 'shop.png', mimeType: 'image/png', buffer: PNG_RED_4x4 });
    // The chosen photo goes through the image editor first; Save tapped before its first draw waits for it.
    const editor = page.getByRole('dialog');
    await editor.getByRole('button', { name: 'Save' }).click();
    // The canvas marks itself as drawn. Without this wait the pixel below could be read from a
    // canvas that is still blank.
    await expect(form.locator('canvas.image-container[data-drawn="true"]')).toBeVisible();
    await expect(form.getByText('Change photo')).toBeVisible();
    // The thumbnail holds the photo's colour.
    const pixel = await form.locator('canvas.image-container').evaluate((c: HTMLCanvasElement) => Array.from(c.getContext('2d')!.getImageData(100, 100, 1, 1).data));
    // Point (100, 100) lies far outside a 4-pixel image, so red there shows that the photo was
    // scaled up. An untouched canvas would give 0, 0, 0. The fourth value, opacity, is left out of
    // the comparison.
    expect(pixel.slice(0, 3)).toEqual([255, 0, 0]);
    await save(page);
    // A record without files has no _attachments, hence the empty object: the poll then sees no
    // names and tries again instead of throwing.
    await expect.poll(async () => Object.keys(((await getDoc(workerStack, id))?._attachments as object | undefined) ?? {})).toContain('v__file');
    const doc = await stored(workerStack, id);
    // The column itself holds only a description; its file entry names the attachment that holds
    // the image, and the two must agree.
    expect(doc.v).toMatchObject({ $attachment: true, name: 'shop.png', content_type: 'image/png', file: 'v__file' });
    // Back on the form the stored photo is drawn again.
    await openForm(page, id);
    await expect(form.locator('canvas.image-container[data-drawn="true"]')).toBeVisible();
  });

  test('a multilanguage text copies the first language to the empty ones; another language then keeps its own', async ({ page, workerStack }) => {
    // The editing language starts as the interface language: English here.
    const id = await probeCustomer(workerStack);
    const form = await openForm(page, id);
    const slogan = form.getByLabel('Slogan', { exact: true });
    const languages = form.locator('.input-normal .language-list');
    await expect(languages).toHaveValue('en');
    await slogan.fill('Quality since 1950');
    // Leaving the field commits the text, and the copy to the empty languages must have happened
    // before the language is switched.
    await slogan.blur();
    await languages.selectOption('es');
    // Spanish was empty, so it now shows the English text. Replacing it below must not flow back
    // into English, which is checked after switching again.
    await expect(slogan).toHaveValue('Quality since 1950');
    await slogan.fill('Calidad desde 1950');
    await slogan.blur();
    await languages.selectOption('en');
    await expect(slogan).toHaveValue('Quality since 1950');
    await save(page);
    // French and Basque were never edited and keep the copied English, while Spanish has its own
    // text. The whole value is compared, so a missing or additional language fails.
    await expect
      .poll(() => storedColumn(workerStack, id, 'l'))
      .toEqual({ type: 'multilanguage', en: 'Quality since 1950', es: 'Calidad desde 1950', fr: 'Quality since 1950', eu: 'Quality since 1950' });
  });

  test('tags add on Enter and comma and go on a tap', async ({ page, workerStack }) => {
    const id = await probeCustomer(workerStack);
    const form = await openForm(page, id);
    const box = form.getByRole('textbox', { name: 'Tags' });
    await box.pressSequentially('mayorista');
    await box.press('Enter');
    // Each comma closes a tag, so this one string gives two, and the trailing comma is what adds
    // "sur". The × in the expected texts is the remove sign, which is part of each tag's text.
    await box.pressSequentially('norte,sur,');
    const tags = form.locator('.input-tags .tag');
    await expect(tags).toHaveText(['mayorista×', 'norte×', 'sur×']);
    await form.getByRole('button', { name: /norte/ }).click();
    await expect(tags).toHaveText(['mayorista×', 'sur×']);
    await save(page);
    // No language had tags of its own, so the lists stay alike in all four, and the removal of
    // "norte" has to reach each of them.
    await expect.poll(() => storedColumn(workerStack, id, 'o')).toEqual({
      type: 'multilanguage',
      es: ['mayorista', 'sur'],
      en: ['mayorista', 'sur'],
      fr: ['mayorista', 'sur'],
      eu: ['mayorista', 'sur'],
    });
  });

  test('Save stays disabled while a mandatory field is empty: a new customer', async ({ page, workerStack }) => {
    const form = await openForm(page, '$new');
    await form.getByLabel('E-mail', { exact: true }).fill('nuevo@example.com');
    await form.getByLabel('E-mail', { exact: true }).blur();
    // A filled E-mail alone is not enough: Name is still empty.
    await expect(saveButton(page)).toBeDisabled();
    const name = form.getByLabel('Name', { exact: true });
    await name.fill('Nuevo Cliente SA');
    await name.blur();
    await expect(saveButton(page)).toBeEnabled();
    // Emptying the name again shows that the check follows the present value and is not settled by
    // the first valid one.
    await name.fill('');
    await name.blur();
    await expect(saveButton(page)).toBeDisabled();
    await name.fill('Nuevo Cliente SA');
    await name.blur();
    await save(page);
    await expect(page).not.toHaveURL(/\/edit\//);
    // The new record's id is not known to the test, so it is looked up by name. Exactly one match
    // is expected, so no other test on the same stack may create a customer with this name.
    const found = await fetch(`${workerStack.docServer.url}/${workerStack.demo.companyDb}/_find`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Basic ${Buffer.from(`${workerStack.docServer.admin.name}:${workerStack.docServer.admin.password}`).toString('base64')}`,
      },
      body: JSON.stringify({ selector: { type: 'M', c: 'Nuevo Cliente SA' } }),
    }).then((r) => r.json() as Promise<{ docs: Doc[] }>);
    expect(found.docs).toHaveLength(1);
    expect(found.docs[0]).toMatchObject({ d: 'nuevo@example.com' });
  });

  test('a text typed with markup is stored as typed and shown as text where it is read back', async ({ page, workerStack }) => {
    const id = await probeCustomer(workerStack);
    // The text mixes an image whose failed load would call alert, quotes, an ampersand and a bold
    // tag. Shown as markup it would either raise the dialog handler of this group or leave
    // elements that the last assertion finds.
    const hostile = `<img src=x onerror=alert(1)> "Quotes" & <b>Sons</b>`;
    const form = await openForm(page, id);
    const name = form.getByLabel('Name', { exact: true });
    await name.fill(hostile);
    await name.blur();
    await save(page);
    await expect.poll(() => storedColumn(workerStack, id, 'c')).toBe(hostile);
    await openForm(page, id);
    await expect(name).toHaveValue(hostile);
    await goTo(page, `/crm/customers/${encodeURIComponent(id)}/`);
    await expect(page.locator('.headbar-title')).toHaveText(hostile);
    // The title shows the characters as typed, and neither an image nor a bold element may have
    // been made from them in the content.
    await expect(page.locator('.content-container img[src="x"], .content-container b')).toHaveCount(0);
  });

  test('a value typed and not yet written when Save is tapped is saved with the record', async ({ page, workerStack }) => {
    const id = await probeCustomer(workerStack);
    const form = await openForm(page, id);
    // An earlier edit has enabled Save.
    await form.getByRole('switch', { name: 'Preferred customer' }).click();
    await expect(saveButton(page)).toBeEnabled();
    const notes = form.getByLabel('Notes', { exact: true });
    // The text area is deliberately not left: with a blur the value would be committed in the
    // ordinary way and this case would not be tested.
    await notes.pressSequentially('Llamar antes de ir');
    // A tap that takes no focus (a phone's header button): the text area never hears a change.
    await saveButton(page).evaluate((b: HTMLElement) => b.click());
    await expect.poll(() => storedColumn(workerStack, id, 'n')).toBe('Llamar antes de ir');
  });

  test('leaving the form right after typing asks whether to drop the text: nothing typed goes unnoticed', async ({ page, workerStack }) => {
    const id = await probeCustomer(workerStack);
    const form = await openForm(page, id);
    await form.getByLabel('Notes', { exact: true }).pressSequentially('Cerrado en agosto');
    // The header's back button, tapped on a phone: the text area keeps the focus and hears no change.
    await page.locator('.headbar-navigation').getByRole('button', { name: /back/i }).evaluate((b: HTMLElement) => b.click());
    const question = page.getByRole('dialog').filter({ hasText: 'Quit without saving changes?' });
    await expect(question).toBeVisible();
    // "No" stays on the form, and the typed text must still be there and still be saved
    // afterwards.
    await question.getByRole('button', { name: 'No', exact: true }).click();
    await expect(form.getByLabel('Notes', { exact: true })).toHaveValue('Cerrado en agosto');
    await save(page);
    await expect.poll(() => storedColumn(workerStack, id, 'n')).toBe('Cerrado en agosto');
  });
});

test.describe('customer form in Spanish', () => {
  // The locale switches the interface to Spanish, so the fields below are found by their Spanish
  // labels. The probe's values are the same as in English.
  test.use({ locale: 'es-ES' });

  test.beforeEach(async ({ page, demo }) => {
    await signedIn(page, demo);
  });

  test('a number field refuses letters and keeps the decimal comma', async ({ page, workerStack }) => {
    const id = await probeCustomer(workerStack, { g: 1234.5 });
    const form = await openForm(page, id);
    const credit = form.getByLabel('Límite de crédito', { exact: true });
    await expect(credit).toHaveValue('1234,5');
    await credit.fill('');
    // The letters are dropped and the point becomes the decimal comma: "25a0b0.7x5" leaves
    // 2500.75, shown as "2500,75". The store receives the number 2500.75, not the text.
    await credit.pressSequentially('25a0b0.7x5');
    await expect(credit).toHaveValue('2500,75');
    await credit.blur();
    await save(page);
    await expect.poll(() => storedColumn(workerStack, id, 'g')).toBe(2500.75);
  });

  test('a validation error names the column in the user\'s language', async ({ page, workerStack }) => {
    const id = await probeCustomer(workerStack);
    const form = await openForm(page, id);
    const email = form.getByLabel('Correo electrónico', { exact: true });
    await email.fill('no es un correo');
    await email.blur();
    // The button is tapped directly because save would wait for the form to close, and here it has
    // to stay open with the message.
    await saveButton(page).click();
    const box = page.getByRole('dialog').filter({ hasText: 'Correo electrónico' });
    await expect(box).toContainText('Correo electrónico: no es una dirección de correo válida');
    // Read after the message has appeared: the refused address must not have replaced the stored
    // one.
    expect(await storedColumn(workerStack, id, 'd')).toBe('probe@example.com');
  });
});

// Dates are kept as the UTC instant of the local midnight of the day picked; the days around each
// zone's change to summer time show both offsets.
const ZONES: Array<{ zone: string; days: Array<[picked: string, storedAs: string]>; dateTime: [picked: string, storedAs: string] }> = [
  {
    zone: 'Europe/Madrid',
    days: [
      ['2027-01-15', '2027-01-14T23:00:00.000Z'],
      ['2027-03-28', '2027-03-27T23:00:00.000Z'],
      ['2027-03-29', '2027-03-28T22:00:00.000Z'],
      ['2027-07-15', '2027-07-14T22:00:00.000Z'],
    ],
    dateTime: ['2027-03-28T10:30', '2027-03-28T08:30:00.000Z'],
  },
  {
    zone: 'America/New_York',
    days: [
      ['2027-01-15', '2027-01-15T05:00:00.000Z'],
      ['2027-03-14', '2027-03-14T05:00:00.000Z'],
      ['2027-03-15', '2027-03-15T04:00:00.000Z'],
    ],
    dateTime: ['2027-03-14T10:30', '2027-03-14T14:30:00.000Z'],
  },
];

// The time zone belongs to a whole group, so each zone gets its own describe. In Madrid midnight
// of 28 March is still one hour ahead of UTC and is stored as 23:00 of the day before; midnight of
// the 29th is two hours ahead and becomes 22:00.
for (const { zone, days, dateTime } of ZONES) {
  test.describe(`dates in ${zone}`, () => {
    test.use({ timezoneId: zone });

    test.beforeEach(async ({ page, demo }) => {
      await signedIn(page, demo);
    });

    test('a picked date is stored as the UTC instant of its local midnight and shows as the day picked', async ({ page, workerStack }) => {
      for (const [picked, storedAs] of days) {
        // Each day starts from a new customer, so a date left by the previous round cannot pass
        // for the one just picked.
        const id = await probeCustomer(workerStack);
        const form = await openForm(page, id);
        const date = form.getByLabel('First contact', { exact: true });
        await date.fill(picked);
        await date.blur();
        await save(page);
        await expect.poll(() => storedColumn(workerStack, id, 'h')).toBe(storedAs);
        await openForm(page, id);
        // The way back matters as much: in Madrid the stored instant falls on the previous UTC
        // day, so a field that simply cut off the time would show one day too early.
        await expect(date).toHaveValue(picked);
      }
    });

    test('a date and time is stored to the minute, seconds and milliseconds zero', async ({ page, workerStack }) => {
      const id = await probeCustomer(workerStack);
      const form = await openForm(page, id);
      const next = form.getByLabel('Next call', { exact: true });
      // The time picked is after the clocks have changed that morning, so the summer offset
      // counts: 10:30 in Madrid is 08:30 UTC, and 10:30 in New York is 14:30 UTC. That same day's
      // midnight still has the winter offset.
      await next.fill(dateTime[0]);
      await next.blur();
      await save(page);
      await expect.poll(() => storedColumn(workerStack, id, 'i')).toBe(dateTime[1]);
      await openForm(page, id);
      await expect(next).toHaveValue(dateTime[0]);
    });
  });
}

/** Columns a save stamps on the record it stores: everything else is the user's or as it was. */
const STAMPED = ['_rev', 'update_date', 'update_user', '$ft'] as const;

/**
 * Works on a shallow copy, so the record passed in keeps its _rev for later comparisons. Both
 * sides of a comparison must go through it, since a save changes these columns.
 */
function unstamped(doc: Doc): Doc {
  const out: Doc = { ...doc };
  for (const k of STAMPED) delete out[k];
  return out;
}

/** A seeded customer whose notes are a multilanguage value, copied under an id of this test alone. */
async function seededCustomerCopy(stack: Stack): Promise<string> {
  const [seeded] = await findDocs(stack, { type: 'M', 'n.type': 'multilanguage' }, 1);
  if (!seeded) throw new Error('the demo seed has no customer with multilanguage notes');
  // The old revision belongs to the seeded record; sent along with a new id it would be refused as
  // a conflict.
  const { _rev, _id, ...rest } = seeded;
  const id = `e2e-form-copy-${process.pid}-${Date.now()}-${serial++}`;
  // Stored files stay the seeded customer's: the copy is written without them.
  delete rest._attachments;
  // The column describes the stored file, so it has to go together with the attachments or the
  // form would look for an image that is not there.
  delete rest.v;
  await putDoc(stack, { _id: id, ...rest });
  return id;
}

/** A customer with a value in every field of the form, and columns that no field shows. */
async function fullCustomer(stack: Stack): Promise<string> {
  const [agent] = await findDocs(stack, { type: 'A' }, 1);
  if (!agent) throw new Error('the demo seed has no agent');
  // The head office and its address must exist as records: p and q hold only their ids, and the
  // form has to find the texts for them.
  const head = await probeCustomer(stack, { c: 'Head Office SA' });
  await putDoc(stack, { _id: `${head}-addr`, type: 'DR', $pl: '', a: head, d: 'Calle Mayor 1, Bilbao' });
  return probeCustomer(stack, {
    b: 'B12345678',
    e: '+34 944 000 111',
    f: 'Bilbao',
    g: 1234.5,
    h: '2027-01-14T23:00:00.000Z',
    i: '2027-03-28T08:30:00.000Z',
    k: 'Y',
    l: { type: 'multilanguage', es: 'Calidad', en: 'Quality', fr: 'Qualité', eu: 'Kalitatea' },
    n: { type: 'multilanguage', es: 'Visita mensual.', en: 'Monthly visit.', fr: 'Visite mensuelle.', eu: 'Hileroko bisita.' },
    o: { type: 'multilanguage', es: ['mayorista'], en: ['wholesale', 'north'], fr: ['grossiste'], eu: ['handizkaria'] },
    p: head,
    q: `${head}-addr`,
    r: 'ES9121000418450200051332',
    t: agent._id,
    j: 52000,
    u: '2026-11-02',
    z: 'teal',
    // Columns of no field: a record and a list must come back as they were.
    ab: { lat: 43.26, lon: -2.93 },
    zz_history: [{ at: '2026-01-01', by: 'import' }],
    ...fileColumn('v', { name: 'shop.png', type: 'image/png', data: PNG_RED_4x4 }),
  });
}

/** Every field of the full customer shows its value: a field that wrote what it shows would have done so by now. */
async function fullCustomerShown(form: Locator): Promise<void> {
  // Most of these values arrive or are drawn after the record itself, the names behind p, q and t
  // among them. The expected texts are the English ones, so this helper suits only a page in that
  // language.
  await expect(form.getByLabel('Credit limit', { exact: true })).toHaveValue('1234.5');
  await expect(form.getByLabel('Slogan', { exact: true })).toHaveValue('Quality');
  await expect(form.getByRole('switch', { name: 'Preferred customer' })).toBeChecked();
  await expect(form.locator('.input-tags .tag')).toHaveText(['wholesale×', 'north×']);
  await expect(form.locator('canvas.image-container[data-drawn="true"]')).toBeVisible();
  await expect(form.getByRole('button', { name: /Agent \(assign me\)/ })).not.toHaveText('');
  await expect(form.getByRole('button', { name: /^Head office(?! address)/ }).locator('.selected-value')).toHaveText('Head Office SA');
  await expect(form.getByRole('button', { name: /^Head office address/ }).locator('.selected-value')).toHaveText('Calle Mayor 1, Bilbao');
}

test.describe('a save writes only what was edited', () => {
  test.beforeEach(async ({ page, demo }) => {
    await signedIn(page, demo);
  });

  // Each case gives a title, a function that makes the record and one that waits until its values
  // show. The seeded copy has no such wait because its values are not fixed here; the check on the
  // notes covers it.
  const CASES: Array<[string, (stack: Stack) => Promise<string>, (form: Locator) => Promise<void>]> = [
    ['a value in every field kind and columns no field shows', fullCustomer, fullCustomerShown],
    ['a seeded customer with multilanguage notes', seededCustomerCopy, async () => {}],
  ];
  for (const [name, make, allShown] of CASES) {
    test(`changing only the phone leaves every other column as it was: ${name}`, async ({ page, workerStack }) => {
      const id = await make(workerStack);
      const before = await stored(workerStack, id);
      const form = await openForm(page, id);
      // The user reads English: the notes show their English text.
      await expect(form.getByLabel('Notes', { exact: true })).toHaveValue((before.n as Record<string, string>).en!);
      // Must come before the edit: a field that rewrites its own value while loading should have
      // done so by now, so that the comparison at the end catches it.
      await allShown(form);
      const phone = form.getByLabel('Phone', { exact: true });
      await phone.fill('+34 600 123 456');
      await phone.blur();
      await save(page);
      // A changed revision shows that the save has landed. Comparing earlier could read the old
      // record.
      await expect.poll(async () => (await stored(workerStack, id))._rev).not.toBe(before._rev);
      // The whole record is compared, with the phone as the one expected difference. A column
      // dropped, reordered within a list or rewritten in another form fails, even if no field
      // shows it.
      expect(unstamped(await stored(workerStack, id))).toEqual({ ...unstamped(before), e: '+34 600 123 456' });
    });
  }
});

/**
 * The label is the field's name in the user's language, and language is the key of the notes value
 * that the edit should change.
 */
const NOTES_EDITED_IN: Array<{ locale: string; language: 'en' | 'es'; label: string }> = [
  { locale: 'en-GB', language: 'en', label: 'Notes' },
  { locale: 'es-ES', language: 'es', label: 'Notas' },
];
for (const { locale, language, label } of NOTES_EDITED_IN) {
  test.describe(`notes edited by a user who reads ${language}`, () => {
    test.use({ locale });

    test.beforeEach(async ({ page, demo }) => {
      await signedIn(page, demo);
    });

    test('the notes show the user\'s language; editing them changes that language only', async ({ page, workerStack }) => {
      const id = await fullCustomer(workerStack);
      const before = await stored(workerStack, id);
      const notes = before.n as Record<string, string>;
      const form = await openForm(page, id);
      const box = form.getByLabel(label, { exact: true });
      // The four languages hold different texts, so this tells which one the form has chosen.
      await expect(box).toHaveValue(notes[language]!);
      await box.fill('Llamar antes / Call first');
      await box.blur();
      await save(page);
      await expect.poll(async () => (await stored(workerStack, id))._rev).not.toBe(before._rev);
      // The computed key replaces one language in a copy of the old notes; the other three and all
      // other columns must be as before.
      expect(unstamped(await stored(workerStack, id))).toEqual({ ...unstamped(before), n: { ...notes, [language]: 'Llamar antes / Call first' } });
    });
  });
}

test.describe('the record screen after a save', () => {
  test.beforeEach(async ({ page, demo }) => {
    await signedIn(page, demo);
  });

  test('shows the saved phone and notes on coming back; the screen before it is reattached as it was', async ({ page, workerStack }) => {
    const id = await probeCustomer(workerStack, {
      e: '+34 944 000 111',
      n: { type: 'multilanguage', es: 'Visita mensual.', en: 'Monthly visit.', fr: 'Visite mensuelle.', eu: 'Hileroko bisita.' },
    });
    const screens = page.locator('main#content > .content-container');
    // The home screen, marked so that a rebuilt one would be told apart from the one kept asleep.
    await expect(screens.last()).toBeVisible();
    // The mark is set on the element itself. A screen built anew would lack it, so finding it at
    // the end proves that the same element was put back.
    await screens.last().evaluate((el) => el.setAttribute('data-e2e-kept', 'home'));
    const recordPath = `/crm/customers/${encodeURIComponent(id)}/`;
    await goTo(page, recordPath);
    const record = screens.last();
    await expect(record).toContainText('+34 944 000 111');
    await expect(record).toContainText('Monthly visit.');
    await record.getByText('Edit customer', { exact: true }).click();
    // The form was opened by a tap on the record screen, not by address, so only the wait of
    // openForm is needed. The tap also makes that screen the one to return to after saving.
    const form = await formShown(page, id);
    const phone = form.getByLabel('Phone', { exact: true });
    await phone.fill('+34 600 123 456');
    await phone.blur();
    const notes = form.getByLabel('Notes', { exact: true });
    await notes.fill('Closed in August.');
    await notes.blur();
    await save(page);
    // The path is escaped because its characters could have a meaning in a pattern. The end anchor
    // rules out the edit screen and anything else below the record's path.
    await expect(page).toHaveURL(new RegExp(`${recordPath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
    await expect(screens.last()).toContainText('+34 600 123 456');
    await expect(screens.last()).toContainText('Closed in August.');
    // The old notes must be gone too, so new text merely added beside a stale copy would not pass.
    await expect(screens.last()).not.toContainText('Monthly visit.');
    // The screens before it stay as they were: the way back, and the home screen kept asleep.
    const back = page.locator('.headbar-navigation').getByRole('button', { name: /back/i });
    await expect(back).toBeVisible();
    await back.click();
    await expect(page.locator('main#content > .content-container[data-e2e-kept="home"]')).toBeVisible();
  });
});

/** A PNG of one colour, `size` pixels square. */
function solidPng(size: number, [r, g, b]: [number, number, number]): Buffer {
  const bytes: number[] = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // Splits a number into four bytes, highest first, as PNG wants them: 4 becomes 0, 0, 0, 4.
  const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  // Appends one chunk to bytes, so the calls below must stay in this order: header, image data,
  // end.
  const chunk = (type: string, data: number[]) => {
    const body = Uint8Array.from([...Array.from(type, (c) => c.charCodeAt(0)), ...data]);
    // The length counts the data alone, while the checksum covers the type name as well. Swapping
    // the two would make the image unreadable.
    bytes.push(...u32(data.length), ...body, ...u32(crc32(body) >>> 0));
  };
  // After width and height come 8 bits per channel and colour type 2, plain RGB without opacity,
  // so each pixel takes three bytes.
  chunk('IHDR', [...u32(size), ...u32(size), 8, 2, 0, 0, 0]);
  // Each row starts with a filter byte, 0 for none. For a size of 4 that gives 1 + 4 × 3 = 13
  // bytes, and 52 for the four rows before compression.
  const row = [0, ...Array.from({ length: size }, () => [r, g, b]).flat()];
  chunk('IDAT', Array.from(deflateSync(Uint8Array.from(Array.from({ length: size }, () => row).flat()))));
  chunk('IEND', []);
  return Buffer.from(bytes);
}

/**
 * Built once when the module loads. The photo test and fullCustomer read it only while tests run,
 * so its place at the end does no harm.
 */
const PNG_RED_4x4 = solidPng(4, [255, 0, 0]);
