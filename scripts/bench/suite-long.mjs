// Long songs: how fast Stop silences the output, where the notes of a loop's second pass
// land, frame times while the rows follow a playback, and an overview tap's jump.
import { offlineRenderScript } from '../offline-harness.mjs';
import { STORE_INIT, compositionDocument, loadSaved, storeBeforeStart } from './scenes.mjs';

/**
 * The keys are the ones run returns its figures under. The seam is counted in samples, the other
 * three in milliseconds.
 */
export const goals = {
  stopSilenceMs: { goal: 50, unit: 'ms' },
  loopSeamSamples: { goal: 1, unit: 'samples' },
  followFrameP95Ms: { goal: 16.7, unit: 'ms' },
  overviewJumpMs: { goal: 50, unit: 'ms' },
};

/**
 * Passed to each render and used again to turn sample positions into seconds and back, so both
 * sides have to use this one value.
 */
const SAMPLE_RATE = 44100;

/**
 * A page that holds only the render script, which supplies window.renderOnsets. The caller closes
 * it.
 */
async function renderPage(ctx, script) {
  const page = await ctx.browser.newPage();
  await page.setContent('<!doctype html><title>render</title>');
  await page.addScriptTag({ content: script });
  return page;
}

/** Stop pressed during notes of every bank, offline: the longest time to the last sound. */
async function stopSilence(ctx, script) {
  let worst = 0;
  const page = await renderPage(ctx, script);
  try {
    for (const bank of [0, 1, 2, 3]) {
      // A step at 120 bpm lasts 0.125 s, so the notes fall at 0, 0.75 and 2 s from the song's
      // start. The stop time of 0.8 lies just after the second, and the 3 s render runs past the
      // third, so a note still played after the stop would show up as a late last sound.
      const result = await page.evaluate((r) => window.renderOnsets(r), {
        tempo: 120,
        previousTempo: 120,
        bars: 2,
        notes: [
          { bar: 0, step: 0, pitch: 'C', octave: 3 },
          { bar: 0, step: 6, pitch: 'E', octave: 2 },
          { bar: 1, step: 0, pitch: 'G', octave: 3 },
        ],
        stopAt: 0.8,
        bank,
        seconds: 3,
        sampleRate: SAMPLE_RATE,
      });
      // An undefined time would turn the subtraction below, and with it the maximum, into NaN.
      if (result.stoppedAt === undefined) throw new Error('the stop did not come');
      // lastSound is a sample position and stoppedAt is in seconds: 36000 / 44100 is 0.816 s,
      // which after a stop at 0.8 s gives about 16 ms.
      worst = Math.max(worst, (result.lastSound / SAMPLE_RATE - result.stoppedAt) * 1000);
    }
  } finally {
    await page.close();
  }
  return { value: Math.max(0, worst), detail: 'offline, Stop during notes of each of the 4 banks' };
}

/** A 4-bar loop played twice offline: the largest distance of an onset from its step. */
async function loopSeam(ctx, script) {
  let worst = 0;
  const tempos = [40, 120, 320];
  const page = await renderPage(ctx, script);
  try {
    for (const tempo of tempos) {
      // Seconds in a sixteenth, a quarter of 60 / tempo: 0.375 at 40 bpm, 0.125 at 120.
      const step = 15 / tempo;
      // Far enough apart, across the seam too, for every voice to fall silent in between.
      const placed = [
        [0, 0],
        [1, 7],
        [3, 9],
      ];
      const pass = 4 * 16;
      const played = placed.map(([bar, s]) => 16 * bar + s);
      // With 64 steps to a pass, the notes at 0, 23 and 57 come again at 64, 87 and 121, and 128
      // is the first note of a third pass. The shortest gap is the 7 steps across the seam, about
      // 0.33 s at 320 bpm.
      const due = [...played, ...played.map((t) => t + pass), 2 * pass];
      // The render ends half a step and 0.2 s after step 128, well before the third pass's next
      // note at step 151, so exactly seven onsets are due.
      const result = await page.evaluate((r) => window.renderOnsets(r), {
        tempo,
        previousTempo: tempo === 120 ? 40 : 120,
        bars: 4,
        notes: placed.map(([bar, s], i) => ({ bar, step: s, pitch: ['C', 'E', 'G'][i], octave: 3 })),
        loop: true,
        seconds: (2 * pass + 0.5) * step + 0.2,
        sampleRate: SAMPLE_RATE,
      });
      // Onsets are paired with due steps by index, so one missing or extra would shift each pair
      // after it.
      if (result.onsets.length !== due.length) throw new Error(`${result.onsets.length} onsets for ${due.length} notes at ${tempo} bpm`);
      due.forEach((t, i) => {
        // Step 23 at 120 bpm is due 2.875 s after the start, which is 126787.5 samples; the due
        // position is not rounded.
        worst = Math.max(worst, Math.abs(result.onsets[i] - (result.startedAt + t * step) * SAMPLE_RATE));
      });
    }
  } finally {
    await page.close();
  }
  return { value: worst, detail: `two passes and the next seam, 4 bars at ${tempos.join(', ')} bpm` };
}

/**
 * The store is set up before the navigation because init scripts run only on later page loads. The
 * caller closes the returned context.
 */
async function openWithSong(ctx, bars, tempo) {
  const context = await ctx.browser.newContext({ viewport: { width: 900, height: 700 }, hasTouch: true });
  const page = await context.newPage();
  const record = { date: new Date().toISOString(), filename: 'long', data: compositionDocument(bars, tempo) };
  await page.addInitScript(STORE_INIT, { ONBOARDING_COMPLETED: true, FILES: JSON.stringify([record]) });
  await storeBeforeStart(page, ctx.base);
  await page.goto(`${ctx.base}/`);
  await loadSaved(page, 'long');
  await page.getByRole('slider', { name: 'Song overview' }).waitFor();
  const max = await page.getByRole('slider', { name: 'Song overview' }).getAttribute('aria-valuemax');
  // Fails early if another song is open; a missing attribute counts as 0 and fails too.
  if (Number(max) !== bars) throw new Error(`the song has ${max} bars, not ${bars}`);
  return { context, page };
}

/** Work per frame, rAF to the end of that frame's rendering, while a 1024-bar song plays followed at 320 bpm. */
async function followFrames(ctx) {
  // At 320 bpm a bar lasts 0.75 s, so the song plays for 768 s and cannot end within the 480
  // frames.
  const { context, page } = await openWithSong(ctx, 1024, 320);
  try {
    await page.getByRole('slider', { name: 'Song overview' }).press('Home');
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Playing', exact: true }).waitFor();
    const result = await page.evaluate(async () => {
      const region = document.querySelector('.rows-scroller');
      const times = [];
      const start = region.scrollLeft;
      for (let i = 0; i < 480; i++) {
        times.push(
          await new Promise((r) =>
            requestAnimationFrame(() => {
              // Timing from inside the callback leaves out the idle wait for the next frame.
              const t0 = performance.now();
              const ch = new MessageChannel();
              ch.port1.onmessage = () => r(performance.now() - t0);
              ch.port2.postMessage(0);
            }),
          ),
        );
      }
      // The sort needs the numeric comparator; index 456 of 480 then leaves 23 slower frames above
      // the figure.
      times.sort((a, b) => a - b);
      return { p95: times[Math.floor(times.length * 0.95)], turned: region.scrollLeft - start };
    });
    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    // Rows that stood still would give low frame times that say nothing about following.
    if (!(result.turned > 0)) throw new Error('the rows did not follow the playhead');
    return { value: result.p95, detail: `480 frames, rows moved ${Math.round(result.turned)} px` };
  } finally {
    await context.close();
  }
}

/** A tap on the overview to the target bar's cells painted, 1024 bars, median over several targets. */
async function overviewJump(ctx, median) {
  const { context, page } = await openWithSong(ctx, 1024, 120);
  try {
    const times = await page.evaluate(async () => {
      const overview = document.querySelector('[role="slider"][aria-label="Song overview"]');
      const canvas = overview.querySelector('canvas');
      const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
      // Resolves at the end of the first frame whose rendering found the cell in the page:
      // a message posted from a frame's callbacks is delivered once that frame is done.
      const paintedWith = (selector) =>
        new Promise((r) => {
          const check = () =>
            requestAnimationFrame(() => {
              const ch = new MessageChannel();
              ch.port1.onmessage = () => (document.querySelector(selector) ? r() : check());
              ch.port2.postMessage(0);
            });
          check();
        });
      const out = [];
      // Zero-based bars, each at least 162 from the one before, so that a tap has to bring in
      // cells far from those last shown.
      for (const bar of [700, 100, 1000, 350, 512, 20, 870, 230, 640]) {
        // Two frames let the work of the previous tap settle before the clock starts.
        await frame();
        await frame();
        const box = canvas.getBoundingClientRect();
        // Aims at the middle of the bar's share of the width: bar 700 lies at 700.5 / 1024, about
        // 0.684. Its label below counts from one and reads bar 701.
        const x = box.left + ((bar + 0.5) / 1024) * box.width;
        const y = box.top + box.height / 2;
        const label = `C3 bar ${bar + 1} step 1`;
        // dispatchEvent runs the listeners before it returns, so their time is included.
        const t0 = performance.now();
        overview.dispatchEvent(new PointerEvent('pointerdown', { clientX: x, clientY: y, button: 0, pointerId: 7, bubbles: true }));
        overview.dispatchEvent(new PointerEvent('pointerup', { clientX: x, clientY: y, button: 0, pointerId: 7, bubbles: true }));
        await paintedWith(`button[aria-label="${label}"]`);
        out.push(performance.now() - t0);
      }
      return out;
    });
    return { value: median(times), detail: `median of ${times.length} taps` };
  } finally {
    await context.close();
  }
}

/**
 * The render script is built once for both offline scenes. Each await finishes before the next
 * measurement starts, so the scenes do not compete for the processor.
 */
export async function run(ctx, tools) {
  const script = await offlineRenderScript();
  return {
    stopSilenceMs: await tools.measure('stopSilenceMs', () => tools.scene(() => stopSilence(ctx, script))),
    loopSeamSamples: await tools.measure('loopSeamSamples', () => tools.scene(() => loopSeam(ctx, script))),
    followFrameP95Ms: await tools.measure('followFrameP95Ms', () => tools.scene(() => followFrames(ctx))),
    overviewJumpMs: await tools.measure('overviewJumpMs', () => tools.scene(() => overviewJump(ctx, tools.median))),
  };
}
