// The phone profile of the benchmark: a mid-range phone's speed and screen. A CPU slowed four
// times stands in for its processor (the throttling lasts through navigations within one
// page); the screen is 360 × 740 CSS px and answers to touch.

import { STORE_INIT, storeBeforeStart } from './scenes.mjs';

export const PHONE_CPU_SLOWDOWN = 4;
export const PHONE_CONTEXT = { viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true };

/** Slows the page's CPU to the phone's; returns the CDP session, which keeps it so. */
export async function throttleToPhone(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
  return cdp;
}

/**
 * A fresh page with the phone profile, its store seeded before the app starts (the
 * introduction finished, plus `entries`), as the benchmark's other scenes open theirs.
 */
export async function newPhonePage(ctx, entries = {}, options = {}) {
  const context = await ctx.browser.newContext({ ...PHONE_CONTEXT, ...options });
  const page = await context.newPage();
  page.on('crash', () => ctx.log('the page crashed'));
  await page.addInitScript(STORE_INIT, { ONBOARDING_COMPLETED: true, ...entries });
  await storeBeforeStart(page, ctx.base);
  const cdp = await throttleToPhone(page);
  return { context, page, cdp };
}
