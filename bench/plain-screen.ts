// The peer of a widget screen's time: in the same browser session, the tap that opens an
// ordinary screen of 50 layout items (texts, boxes, buttons; no widget library) until it is
// attached with its buttons. A widget row then says what its library and data add to a screen.
import type { Page } from 'playwright-core';
import type { Stack } from '../e2e/support/stack';
import { seedBenchScreen } from './app-hooks';
import { measureBundle } from './bundle-size';
import { median, ms, ratio } from './rows';

const ENDPOINT = 'benchitems';
const SCREEN = `crm.${ENDPOINT}.show`;
const BUTTONS = 3;
export const PLAIN_SCREEN = `a plain screen of 50 layout items (tap to attached, same session)`;

export interface PlainScreen {
  ms: number;
  /** "×2.10 of a plain screen of 50 layout items (…, 66 ms)". */
  of(value: number): string;
}

/** Seeds the plain screen into the stack's company; answers the customers it can show. */
export const seedPlainScreen = (stack: Stack): Promise<string[]> => seedBenchScreen(stack);

/** Tap to the screen attached and its buttons in place, polled as the widget rows poll their screens. */
function tapToPlain(page: Page, path: string): Promise<number> {
  return page.evaluate(
    ([p, screen, buttons]) =>
      new Promise<number>((resolve, reject) => {
        const start = performance.now();
        const timer = setInterval(() => {
          const mark = performance.getEntriesByName('screen:attached').find((m) => (m as PerformanceMark).detail?.screen === screen && m.startTime >= start);
          const shown = document.querySelector('main#content')?.lastElementChild;
          if (!mark || (shown?.querySelectorAll('.action-button button').length ?? 0) < buttons) {
            if (performance.now() - start > 30_000) {
              clearInterval(timer);
              reject(new Error('the plain screen did not come'));
            }
            return;
          }
          clearInterval(timer);
          resolve(performance.now() - start);
        }, 4);
        const a = document.createElement('a');
        a.href = p;
        document.body.append(a);
        a.click();
        a.remove();
      }),
    [path, SCREEN, BUTTONS] as [string, string, number],
  );
}

/** Opens the plain screen `runs` times (after one warm-up) from where the page stands, going back each time. */
export async function measurePlainScreen(page: Page, customers: string[], runs: number): Promise<PlainScreen> {
  if (customers.length < runs + 1) throw new Error(`the plain screen needs ${runs + 1} customers, the demo has ${customers.length}`);
  const times: number[] = [];
  for (let r = 0; r <= runs; r++) {
    const from = page.url();
    // Another customer each time: the screen cache would bring the last one back.
    const t = await tapToPlain(page, `/crm/${ENDPOINT}/${customers[r]}/`);
    if (r > 0) times.push(t);
    await page.evaluate(() => history.back());
    await page.waitForURL(from, { timeout: 30_000 });
  }
  const plain = median(times);
  return { ms: plain, of: (value: number) => `${ratio(value, plain)} of ${PLAIN_SCREEN}, ${ms(plain)}` };
}

let allKb: number | undefined;
/** The peer of a library's size: all of the app's JavaScript in this run's build. */
export function ofAllJs(kb: number): string {
  allKb ??= measureBundle().allKb;
  return `${((kb / allKb) * 100).toFixed(1)} % of all the app's JavaScript (${allKb.toFixed(1)} KB gzip, this build)`;
}
