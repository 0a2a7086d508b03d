// A phone as the budgets mean it: a narrow touch screen of three device pixels per CSS pixel,
// and the CPU slowed four times through the DevTools protocol (Chromium's own throttling).
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS } from './chromium-args';

export const PHONE_CPU_SLOWDOWN = 4;
export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const PHONE_PROFILE = `phone profile (${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}, touch, ×3 pixels, ${PHONE_CPU_SLOWDOWN}x CPU throttle)`;

export interface PhoneSession {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Turns the CPU slowdown on (the sign-in before it need not be slow). */
  throttle(on: boolean): Promise<void>;
}

export async function openPhone(profile: string, baseURL: string, executablePath: string, initScript?: string): Promise<PhoneSession> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
    baseURL,
    locale: 'en-US',
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  if (initScript) await context.addInitScript({ content: initScript });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp, throttle: (on) => cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? PHONE_CPU_SLOWDOWN : 1 }).then(() => undefined) };
}
