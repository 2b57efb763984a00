import { Page, expect, test } from '@playwright/test';
import { barWidth, cell, closeAdvertisement, rowsScroller, seedStore } from './support';

const BARS = 40;

/** A song whose bar k (from 0) has one note in each row: C at step k mod 16. */
function song(): string {
  const pitches = ['B', 'A#', 'A', 'G#', 'G', 'F#', 'F', 'E', 'D#', 'D', 'C#', 'C'];
  const notes = [];
  for (let i = 0; i < BARS * 2; i++) {
    const octave = i % 2 === 0 ? 3 : 2;
    const bar = Math.floor(i / 2);
    const lines: Record<string, unknown[]> = {};
    for (const pitch of pitches) lines[pitch] = [];
    lines['C'] = [{ time: Array(bar % 16).fill('16n'), note: '16n', octave, pitch: 'C' }];
    notes.push(lines);
  }
  return JSON.stringify({ notes, tempo: 120, version: 2 });
}

/**
 * Everything wrong with what a row has painted for its view, checked once the frame is
 * painted: each bar in view must be drawn where it stands, every cell named for that bar,
 * and its one note in place.
 */
const PAINTED_FAULTS = (octave: number, width: number): string[] => {
  const region = document.querySelector(`[aria-label="Octave ${octave} bars"]`) as HTMLElement;
  const scroller = region.closest('.rows-scroller') as HTMLElement;
  const track = region.querySelector('.bars-track') as HTMLElement;
  const left = scroller.scrollLeft - track.offsetLeft;
  const faults: string[] = [];
  const first = Math.max(0, Math.floor(left / width));
  const last = Math.min(Number(track.style.width.replace('px', '')) / width, Math.ceil((left + scroller.clientWidth - region.offsetLeft) / width));
  for (let bar = first; bar < last; bar++) {
    const shown = [...track.querySelectorAll<HTMLElement>('app-tact')].filter((t) => t.dataset['bar'] === String(bar));
    if (shown.length !== 1) {
      faults.push(`bar ${bar + 1} drawn ${shown.length} times at ${scroller.scrollLeft}`);
      continue;
    }
    const tact = shown[0];
    if (new DOMMatrix(getComputedStyle(tact).transform).m41 !== bar * width) faults.push(`bar ${bar + 1} out of place`);
    const cells = [...tact.querySelectorAll<HTMLElement>('button[data-step]')];
    cells.forEach((c) => {
      const step = Number(c.dataset['step']);
      const pitch = c.dataset['pitch'];
      if (c.getAttribute('aria-label') !== `${pitch}${octave} bar ${bar + 1} step ${step + 1}`) faults.push(`${c.getAttribute('aria-label')} in bar ${bar + 1}`);
      const note = pitch === 'C' && step === bar % 16;
      if (c.getAttribute('aria-pressed') !== String(note) || (c.textContent === '♪') !== note) faults.push(`${pitch}${octave} bar ${bar + 1} step ${step + 1} shows the wrong note`);
    });
  }
  return faults;
};

/**
 * Sets the rows' offset frame by frame, as a finger does, and checks what each frame painted.
 * A jump (`null` before it) is not checked in its own frame: the browser tells the page of a
 * scroll only in the frame after it.
 */
async function scrollFrames(page: Page, moves: (number | null)[], width: number): Promise<string[]> {
  const offsets = moves.filter((x): x is number => x !== null);
  const unchecked = moves.flatMap((x, i) => (x === null ? [i - moves.slice(0, i).filter((m) => m === null).length] : []));
  return page.evaluate(
    async ({ offsets, unchecked, check, width }) => {
      const faultsIn = new Function('octave', 'width', `return (${check})(octave, width)`) as (octave: number, width: number) => string[];
      const scroller = document.querySelector('.rows-scroller') as HTMLElement;
      const faults: string[] = [];
      for (const [i, x] of offsets.entries()) {
        await new Promise<void>((done) =>
          requestAnimationFrame(() => {
            scroller.scrollLeft = x;
            // Delivered once this frame has been painted, before anything left for after it.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              if (!unchecked.includes(i)) faults.push(...faultsIn(3, width), ...faultsIn(2, width));
              done();
            };
            channel.port2.postMessage(0);
          }),
        );
      }
      return faults;
    },
    { offsets, unchecked, check: PAINTED_FAULTS.toString(), width },
  );
}

test.describe('drawing the rows as they scroll', () => {
  test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

  test('every frame of a fling and of a jump shows the bars in view, named for their bar and with their notes', async ({ page }) => {
    await seedStore(page, { ONBOARDING_COMPLETED: true, WORKING_SONG: song() });
    await page.goto('/');
    await expect(cell(page, 'C3', 1, 1)).toHaveAttribute('aria-pressed', 'true');
    const bar = await barWidth(page);
    const end = BARS * bar;
    const there = Array.from({ length: Math.ceil(end / 384) }, (_, i) => i * 384);
    const back = there.map((x) => end - 200 - x).filter((x) => x >= 0);
    // A fling to the end and back, then jumps far across the song and a small step after each.
    const jumps = [30 * bar + 100, 3 * bar, 25 * bar + 300].flatMap((x) => [null, x, x + 50, x + 20]);
    const faults = await scrollFrames(page, [...there, ...back, ...jumps], bar);
    expect(faults).toEqual([]);
  });
});

/** A song of `bars` empty bars, as the save dialog keeps it. */
function emptySong(bars: number): string {
  const pitches = ['B', 'A#', 'A', 'G#', 'G', 'F#', 'F', 'E', 'D#', 'D', 'C#', 'C'];
  const empty = () => Object.fromEntries(pitches.map((pitch) => [pitch, []]));
  return JSON.stringify({ notes: Array.from({ length: bars * 2 }, empty), tempo: 120, version: 2 });
}

/** Taps a control of the toolbar, from the More menu where a narrow screen folds it. */
async function toolbarButton(page: Page, name: string): Promise<void> {
  const button = page.getByRole('toolbar').getByRole('button', { name, exact: true });
  if (!(await button.isVisible())) await page.getByRole('button', { name: 'More', exact: true }).click();
  await button.click();
}

async function scrollToLastBar(page: Page, bars: number): Promise<void> {
  await rowsScroller(page).evaluate((el) => (el.scrollLeft = el.scrollWidth));
  await expect(cell(page, 'B3', bars, 16)).toBeVisible();
}

/** Bar 1 is drawn in every row, and a tap on it places a note. */
async function barOneWorks(page: Page): Promise<void> {
  for (const label of ['B3 bar 1 step 1', 'B2 bar 1 step 1', 'Kick bar 1 step 1']) {
    await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
  const first = cell(page, 'C3', 1, 3);
  await first.click();
  await expect(first).toHaveAttribute('aria-pressed', 'true');
}

test.describe('the bars in view after the song shrinks under rows scrolled to its end', () => {
  const screens = [
    { name: 'a mouse at 1280 × 800', viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false },
    { name: 'touch at 915 × 412', viewport: { width: 915, height: 412 }, hasTouch: true, isMobile: true },
    { name: 'touch at 360 × 740', viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true },
  ];
  for (const screen of screens) {
    test.describe(screen.name, () => {
      test.use({ viewport: screen.viewport, hasTouch: screen.hasTouch, isMobile: screen.isMobile });

      test('Clear and Add tact, a Load of a shorter song, and Delete bar down to one bar each leave bar 1 drawn and tappable', async ({ page }) => {
        const record = { date: new Date().toISOString(), filename: 'short', data: emptySong(2) };
        await seedStore(page, { ONBOARDING_COMPLETED: true, WORKING_SONG: emptySong(6), FILES: JSON.stringify([record]) });
        await page.goto('/');
        await expect(cell(page, 'B3', 1, 1)).toBeVisible();

        await scrollToLastBar(page, 6);
        await toolbarButton(page, 'Clear');
        await expect(page.getByRole('button', { name: /step/ })).toHaveCount(0);
        await page.getByRole('button', { name: 'Add tact' }).first().click();
        await barOneWorks(page);

        for (let i = 0; i < 5; i++) await page.getByRole('button', { name: 'Add tact' }).first().click();
        await scrollToLastBar(page, 6);
        await toolbarButton(page, 'Load');
        const dialog = page.getByRole('dialog', { name: 'Select save' });
        await dialog.getByRole('listitem').getByRole('button', { name: 'Load' }).click();
        await closeAdvertisement(page);
        await expect(page.getByRole('slider', { name: 'Song overview' })).toHaveAttribute('aria-valuemax', '2');
        await barOneWorks(page);

        for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Add tact' }).first().click();
        for (let bar = 6; bar > 1; bar--) {
          await scrollToLastBar(page, bar);
          await page.getByRole('button', { name: `Bar ${bar} options` }).click();
          await page.getByRole('button', { name: 'Delete bar', exact: true }).click();
          await expect(page.getByRole('button', { name: `Bar ${bar} options` })).toHaveCount(0);
        }
        await barOneWorks(page);
      });
    });
  }
});
