// Figures of editing at length: undo of a tap, inserting a bar, and the memory that a
// thousand recorded taps take, each on a song of 1024 bars.
import { composeWithBars } from './scenes.mjs';

export const goals = {
  undoP95Ms: { goal: 16.7, unit: 'ms' },
  insertBarMs: { goal: 50, unit: 'ms' },
  historyMB: { goal: 5, unit: 'MB' },
};

const BARS = 1024;

/** Helpers defined in the page once, for the scripts below. */
const PAGE_HELPERS = () => {
  const pitches = ['B', 'A#', 'A', 'G#', 'G', 'F#', 'F', 'E', 'D#', 'D', 'C#', 'C'];
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  /** Resolves once the frame the caller is in has been rendered. */
  const afterRender = () =>
    new Promise((r) => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => r();
      ch.port2.postMessage(0);
    });
  const button = (text) => [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === text);
  /** A free cell of a drawn bar, so that a tap on it places a note. */
  const freeCell = (bar, salt) => {
    for (let k = 0; k < 192; k++) {
      const pitch = pitches[(salt * 5 + k) % 12];
      const step = 1 + ((salt * 7 + k * 3) % 16);
      const octave = (salt + k) % 2 === 0 ? 3 : 2;
      const found = document.querySelector(`button[aria-label="${pitch}${octave} bar ${bar + 1} step ${step}"]`);
      if (!found) throw new Error(`bar ${bar + 1} is not drawn`);
      if (found.getAttribute('aria-pressed') === 'false') return found;
    }
    throw new Error(`bar ${bar + 1} has no free cell left`);
  };
  const scrollTo = async (bar) => {
    document.querySelector('.rows-scroller').scrollLeft = bar * (16 * (parseFloat(getComputedStyle(document.querySelector('.compose')).getPropertyValue('--cell-w')) || 32));
    await frame();
    await frame();
  };
  window.__edit = { frame, afterRender, button, freeCell, scrollTo };
};

/** Undo of a tap, from the press in a frame to the end of that frame's rendering. */
const UNDO_SCRIPT = async ({ bars, samples }) => {
  const { frame, afterRender, button, freeCell, scrollTo } = window.__edit;
  const undo = button('Undo');
  const times = [];
  for (let i = 0; i < samples; i++) {
    const bar = Math.floor((i * bars) / samples);
    await scrollTo(bar);
    const cell = freeCell(bar, i);
    cell.click();
    await frame();
    await frame();
    if (cell.getAttribute('aria-pressed') !== 'true') throw new Error('the tap placed no note');
    const t0 = await new Promise((r) =>
      requestAnimationFrame(() => {
        const start = performance.now();
        undo.click();
        r(start);
      }),
    );
    await afterRender();
    if (cell.getAttribute('aria-pressed') !== 'false') {
      await new Promise((r) => {
        const mo = new MutationObserver(() => {
          mo.disconnect();
          r();
        });
        mo.observe(cell, { attributes: true, attributeFilter: ['aria-pressed'] });
      });
      await frame();
      await afterRender();
    }
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.min(times.length - 1, Math.floor(times.length * 0.95))];
};

/**
 * "Insert empty bar" at bar 1, from the press to the frame that shows the bars renumbered;
 * the insert is undone between samples, outside the timing.
 */
const INSERT_SCRIPT = async ({ samples }) => {
  const { frame, afterRender, button, scrollTo } = window.__edit;
  await scrollTo(0);
  const track = document.querySelector('[aria-label="Octave 3 bars"] .bars-track');
  const times = [];
  for (let i = 0; i < samples; i++) {
    const width = track.style.width;
    document.querySelector('button[aria-label="Bar 1 options"]').click();
    await frame();
    await frame();
    const insert = button('Insert empty bar');
    if (!insert) throw new Error('the bar menu did not open');
    let t0 = 0;
    const atOnce = await new Promise((r) =>
      requestAnimationFrame(() => {
        t0 = performance.now();
        insert.click();
        // Shown by the click itself: painted at the end of this frame.
        r(track.style.width !== width);
      }),
    );
    if (atOnce) {
      await afterRender();
    } else {
      // Shown by a later update: painted in the frame after it.
      if (track.style.width === width)
        await new Promise((r) => {
          const mo = new MutationObserver(() => {
            if (track.style.width === width) return;
            mo.disconnect();
            r();
          });
          mo.observe(track, { attributes: true, attributeFilter: ['style'] });
        });
      await new Promise((r) => requestAnimationFrame(() => afterRender().then(r)));
    }
    times.push(performance.now() - t0);
    button('Undo').click();
    await frame();
    await frame();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
};

/** A thousand taps over the song, each placing a note and recording a step. */
const TAPS_SCRIPT = async ({ bars, taps }) => {
  const { frame, freeCell, scrollTo } = window.__edit;
  const stops = 20;
  for (let s = 0; s < stops; s++) {
    const bar = Math.floor((s * bars) / stops);
    await scrollTo(bar);
    for (let i = 0; i < taps / stops; i++) {
      freeCell(bar + (i % 3), s * 97 + i).click();
      if (i % 10 === 9) await frame();
    }
  }
  await frame();
  const undo = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Undo');
  if (!undo || undo.disabled) throw new Error('no step was recorded');
};

async function heapBytes(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  return heap.usedSize + (heap.embedderHeapUsedSize ?? 0);
}

export async function run(ctx, { scene, measure, median }) {
  const figures = {};
  await scene(async () => {
    const { context, page, loaded } = await composeWithBars(ctx, BARS);
    const how = loaded ? 'loaded from a save' : 'built by tapping "Add tact"';
    try {
      await page.evaluate(PAGE_HELPERS);
      figures.undoP95Ms = await measure('undoP95Ms', async () => {
        const runs = [];
        for (let r = 0; r < 3; r++) runs.push(await page.evaluate(UNDO_SCRIPT, { bars: BARS, samples: 100 }));
        return { value: median(runs), detail: `${BARS} bars, median of 3 runs of 100; ${how}` };
      });
      figures.insertBarMs = await measure('insertBarMs', async () => ({
        value: await page.evaluate(INSERT_SCRIPT, { samples: 7 }),
        detail: `bar 1 of ${BARS}, median of 7`,
      }));
    } finally {
      await context.close();
    }
  }).catch((error) => {
    figures.undoP95Ms ??= { missing: String(error?.message ?? error).split('\n')[0] };
    figures.insertBarMs ??= { missing: 'the 1024-bar song could not be set up' };
  });

  figures.historyMB = await measure('historyMB', () =>
    scene(async () => {
      // A page of its own, so that nothing of the other figures is on its heap; taps that
      // sound their notes would count the synthesizer's own records of them as well.
      const { context, page } = await composeWithBars(ctx, BARS, { SOUND_ON_TAP: false });
      try {
        await page.evaluate(PAGE_HELPERS);
        const cdp = await context.newCDPSession(page);
        await cdp.send('HeapProfiler.enable');
        // The synthesizer's voices are built a little at a time after the screen opens: they
        // are no part of the history, so the count starts once they are all there.
        await page.waitForTimeout(3000);
        const before = await heapBytes(cdp);
        await page.evaluate(TAPS_SCRIPT, { bars: BARS, taps: 1000 });
        const after = await heapBytes(cdp);
        return { value: (after - before) / (1024 * 1024), detail: `1000 taps on ${BARS} bars, notes and history` };
      } finally {
        await context.close();
      }
    }),
  );
  return figures;
}
