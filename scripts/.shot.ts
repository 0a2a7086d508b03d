/*
 * Starts a stack with 20 customers, opens its start page in Chromium, and saves a screenshot while
 * printing the console and the first 1500 characters of the page. With the argument login it also
 * fills in the demo user and takes a second screenshot.
 */
import { chromium } from '@playwright/test';
import { startStack } from '/work/main/e2e/support/stack';
import { findChromium } from '/work/main/scripts/chromium.mjs';

const stack = await startStack({ customers: 20 });
console.log('stack', stack.baseURL, JSON.stringify(stack.demo.demoUser));
const browser = await chromium.launch({ executablePath: findChromium()!, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const page = await browser.newPage({ viewport: { width: 1000, height: 700 } });
page.on('console', (m) => console.log('console:', m.type(), m.text().slice(0, 300)));
page.on('pageerror', (e) => console.log('pageerror:', e.message.slice(0, 300)));
await page.goto(stack.baseURL + '/');
await page.waitForTimeout(4000);
await page.screenshot({ path: '/tmp/shots/1.png' });
console.log((await page.content()).slice(0, 1500));
const steps = process.argv.slice(2);
if (steps.includes('login')) {
  // A field that is not found or cannot be filled is only logged, so the run still reaches the
  // second screenshot and the shutdown.
  await page.fill('input[type=text], input[name=user], #user', stack.demo.demoUser.id).catch((e) => console.log('fill user', e.message));
  await page.fill('input[type=password]', stack.demo.demoUser.pass).catch((e) => console.log('fill pass', e.message));
  await page.keyboard.press('Enter');
  await page.waitForTimeout(5000);
  await page.screenshot({ path: '/tmp/shots/2.png' });
}
await browser.close();
await stack.stop();
