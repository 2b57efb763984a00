// Song links: how long the app's own links are for the benchmark's songs, and how soon a
// long song opened from a link can be tapped.
import { deflateRawSync } from 'node:zlib';
import { STORE_INIT, compositionDocument, storeBeforeStart } from './scenes.mjs';

export const goals = {
  linkChars64: { goal: 2000, unit: 'chars' },
  linkChars1024: { goal: 40000, unit: 'chars' },
  linkOpenMs: { goal: 1500, unit: 'ms' },
};

/** A first link, written here by the format's own recipe, only to get the song into the app. */
function seedLink(base, bars) {
  return `${base}/#s2.${deflateRawSync(Buffer.from(compositionDocument(bars))).toString('base64url')}`;
}

async function newPage(ctx) {
  const context = await ctx.browser.newContext({
    viewport: { width: 900, height: 700 },
    hasTouch: true,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const page = await context.newPage();
  await page.addInitScript(STORE_INIT, { ONBOARDING_COMPLETED: true });
  await storeBeforeStart(page, ctx.base);
  return { context, page };
}

/** Waits until the song of `bars` bars is on screen with its notes drawn. */
async function songShown(page, bars, timeout = 60_000) {
  await page.waitForFunction(
    (n) =>
      (document.querySelector('[aria-label="Octave 3 bars"]')?.scrollWidth ?? 0) >= n * (16 * (parseFloat(document.querySelector('.compose') ? getComputedStyle(document.querySelector('.compose')).getPropertyValue('--cell-w') : '') || 32)) &&
      !!document.querySelector('button[data-step][aria-pressed="true"]'),
    bars,
    { timeout },
  );
}

/** Opens the song from a link, then takes the link the app itself makes with Share. */
async function appLink(ctx, bars) {
  const { context, page } = await newPage(ctx);
  try {
    await page.goto(seedLink(ctx.base, bars));
    await songShown(page, bars);
    await page.getByRole('button', { name: 'Share' }).click();
    await page.locator('.notice-text', { hasText: 'Link copied.' }).waitFor({ timeout: 30_000 });
    const link = await page.evaluate(() => navigator.clipboard.readText());
    if (!/#s\d+\./.test(link)) throw new Error('Share gave no song link');
    return link;
  } finally {
    await context.close();
  }
}

/** Navigation start to the moment a 1024-bar song from a link is on screen, notes and all. */
async function openTime(ctx, link, bars) {
  const runs = [];
  for (let i = 0; i < 6; i++) {
    const { context, page } = await newPage(ctx);
    try {
      await page.addInitScript((n) => {
        const seen = new MutationObserver(() => {
          const area = document.querySelector('[aria-label="Octave 3 bars"]');
          if (area && area.scrollWidth >= n * (16 * (parseFloat(document.querySelector('.compose') ? getComputedStyle(document.querySelector('.compose')).getPropertyValue('--cell-w') : '') || 32)) && document.querySelector('button[data-step][aria-pressed="true"]')) {
            window.__songShown = performance.now();
            seen.disconnect();
          }
        });
        seen.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-pressed', 'style'] });
      }, bars);
      await page.goto(link);
      await page.waitForFunction(() => window.__songShown !== undefined, null, { timeout: 60_000 });
      // The first visit fills the HTTP cache, as an installed app has its files at hand.
      if (i > 0) runs.push(await page.evaluate(() => window.__songShown));
    } finally {
      await context.close();
    }
  }
  return { value: ctx.median(runs), detail: `median of ${runs.length}` };
}

export async function run(ctx, { scene, measure, reason }) {
  const figures = {};
  let link1024;
  figures.linkChars64 = await measure('linkChars64', () => scene(async () => ({ value: (await appLink(ctx, 64)).length })));
  figures.linkChars1024 = await measure('linkChars1024', () =>
    scene(async () => {
      link1024 = await appLink(ctx, 1024);
      return { value: link1024.length };
    }),
  );
  figures.linkOpenMs = link1024
    ? await measure('linkOpenMs', () => scene(() => openTime(ctx, link1024, 1024)))
    : { missing: `needs the 1024-bar link: ${reason(new Error(figures.linkChars1024.missing ?? 'none made'))}` };
  return figures;
}
