// Export as…: offline render and encoding against the length of the audio, the main
// thread's frames while a render and its encoding run, and the MIDI file of a long song.
import { STORE_INIT, compositionDocument } from './scenes.mjs';

export const goals = {
  renderRatioOgg: { goal: 0.02, unit: '×' },
  renderRatioWav: { goal: 0.01, unit: '×' },
  renderFrameP95Ms: { goal: 16.7, unit: 'ms' },
  midiMs: { goal: 200, unit: 'ms' },
};


/** The compose screen with a saved song of `bars` bars loaded through the Load dialog. */
async function withSong(ctx, bars) {
  const record = { date: new Date().toISOString(), filename: 'exportas', data: compositionDocument(bars, 120) };
  const context = await ctx.browser.newContext({ viewport: { width: 900, height: 700 }, hasTouch: true, acceptDownloads: true });
  const page = await context.newPage();
  await page.addInitScript(STORE_INIT, { ONBOARDING_COMPLETED: true, FILES: JSON.stringify([record]) });
  await page.goto(`${ctx.base}/`);
  await page.getByRole('button', { name: 'Load', exact: true }).click();
  await page.getByRole('listitem').filter({ hasText: 'exportas' }).getByRole('button', { name: 'Load' }).click();
  await page.locator('[data-loading-overlay]').waitFor({ state: 'attached', timeout: 5000 });
  await page.locator('[data-loading-overlay]').waitFor({ state: 'detached', timeout: 120_000 });
  await closeIfShown(page, 'Advertisement');
  return { context, page };
}

async function closeIfShown(page, name) {
  const dialog = page.getByRole('dialog', { name });
  try {
    await dialog.waitFor({ timeout: 3000 });
    await dialog.getByRole('button', { name: 'Close' }).first().click();
    await dialog.waitFor({ state: 'detached' });
  } catch {
    // Not shown this time.
  }
}

/**
 * One Export as… of the whole song; resolves with the app's own timing of it and, with
 * `frames`, the frame times from the press of Export to the file.
 */
async function exportOnce(page, format, frames) {
  const before = await page.evaluate(() => performance.getEntriesByName('plinkett:exportAs').length);
  await page.getByRole('button', { name: 'Export as…' }).click();
  const dialog = page.getByRole('dialog', { name: 'Export as' });
  await dialog.getByRole('radio', { name: format }).check();
  const download = page.waitForEvent('download', { timeout: 120_000 });
  if (frames) await page.evaluate(FRAME_WATCH);
  await dialog.getByRole('button', { name: 'Export', exact: true }).click();
  await download;
  if (frames) frames.push(...(await page.evaluate(() => (window.__frames.stop(), window.__frames.times))));
  const entry = await page.evaluate((n) => {
    const e = performance.getEntriesByName('plinkett:exportAs')[n];
    return e && { ms: e.duration, seconds: e.detail?.seconds };
  }, before);
  await closeIfShown(page, 'Information');
  await closeIfShown(page, 'Advertisement');
  if (!entry) throw new Error('the app recorded no timing of the export');
  return entry;
}

/** Per frame: from its animation callback to the first task after it has been painted. */
const FRAME_WATCH = () => {
  const times = [];
  let on = true;
  const frame = () =>
    requestAnimationFrame(() => {
      const t0 = performance.now();
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        times.push(performance.now() - t0);
        if (on) frame();
      };
      ch.port2.postMessage(0);
    });
  frame();
  window.__frames = { times, stop: () => (on = false) };
};

async function ratios(ctx, tools) {
  const { context, page } = await withSong(ctx, 64);
  const figures = {};
  const frames = [];
  for (const [key, format] of [['renderRatioWav', 'WAV'], ['renderRatioOgg', 'Ogg/Opus']]) {
    const byBank = [];
    for (const bank of ['1', '2', '3', '4']) {
      await page.getByLabel('Bank sound:').selectOption(bank);
      const runs = [];
      for (let r = 0; r < 3; r++) {
        const { ms, seconds } = await exportOnce(page, format, format === 'Ogg/Opus' && r > 0 ? frames : undefined);
        runs.push(ms / 1000 / seconds);
      }
      byBank.push(tools.median(runs));
    }
    figures[key] = { value: Math.max(...byBank), detail: `64 bars at 120 bpm, worst bank; medians of 3: ${byBank.map((r) => r.toFixed(4)).join(', ')}` };
  }
  await context.close();
  frames.sort((a, b) => a - b);
  figures.renderFrameP95Ms = frames.length
    ? { value: frames[Math.floor(frames.length * 0.95)], detail: `${frames.length} frames during eight Ogg renders and their encoding` }
    : { missing: 'no frame was painted during a render' };
  return figures;
}

async function midi(ctx, tools) {
  const { context, page } = await withSong(ctx, 1024);
  const runs = [];
  for (let r = 0; r < 5; r++) runs.push((await exportOnce(page, 'MIDI')).ms);
  await context.close();
  return { midiMs: { value: tools.median(runs), detail: '1024 bars, median of 5' } };
}

export async function run(ctx, tools) {
  const figures = {};
  Object.assign(figures, await tools.scene(() => ratios(ctx, tools)).catch((e) => ({ renderRatioWav: { missing: tools.reason(e) } })));
  figures.midiMs = await tools.measure('midiMs', () => tools.scene(() => midi(ctx, tools)).then((f) => f.midiMs));
  return figures;
}
