// The browser scenes of the benchmark. Each opens a fresh context on the served build and
// returns figures; a figure that cannot be measured throws or comes back as { missing }.

const STORE_INIT = (entries) => {
  // Writes into the app's key-value store before it starts (database "__mydb").
  const open = indexedDB.open('__mydb', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('_ionickv');
  open.onsuccess = () => {
    const db = open.result;
    const tx = db.transaction('_ionickv', 'readwrite');
    for (const [key, value] of Object.entries(entries)) tx.objectStore('_ionickv').put(value, key);
    tx.oncomplete = () => db.close();
  };
};

async function newPage(ctx, entries = {}) {
  const context = await ctx.browser.newContext({ viewport: { width: 900, height: 700 }, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript(STORE_INIT, { ONBOARDING_COMPLETED: true, ...entries });
  return { context, page };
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
  return JSON.stringify({ notes, tempo, version: 2 });
}

/** Opens the compose screen with `bars` bars: through a saved composition, else by tapping "Add tact". */
async function composeWithBars(ctx, bars) {
  const record = { date: new Date().toISOString(), filename: 'bench', data: compositionDocument(bars) };
  const { context, page } = await newPage(ctx, { FILES: JSON.stringify([record]) });
  await page.goto(`${ctx.base}/`);
  await page.getByRole('button', { name: 'Add tact' }).first().waitFor();
  let loaded = false;
  try {
    await page.getByRole('button', { name: 'Load', exact: true }).click();
    const row = page.getByRole('listitem').filter({ hasText: 'bench' });
    await row.getByRole('button', { name: 'Load' }).click({ timeout: 3000 });
    await page.locator('[data-loading-overlay]').waitFor({ state: 'detached', timeout: 60_000 });
    loaded = await page.evaluate((n) => {
      const strip = document.querySelector('[aria-label="Octave 3 bars"]');
      return !!strip && strip.scrollWidth >= n * 512;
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
      (n) => (document.querySelector('[aria-label="Octave 3 bars"]')?.scrollWidth ?? 0) >= n * 512,
      bars,
      { timeout: 120_000 },
    );
  }
  return { context, page, loaded };
}

/** Navigation start to the first grid cell that can be tapped (the first bar added at once). */
export async function coldStart(ctx) {
  const runs = [];
  for (let i = 0; i < 5; i++) {
    const { context, page } = await newPage(ctx);
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        const add = document.querySelector('.add-tact');
        if (add && !window.__added) {
          window.__added = true;
          add.click();
        }
        if (document.querySelector('button[data-step]')) {
          window.__firstCell = performance.now();
          seen.disconnect();
        }
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    if (i === 0) {
      // A first visit fills the HTTP cache the way an installed app has its files at hand.
      await page.goto(`${ctx.base}/`);
      await page.waitForFunction(() => window.__firstCell !== undefined);
    }
    await page.goto(`${ctx.base}/`);
    await page.waitForFunction(() => window.__firstCell !== undefined, null, { timeout: 30_000 });
    runs.push(await page.evaluate(() => window.__firstCell));
    await context.close();
  }
  return { value: ctx.median(runs), detail: `median of ${runs.length}` };
}

/** Tap to aria-pressed changed and the frame after it, in the page. */
const TAP_SCRIPT = async ({ bars, taps }) => {
  const region = document.querySelector('[aria-label="Octave 3 bars"]');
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
    region.scrollLeft = bar * 512;
    await frame();
    await frame();
    const pitch = pitches[(i * 5) % 12];
    const step = 1 + ((i * 7) % 16);
    const cell = document.querySelector(`button[aria-label="${pitch}3 bar ${bar + 1} step ${step}"]`);
    if (!cell) throw new Error(`cell ${pitch}3 bar ${bar + 1} step ${step} is not rendered`);
    const before = cell.getAttribute('aria-pressed');
    const changed = new Promise((r) => {
      const mo = new MutationObserver(() => {
        if (cell.getAttribute('aria-pressed') !== before) {
          mo.disconnect();
          r();
        }
      });
      mo.observe(cell, { attributes: true, attributeFilter: ['aria-pressed'] });
    });
    const t0 = performance.now();
    cell.click();
    await changed;
    await afterPaint();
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
  const frameP95 = await page.evaluate(async () => {
    const region = document.querySelector('[aria-label="Octave 3 bars"]');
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
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  const how = loaded ? 'loaded from a save' : 'built by tapping "Add tact"';
  return {
    scrollFrameP95Ms: { value: frameP95, detail: `main-thread time per frame, 384 px a frame, ${how}` },
    heapMB: { value: (heap.usedSize + (heap.embedderHeapUsedSize ?? 0)) / (1024 * 1024), detail: how },
  };
}

export async function previewLatency() {
  return { missing: 'the keyboard preview is not built yet' };
}

export async function playheadDrift() {
  return { missing: 'the playhead is not built yet' };
}

export async function onsetError() {
  return { missing: 'the offline render of a playback is not built yet' };
}

export async function saveList() {
  return { list500Ms: { missing: 'the save store is not built yet' } };
}

export async function remux() {
  return { missing: 'the export is not built yet' };
}
