// Figures of the working song kept across restarts and of saving under the windows' lock.

import { STORE_INIT, compositionDocument, storeBeforeStart } from './scenes.mjs';

export const goals = {
  keepWriteMs: { goal: 30, unit: 'ms' },
  keptRestoreMs: { goal: 1500, unit: 'ms' },
  saveUnderLockMs: { goal: 60, unit: 'ms' },
};

const BARS = 1024;


async function newPage(ctx, entries) {
  const context = await ctx.browser.newContext({ viewport: { width: 900, height: 700 }, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript(STORE_INIT, { ONBOARDING_COMPLETED: true, ...entries });
  await storeBeforeStart(page, ctx.base);
  return { context, page };
}

/** Durations of the app's own timing entries of that name. */
function entries(page, name) {
  return page.evaluate((n) => performance.getEntriesByName(n).map((e) => e.duration), name);
}

/** Navigation to the first note of a kept 1024-bar song shown and tappable, and one write of that song. */
async function keptSong(ctx) {
  const restores = [];
  const writes = [];
  for (let run = 0; run < 5; run++) {
    const { context, page } = await newPage(ctx, { WORKING_SONG: compositionDocument(BARS) });
    await page.addInitScript((bars) => {
      const look = () => {
        const strip = document.querySelector('[aria-label="Octave 3 bars"]');
        if (strip && strip.scrollWidth >= bars * (16 * (parseFloat(getComputedStyle(document.querySelector('.compose')).getPropertyValue('--cell-w')) || 32)) && document.querySelector('button[data-step][aria-pressed="true"]')) {
          window.__keptAt = performance.now();
          return;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, BARS);
    if (run === 0) {
      // A first visit fills the HTTP cache the way an installed app has its files at hand.
      await page.goto(`${ctx.base}/`);
      await page.waitForFunction(() => window.__keptAt !== undefined, null, { timeout: 60_000 });
    }
    await page.goto(`${ctx.base}/`);
    await page.waitForFunction(() => window.__keptAt !== undefined, null, { timeout: 60_000 });
    restores.push(await page.evaluate(() => window.__keptAt));
    // Taps a free cell; the change is written at once, being the first since the start.
    const free = page.locator('button[data-step][aria-pressed="false"]').first();
    await free.click();
    await page.waitForFunction(() => performance.getEntriesByName('plinkett:keepWrite').length > 0, null, { timeout: 10_000 });
    writes.push((await entries(page, 'plinkett:keepWrite')).at(-1));
    await context.close();
  }
  return {
    keptRestoreMs: { value: ctx.median(restores), detail: `median of ${restores.length}, ${BARS} bars` },
    keepWriteMs: { value: ctx.median(writes), detail: `median of ${writes.length}, ${BARS} bars` },
  };
}

/** One save through the dialog with 500 records stored, lock included. */
async function saveUnderLock(ctx) {
  const records = Array.from({ length: 500 }, (_, i) => ({
    date: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
    filename: `song ${i}`,
    data: compositionDocument(4),
  }));
  const { context, page } = await newPage(ctx, { FILES: JSON.stringify(records) });
  await page.goto(`${ctx.base}/`);
  await page.getByRole('button', { name: 'Add tact' }).first().click();
  for (let run = 0; run < 5; run++) {
    await page.getByRole('toolbar').getByRole('button', { name: 'Save' }).click();
    const dialog = page.getByRole('dialog', { name: 'Name your save filename' });
    // One name throughout: each save replaces the same record, so the list stays at 501.
    await dialog.getByPlaceholder('eg. My new song').fill('bench');
    // Told by the page itself: polling it every frame would load the page while it saves.
    await page.evaluate(() => {
      window.__saved = new Promise((done) =>
        new PerformanceObserver((list, observer) => {
          if (list.getEntriesByName('plinkett:saveUnderLock').length === 0) return;
          observer.disconnect();
          done();
        }).observe({ type: 'measure' }),
      );
    });
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await page.evaluate(() => window.__saved);
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    await ad.getByRole('button', { name: 'Close' }).click({ timeout: 5000 });
    await ad.waitFor({ state: 'detached' });
  }
  const times = await entries(page, 'plinkett:saveUnderLock');
  await context.close();
  return { value: ctx.median(times), detail: `median of ${times.length}, 500 records` };
}

export async function run(ctx, tools) {
  const figures = {};
  Object.assign(
    figures,
    await tools.scene(() => keptSong(ctx)).catch((e) => ({ keptRestoreMs: { missing: tools.reason(e) }, keepWriteMs: { missing: tools.reason(e) } })),
  );
  figures.saveUnderLockMs = await tools.measure('saveUnderLockMs', () => tools.scene(() => saveUnderLock(ctx)));
  return figures;
}
