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

  test('a finger\'s fling moves the three rows as one, places nothing, and finds the bars ahead already drawn', async ({ page }) => {
    const record = { date: new Date().toISOString(), filename: 'short', data: emptySong(2) };
    await seedStore(page, { ONBOARDING_COMPLETED: true, WORKING_SONG: song(), FILES: JSON.stringify([record]) });
    await page.goto('/');
    await expect(cell(page, 'C3', 1, 1)).toHaveAttribute('aria-pressed', 'true');
    const notes = await page.locator('button[data-step][aria-pressed="true"]').count();
    const bar = await barWidth(page);

    // Every frame painted during the fling: the x of each drawn bar's first cell in each row.
    await page.evaluate(() => {
      const frames: string[] = [];
      (window as unknown as { __frames: string[] }).__frames = frames;
      const watch = () => {
        const rows = ['B3', 'B2', 'Kick'];
        const bars = [...document.querySelectorAll<HTMLElement>('[aria-label="Octave 3 bars"] app-tact')].map((t) => Number(t.dataset['bar']));
        for (const b of bars) {
          const xs = rows.map((name) => document.querySelector(`[aria-label="${name} bar ${b + 1} step 1"]`)?.getBoundingClientRect().left);
          if (new Set(xs).size !== 1) frames.push(`bar ${b + 1}: ${xs.join(', ')}`);
        }
        if (!(window as unknown as { __stop?: boolean }).__stop) requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    const cdp = await page.context().newCDPSession(page);
    const start = await cell(page, 'F3', 1, 6).boundingBox();
    const from = { x: start!.x + start!.width / 2, y: start!.y + start!.height / 2 };
    // A quick flick to the left: the finger leaves while it moves, and the rows glide on.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x - 25 * i, y: from.y + i }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const scroller = rowsScroller(page);
    // At least the finger's own 200 px, less the slop a touch moves before it counts as a pan;
    // how far the rows glide on after it depends on how fast a busy machine sent the moves.
    await expect.poll(() => scroller.evaluate((el) => el.scrollLeft)).toBeGreaterThan(150);
    // Glided to a stop.
    let last = -1;
    await expect
      .poll(async () => {
        const now = await scroller.evaluate((el) => el.scrollLeft);
        const still = now === last;
        last = now;
        return still;
      })
      .toBe(true);
    const misaligned = await page.evaluate(() => {
      (window as unknown as { __stop: boolean }).__stop = true;
      return (window as unknown as { __frames: string[] }).__frames;
    });
    expect(misaligned).toEqual([]);
    await expect(page.locator('button[data-step][aria-pressed="true"]')).toHaveCount(notes);

    // Up and down on the rows scrolls the screen, as on any page, and places nothing either.
    const workspace = page.locator('.workspace');
    const top = await workspace.evaluate((el) => el.scrollTop);
    const low = await cell(page, 'B2', 1, 1).boundingBox();
    const on = { x: 200, y: Math.min(700, (low?.y ?? 600) + 10) };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [on] });
    for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: on.x, y: on.y - 30 * i }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => workspace.evaluate((el) => el.scrollTop)).toBeGreaterThan(top);
    await expect(page.locator('button[data-step][aria-pressed="true"]')).toHaveCount(notes);

    // Once the page has had a moment, the bars a screen beyond either edge of the view are drawn.
    const ahead = await page.evaluate(() => {
      const scroller = document.querySelector<HTMLElement>('.rows-scroller')!;
      const region = document.querySelector<HTMLElement>('[aria-label="Octave 3 bars"]')!;
      const track = region.querySelector<HTMLElement>('.bars-track')!;
      const view = scroller.clientWidth - region.offsetLeft;
      const left = scroller.scrollLeft - track.offsetLeft;
      return { before: left - view, after: left + 2 * view - 1 };
    });
    for (const x of [ahead.before, ahead.after].filter((x) => x >= 0 && x < BARS * bar)) {
      const index = Math.floor(x / bar) + 1;
      for (const name of [`B3 bar ${index} step 1`, `B2 bar ${index} step 1`, `Kick bar ${index} step 1`]) {
        await expect(page.getByRole('button', { name, exact: true }), name).toHaveCount(1);
      }
    }

    // From the last drawn cell of the row, the arrow key goes on into the next bar.
    const lastDrawn = await page.evaluate(() =>
      Math.max(...[...document.querySelectorAll<HTMLElement>('[aria-label="Octave 3 bars"] app-tact')].map((t) => Number(t.dataset['bar']))),
    );
    await cell(page, 'B3', lastDrawn + 1, 16).focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(`B3 bar ${lastDrawn + 2} step 1`);

    // The overview, the settings page and back, and a Load still land on drawn bars.
    await page.getByRole('slider', { name: 'Song overview' }).press('End');
    await expect(cell(page, 'C3', BARS, (BARS - 1) % 16 + 1)).toHaveAttribute('aria-pressed', 'true');
    const offset = await scroller.evaluate((el) => el.scrollLeft);
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Go back' }).click();
    await expect.poll(() => scroller.evaluate((el) => el.scrollLeft)).toBe(offset);
    await expect(cell(page, 'C3', BARS, (BARS - 1) % 16 + 1)).toBeVisible();
    await toolbarButton(page, 'Load');
    await page.getByRole('dialog', { name: 'Select save' }).getByRole('listitem').getByRole('button', { name: 'Load' }).click();
    await closeAdvertisement(page);
    await barOneWorks(page);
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
