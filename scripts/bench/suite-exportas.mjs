// Export as…: offline render and encoding against the length of the audio, the time a user
// waits from the press of Export to the file at every tempo, the first export of a page,
// the main thread's frames while a render and its encoding run, and the MIDI file of a
// long song.
import { STORE_INIT, compositionDocument, storeBeforeStart } from './scenes.mjs';

export const goals = {
  renderRatioOgg: { goal: 0.02, unit: '×' },
  renderRatioWav: { goal: 0.01, unit: '×' },
  exportPressRatioWav: { goal: 0.002, unit: '×' },
  // One file per row: the goal is twice the mixed file's ratio of the same run (stemsToMixPressRatio).
  stemsPressRatioWav: { goal: 0.004, unit: '×' },
  stemsToMixPressRatio: { goal: 2, unit: '×' },
  exportPressRatioOgg: { goal: 0.006, unit: '×' },
  exportFirstPressMs: { goal: 50, unit: 'ms' },
  renderFrameP95Ms: { goal: 16.7, unit: 'ms' },
  midiMs: { goal: 200, unit: 'ms' },
};

const PRESS_BARS = [16, 64];
const PRESS_TEMPOS = [40, 120, 240, 280, 320];
const PRESS_RUNS = 3;
const STEMS_TEMPOS = [120, 320];
const FIRST_PRESS_RUNS = 3;

/** The saved song of `bars` bars at `tempo`, as the Load dialog lists it. */
function songRecord(bars, tempo) {
  return { date: new Date().toISOString(), filename: `exportas-${bars}-${tempo}`, data: compositionDocument(bars, tempo) };
}

/**
 * Notes, from the page's side, when Export in the Export as dialog is pressed and when a
 * file is handed over as a download: the time a user waits, without the test driver's own
 * round trips.
 */
const PRESS_WATCH = () => {
  const state = { presses: [], files: [] };
  window.__press = state;
  document.addEventListener(
    'click',
    (event) => {
      const button = event.target instanceof Element ? event.target.closest('button') : null;
      if (button?.textContent?.trim() === 'Export' && button.closest('app-export-as-modal')) state.presses.push(event.timeStamp);
    },
    { capture: true },
  );
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (...args) {
    if (this.download) state.files.push(performance.now());
    return click.apply(this, args);
  };
};

/** A fresh compose screen holding `records`, with nothing loaded yet. */
async function openWith(ctx, records) {
  const context = await ctx.browser.newContext({ viewport: { width: 900, height: 700 }, hasTouch: true, acceptDownloads: true });
  const page = await context.newPage();
  await page.addInitScript(STORE_INIT, { ONBOARDING_COMPLETED: true, FILES: JSON.stringify(records) });
  await storeBeforeStart(page, ctx.base);
  await page.addInitScript(PRESS_WATCH);
  await page.goto(`${ctx.base}/`);
  return { context, page };
}

/** Loads the saved song of that name through the Load dialog. */
async function load(page, name) {
  await page.getByRole('button', { name: 'Load', exact: true }).click();
  await page.getByRole('listitem').filter({ hasText: name }).getByRole('button', { name: 'Load' }).click();
  await page.locator('[data-loading-overlay]').waitFor({ state: 'attached', timeout: 5000 });
  await page.locator('[data-loading-overlay]').waitFor({ state: 'detached', timeout: 120_000 });
  await closeIfShown(page, 'Advertisement');
}

/** The compose screen with a saved song of `bars` bars at 120 BPM loaded through the Load dialog. */
async function withSong(ctx, bars) {
  const record = songRecord(bars, 120);
  const { context, page } = await openWith(ctx, [record]);
  await load(page, record.filename);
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
async function exportOnce(page, format, frames, rows = 'All together') {
  const before = await page.evaluate(() => performance.getEntriesByName('plinkett:exportAs').length);
  await page.getByRole('button', { name: 'Export as…' }).click();
  const dialog = page.getByRole('dialog', { name: 'Export as' });
  await dialog.getByRole('radio', { name: format }).check();
  if (format !== 'MIDI') await dialog.getByRole('radio', { name: rows }).check();
  const download = page.waitForEvent('download', { timeout: 120_000 });
  if (frames) await page.evaluate(FRAME_WATCH);
  await dialog.getByRole('button', { name: 'Export', exact: true }).click();
  await download;
  if (frames) frames.push(...(await page.evaluate(() => (window.__frames.stop(), window.__frames.times))));
  const entry = await page.evaluate((n) => {
    const e = performance.getEntriesByName('plinkett:exportAs')[n];
    return e && { ms: e.duration, seconds: e.detail?.seconds };
  }, before);
  const press = await page.evaluate(() => {
    const { presses, files } = window.__press;
    return presses.length > 0 && files.length > 0 ? files.at(-1) - presses.at(-1) : undefined;
  });
  await closeIfShown(page, 'Information');
  await closeIfShown(page, 'Advertisement');
  if (!entry) throw new Error('the app recorded no timing of the export');
  if (press === undefined || press < 0) throw new Error('the press of Export or the download was not seen');
  return { ...entry, press };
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

/**
 * Press of Export to the file, over the length of the audio, at every tempo and both song
 * lengths: the second and later exports of a page, so that what a page fetches once is in.
 */
async function pressRatios(ctx, tools) {
  const worst = { WAV: { value: 0 }, 'Ogg/Opus': { value: 0 }, stems: { value: 0 } };
  const rows = [];
  for (const bars of PRESS_BARS) {
    const records = PRESS_TEMPOS.map((tempo) => songRecord(bars, tempo));
    const { context, page } = await openWith(ctx, records);
    try {
      let warm = false;
      for (const [n, tempo] of PRESS_TEMPOS.entries()) {
        await load(page, records[n].filename);
        const shown = await page.getByLabel('BPM').inputValue();
        if (Number(shown) !== tempo) throw new Error(`the song at ${tempo} BPM loaded at ${shown} BPM`);
        if (!warm) {
          await exportOnce(page, 'WAV');
          await exportOnce(page, 'Ogg/Opus');
          warm = true;
        }
        // One WAV file per row, at the tempi a user of them is likeliest to meet and the fastest.
        const kinds = STEMS_TEMPOS.includes(tempo) ? ['WAV', 'Ogg/Opus', 'stems'] : ['WAV', 'Ogg/Opus'];
        for (const format of kinds) {
          const runs = [];
          let seconds = 0;
          for (let r = 0; r < PRESS_RUNS; r++) {
            const entry = format === 'stems' ? await exportOnce(page, 'WAV', undefined, 'One file each') : await exportOnce(page, format);
            runs.push(entry.press);
            seconds = entry.seconds;
          }
          const ms = tools.median(runs);
          const ratio = ms / 1000 / seconds;
          rows.push(`${{ WAV: 'wav', 'Ogg/Opus': 'ogg', stems: 'stems' }[format]} ${bars}@${tempo} ${ms.toFixed(0)} ms/${seconds.toFixed(1)} s=${ratio.toFixed(4)}`);
          if (ratio > worst[format].value) worst[format] = { value: ratio, at: `${bars} bars at ${tempo} bpm, ${ms.toFixed(0)} ms for ${seconds.toFixed(1)} s` };
        }
      }
    } finally {
      await context.close();
    }
  }
  ctx.log(`Export as… press to file: ${rows.join('; ')}`);
  const figure = (format) => ({ value: worst[format].value, detail: `worst: ${worst[format].at}; medians of ${PRESS_RUNS}, second export in a page` });
  const stems = figure('stems');
  return {
    exportPressRatioWav: figure('WAV'),
    exportPressRatioOgg: figure('Ogg/Opus'),
    stemsPressRatioWav: { ...stems, detail: `${stems.detail}; ${STEMS_TEMPOS.join(' and ')} bpm` },
    stemsToMixPressRatio: { value: worst.stems.value / worst.WAV.value, detail: 'stemsPressRatioWav ÷ exportPressRatioWav' },
  };
}

/** Press of Export to the file for the first export of a fresh page: 16 bars at 320 BPM, WAV. */
async function firstPress(ctx, tools) {
  const runs = [];
  for (let r = 0; r < FIRST_PRESS_RUNS; r++) {
    const record = songRecord(16, 320);
    const { context, page } = await openWith(ctx, [record]);
    try {
      await load(page, record.filename);
      runs.push((await exportOnce(page, 'WAV')).press);
    } finally {
      await context.close();
    }
  }
  return { value: tools.median(runs), detail: `16 bars at 320 bpm, WAV, median of ${FIRST_PRESS_RUNS} fresh pages: ${runs.map((ms) => ms.toFixed(0)).join(', ')} ms` };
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
  Object.assign(
    figures,
    await tools
      .scene(() => pressRatios(ctx, tools))
      .catch((e) => Object.fromEntries(['exportPressRatioWav', 'exportPressRatioOgg', 'stemsPressRatioWav', 'stemsToMixPressRatio'].map((key) => [key, { missing: tools.reason(e) }]))),
  );
  figures.exportFirstPressMs = await tools.measure('exportFirstPressMs', () => tools.scene(() => firstPress(ctx, tools)));
  figures.midiMs = await tools.measure('midiMs', () => tools.scene(() => midi(ctx, tools)).then((f) => f.midiMs));
  return figures;
}
