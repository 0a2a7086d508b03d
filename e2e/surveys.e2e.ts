// Surveys on the demo company: answering and sending a survey, the survey inside a visit
// minute, the administrator's and the ordinary results, the free-text answers and the
// question creation workflow, as the administrator and as a user who is not one.
import { test, expect } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { followLink } from './support/navigate';
import { chartSpecOf, signInAs, tapChartItem } from './support/statistics';
import { englishShortDate, findDocs, getDoc, putDoc, respondentName } from './support/surveys';
import { COMPANY_NAME, RESULT_SURVEYS, SURVEY_IDS, SURVEY_ROUTES } from '../server/demo/data/surveys';
import { DEMO_TEXTS } from '../server/demo/data/translations';

/** The header of the customers' group: the text key "customers", which the demo company words as its own. */
const CUSTOMERS = DEMO_TEXTS.customers!.en.replace(/^./, (c) => c.toUpperCase());

/**
 * The save test looks for this text twice: it must be absent after a merge and present once an
 * answer is gone from the server.
 */
const ERROR_SAVING = 'Error saving document';
/**
 * Row and button lookups start from this container, so equal texts elsewhere on the page do not
 * match. Modals and pop-ups are looked up from the page instead.
 */
const content = (page: Page) => page.locator('main#content > .content-container');

/**
 * Follows the link, then waits for the locator that `ready` builds. Callers mostly pass the last
 * row or the chart they need: `nth(2)` becomes visible only once three rows are drawn, so the
 * reads that follow do not run on a half-filled screen.
 */
async function open(page: Page, path: string, ready: (page: Page) => Locator): Promise<void> {
  await followLink(page, path);
  await expect(ready(page)).toBeVisible({ timeout: 20_000 });
}

test.describe('answering a survey', () => {
  test.beforeEach(async ({ page, workerStack }) => {
    await signInAs(page, workerStack, 'administrator');
  });

  // `column` is where the written message holds its respondent: "k" for a customer, "j" for a
  // company. The test also expects the other of the two to stay unset. `json` asks for the
  // question's options to be stored as text before the survey is opened.
  const SENDS = [
    { name: 'a customer\'s survey, options stored as a map', survey: SURVEY_IDS.sendCustomer, json: false, column: 'k' },
    { name: 'a company\'s survey, options stored as JSON text', survey: SURVEY_IDS.sendCompany, json: true, column: 'j' },
  ] as const;

  for (const c of SENDS) {
    test(`Send writes one user message for ${c.name}`, async ({ page, workerStack }) => {
      // Read before anything is changed, because the `finally` block puts this content back.
      const question = await getDoc(workerStack, SURVEY_IDS.satisfied);
      // Turns the options into JSON text for the company case only, and not when they are text
      // already, which would encode them twice. The spread carries the `_rev` just read, so the
      // write replaces the current revision.
      if (c.json && typeof question.f !== 'string') await putDoc(workerStack, { ...question, f: JSON.stringify(question.f) });
      try {
        const survey = await getDoc(workerStack, c.survey);
        // Selects the messages to this respondent under this title. Others may be stored already,
        // so the test compares with the count taken here and not with a fixed number.
        const mine = { type: 'n', [c.column]: survey.b, f: 'A1 Visit' };
        const before = (await findDocs(workerStack, mine)).length;
        await open(page, `/crm/surveys/${c.survey}`, (p) => content(p).locator('.survey-answers li.record').nth(2));
        const rows = content(page).locator('.survey-answers li.record');
        await expect(rows.first().locator('h3')).toHaveText('General');
        await expect(rows.nth(1).locator('h4')).toHaveText('Satisfied');
        const send = content(page).getByRole('button', { name: 'Send survey' });
        // Two quick clicks stand for an impatient user; they must still give a single message.
        await send.dblclick();
        await expect(page.getByText('Submitted successfully')).toBeVisible();
        await expect.poll(async () => (await findDocs(workerStack, mine)).length).toBe(before + 1);
        // The poll above ends as soon as the first message is there. This pause gives a second
        // one, from the second click, time to arrive before the count is taken again.
        await page.waitForTimeout(500);
        const sent = await findDocs(workerStack, mine);
        expect(sent).toHaveLength(before + 1);
        // The whole text is compared: the title, two blank lines, the group heading, a blank line,
        // then the question with its answer indented below. A further line in the message would
        // make `find` return undefined.
        const message = sent.find((m) => m.g === 'A1 Visit\n\n\nGeneral\n\n- Satisfied\n  Yes');
        expect(message).toBeTruthy();
        expect(message).toMatchObject({ a: SURVEY_IDS.visitMessageType, e: 'N', l: 'N', f: 'A1 Visit' });
        expect(message![c.column === 'k' ? 'j' : 'k']).toBeUndefined();
      } finally {
        // The stored question may have moved to a newer revision since it was read, so the old
        // content is written back under the current `_rev`; with the old one the store would see a
        // conflict.
        const now = await getDoc(workerStack, SURVEY_IDS.satisfied);
        await putDoc(workerStack, { ...question, _rev: now._rev });
      }
    });
  }

  // The three answers cover the three cases of a merge: notes is edited only in the form, comments
  // in the form and on the server, internal only on the server. The last part deletes an answer
  // under the open form to make the save fail.
  test('Save survey merges what another device stored meanwhile and tells which answers it kept; a save that fails shows the error box', async ({ page, workerStack }) => {
    // A survey of three written answers: one changed here, one on both sides, one only on the server.
    const id = 'e2e-survey-bx-merge';
    // Borrows the respondent of an existing demo survey, so the new survey points to someone who
    // is there.
    const respondent = (await getDoc(workerStack, SURVEY_IDS.sendCustomer)).b;
    const survey = { _id: id, type: 'BX', a: SURVEY_IDS.visitType, b: respondent, c: 'M', d: '2026-11-02T09:00:00.000Z', $pl: '' };
    const questions = [SURVEY_IDS.notes, SURVEY_IDS.comments, SURVEY_IDS.internal];
    // The position in the list gives both the id and the order column: notes becomes "-a1" with
    // `d` 0, comments "-a2" with 1, internal "-a3" with 2.
    const answers = questions.map((b, d) => ({ _id: `${id}-a${d + 1}`, type: 'BY', a: id, b, d, $pl: '' }));
    for (const doc of [survey, ...answers]) await putDoc(workerStack, doc);
    try {
      // Waiting for the third text field matters here: the form has to hold the first revisions
      // before the writes below move two answers on.
      await open(page, `/crm/surveys/${id}`, (p) => content(p).locator('.survey-answers li.record textarea').nth(2));
      const fields = content(page).locator('.survey-answers li.record textarea');
      const save = content(page).getByRole('button', { name: 'Save survey' });

      // Another device stores two answers after the form read them.
      const [notes, comments, internal] = await Promise.all(answers.map((a) => getDoc(workerStack, a._id)));
      // Written with the revision just read, so the server accepts it and the form's copy of this
      // answer is now out of date.
      await putDoc(workerStack, { ...comments!, c: 'From the office' });
      await putDoc(workerStack, { ...internal!, c: 'Called back' });
      await fields.nth(0).fill('Asked for a quote');
      await fields.nth(1).fill('Wants a visit');
      await save.click();

      // Only Comments is named. Internal also changed on the server, but nothing was typed over it
      // here, so there is no lost edit to report.
      const kept = page.locator('.modal').filter({ hasText: 'These answers were changed on another device and were kept as stored there: Comments' });
      await expect(kept).toBeVisible({ timeout: 15_000 });
      const stored = await Promise.all(answers.map((a) => getDoc(workerStack, a._id)));
      // Keeps the columns to compare and drops `_rev`, which differs from run to run of the save.
      const columns = ({ type, a, b, c, d }: Record<string, unknown>) => ({ type, a, b, c, d });
      // Notes takes the form's text, since nobody else touched it. Comments keeps "From the
      // office" and not "Wants a visit", so the server's text wins when both sides changed.
      // Internal keeps "Called back" and is not overwritten by the form's empty value.
      expect(stored.map(columns)).toEqual([
        { type: 'BY', a: id, b: SURVEY_IDS.notes, c: 'Asked for a quote', d: 0 },
        { type: 'BY', a: id, b: SURVEY_IDS.comments, c: 'From the office', d: 1 },
        { type: 'BY', a: id, b: SURVEY_IDS.internal, c: 'Called back', d: 2 },
      ]);
      // A revision starts with its generation: creating the answer made "1-", so "2-" means the
      // save wrote it exactly once.
      expect(String(stored[0]!._rev).startsWith('2-')).toBe(true);
      // With the revision taken out, the survey must equal what was put in: saving answers leaves
      // the survey's own fields alone.
      const { _rev: _surveyRev, ...storedSurvey } = await getDoc(workerStack, id);
      expect(storedSurvey).toEqual(survey);
      // The form now shows what is stored.
      await expect(fields.nth(1)).toHaveValue('From the office');
      await expect(fields.nth(2)).toHaveValue('Called back');
      // The notice is closed and seen to be gone first, so that it cannot cover the form for the
      // second save.
      await kept.getByRole('button').first().click();
      await expect(kept).toHaveCount(0);
      await expect(page.locator('.modal').filter({ hasText: ERROR_SAVING })).toHaveCount(0);

      // Gone from the server: nothing to save over, and the user is told.
      const now = await getDoc(workerStack, notes!._id);
      // Needs the revision read just above, because the save has moved the answer on from the one
      // in `notes`. Writing `_deleted` removes the document while the form still shows its field.
      await putDoc(workerStack, { ...now, _deleted: true });
      await fields.nth(0).fill('Too late');
      await save.click();
      // Takes the last match, because an assertion on a locator that finds several boxes would
      // fail for that reason alone.
      await expect(page.locator('.modal').filter({ hasText: ERROR_SAVING }).last()).toBeVisible({ timeout: 20_000 });
    } finally {
      // Runs after success and failure alike. The first answer may be deleted already, in which
      // case the failed read becomes null and the document is skipped; the others are deleted
      // under their current revision.
      for (const doc of [survey, ...answers]) {
        const current = await getDoc(workerStack, doc._id).catch(() => null);
        if (current) await putDoc(workerStack, { ...current, _deleted: true });
      }
    }
  });

  test('a survey with nothing answered and no title cannot be sent and writes no message', async ({ page, workerStack }) => {
    // Counts the messages of every respondent, so a message written to the wrong one would be
    // noticed too.
    const before = (await findDocs(workerStack, { type: 'n' })).length;
    await open(page, `/crm/surveys/${SURVEY_IDS.sendEmpty}`, (p) => content(p).locator('.survey-answers li.record').nth(1));
    await content(page).getByRole('button', { name: 'Send survey' }).click();
    await expect(page.getByText('It failed to be sent')).toBeVisible();
    // Nothing on screen tells that no write will follow, so a late one gets half a second to show
    // up.
    await page.waitForTimeout(500);
    expect(await findDocs(workerStack, { type: 'n' })).toHaveLength(before);
  });
});

test.describe('the survey inside a minute', () => {
  test.beforeEach(async ({ page, workerStack }) => {
    await signInAs(page, workerStack, 'administrator');
  });

  // A minute starts without a survey and gets one on being opened, so each further opening could
  // add another. The test opens it twice in a row, reloads it later, and expects one survey each
  // time.
  test('a minute of an active survey type gets exactly one filled survey with its answers; reopening adds none', async ({ page, workerStack }) => {
    // Takes the page as a parameter so that it serves both as the `ready` callback of `open` and
    // in the checks below.
    const rows = (p: Page) => content(p).locator('.survey-minutes li.record');
    await open(page, SURVEY_ROUTES.visitMinute, (p) => rows(p).nth(2));
    // Left and opened again at once, and once more later: still the one survey.
    await followLink(page, '/crm/dashboard/');
    await followLink(page, SURVEY_ROUTES.visitMinute);
    // An exact count, unlike the `nth(2)` above: a second set of answers would show here as extra
    // rows.
    await expect(rows(page)).toHaveCount(3);
    await expect(rows(page).first().locator('h3')).toHaveText('General');
    await expect(rows(page).nth(2).locator('h4')).toHaveText('Notes');
    // Column `g` of a survey holds the id of the minute it belongs to.
    const surveys = await findDocs(workerStack, { type: 'BX', g: SURVEY_IDS.visitMinute });
    expect(surveys).toHaveLength(1);
    const minute = await getDoc(workerStack, SURVEY_IDS.visitMinute);
    // The survey takes its respondent from the minute's `k`, the column that holds a customer in
    // the send test, and so has the kind "M".
    expect(surveys[0]).toMatchObject({ a: SURVEY_IDS.visitType, b: minute.k, c: 'M' });
    const answers = await findDocs(workerStack, { type: 'BY', a: surveys[0]!._id });
    // Both sides are sorted because the query promises no order; what counts is one answer for
    // each question, with none twice.
    expect(answers.map((a) => a.b).sort()).toEqual([SURVEY_IDS.general, SURVEY_IDS.notes, SURVEY_IDS.satisfied].sort());

    // The answers are stored as they are typed: there is no save button.
    await rows(page).nth(2).locator('textarea').fill('Met the manager');
    // Leaves the field, so that a handler tied to the end of the edit runs as well as those tied
    // to typing.
    await rows(page).nth(2).locator('textarea').blur();
    const notes = answers.find((a) => a.b === SURVEY_IDS.notes)!;
    // With no save button there is no message to wait for, so the stored document itself is polled
    // until the text arrives.
    await expect.poll(async () => (await getDoc(workerStack, notes._id)).c, { timeout: 15_000 }).toBe('Met the manager');

    // A reload drops what the page holds in memory: the text shown afterwards has to come from
    // storage.
    await page.reload();
    await expect(rows(page)).toHaveCount(3, { timeout: 30_000 });
    await expect(rows(page).nth(2).locator('textarea')).toHaveValue('Met the manager');
    expect(await findDocs(workerStack, { type: 'BX', g: SURVEY_IDS.visitMinute })).toHaveLength(1);
  });

  test('a minute whose message type has only an inactive survey type shows "No data found" and writes nothing', async ({ page, workerStack }) => {
    // A new call minute: the call survey type is retired, so it gets no survey of its own.
    const id = `e2e-call-minute-${Date.now()}`;
    // The id carries the current time, so a repeated run makes a new minute and finds no survey
    // left from an earlier one. The respondent is a company, hence `j` and not `k`.
    await putDoc(workerStack, { _id: id, type: 'n', a: SURVEY_IDS.callMessageType, j: SURVEY_IDS.company, d: '', e: 'N', f: 'Call', g: '', l: 'N', $pl: '' });
    await open(page, `/crm/call_minutes/${id}`, (p) => content(p).locator('.survey-minutes .survey-no-data'));
    await expect(content(page).locator('.survey-minutes .survey-no-data')).toHaveText('No data found');
    expect(await findDocs(workerStack, { type: 'BX', g: id })).toHaveLength(0);
  });

  test("the demo's call minute shows the survey filled before its type was retired, and writes nothing", async ({ page, workerStack }) => {
    const rows = (p: Page) => content(p).locator('.survey-minutes li.record');
    await open(page, SURVEY_ROUTES.callMinute, (p) => rows(p).nth(1));
    // Given a list, the check demands exactly these headings in this order, so it also proves that
    // there are no further questions.
    await expect(rows(page).locator('h4')).toHaveText(['Reason for the call', 'Call back']);
    await expect(content(page).locator('.survey-minutes .survey-no-data')).toBeHidden();
    // The one survey is the one filled earlier. Retiring a type stops new surveys, as the test
    // above shows, but does not hide the old ones.
    expect(await findDocs(workerStack, { type: 'BX', g: SURVEY_IDS.callMinute })).toHaveLength(1);
  });
});

const viewer = (page: Page) => content(page).locator('.survey-viewer-container');
/**
 * Finds a question's block by its title; free-text questions carry theirs in another class, so
 * both are tried. The text matches as a part and in any case, so a title contained in another one
 * would pick two blocks.
 */
const block = (page: Page, title: string) => viewer(page).locator('.question-container').filter({ has: page.locator('.single-title, .free-text-title', { hasText: title }) });

/**
 * Waits until the canvas has a chart, then pairs each label with the value at the same index:
 * labels Yes and No with values 1 and 2 give [["Yes", 1], ["No", 2]]. Only the first series is
 * read.
 */
async function barsOf(canvas: Locator): Promise<Array<[string, number]>> {
  await expect.poll(async () => (await chartSpecOf(canvas)) !== null).toBe(true);
  const spec = (await chartSpecOf(canvas))!;
  return spec.labels.map((l, i) => [l, spec.series[0]!.values[i]!]);
}

test.describe('the administrator\'s survey results', () => {
  test.beforeEach(async ({ page, workerStack }) => {
    await signInAs(page, workerStack, 'administrator');
    await open(page, SURVEY_ROUTES.results, (p) => block(p, 'Would recommend').locator('canvas'));
  });

  // The expected bars also fix their order. Numbers run by value, so "10" comes after "7" and not
  // first as in a text sort, and "Unanswered" stands last. The option "Maybe" gets no bar.
  test('counts the answers per option in bars; hidden questions have no block; a free text leads to its answers', async ({ page }) => {
    await expect(viewer(page).locator('.survey-viewer-title')).toHaveText('Satisfaction');
    await expect(viewer(page).getByRole('button', { name: 'Filters' })).toBeVisible();
    expect(await barsOf(block(page, 'Would recommend').locator('.preset canvas'))).toEqual([['Yes', 1], ['No', 2], ['Unanswered', 1]]);
    expect(await barsOf(block(page, 'Visits per month').locator('.number canvas'))).toEqual([['4', 1], ['5', 2], ['7', 1], ['10', 1]]);
    expect(await barsOf(block(page, 'Next visit').locator('.date canvas'))).toEqual([
      [englishShortDate('2026-12-01T10:30:00.000Z'), 1],
      [englishShortDate('2027-01-15T10:30:00.000Z'), 1],
      ['Unanswered', 3],
    ]);
    // Would recommend, Visits per month, Next visit and Comments make the four; a hidden question
    // that was drawn would raise the count.
    await expect(viewer(page).locator('.question-container')).toHaveCount(4);
    const comments = block(page, 'Comments');
    await expect(comments.locator('canvas')).toHaveCount(0);
    // The title and its link sit in one element with no space between them, hence the joined
    // words.
    await expect(comments.locator('.free-text-title')).toHaveText('CommentsShow answers');
  });

  test('a tap on a bar lists its respondents, customers first, as "name - date"', async ({ page, workerStack }) => {
    const canvas = block(page, 'Would recommend').locator('.preset canvas');
    // Called for its wait alone: a tap before the chart is drawn would hit nothing.
    await barsOf(canvas);
    // Index 1 is the "No" bar. Its count is 2, which matches the two respondents expected below,
    // one under each group header.
    await tapChartItem(page, canvas, 1);
    const picker = page.locator('.app-container-popup .record-list-container ul.record-list > li');
    const [r1, r2] = RESULT_SURVEYS;
    await expect(picker).toHaveText([
      CUSTOMERS,
      `${await respondentName(workerStack, r1!.id)} - ${englishShortDate(r1!.d)}`,
      'Companies',
      `${COMPANY_NAME} - ${englishShortDate(r2!.d)}`,
    ]);
  });

  // Builds the expected rows from the demo data and compares them with the screen as plain
  // strings, group headers included.
  test('the free-text answers list customers\' then companies\' texts by name and date', async ({ page, workerStack }) => {
    await block(page, 'Comments').locator('.free-text-title').click();
    const rows = content(page).locator('.free-text-answers li.record');
    const entries: Array<{ alias: string; name: string; date: string; text: string }> = [];
    for (const s of RESULT_SURVEYS) {
      // A survey without a comment gives no row, so it must not be counted among the expected
      // ones.
      if (!s.answers.comments) continue;
      entries.push({ alias: s.alias, name: await respondentName(workerStack, s.id), date: englishShortDate(s.d), text: s.answers.comments });
    }
    // Orders one group by name and then by date, the date compared as the text shown and not as a
    // time. "M" stands for customers and "l" for companies.
    const sorted = (alias: string) => entries.filter((e) => e.alias === alias).sort((a, b) => (`${a.name} ${a.date}` < `${b.name} ${b.date}` ? -1 : 1));
    const expected = [CUSTOMERS, ...sorted('M').map((e) => `${e.name}${e.date}${e.text}`), 'Companies', ...sorted('l').map((e) => `${e.name}${e.date}${e.text}`)];
    // `evaluateAll` reads whatever is there without waiting, so the full number of rows is awaited
    // first.
    await expect(rows).toHaveCount(expected.length, { timeout: 20_000 });
    // Joins the visible cells of each row without a separator, which is why the expected rows are
    // name, date and text run together. Line breaks are dropped here and in the comparison below,
    // so an answer of several lines matches however the browser breaks it.
    const texts = await rows.evaluateAll((lis) => lis.map((li) => Array.from(li.querySelectorAll(':scope > div:not(.hidden)')).map((d) => (d as HTMLElement).innerText.replace(/\s+$/, '')).join('').replace(/\n/g, '')));
    expect(texts).toEqual(expected.map((t) => t.replace(/\n/g, '')));
  });

  test('the Filters button narrows the results to the chosen surveys', async ({ page }) => {
    await viewer(page).getByRole('button', { name: 'Filters' }).click();
    const dialog = page.locator('.query-builder-modal');
    await expect(dialog).toBeVisible();
    await dialog.locator('.qb-columns > li').filter({ hasText: 'Respondent kind' }).click();
    // "l" is the kind of company respondents. Of the two "No" answers only the company's is left,
    // so that bar falls from 2 to 1, and the visits keep only their "10".
    await dialog.locator('#filterValue-string').fill('l');
    await dialog.locator('#addFilter-string:visible').click();
    await dialog.locator('#applyFilterButton').click();
    await expect(dialog).toHaveCount(0);
    // The old chart can still be on screen when the dialog closes, so the bars are read again
    // until they show the filtered counts.
    await expect.poll(() => barsOf(block(page, 'Would recommend').locator('.preset canvas')), { timeout: 20_000 }).toEqual([['No', 1]]);
    expect(await barsOf(block(page, 'Visits per month').locator('.number canvas'))).toEqual([['10', 1]]);
  });
});

test.describe('the survey results of a user who is not an administrator', () => {
  test.beforeEach(async ({ page, workerStack }) => {
    await signInAs(page, workerStack, 'sales user');
  });

  test('one customer\'s results: number answers as a line over the survey dates, dates and texts as dated tables', async ({ page }) => {
    await open(page, SURVEY_ROUTES.history, (p) => block(p, 'Visits per month').locator('canvas'));
    await expect(viewer(page).getByRole('button', { name: 'Filters' })).toBeHidden();
    // Takes the first and the fifth survey, the two that belong to this customer, and skips the
    // three between them.
    const [r1, , , , r5] = RESULT_SURVEYS;
    // Waits like `barsOf` but returns the whole chart description, because the kind of chart is
    // checked too.
    const line = (await (async () => {
      const canvas = block(page, 'Visits per month').locator('.number canvas');
      await expect.poll(async () => (await chartSpecOf(canvas)) !== null).toBe(true);
      return chartSpecOf(canvas);
    })())!;
    expect(line.kind).toBe('line');
    expect(line.labels).toEqual([englishShortDate(r1!.d), englishShortDate(r5!.d)]);
    expect(line.series[0]!.values).toEqual([4, 7]);
    // Reads a block's table as rows of cell texts. It does not wait; the test relies on `open`
    // having seen the chart of the same screen.
    const cells = (title: string) => block(page, title).locator('tbody tr').evaluateAll((trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => (td as HTMLElement).innerText)));
    expect(await cells('Next visit')).toEqual([
      [englishShortDate(r1!.d), englishShortDate(r1!.answers.nextVisit!)],
      [englishShortDate(r5!.d), englishShortDate(r5!.answers.nextVisit!)],
    ]);
    // Each row starts with the date of the survey, oldest first. The line break in the first
    // answer survives because `innerText` keeps it.
    expect(await cells('Comments')).toEqual([
      [englishShortDate(r1!.d), 'Good visit\nCall back in spring'],
      [englishShortDate(r5!.d), 'Second visit'],
    ]);
    // The preset question lists its options and the one chosen answer of this customer.
    await expect(block(page, 'Would recommend').locator('.preset-values')).toHaveText('\u00a0\u00a0\u00a0\u00a0Default values: Yes, No, Maybe');
    // The fifth survey has no row here, so a table lists only the surveys that answered its
    // question.
    expect(await cells('Would recommend')).toEqual([[englishShortDate(r1!.d), 'No']]);
  });

  test('the administrator\'s results screen shows neither respondents nor filters to a user who is not one', async ({ page }) => {
    // Waits for the number question, as the "Would recommend" block has no canvas for this user.
    // Without that wait the absence checks below would pass on an empty page.
    await open(page, SURVEY_ROUTES.results, (p) => block(p, 'Visits per month').locator('canvas'));
    await expect(viewer(page).getByRole('button', { name: 'Filters' })).toBeHidden();
    const canvas = block(page, 'Would recommend').locator('canvas');
    await expect(canvas).toHaveCount(0);
    await expect(block(page, 'Comments').locator('.free-text-title')).toBeHidden();
    // The ordinary view: a line, not counted bars.
    const spec = await chartSpecOf(block(page, 'Visits per month').locator('canvas'));
    expect(spec?.kind).toBe('line');
  });
});

test.describe('creating survey questions', () => {
  // The page that ends fades out while the next screen opens in a pop-up of its own.
  const popup = (page: Page) => page.locator('.app-container-popup').last();
  // Counts the open pop-ups. Expecting none also waits for one that is still fading out, which
  // `popup` could otherwise pick up.
  const popups = (page: Page) => page.locator('.app-container-popup');
  // Takes the stack's type from the first parameter of `findDocs`, so it follows that function's
  // signature.
  const questionsOfVisit = (stack: Parameters<typeof findDocs>[0]) => findDocs(stack, { type: 'BV', a: SURVEY_IDS.visitType });

  test('an administrator creates a preset question through its two screens and sees it listed; cancelling leaves none behind', async ({ page, workerStack }) => {
    await signInAs(page, workerStack, 'administrator');
    // Keeps the documents and not just their number, because the new question is told apart by its
    // id further down.
    const before = await questionsOfVisit(workerStack);
    await open(page, SURVEY_ROUTES.surveyType, (p) => content(p).getByRole('button', { name: 'New question' }));
    // The survey type's questions, in the user's language.
    await expect(content(page).getByRole('heading', { name: 'Questions' })).toBeVisible();
    const listed = content(page).locator('ul.record-list > li .record-title');
    const demoQuestions = ['General', 'Notes', 'Satisfied'];
    await expect(listed).toHaveText(demoQuestions, { timeout: 15_000 });

    // Given up on the first screen: the question made for it goes again.
    await content(page).getByRole('button', { name: 'New question' }).click();
    await expect(popup(page).locator('.modal-title')).toHaveText('New question');
    // The question is stored as soon as the first screen opens, before anything is typed. That is
    // why cancelling has to delete it again, and the count is polled up and then back down.
    await expect.poll(async () => (await questionsOfVisit(workerStack)).length).toBe(before.length + 1);
    await popup(page).locator('.popup-cancel').click();
    await expect(popups(page)).toHaveCount(0);
    await expect.poll(async () => (await questionsOfVisit(workerStack)).length).toBe(before.length);
    await expect(listed).toHaveText(demoQuestions);

    await content(page).getByRole('button', { name: 'New question' }).click();
    await expect(popup(page).locator('.modal-title')).toHaveText('New question');
    await popup(page).getByRole('textbox', { name: 'Question' }).fill('Would come back');
    // Matches only the start of the name, since the button also holds the chosen value and its
    // name grows once a type is picked.
    await popup(page).getByRole('button', { name: /^Answer type/ }).click();
    const options = popup(page).locator('.lov-container ul.record-list > li');
    await expect(options.locator('.option-value')).toHaveText(['Choice from a list', 'Free answer', 'Title'], { timeout: 15_000 });
    await options.filter({ hasText: 'Choice from a list' }).click();
    await expect(popup(page).getByRole('button', { name: /^Answer type/ }).locator('.selected-value')).toHaveText('Choice from a list');
    await popup(page).locator('.popup-action').click();

    await expect(popup(page).locator('.modal-title')).toHaveText('Choice from a list');
    const box = popup(page).getByRole('textbox', { name: 'Options' });
    const tags = popup(page).locator('.input-tags .tag');
    // Typed once the field is bound (its chips show), each option ends with Enter.
    await expect(popup(page).locator('.input-tags')).toBeVisible();
    await expect(tags).toHaveCount(0);
    // Waiting for the chip after each Enter keeps the next `fill` from replacing a text the field
    // has not taken yet: one chip after "Surely", two after "Never".
    for (const [i, option] of ['Surely', 'Never'].entries()) {
      await box.fill(option);
      await box.press('Enter');
      await expect(tags).toHaveCount(i + 1);
    }
    // The × is the text of each chip's remove button, not a part of the option.
    await expect(tags).toHaveText(['Surely×', 'Never×']);
    await popup(page).locator('.popup-action').click();
    await expect(popups(page)).toHaveCount(0);
    // Where the new one sits among them is the store's order of ids.
    await expect.poll(async () => (await listed.allTextContents()).sort()).toEqual([...demoQuestions, 'Would come back'].sort());

    const added = (await questionsOfVisit(workerStack)).filter((q) => !before.some((b) => b._id === q._id));
    expect(added).toHaveLength(1);
    // The label "Choice from a list" is stored as "preset". The question and its options are
    // stored by language, here only English, the language they were typed in.
    expect(added[0]).toMatchObject({ a: SURVEY_IDS.visitType, e: 'preset', d: { en: 'Would come back' }, f: { en: ['Surely', 'Never'] } });
    expect(String(added[0]!.b)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // Minutes opened later get the survey type's demo questions only.
    await putDoc(workerStack, { ...added[0]!, _deleted: true });
  });

  test('a user who is not an administrator is refused: nothing opens and no question is written', async ({ page, workerStack }) => {
    await signInAs(page, workerStack, 'sales user');
    const before = await questionsOfVisit(workerStack);
    await open(page, SURVEY_ROUTES.surveyType, (p) => content(p).getByRole('button', { name: 'New question' }));
    await content(page).getByRole('button', { name: 'New question' }).click();
    // A refusal leaves nothing to wait for. The pause gives a pop-up or a write time to appear, so
    // that the two checks after it mean something.
    await page.waitForTimeout(1500);
    await expect(popups(page)).toHaveCount(0);
    expect(await questionsOfVisit(workerStack)).toHaveLength(before.length);
  });
});

test('the side menu leads to every survey screen', async ({ page, workerStack }) => {
  await signInAs(page, workerStack, 'administrator');
  const menu = page.locator('#crm');
  // Counts links in the document whether or not they are visible, so this can run while the menu
  // is still closed. Exactly one link per route also rules out duplicates.
  for (const route of Object.values(SURVEY_ROUTES)) await expect(menu.locator(`a[href="${route}"]`)).toHaveCount(1);
  await page.getByRole('button', { name: 'Menu' }).click();
  await menu.getByRole('link', { name: 'Survey results' }).click();
  // This question has a chart only in the administrator's view, so the canvas shows that the link
  // led to the results with their counted bars.
  await expect(block(page, 'Would recommend').locator('canvas')).toBeVisible({ timeout: 20_000 });
});

