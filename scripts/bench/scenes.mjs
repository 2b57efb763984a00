// The browser scenes of the benchmark. Each opens a fresh context on the served build and
// returns figures; a figure that cannot be measured throws or comes back as { missing }.

import { offlineRenderScript } from '../offline-harness.mjs';

export const STORE_INIT = (entries) => {
  // Writes into the app's key-value store before it starts (database "__mydb").
  const open = indexedDB.open('__mydb', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('_ionickv');
  open.onsuccess = () => {
    const db = open.result;
    const tx = db.transaction('_ionickv', 'readwrite');
    for (const [key, value] of Object.entries(entries)) tx.objectStore('_ionickv').put(value, key);
    tx.oncomplete = () => {
      db.close();
      window.__stored = true;
    };
  };
};

async function newPage(ctx, entries = {}, options = {}) {
  const context = await ctx.browser.newContext({ viewport: { width: 900, height: 700 }, hasTouch: true, ...options });
  const page = await context.newPage();
  page.on('crash', () => ctx.log('the page crashed'));
  if (process.env.BENCH_DEBUG) page.on('console', (m) => ctx.log(`console: ${m.text().slice(0, 160)}`));
  await page.addInitScript(STORE_INIT, { ONBOARDING_COMPLETED: true, ...entries });
  await storeBeforeStart(page, ctx.base);
  return { context, page };
}

/**
 * Has the store written on a page of the site that is not the app, so that it is there when
 * the app starts, as a returning user's is: the app guesses its first screen from it at once.
 */
export async function storeBeforeStart(page, base) {
  await page.goto(`${base}/robots.txt`);
  await page.waitForFunction(() => window.__stored === true);
}

/** A composition document of `bars` bars per row with a few notes in each bar. */
export function compositionDocument(bars, tempo = 120) {
  const pitches = ['B', 'A#', 'A', 'G#', 'G', 'F#', 'F', 'E', 'D#', 'D', 'C#', 'C'];
  const notes = [];
  for (let i = 0; i < bars * 2; i++) {
    const octave = i % 2 === 0 ? 3 : 2;
    const map = {};
    pitches.forEach((pitch, p) => {
      map[pitch] = p % 4 === i % 4 ? [{ time: Array(p).fill('16n'), note: '16n', octave, pitch }] : [];
    });
    notes.push(map);
  }
  // The drum row as full as the octave rows: three hits in every bar.
  const drums = Array.from({ length: bars }, (_, b) => ({ Kick: [0], Snare: [8], 'Closed hat': [(b * 3) % 16] }));
  return JSON.stringify({ notes, tempo, version: 2, drums });
}

/** Closes the interstitial that a load brings, when it shows. */
async function dismissAd(page) {
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  try {
    await ad.waitFor({ timeout: 3000 });
    await ad.getByRole('button', { name: 'Close' }).click();
    await ad.waitFor({ state: 'detached' });
  } catch {
    // No interstitial this time.
  }
}

/** Restores the saved composition of that name through the Load dialog; `timeout` bounds the restore. */
export async function loadSaved(page, name, timeout = 60_000) {
  await page.getByRole('button', { name: 'Load', exact: true }).click();
  await page.getByRole('listitem').filter({ hasText: name }).getByRole('button', { name: 'Load' }).click({ timeout: 10_000 });
  await page.locator('[data-loading-overlay]').waitFor({ state: 'attached', timeout: 10_000 });
  await page.locator('[data-loading-overlay]').waitFor({ state: 'detached', timeout });
  await dismissAd(page);
}

/** Opens the compose screen with `bars` bars: through a saved composition, else by tapping "Add tact". */
export async function composeWithBars(ctx, bars, entries = {}) {
  const record = { date: new Date().toISOString(), filename: 'bench', data: compositionDocument(bars) };
  const { context, page } = await newPage(ctx, { FILES: JSON.stringify([record]), ...entries });
  await page.goto(`${ctx.base}/`);
  await page.getByRole('button', { name: 'Add tact' }).first().waitFor();
  let loaded = false;
  try {
    await loadSaved(page, 'bench');
    loaded = await page.evaluate((n) => {
      const strip = document.querySelector('[aria-label="Octave 3 bars"]');
      return !!strip && strip.scrollWidth >= n * (16 * (parseFloat(document.querySelector('.compose') ? getComputedStyle(document.querySelector('.compose')).getPropertyValue('--cell-w') : '') || 32));
    }, bars);
  } catch {
    loaded = false;
  }
  if (!loaded) {
    await page.keyboard.press('Escape').catch(() => undefined);
    await page.goto(`${ctx.base}/`);
    await page.getByRole('button', { name: 'Add tact' }).first().waitFor();
    await page.evaluate(async (n) => {
      const add = document.querySelector('.add-tact');
      for (let i = 0; i < n; i++) {
        add.click();
        if (i % 64 === 63) await new Promise((r) => requestAnimationFrame(() => r()));
      }
    }, bars);
    await page.waitForFunction(
      (n) => (document.querySelector('[aria-label="Octave 3 bars"]')?.scrollWidth ?? 0) >= n * (16 * (parseFloat(document.querySelector('.compose') ? getComputedStyle(document.querySelector('.compose')).getPropertyValue('--cell-w') : '') || 32)),
      bars,
      { timeout: 120_000 },
    );
  }
  return { context, page, loaded };
}

const FIRST_CELL_MARK = 'bench: first cell';

/**
 * Navigation start to the first grid cell that can be tapped (the first bar added at once);
 * `open` makes each run's page (the phone profile, for one).
 */
export async function coldStart(ctx, open = newPage) {
  const runs = [];
  for (let i = 0; i < 5; i++) {
    // As a user meets it: the app's service worker comes along.
    const { context, page } = await open(ctx, {}, { serviceWorkers: 'allow' });
    await page.addInitScript((mark) => {
      const seen = new MutationObserver(() => {
        const add = document.querySelector('.add-tact');
        if (add && !window.__added) {
          window.__added = true;
          add.click();
        }
        if (document.querySelector('button[data-step]')) {
          window.__firstCell = performance.now();
          seen.disconnect();
          console.log(mark);
        }
      });
      seen.observe(document, { childList: true, subtree: true });
    }, FIRST_CELL_MARK);
    // Waiting for a page function would put Playwright's own script into the page while it
    // starts, on the slowed phone some 60 ms of the time measured: the page says so instead.
    const firstCell = () => page.waitForEvent('console', { predicate: (m) => m.text() === FIRST_CELL_MARK, timeout: 30_000 });
    if (i === 0) {
      // A first visit fills the HTTP cache the way an installed app has its files at hand.
      const filled = firstCell();
      await page.goto(`${ctx.base}/`);
      await filled;
    }
    const shown = firstCell();
    await page.goto(`${ctx.base}/`);
    await shown;
    runs.push(await page.evaluate(() => window.__firstCell));
    await context.close();
  }
  return { value: ctx.median(runs), detail: `median of ${runs.length}` };
}

/** Marks the moment the first element matching `selector` is in the page, and so tappable. */
const TAPPABLE_MARK = (selector) => {
  const seen = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    window.__tappable = performance.now();
    seen.disconnect();
  });
  seen.observe(document, { childList: true, subtree: true });
};

/** The scripts whose fetch began between navigation and `selector` in the page, with their bodies. */
async function scriptsBefore(page, address, selector) {
  const bodies = new Map();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.endsWith('.js')) bodies.set(url.href, response.body().catch(() => null));
  });
  await page.addInitScript(TAPPABLE_MARK, selector);
  await page.goto(address);
  await page.waitForFunction(() => window.__tappable !== undefined, null, { timeout: 30_000 });
  const early = [
    ...new Set(
      await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime <= window.__tappable)
          .map((e) => e.name),
      ),
    ),
  ];
  const scripts = [];
  for (const url of early) {
    // A request under way at that moment still counts: wait for its response.
    for (let wait = 0; !bodies.has(url) && wait < 100; wait++) await page.waitForTimeout(100);
    const body = await bodies.get(url);
    if (!body) throw new Error(`no response body for ${url}`);
    scripts.push({ url, body });
  }
  const later = [...bodies.keys()].filter((url) => !early.includes(url)).length;
  return { scripts, later };
}

/**
 * Every script the browser fetched from navigation until the first cell or "Add tact" could be
 * tapped, gzipped at level 9 from the bodies it received: the start page's JavaScript as a
 * user's first visit has to fetch it. `initialScripts` counts those scripts, and those a first
 * visit fetches until the introduction shows, whichever are more: over HTTP/1.1 every six
 * of them cost a round trip.
 */
export async function startPageScripts(ctx, gzip) {
  const compose = await newPage(ctx);
  let bytes = 0;
  let composeStart;
  try {
    composeStart = await scriptsBefore(compose.page, `${ctx.base}/`, '.add-tact, button[data-step]');
    for (const { url, body } of composeStart.scripts) {
      const size = gzip(body).length;
      if (process.env.BENCH_DEBUG) ctx.log(`start page script: ${new URL(url).pathname} ${(size / 1024).toFixed(1)} KB`);
      bytes += size;
    }
  } finally {
    await compose.context.close();
  }
  // A first visit: nothing in the store, not even its database.
  const context = await ctx.browser.newContext({ viewport: { width: 900, height: 700 }, hasTouch: true });
  let introduction;
  try {
    introduction = await scriptsBefore(await context.newPage(), `${ctx.base}/`, '.onboarding-page .swiper-slide button');
  } finally {
    await context.close();
  }
  const n = composeStart.scripts.length;
  const m = introduction.scripts.length;
  return {
    initialJsGzipKB: { value: bytes / 1024, detail: `${n} scripts; ${composeStart.later} more fetched after` },
    initialScripts: { value: Math.max(n, m), detail: `compose screen ${n}, introduction ${m}` },
  };
}

/** Tap to aria-pressed changed and the frame after it, in the page. */
const TAP_SCRIPT = async ({ bars, taps }) => {
  // The rows' one scroller.
  const region = document.querySelector('.rows-scroller');
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const afterPaint = () =>
    new Promise((r) =>
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => r();
        ch.port2.postMessage(0);
      }),
    );
  const pitches = ['B', 'A#', 'A', 'G#', 'G', 'F#', 'F', 'E', 'D#', 'D', 'C#', 'C'];
  const times = [];
  for (let i = 0; i < taps; i++) {
    const bar = Math.floor((i * bars) / taps);
    region.scrollLeft = bar * (16 * (parseFloat(document.querySelector('.compose') ? getComputedStyle(document.querySelector('.compose')).getPropertyValue('--cell-w') : '') || 32));
    await frame();
    await frame();
    // A free cell, so that the tap visibly places a note.
    let cell = null;
    for (let k = 0; k < 192 && !cell; k++) {
      const pitch = pitches[(i * 5 + k) % 12];
      const step = 1 + ((i * 7 + k * 3) % 16);
      const found = document.querySelector(`button[aria-label="${pitch}3 bar ${bar + 1} step ${step}"]`);
      if (!found) throw new Error(`bar ${bar + 1} is not rendered`);
      if (found.getAttribute('aria-pressed') === 'false') cell = found;
    }
    if (!cell && bars === 1) {
      // One bar fills up after 192 taps: start it afresh, outside the timing.
      [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Clear').click();
      await frame();
      document.querySelector('.add-tact').click();
      await frame();
      await frame();
      i--;
      continue;
    }
    if (!cell) throw new Error(`bar ${bar + 1} has no free cell left`);
    const before = cell.getAttribute('aria-pressed');
    // Browsers hand a tap to the page at the start of a frame; the tap counts until that
    // frame's rendering is done and the cell shows its new state.
    const t0 = await new Promise((r) => requestAnimationFrame(() => {
      const start = performance.now();
      cell.click();
      r(start);
    }));
    await new Promise((r) => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => r();
      ch.port2.postMessage(0);
    });
    if (cell.getAttribute('aria-pressed') === before) {
      await new Promise((r) => {
        const mo = new MutationObserver(() => {
          mo.disconnect();
          r();
        });
        mo.observe(cell, { attributes: true, attributeFilter: ['aria-pressed'] });
      });
      await afterPaint();
    }
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.min(times.length - 1, Math.floor(times.length * 0.95))];
};

export async function taps(ctx) {
  const result = {};
  const p95 = {};
  for (const bars of [1, 1024]) {
    const { context, page } = await composeWithBars(ctx, bars);
    const runs = [];
    for (let r = 0; r < 3; r++) runs.push(await page.evaluate(TAP_SCRIPT, { bars, taps: 200 }));
    p95[bars] = ctx.median(runs);
    await context.close();
  }
  result.tapP95Ms = { value: p95[1024], detail: `1024 bars, median of 3 runs; ${p95[1].toFixed(2)} ms at 1 bar` };
  result.tapRatio1024to1 = { value: p95[1024] / p95[1] };
  return result;
}

/** Scroll frames end to end and the heap, with a 1024-bar composition loaded. */
export async function bigComposition(ctx) {
  const { context, page, loaded } = await composeWithBars(ctx, 1024);
  const scrollOnce = () => page.evaluate(async () => {
    const region = document.querySelector('.rows-scroller');
    const max = region.scrollWidth - region.clientWidth;
    const times = [];
    region.scrollLeft = 0;
    for (let x = 0; x <= max; x += 384) {
      const t = await new Promise((r) =>
        requestAnimationFrame(() => {
          const t0 = performance.now();
          region.scrollLeft = x;
          const ch = new MessageChannel();
          ch.port1.onmessage = () => r(performance.now() - t0);
          // Delivered once this frame's style, layout and paint are done.
          ch.port2.postMessage(0);
        }),
      );
      times.push(t);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length * 0.95)];
  });
  const runs = [];
  for (let r = 0; r < 3; r++) runs.push(await scrollOnce());
  const frameP95 = ctx.median(runs);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  const how = loaded ? 'loaded from a save' : 'built by tapping "Add tact"';
  return {
    scrollFrameP95Ms: { value: frameP95, detail: `median of 3 end-to-end scrolls, 384 px a frame, ${how}` },
    heapMB: { value: (heap.usedSize + (heap.embedderHeapUsedSize ?? 0)) / (1024 * 1024), detail: how },
  };
}

/**
 * Records every note handed to the synthesizer's worklet: when it is to start on the audio
 * clock, and the clock at the hand-over; and the context they run on.
 */
const START_RECORDER = () => {
  const starts = [];
  window.__starts = starts;
  const Node = window.AudioWorkletNode;
  window.AudioWorkletNode = class extends Node {
    constructor(context, ...rest) {
      super(context, ...rest);
      window.__ctx = context;
    }
  };
  const post = MessagePort.prototype.postMessage;
  MessagePort.prototype.postMessage = function (message, ...rest) {
    const ctx = window.__ctx;
    if (ctx && Array.isArray(message)) {
      for (const m of message) if (m && m.type === 'note') starts.push({ when: m.start / ctx.sampleRate, now: ctx.currentTime });
    }
    return post.call(this, message, ...rest);
  };
};

/** Key press to the note's start on the audio clock, minus the clock at its hand-over. */
export async function previewLatency(ctx) {
  const { context, page } = await newPage(ctx);
  await page.addInitScript(START_RECORDER);
  await page.goto(`${ctx.base}/`);
  await page.getByRole('button', { name: 'Add tact' }).first().waitFor();
  const latencies = [];
  for (const octave of [3, 2]) {
    for (const pitch of ['C', 'D', 'E', 'F', 'G', 'A', 'B']) {
      const before = await page.evaluate(() => window.__starts.length);
      await page.getByRole('group', { name: `Octave ${octave} keyboard` }).getByRole('button', { name: pitch, exact: true }).click();
      await page.waitForFunction((n) => window.__starts.length > n, before, { timeout: 15_000 });
      const fresh = await page.evaluate((n) => window.__starts.slice(n), before);
      latencies.push(Math.max(...fresh.map((s) => Math.max(0, s.when - s.now))) * 1000);
    }
  }
  await context.close();
  // The first press may wait for the synthesizer to arrive; the figure is the steady state.
  return { value: ctx.median(latencies.slice(1)), detail: `median of ${latencies.length - 1} presses` };
}

/**
 * The playhead against the audio the user hears, on every frame of the first and the last
 * bar of a 64-bar playback at 320 bpm. Each frame's lag is how long the audio has been in a
 * later step than the one the line shows (negative: the line is ahead), taking the time the
 * sound takes to reach the speakers into account.
 */
export async function playheadLag(ctx) {
  const bars = 64;
  const tempo = 320;
  const pitches = ['B', 'A#', 'A', 'G#', 'G', 'F#', 'F', 'E', 'D#', 'D', 'C#', 'C'];
  const empty = () => Object.fromEntries(pitches.map((p) => [p, []]));
  const notes = Array.from({ length: bars * 2 }, empty);
  notes[0].C = [{ time: [], note: '16n', octave: 3, pitch: 'C' }];
  notes[2 * (bars - 1)].C = [{ time: Array(15).fill('16n'), note: '16n', octave: 3, pitch: 'C' }];
  const record = { date: new Date().toISOString(), filename: 'lag', data: JSON.stringify({ notes, tempo, version: 2 }) };
  const { context, page } = await newPage(ctx, { FILES: JSON.stringify([record]) });
  await page.addInitScript(START_RECORDER);
  await page.goto(`${ctx.base}/`);
  await loadSaved(page, 'lag');
  const before = await page.evaluate(() => window.__starts.length);
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await page.waitForFunction((n) => window.__starts.length > n, before, { timeout: 15_000 });
  const frames = await page.evaluate(
    async ({ n, tempo, total }) => {
      // The first note sounds at step 0 of the playback.
      const first = Math.min(...window.__starts.slice(n).map((s) => s.when));
      const step = 15 / tempo;
      const audio = window.__ctx;
      const line = document.querySelector('[data-playhead="3"]');
      const cell = parseFloat(document.querySelector('.compose') ? getComputedStyle(document.querySelector('.compose')).getPropertyValue('--cell-w') : '') || 32;
      /** The context time being heard at the page time `t` (ms). */
      const heardAt = (t) => {
        const stamp = audio.getOutputTimestamp?.();
        if (stamp && stamp.performanceTime > 0) return stamp.contextTime + (t - stamp.performanceTime) / 1000;
        const latency = (audio.outputLatency || 0) + (audio.baseLatency || 0);
        return audio.currentTime - latency - (performance.now() - t) / 1000;
      };
      const out = [];
      for (;;) {
        const t = await new Promise((r) => requestAnimationFrame(r));
        const heard = (heardAt(t) - first) / step;
        if (heard >= total) return out;
        if (heard < 0 || (heard >= 4 * 16 && heard < total - 4 * 16)) continue;
        const x = Number(/translateX\((-?[\d.]+)px\)/.exec(line.style.transform)?.[1] ?? NaN);
        // The line stands at the right edge of the cell that sounds.
        const shown = Math.round(x / cell) - 1;
        const lagSteps = shown < Math.floor(heard) ? heard - (shown + 1) : shown > heard ? heard - shown : 0;
        out.push({ heard, lagMs: lagSteps * step * 1000 });
      }
    },
    { n: before, tempo, total: bars * 16 },
  );
  await context.close();
  const lags = (from, to) => frames.filter((f) => f.heard >= from && f.heard < to).map((f) => f.lagMs);
  const total = bars * 16;
  const last = lags(total - 16, total);
  // The line moves a whole cell at a time, so a frame's lag is 0 or up to a frame either way:
  // the drift compares means over four bars at each end, where a single bar would be noisy.
  const start = lags(0, 4 * 16);
  const end = lags(total - 4 * 16, total);
  if (last.length < 10 || start.length < 40) throw new Error(`too few frames (${start.length} at the start, ${last.length} in the last bar)`);
  const sorted = last.map(Math.abs).sort((a, b) => a - b);
  const mean = (values) => values.reduce((sum, v) => sum + v, 0) / values.length;
  return {
    playheadLagMsP95: { value: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))], detail: `${last.length} frames of the last of ${bars} bars at ${tempo} bpm` },
    playheadDriftMs: {
      value: Math.abs(mean(end) - mean(start)),
      detail: `mean lag ${mean(start).toFixed(1)} ms over the first 4 bars, ${mean(end).toFixed(1)} ms over the last 4`,
    },
  };
}

/** Largest distance of a rendered onset from its step, offline, 64 bars at three tempos. */
export async function onsetError(ctx) {
  const script = await offlineRenderScript();
  const sampleRate = 44100;
  let worst = 0;
  const tempos = [40, 120, 320];
  for (const tempo of tempos) {
    // Sparse enough that every voice falls silent before the next note.
    const notes = [];
    const every = tempo === 40 ? 3 : 2;
    // Drums in the bars between, on their own lines of the drum row (octave 0), halfway through
    // the bar so that the note before has rung out; the open hat rings too long for 320 bpm.
    const drumLines = tempo === 320 ? ['B', 'A#', 'A', 'G#', 'F#'] : ['B', 'A#', 'A', 'G#', 'G', 'F#'];
    // By turns on the two rows, each with a sound of its own, on steps both on and off the beat.
    for (let bar = 1; bar < 64; bar += every) {
      notes.push({ bar, step: (bar * 5) % 16, pitch: 'C', octave: bar % 4 === 1 ? 3 : 2 });
      if (bar + 1 < 64) notes.push({ bar: bar + 1, step: 8, pitch: drumLines[bar % drumLines.length], octave: 0 });
    }
    const step = 15 / tempo;
    // Swung: the step a note is due at is its heard one, the off-beats a third of a step late.
    const heard = (n) => 16 * n.bar + n.step + (n.step % 2 === 1 ? 1 / 3 : 0);
    const last = Math.max(...notes.map(heard));
    const page = await ctx.browser.newPage();
    await page.setContent('<!doctype html><title>render</title>');
    await page.addScriptTag({ content: script });
    const result = await page.evaluate((r) => window.renderOnsets(r), {
      tempo,
      previousTempo: tempo === 120 ? 40 : 120,
      bars: 64,
      notes,
      seconds: (last + 1) * step + 0.5,
      sampleRate,
      voicing: { upperSound: 'pulse12', lowerSound: 'triangleBass', octaves: { upper: 3, lower: 2 }, kit: 'noise', swing: 'heavy' },
    });
    await page.close();
    if (result.onsets.length !== notes.length) throw new Error(`${result.onsets.length} onsets for ${notes.length} notes at ${tempo} bpm`);
    notes.forEach((n, i) => {
      const due = (result.startedAt + heard(n) * step) * sampleRate;
      worst = Math.max(worst, Math.abs(result.onsets[i] - due));
    });
  }
  return { value: worst, detail: `64 bars at ${tempos.join(', ')} bpm, notes of two row sounds and noise-kit hits, swung heavy` };
}

/** getSaveList over 50 and 500 stored records, timed inside the app. */
export async function saveList(ctx) {
  const times = {};
  for (const count of [50, 500]) {
    const records = Array.from({ length: count }, (_, i) => ({
      date: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
      filename: `song ${i}`,
      data: compositionDocument(4),
    }));
    const { context, page } = await newPage(ctx, { FILES: JSON.stringify(records) });
    await page.goto(`${ctx.base}/`);
    await page.getByRole('button', { name: 'Add tact' }).first().waitFor();
    const runs = [];
    for (let r = 0; r < 5; r++) {
      await page.getByRole('button', { name: 'Load', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Select save' });
      await dialog.getByRole('listitem').nth(count - 1).waitFor();
      const entries = await page.evaluate(() => performance.getEntriesByName('plinkett:getSaveList').map((e) => e.duration));
      if (!entries.length) throw new Error('the app records no timing of getSaveList');
      runs.push(entries.at(-1));
      await dialog.getByRole('button', { name: 'Close' }).click();
      await dialog.waitFor({ state: 'detached' });
    }
    times[count] = ctx.median(runs);
    await context.close();
  }
  return {
    list500Ms: { value: times[500], detail: `median of 5; ${times[50].toFixed(2)} ms at 50` },
    listRatio500to50: { value: times[500] / Math.max(times[50], 0.01) },
  };
}

/** Ogg remux time of an export against the length of the recorded audio. */
export async function remux(ctx) {
  const bars = 16;
  const record = { date: new Date().toISOString(), filename: 'remux', data: compositionDocument(bars, 320) };
  const { context, page } = await newPage(ctx, { FILES: JSON.stringify([record]) });
  await page.goto(`${ctx.base}/`);
  await loadSaved(page, 'remux');
  const download = page.waitForEvent('download', { timeout: 120_000 });
  await page.getByRole('button', { name: 'Export', exact: true }).click();
  await download;
  const entry = await page.waitForFunction(() => {
    const e = performance.getEntriesByName('plinkett:remux').at(-1);
    return e && { ms: e.duration, seconds: e.detail?.seconds };
  });
  const { ms, seconds } = await entry.jsonValue();
  await context.close();
  if (!(seconds > 0)) throw new Error('the recording reported no length');
  return { value: (ms / (seconds * 1000)) * 100, detail: `${ms.toFixed(1)} ms for ${seconds.toFixed(1)} s of audio` };
}
