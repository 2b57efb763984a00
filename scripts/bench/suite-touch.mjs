// Taps, scrolling and a followed playback on a phone: a 360×740 touch screen (its primary
// pointer coarse, so the app starts at its phone zoom) whose CPU runs four times slower
// (CDP Emulation.setCPUThrottlingRate), with a 1024-bar composition. Taps are real touches
// sent through CDP, so the browser's own way from a touch to the page is part of the figure.
//
// A frame's time while the rows scroll or follow a playback is the main thread's work for
// that frame, read from a trace (see frame-work.mjs): the scroll handlers, the frame's
// style, layout and paint, and the work the app leaves for after the frame, which holds up
// the next one just as much. A 120 Hz phone has 8.3 ms for all of it. (Timing only from a
// frame callback to the end of that frame's rendering, as this suite once did, missed the
// bars the app draws after the frame.)
import { PHONE_CONTEXT, PHONE_CPU_SLOWDOWN as CPU_SLOWDOWN, throttleToPhone } from './phone.mjs';
import { STORE_INIT, compositionDocument, loadSaved, storeBeforeStart } from './scenes.mjs';
import { FRAME_MARK, framesWork } from './frame-work.mjs';

export const goals = {
  phoneTapP95Ms: { goal: 16.7, unit: 'ms' },
  // The bare page's reading of the same taps in the same run, and what the app adds to it.
  phoneTapBareP95Ms: { goal: 16.7, unit: 'ms' },
  phoneTapAppMs: { goal: 4, unit: 'ms' },
  phoneScrollFrameP95Ms: { goal: 8.3, unit: 'ms' },
  phoneFollowFrameP95Ms: { goal: 8.3, unit: 'ms' },
};

const PHONE = { ...PHONE_CONTEXT, deviceScaleFactor: 2 };
const BARS = 1024;

/** A phone-sized page with a composition of `bars` bars restored through the Load dialog. */
async function phoneWithBars(ctx, bars, tempo) {
  const record = { date: new Date().toISOString(), filename: 'bench', data: compositionDocument(bars, tempo) };
  const context = await ctx.browser.newContext(PHONE);
  const page = await context.newPage();
  await page.addInitScript(STORE_INIT, { ONBOARDING_COMPLETED: true, FILES: JSON.stringify([record]) });
  await storeBeforeStart(page, ctx.base);
  await page.addInitScript(TAP_WATCH);
  await page.goto(`${ctx.base}/`);
  await page.getByRole('button', { name: 'Add tact' }).first().waitFor();
  await loadSaved(page, 'bench', 120_000);
  // Bars are as wide as the zoom makes them: 512 px at 100 %, 768 px at a finger's 150 %.
  const [width, bar] = await page.evaluate(() => [
    document.querySelector('[aria-label="Octave 3 bars"]')?.scrollWidth ?? 0,
    16 * (parseFloat(getComputedStyle(document.querySelector('.compose')).getPropertyValue('--cell-w')) || 32),
  ]);
  if (width < bars * bar) throw new Error(`the ${bars}-bar composition did not load`);
  // Set up at full speed; only what is measured runs on the slow CPU.
  return { context, page, cdp: await throttleToPhone(page) };
}

/**
 * Installed in every page the tap scene opens: `__watchTap(cell)` starts watching for that
 * cell to show its new state, and `__tap` resolves with the times of the touch's end, of the
 * change and of the end of the frame that paints it.
 */
const TAP_WATCH = () => {
  window.__watchTap = (cell) => {
    window.__tap = new Promise((resolve) => {
      let lifted = 0;
      let shown = 0;
      const before = cell.getAttribute('aria-pressed');
      const paintedAfter = (frameStart) => {
        const ch = new MessageChannel();
        // Delivered once this frame's style, layout and paint are done.
        ch.port1.onmessage = () => resolve({ lifted, shown, frameStart, painted: performance.now() });
        ch.port2.postMessage(0);
      };
      const seen = new MutationObserver(() => {
        seen.disconnect();
        shown = performance.now();
      });
      seen.observe(cell, { attributes: true, attributeFilter: ['aria-pressed'] });
      addEventListener('touchend', (e) => (lifted = e.timeStamp), { once: true, capture: true, passive: true });
      // Asked for ahead of the app's own frame callbacks, so that this frame's end is read
      // before any task the app leaves for after it.
      addEventListener(
        'pointerup',
        () =>
          requestAnimationFrame((frameStart) => {
            if (shown) return paintedAfter(frameStart);
            // Not answered yet (the page waits for the click): the frame after the change counts.
            const late = new MutationObserver(() => {
              late.disconnect();
              requestAnimationFrame(paintedAfter);
            });
            if (cell.getAttribute('aria-pressed') === before) late.observe(cell, { attributes: true, attributeFilter: ['aria-pressed'] });
            else requestAnimationFrame(paintedAfter);
          }),
        { once: true, capture: true },
      );
    });
  };
};

/**
 * Readies one tap: scrolls the row to a bar, finds a free cell wholly on screen, and starts
 * watching for it to show its note. Resolves with the point to touch.
 */
const PREPARE_TAP = async ({ bar, seed }) => {
  const region = document.querySelector('[aria-label="Octave 3 bars"]');
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  region.scrollLeft = bar * (16 * (parseFloat(getComputedStyle(document.querySelector('.compose')).getPropertyValue('--cell-w')) || 32));
  for (let i = 0; i < 3; i++) await frame();
  const view = region.getBoundingClientRect();
  const pitches = ['B', 'A#', 'A', 'G#', 'G', 'F#', 'F', 'E', 'D#', 'D', 'C#', 'C'];
  let cell = null;
  for (let k = 0; k < 192 && !cell; k++) {
    const pitch = pitches[(seed * 5 + k) % 12];
    const step = 1 + ((seed * 7 + k * 3) % 16);
    const found = document.querySelector(`button[aria-label="${pitch}3 bar ${bar + 1} step ${step}"]`);
    if (!found) throw new Error(`bar ${bar + 1} is not rendered`);
    const box = found.getBoundingClientRect();
    const onScreen = box.left >= view.left && box.right <= view.right && box.top >= 0 && box.bottom <= innerHeight;
    if (onScreen && found.getAttribute('aria-pressed') === 'false') cell = found;
  }
  if (!cell) throw new Error(`bar ${bar + 1} has no free cell on screen`);
  window.__watchTap(cell);
  const box = cell.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
};

/**
 * The least any page can do in this harness: one bar's worth of plain buttons that turn on
 * when a pointer is lifted from them, and nothing else. Its figure, taken in the same run,
 * shows how much of the app's is the browser's own way from a touch to a painted frame.
 */
const BARE_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0}div{display:flex}button{width:32px;height:21px;padding:0;border:0;background:#ccc}
button[aria-pressed=true]{background:#124}</style><div style="flex-direction:column">${`<div>${'<button aria-pressed="false"></button>'.repeat(11)}</div>`.repeat(12)}</div>
<script>addEventListener('pointerup', (e) => e.target.closest('button')?.setAttribute('aria-pressed', 'true'));</script>`;

const PREPARE_BARE_TAP = ({ seed }) => {
  const free = [...document.querySelectorAll('button[aria-pressed="false"]')];
  const cell = free[(seed * 37) % free.length];
  window.__watchTap(cell);
  const box = cell.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
};

function p95(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
}

/** Sends `count` touches, each readied by `prepare(i)`; resolves with both readings of each. */
async function touches(page, cdp, count, prepare) {
  const counted = [];
  const whole = [];
  for (let i = 0; i < count; i++) {
    const point = await prepare(i);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const t = await page.evaluate(() => window.__tap);
    if (!t.lifted) throw new Error('the touch never reached the page');
    counted.push(t.shown - t.lifted + (t.painted - Math.max(t.frameStart, t.shown)));
    whole.push(t.painted - t.lifted);
    // Let the browser's click of that touch come and go before the next one.
    await page.waitForTimeout(60);
  }
  return { counted, whole };
}

/** The bare page's taps, in a page of their own with the phone's profile. */
async function bareTaps(ctx) {
  const context = await ctx.browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript(TAP_WATCH);
    await page.route(`${ctx.base}/bare-taps`, (route) => route.fulfill({ contentType: 'text/html', body: BARE_PAGE }));
    await page.goto(`${ctx.base}/bare-taps`);
    const cdp = await throttleToPhone(page);
    const { counted } = await touches(page, cdp, 120, (i) => page.evaluate(PREPARE_BARE_TAP, { seed: i }));
    return p95(counted);
  } finally {
    await context.close();
  }
}

/**
 * Touch end to the end of the frame that paints the tapped cell. A phone hands touches to
 * the page at the start of a frame; a touch sent through CDP lands anywhere in one, so the
 * idle wait from the page's work being done to the next frame is left out of the figure
 * (the end-to-end time is given beside it). Headless Chromium also hands a touch to a page
 * about a frame after its time stamp, whatever the page: the bare page's figure from the
 * same run is given beside it, with the difference, which is what the app adds.
 */
async function phoneTaps(ctx) {
  const { context, page, cdp } = await phoneWithBars(ctx, BARS);
  const runs = [];
  const whole = [];
  try {
    for (let run = 0; run < 3; run++) {
      const taps = await touches(page, cdp, 60, (i) =>
        page.evaluate(PREPARE_TAP, { bar: Math.floor((i * BARS) / 60) + run, seed: i + run * 60 }),
      );
      runs.push(p95(taps.counted));
      whole.push(...taps.whole);
    }
  } finally {
    await context.close();
  }
  const value = ctx.median(runs);
  const bare = await bareTaps(ctx);
  return {
    phoneTapP95Ms: {
      value,
      detail: `${BARS} bars, CPU ÷${CPU_SLOWDOWN}, median of 3 runs of 60; end to end with the wait for a frame ${p95(whole).toFixed(1)} ms`,
    },
    phoneTapBareP95Ms: { value: bare, detail: 'a bare page of buttons, 120 touches, same run' },
    phoneTapAppMs: { value: value - bare, detail: `phoneTapP95Ms ${value.toFixed(1)} ms less the bare page's ${bare.toFixed(1)} ms` },
  };
}

/** Marks each frame and scrolls `selector`'s row by `step` px a frame, `frames` frames from `from`. */
const DRIVE_SCROLL = async ({ selector, step, from, frames, mark }) => {
  const region = document.querySelector(selector);
  for (let i = 0; i < frames; i++) {
    await new Promise((r) =>
      requestAnimationFrame(() => {
        performance.mark(mark);
        region.scrollLeft = from + i * step;
        r();
      }),
    );
  }
  await new Promise((r) => requestAnimationFrame(() => r(performance.mark(mark))));
};

/** Each frame's work while `selector`'s row scrolls `step` px a frame from end to end, traced in parts. */
async function scrollFrames(ctx, page, selector, step) {
  const max = await page.evaluate((sel) => {
    const region = document.querySelector(sel);
    region.scrollLeft = 0;
    return region.scrollWidth - region.clientWidth;
  }, selector);
  const work = [];
  const part = 240;
  for (let from = 0; from <= max; from += part * step) {
    const frames = Math.min(part, Math.floor((max - from) / step) + 1);
    work.push(...(await framesWork(ctx.browser, page, () => page.evaluate(DRIVE_SCROLL, { selector, step, from, frames, mark: FRAME_MARK }))));
  }
  return work;
}

/**
 * Three rows that scroll and hold nothing, driven as the app's rows are: the least a frame
 * of scrolling costs the browser on this profile, in the same run.
 */
const BARE_ROWS = `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0}.row{overflow-x:auto;width:100%;height:252px}.row div{width:${BARS * 768}px;height:100%}</style>
${'<div class="row"><div></div></div>'.repeat(3)}`;

/** Scroll frames across the 1024 bars, 384 px a frame, on the phone. */
async function phoneScroll(ctx) {
  const { context, page } = await phoneWithBars(ctx, BARS);
  let work;
  try {
    work = await scrollFrames(ctx, page, '[aria-label="Octave 3 bars"]', 384);
  } finally {
    await context.close();
  }
  const bare = await ctx.browser.newContext(PHONE);
  let floor;
  try {
    const page = await bare.newPage();
    await page.route(`${ctx.base}/bare-rows`, (route) => route.fulfill({ contentType: 'text/html', body: BARE_ROWS }));
    await page.goto(`${ctx.base}/bare-rows`);
    await throttleToPhone(page);
    floor = p95(await framesWork(ctx.browser, page, () => page.evaluate(DRIVE_SCROLL, { selector: '.row', step: 384, from: 0, frames: 240, mark: FRAME_MARK })));
  } finally {
    await bare.close();
  }
  return {
    value: p95(work),
    detail: `${BARS} bars, CPU ÷${CPU_SLOWDOWN}, main-thread work of ${work.length} frames; three bare scrolling rows ${floor.toFixed(1)} ms`,
  };
}

/** Frames while a 1024-bar song at 320 bpm plays and the rows follow its playhead, on the phone. */
async function phoneFollow(ctx) {
  const { context, page } = await phoneWithBars(ctx, BARS, 320);
  try {
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Playing', exact: true }).waitFor();
    const start = await page.evaluate(() => document.querySelector('[aria-label="Octave 3 bars"]').scrollLeft);
    const work = await framesWork(ctx.browser, page, () =>
      page.evaluate(async (mark) => {
        for (let i = 0; i < 600; i++) await new Promise((r) => requestAnimationFrame(() => r(performance.mark(mark))));
      }, FRAME_MARK),
    );
    const moved = (await page.evaluate(() => document.querySelector('[aria-label="Octave 3 bars"]').scrollLeft)) - start;
    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    if (!(moved > 0)) throw new Error('the rows did not follow the playhead');
    return { value: p95(work), detail: `${BARS} bars at 320 bpm, CPU ÷${CPU_SLOWDOWN}, main-thread work of ${work.length} frames; rows moved ${Math.round(moved)} px` };
  } finally {
    await context.close();
  }
}

export async function run(ctx, { scene, measure, reason }) {
  const taps = await scene(() => phoneTaps(ctx)).catch((e) => ({ phoneTapP95Ms: { missing: reason(e) } }));
  for (const key of ['phoneTapBareP95Ms', 'phoneTapAppMs']) taps[key] ??= { missing: 'needs the taps of the app and of the bare page' };
  return {
    ...taps,
    phoneScrollFrameP95Ms: await measure('phoneScrollFrameP95Ms', () => scene(() => phoneScroll(ctx))),
    phoneFollowFrameP95Ms: await measure('phoneFollowFrameP95Ms', () => scene(() => phoneFollow(ctx))),
  };
}
