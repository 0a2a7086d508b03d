// A walk through the app as one user meets it: each step reached from the side menu, kept as a
// picture, and checked for text keys left on screen.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import { DEMO_TEXTS } from '../../server/demo/data/translations';
import { TEXTS as CRM_MODULE_TEXTS } from '../../server/demo/data/crm-modules';
import { expectDrawer, header, sideMenu } from './frame';
import { visibleRawKeys } from './road-texts';

export type Lang = 'en' | 'es' | 'eu' | 'fr';
export const LOCALES: Record<Lang, string> = { en: 'en-US', es: 'es-ES', eu: 'eu', fr: 'fr-FR' };
export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1366, height: 800 };

function flatten(node: Record<string, unknown>, prefix: string, into: Record<string, string>): void {
  for (const [k, v] of Object.entries(node)) {
    if (v && typeof v === 'object') flatten(v as Record<string, unknown>, `${prefix}${k}.`, into);
    else into[`${prefix}${k}`] = String(v);
  }
}

const localeCache = new Map<Lang, Record<string, string>>();
function localeTexts(lang: Lang): Record<string, string> {
  let flat = localeCache.get(lang);
  if (!flat) {
    flat = {};
    const dir = `src/locales/${lang}`;
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.json'))) flatten(JSON.parse(readFileSync(`${dir}/${file}`, 'utf8')) as Record<string, unknown>, '', flat);
    localeCache.set(lang, flat);
  }
  return flat;
}

/** The text a user reads for `key`: the company's own texts first, then the locale files. */
export function textOf(lang: Lang, key: string): string {
  const own = DEMO_TEXTS[key]?.[lang] ?? CRM_MODULE_TEXTS[key]?.[lang];
  const text = own ?? localeTexts(lang)[key];
  if (text === undefined) throw new Error(`no text for ${key} in ${lang}`);
  return text;
}

export const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The whole text, in any case (menu labels are title-cased). */
export const exactly = (text: string): RegExp => new RegExp(`^\\s*${escape(text)}\\s*$`, 'i');

/** Keys of the raw-key kind: dotted snake names, or "i18n_" markers. */
const KEY_LIKE = /^[a-z0-9_]+(\.[a-z0-9_-]+)+$/;
/** A file's name (the change log shows the files users added): "plan.pdf" is no text key. */
const FILE_NAME = /\.(pdf|png|jpe?g|gif|webp|svg|txt|csv|docx?|xlsx?|dae|zip)$/;

async function rawTexts(page: Page): Promise<string[]> {
  const lines = await page.evaluate(() => document.body.innerText.split('\n').map((l) => l.trim()).filter(Boolean));
  const own = lines.filter((l) => (KEY_LIKE.test(l) && !FILE_NAME.test(l)) || l.includes('i18n_'));
  return [...new Set([...own, ...(await visibleRawKeys(page))])];
}

export async function expectNoRawKeys(page: Page): Promise<void> {
  await expect.poll(() => rawTexts(page), { timeout: 5_000 }).toEqual([]);
}

/** Keeps a picture of the page under test-results/<dir>/ and as an attachment of the test. */
export async function snap(page: Page, testInfo: TestInfo, dir: string, name: string): Promise<void> {
  const at = `test-results/${dir}`;
  mkdirSync(at, { recursive: true });
  const body = await page.screenshot({ path: `${at}/${name}.png` });
  await testInfo.attach(name, { body, contentType: 'image/png' });
}

export class Walk {
  private count = 0;
  constructor(
    readonly page: Page,
    private readonly testInfo: TestInfo,
    /** Names the pictures: role, language and size. */
    private readonly tag: string,
  ) {}

  /** A step that does not work yet when walked from the menu: marked, not run. */
  fixme(name: string, reason: string): void {
    this.testInfo.annotations.push({ type: 'fixme', description: `${name}: ${reason}` });
  }

  /** One step: its body, then its picture and the raw-key check. */
  async step(name: string, body: () => Promise<void>): Promise<void> {
    await test.step(name, async () => {
      await body();
      this.count += 1;
      await expectNoRawKeys(this.page);
      await snap(this.page, this.testInfo, 'walk', `${this.tag}-${String(this.count).padStart(2, '0')}-${name}`);
    });
  }
}

/** Taps a link once its address is bound: a link is drawn a moment before its address, and
 *  tapped in between it leads nowhere. */
export async function tapWhenBound(link: Locator, path: string): Promise<void> {
  await expect(link).toHaveAttribute('href', new RegExp(`${escape(path.replace(/\/$/, ''))}/?$`), { timeout: 20_000 });
  await link.click();
}

/** Opens the drawer and taps the menu entry `label`. */
/** `href` tells apart entries that share a label in one language (the CRM's and the messaging's "Agenda"). */
export async function fromMenu(page: Page, lang: Lang, label: string | RegExp, href?: string): Promise<void> {
  await header(page).getByRole('button', { name: exactly(textOf(lang, 'menu')) }).click();
  await expectDrawer(page, 'open');
  const only = (l: Locator) => (href ? l.and(page.locator(`a[href="${href}"]`)) : l);
  const link = only(sideMenu(page).getByRole('link', { name: typeof label === 'string' ? exactly(label) : label })).first();
  // Only the default module's section starts open: open the section that holds the entry.
  if (!(await link.isVisible())) {
    const hidden = only(sideMenu(page).getByRole('link', { name: typeof label === 'string' ? exactly(label) : label, includeHidden: true })).first();
    const section = await hidden.evaluate((a) => {
      for (let el: Element | null = a; el; el = el.parentElement) if (el.id && document.querySelector(`h2[data-target="#${el.id}"]`)) return el.id;
      return '';
    });
    await sideMenu(page).locator(`h2[data-target="#${section}"]`).click();
    await expect(link).toBeVisible();
  }
  await link.scrollIntoViewIfNeeded();
  await link.click();
}
