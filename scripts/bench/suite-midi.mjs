// Open MIDI file…: how soon a long song, as the app's own Export as… MIDI writes it, can be
// tapped once its file has been picked.
import { newPhonePage } from './phone.mjs';
import { STORE_INIT, composeWithBars, storeBeforeStart } from './scenes.mjs';

export const goals = {
  midiOpenMs: { goal: 1000, unit: 'ms' },
};

const BARS = 1024;

/** The 1024-bar song of the benchmark, exported through Export as… MIDI. */
async function exportedFile(ctx) {
  const { context, page, loaded } = await composeWithBars(ctx, BARS);
  try {
    if (!loaded) throw new Error('the 1024-bar song could not be loaded');
    await page.getByRole('button', { name: 'Export as…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Export as' });
    await dialog.getByRole('radio', { name: 'MIDI' }).check();
    const download = page.waitForEvent('download', { timeout: 120_000 });
    await dialog.getByRole('button', { name: 'Export', exact: true }).click();
    const stream = await (await download).createReadStream();
    const chunks = [];
    for await (const chunk of stream) chunks.push(chunk);
    return Buffer.concat(chunks);
  } finally {
    await context.close();
  }
}

/**
 * From the change of the file field to the first task after the frame that shows the song's
 * 1024 bars and their notes. Each run starts from an emptied song; the first run also
 * fetches the opener and the MIDI library, and is left out of the median.
 */
async function openTimes(ctx, file, open = desktopPage) {
  const { context, page } = await open(ctx);
  try {
    await page.goto(`${ctx.base}/`);
    await page.getByRole('button', { name: 'Add tact' }).first().waitFor();
    const runs = [];
    let first;
    for (let i = 0; i < 6; i++) {
      await page.getByRole('toolbar').getByRole('button', { name: 'Clear' }).click();
      await page.waitForFunction(() => (document.querySelector('[aria-label="Octave 3 bars"]')?.scrollWidth ?? 0) < 1024);
      await page.evaluate((n) => {
        const times = (window.__midiOpen = {});
        document.addEventListener('change', (e) => e.target instanceof HTMLInputElement && e.target.type === 'file' && (times.picked = performance.now()), {
          capture: true,
          once: true,
        });
        const seen = new MutationObserver(() => {
          const area = document.querySelector('[aria-label="Octave 3 bars"]');
          if (!area || area.scrollWidth < n * (16 * (parseFloat(getComputedStyle(document.querySelector('.compose')).getPropertyValue('--cell-w')) || 32)) || !document.querySelector('button[data-step][aria-pressed="true"]')) return;
          seen.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => (times.shown = performance.now());
            channel.port2.postMessage(0);
          });
        });
        seen.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-pressed', 'style'] });
      }, BARS);
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Open MIDI file…' }).click();
      await (await chooser).setFiles({ name: 'bench.mid', mimeType: 'audio/midi', buffer: file });
      await page.waitForFunction(() => window.__midiOpen.shown !== undefined, null, { timeout: 60_000 });
      const ms = await page.evaluate(() => window.__midiOpen.shown - window.__midiOpen.picked);
      if (i === 0) first = ms;
      else runs.push(ms);
    }
    return { value: ctx.median(runs), first };
  } finally {
    await context.close();
  }
}

async function desktopPage(ctx) {
  const context = await ctx.browser.newContext({ viewport: { width: 900, height: 700 }, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript(STORE_INIT, { ONBOARDING_COMPLETED: true });
  await storeBeforeStart(page, ctx.base);
  return { context, page };
}

async function midiOpen(ctx) {
  const file = await exportedFile(ctx);
  const desktop = await openTimes(ctx, file);
  // Shown beside it, not held to the goal: the same on the phone profile (CPU slowed four times).
  const phone = await openTimes(ctx, file, newPhonePage).catch(() => undefined);
  return {
    value: desktop.value,
    detail:
      `${BARS} bars, ${(file.length / 1024).toFixed(0)} KB; median of 5, first open (code fetched) ${desktop.first.toFixed(0)} ms` +
      (phone ? `; phone profile ${phone.value.toFixed(0)} ms` : ''),
  };
}

export async function run(ctx, { scene, measure }) {
  return {
    midiOpenMs: await measure('midiOpenMs', () => scene(() => midiOpen(ctx))),
  };
}
