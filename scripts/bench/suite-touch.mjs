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
  phoneScrollFrameP95Ms: { goal: 16.7, unit: 'ms' },
  // The floor: the same three rows drawn the cheapest way, scrolled alike in the same run.
  phoneScrollBareP95Ms: { goal: 16.7, unit: 'ms' },
  phoneScrollRatio: { goal: 1.5, unit: '×' },
  phoneFollowFrameP95Ms: { goal: 16.7, unit: 'ms' },
  phoneFollowRatio: { goal: 2, unit: '×' },
  // The main thread's work of drawing one bar of the three rows.
  barDrawMs: { goal: 6, unit: 'ms' },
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
    document.querySelector('.rows-scroller')?.scrollWidth ?? 0,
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
  const scroller = document.querySelector('.rows-scroller');
  const keys = document.querySelector('[aria-label="Octave 3 bars"]').previousElementSibling;
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  scroller.scrollLeft = bar * (16 * (parseFloat(getComputedStyle(document.querySelector('.compose')).getPropertyValue('--cell-w')) || 32));
  for (let i = 0; i < 3; i++) await frame();
  // The rows' view: beside the keyboards, to the scroller's right edge.
  const view = { left: keys.getBoundingClientRect().right, right: scroller.getBoundingClientRect().right };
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

/** Marks each frame and scrolls `selector`'s element by `step` px a frame, `frames` frames from `from`. */
const DRIVE_SCROLL = async ({ selector, step, from, frames, mark }) => {
  const scroller = document.querySelector(selector);
  for (let i = 0; i < frames; i++) {
    await new Promise((r) =>
      requestAnimationFrame(() => {
        performance.mark(mark);
        scroller.scrollLeft = from + i * step;
        r();
      }),
    );
  }
  await new Promise((r) => requestAnimationFrame(() => r(performance.mark(mark))));
};

/** Each frame's work while `selector` scrolls `step` px a frame from end to end, traced in parts. */
async function scrollFrames(ctx, page, selector, step) {
  const max = await page.evaluate((sel) => {
    const scroller = document.querySelector(sel);
    scroller.scrollLeft = 0;
    return scroller.scrollWidth - scroller.clientWidth;
  }, selector);
  const work = [];
  const part = 240;
  for (let from = 0; from <= max; from += part * step) {
    const frames = Math.min(part, Math.floor((max - from) / step) + 1);
    work.push(...(await framesWork(ctx.browser, page, () => page.evaluate(DRIVE_SCROLL, { selector, step, from, frames, mark: FRAME_MARK }))));
  }
  return work;
}

/** The app's cell in CSS px at the zoom it opens with on this profile. */
const CELL_SIZE = () => {
  const style = getComputedStyle(document.querySelector('.compose'));
  return { width: parseFloat(style.getPropertyValue('--cell-w')) || 32, height: parseFloat(style.getPropertyValue('--cell-h')) || 21 };
};

/**
 * The floor: the same three rows (twelve lines, twelve, six) of `bars` bars in one scroller,
 * each row one element whose cells a CSS gradient paints at the app's cell size, driven by
 * the same scroll as the app's rows. Nothing cheaper draws that picture.
 */
function bareRows(bars, cell) {
  const lines = (n) => `height:${n * cell.height}px`;
  return `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0}.scroller{overflow-x:auto;overflow-y:hidden;width:100%}
.row{width:${bars * 16 * cell.width}px;margin-bottom:16px;background-color:#c0c0c0;background-image:
repeating-linear-gradient(90deg,transparent 0 ${cell.width - 1}px,#808080 ${cell.width - 1}px ${cell.width}px),
repeating-linear-gradient(180deg,transparent 0 ${cell.height - 1}px,#808080 ${cell.height - 1}px ${cell.height}px)}</style>
<div class="scroller"><div class="row" style="${lines(12)}"></div><div class="row" style="${lines(12)}"></div><div class="row" style="${lines(6)}"></div></div>`;
}

/** Frames of the bare rows scrolled as the app's are, on the phone. */
async function bareScroll(ctx, cell, frames) {
  const bare = await ctx.browser.newContext(PHONE);
  try {
    const page = await bare.newPage();
    await page.route(`${ctx.base}/bare-rows`, (route) => route.fulfill({ contentType: 'text/html', body: bareRows(BARS, cell) }));
    await page.goto(`${ctx.base}/bare-rows`);
    await throttleToPhone(page);
    return p95(await framesWork(ctx.browser, page, () => page.evaluate(DRIVE_SCROLL, { selector: '.scroller', step: 384, from: 0, frames, mark: FRAME_MARK })));
  } finally {
    await bare.close();
  }
}

/**
 * Jumps far along the song in one frame, so that every drawn bar of the three rows is drawn
 * afresh in the frames after it; resolves with each jump's main-thread work per bar drawn:
 * the work of the three frames from the jump less that of the three quiet frames after them.
 */
async function barDraws(ctx, page, jumps) {
  const perBar = [];
  for (let i = 0; i < jumps; i++) {
    let drawn = 0;
    const work = await framesWork(ctx.browser, page, () =>
      page.evaluate(
        async ({ mark, bar }) => {
          const scroller = document.querySelector('.rows-scroller');
          const bars = () => new Set([...document.querySelectorAll('[aria-label="Octave 3 bars"] app-tact')].map((t) => t.dataset.bar));
          const before = bars();
          const width = 16 * (parseFloat(getComputedStyle(document.querySelector('.compose')).getPropertyValue('--cell-w')) || 32);
          for (let f = 0; f < 7; f++) {
            await new Promise((r) =>
              requestAnimationFrame(() => {
                performance.mark(mark);
                if (f === 0) scroller.scrollLeft = bar * width;
                r();
              }),
            );
          }
          return [...bars()].filter((b) => !before.has(b)).length;
        },
        { mark: FRAME_MARK, bar: ((i * 397) % (BARS - 40)) + 20 },
      ).then((n) => (drawn = n)),
    );
    // The scroll reaches the page in the frame after the one that set it: both count, and the
    // one after them, which paints what was drawn.
    const sum = (frames) => frames.reduce((a, b) => a + b, 0);
    if (drawn > 0) perBar.push(Math.max(0, sum(work.slice(0, 3)) - sum(work.slice(3, 6))) / drawn);
    await page.waitForTimeout(300);
  }
  return perBar;
}

/** Scroll frames across the 1024 bars, 384 px a frame, on the phone, and the bare rows' floor in the same run. */
async function phoneScroll(ctx) {
  const { context, page } = await phoneWithBars(ctx, BARS);
  let work;
  let cell;
  let draws;
  try {
    cell = await page.evaluate(CELL_SIZE);
    work = await scrollFrames(ctx, page, '.rows-scroller', 384);
    draws = await barDraws(ctx, page, 30);
  } finally {
    await context.close();
  }
  const floor = await bareScroll(ctx, cell, 240);
  const value = p95(work);
  return {
    phoneScrollFrameP95Ms: {
      value,
      detail: `${BARS} bars, CPU ÷${CPU_SLOWDOWN}, main-thread work of ${work.length} frames, 384 px a frame`,
    },
    phoneScrollBareP95Ms: { value: floor, detail: `three rows painted by a gradient, ${cell.width}×${cell.height} px cells, one scroller, same scroll` },
    phoneScrollRatio: { value: value / floor, detail: `phoneScrollFrameP95Ms ÷ phoneScrollBareP95Ms` },
    barDrawMs: draws.length
      ? { value: p95(draws), detail: `p95 of ${draws.length} jumps: the frames that draw the bars a jump brings, less three quiet frames, per bar of the three rows, CPU ÷${CPU_SLOWDOWN}` }
      : { missing: 'no jump drew a bar' },
  };
}

/** Frames while a 1024-bar song at 320 bpm plays and the rows follow its playhead, on the phone. */
async function phoneFollow(ctx) {
  const { context, page } = await phoneWithBars(ctx, BARS, 320);
  try {
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Playing', exact: true }).waitFor();
    const start = await page.evaluate(() => document.querySelector('.rows-scroller').scrollLeft);
    const work = await framesWork(ctx.browser, page, () =>
      page.evaluate(async (mark) => {
        for (let i = 0; i < 600; i++) await new Promise((r) => requestAnimationFrame(() => r(performance.mark(mark))));
      }, FRAME_MARK),
    );
    const moved = (await page.evaluate(() => document.querySelector('.rows-scroller').scrollLeft)) - start;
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
  const scroll = await scene(() => phoneScroll(ctx)).catch((e) => ({ phoneScrollFrameP95Ms: { missing: reason(e) } }));
  for (const key of ['phoneScrollBareP95Ms', 'phoneScrollRatio', 'barDrawMs']) scroll[key] ??= { missing: 'needs the scroll of the app and of the bare rows' };
  const follow = await measure('phoneFollowFrameP95Ms', () => scene(() => phoneFollow(ctx)));
  const floor = scroll.phoneScrollBareP95Ms.value;
  return {
    ...taps,
    ...scroll,
    phoneFollowFrameP95Ms: follow,
    phoneFollowRatio:
      follow.value !== undefined && floor !== undefined
        ? { value: follow.value / floor, detail: 'phoneFollowFrameP95Ms ÷ phoneScrollBareP95Ms of the same run' }
        : { missing: 'needs the followed playback and the bare rows' },
  };
}
