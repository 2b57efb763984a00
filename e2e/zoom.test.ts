import { CDPSession, Page, expect, test } from '@playwright/test';
import { cell, openCompose, readStore, rowsScroller, rowsViewWidth } from './support';

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(page: Page, selector: string): Promise<Box> {
  // The four numbers are copied into a plain object so that they can be returned from the page and
  // compared. They are relative to the viewport, so they change when the row scrolls.
  return page.locator(selector).evaluate((el) => {
    const { x, y, width, height } = el.getBoundingClientRect();
    return { x, y, width, height };
  });
}

async function addBars(page: Page, count: number): Promise<void> {
  const add = page.getByRole('button', { name: 'Add tact' }).first();
  for (let i = 0; i < count; i++) await add.click();
}

const zoomIn = (page: Page) => page.getByRole('button', { name: 'Zoom in', exact: true });
const zoomOut = (page: Page) => page.getByRole('button', { name: 'Zoom out', exact: true });
const firstCell = (page: Page) => cell(page, 'B3', 1, 1);
/**
 * Counts cells, so a note longer than one step counts more than once.
 */
const pressed = (page: Page) => page.locator('button[data-step][aria-pressed="true"]');

/** The song position, in steps, at `x` px into the octave-3 row's view. */
function stepAt(page: Page, x: number): Promise<number> {
  return page.evaluate((at) => {
    const area = document.querySelector<HTMLElement>('[aria-label="Octave 3 bars"]')!;
    const first = area.querySelector<HTMLElement>('button[data-step]')!;
    const bar = Number(first.closest('app-tact')!.getAttribute('data-bar'));
    const box = first.getBoundingClientRect();
    // From the drawn bar's first cell: bars sit side by side, 16 cells each.
    // `at` counts from the left edge of the rows' view, beside the keyboard.
    const viewLeft = area.previousElementSibling!.getBoundingClientRect().right;
    return bar * 16 + (viewLeft + at - box.left) / box.width;
  }, x);
}

async function cellSize(page: Page): Promise<{ width: number; height: number }> {
  // Needs bar 1 to be drawn, even when the row is scrolled away from it.
  const { width, height } = await boxOf(page, '[aria-label="B3 bar 1 step 1"]');
  return { width, height };
}

test.describe('grid zoom', () => {
  test('a finger gets 48 × 32 px cells at first; the buttons go through the levels and the choice is kept', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await openCompose(page);
    await addBars(page, 1);
    await expect(firstCell(page)).toBeVisible();
    expect(await cellSize(page)).toEqual({ width: 48, height: 32 });

    await zoomIn(page).click();
    expect(await cellSize(page)).toEqual({ width: 64, height: 42 });
    await expect(zoomIn(page)).toBeDisabled();
    for (const size of [
      { width: 48, height: 32 },
      { width: 40, height: 26 },
      { width: 32, height: 21 },
    ]) {
      await zoomOut(page).click();
      expect(await cellSize(page)).toEqual(size);
    }
    await expect(zoomOut(page)).toBeDisabled();
    await zoomIn(page).click();
    // Keys and lines of cells stay side by side.
    const key = await page.getByRole('group', { name: 'Octave 3 keyboard' }).getByRole('button', { name: 'B', exact: true }).boundingBox();
    const cellBox = await firstCell(page).boundingBox();
    expect(key?.height).toBe(26);
    expect(Math.abs((key?.y ?? 0) - (cellBox?.y ?? 0))).toBeLessThanOrEqual(1);
    await expect.poll(() => readStore(page, 'GRID_ZOOM')).toBe(125);

    await page.reload();
    await expect(firstCell(page)).toBeVisible();
    await expect.poll(() => cellSize(page)).toEqual({ width: 40, height: 26 });
  });

  test('zoom in and out keep the playhead on its step, the ruler on its bar and the middle of the view where it was', async ({ page }) => {
    await openCompose(page);
    await addBars(page, 6);
    await cell(page, 'C3', 6, 16).click();
    // A step lasts 15 s: the playhead holds still on the start bar's first step.
    const bpm = page.getByLabel('BPM');
    await bpm.fill('1');
    await bpm.press('Enter');
    // Bar 3 a little way into the view.
    await rowsScroller(page).evaluate((el) => (el.scrollLeft = 2 * 16 * 48 - 200));
    await page.getByRole('button', { name: 'Start at bar 3' }).click();
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    const playhead = page.locator('[data-playhead="3"]');
    await expect(playhead).toBeVisible();

    const lined = async () => {
      const first = await boxOf(page, '[aria-label="B3 bar 3 step 1"]');
      const line = await boxOf(page, '[data-playhead="3"]');
      const number = await boxOf(page, '[aria-label="Start at bar 3"]');
      return {
        // The line stands at the right edge of the step that sounds; the number over its bar.
        playhead: Math.abs(line.x + line.width / 2 - (first.x + first.width)) <= 2,
        ruler: Math.abs(number.x - first.x) <= 4,
      };
    };
    await expect.poll(lined).toEqual({ playhead: true, ruler: true });
    const width = await rowsViewWidth(page);
    for (const change of [zoomIn, zoomOut, zoomOut, zoomOut, zoomIn]) {
      const before = await stepAt(page, width / 2);
      await change(page).click();
      await expect.poll(lined).toEqual({ playhead: true, ruler: true });
      await expect(playhead).toBeInViewport();
      // The song stays put about the middle of the view (unless the start of the song stops it).
      const after = await stepAt(page, width / 2);
      if (await rowsScroller(page).evaluate((el) => el.scrollLeft > 0)) {
        expect(Math.abs(after - before)).toBeLessThan(0.1);
      }
    }
    await page.getByRole('button', { name: 'Stop', exact: true }).click();
  });

  test('a pinch on the bars zooms about the point between the fingers and places nothing', async ({ page }) => {
    await openCompose(page);
    await addBars(page, 8);
    await rowsScroller(page).evaluate((el) => (el.scrollLeft = 1200));
    await expect.poll(() => stepAt(page, 0)).toBeGreaterThan(20);
    // The rows' view: beside the keyboard, as wide as the scroller leaves it.
    const keys = await boxOf(page, '[aria-label="Octave 3 keyboard"]');
    const region = await boxOf(page, '[aria-label="Octave 3 bars"]');
    const area = { x: keys.x + keys.width, y: region.y, width: await rowsViewWidth(page) };
    const cdp: CDPSession = await page.context().newCDPSession(page);
    const y = area.y + 60;

    /** Two fingers about `middle`, `from` px apart, spread or closed to `to` px apart. */
    const pinch = async (middle: number, from: number, to: number) => {
      const at = (gap: number) => [
        { x: middle - gap / 2, y, id: 1 },
        { x: middle + gap / 2, y, id: 2 },
      ];
      // The first finger lands on a cell a moment before the second.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(from)[0]] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
      const steps = 8;
      for (let i = 1; i <= steps; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + ((to - from) * i) / steps) });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [at(to)[1]] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };

    const middle = area.x + area.width / 3;
    const before = await stepAt(page, middle - area.x);
    await pinch(middle, 80, 110);
    await expect.poll(() => cellSize(page)).toEqual({ width: 64, height: 42 });
    expect(Math.abs((await stepAt(page, middle - area.x)) - before)).toBeLessThan(0.5);

    await pinch(middle, 200, 100);
    await expect.poll(() => cellSize(page)).toEqual({ width: 32, height: 21 });
    expect(Math.abs((await stepAt(page, middle - area.x)) - before)).toBeLessThan(0.5);
    await expect(pressed(page)).toHaveCount(0);

    // A second finger that comes and goes on the next bar while the first holds still on a
    // cell: no tap either.
    const bar = Math.floor((await stepAt(page, 10)) / 16) + 1;
    const centre = async (label: string) => {
      const box = await boxOf(page, `[aria-label="${label}"]`);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const still = { ...(await centre(`B3 bar ${bar} step 16`)), id: 1 };
    const second = { ...(await centre(`B3 bar ${bar + 1} step 1`)), id: 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [still] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [still, second] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [still] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(await cellSize(page)).toEqual({ width: 32, height: 21 });
    await expect(pressed(page)).toHaveCount(0);

    // A tap after the pinch places a note as ever.
    await cell(page, 'B3', 4, 1).scrollIntoViewIfNeeded();
    await cell(page, 'B3', 4, 1).tap();
    await expect(cell(page, 'B3', 4, 1)).toHaveAttribute('aria-pressed', 'true');
    await expect(pressed(page)).toHaveCount(1);
  });

  test('a mouse gets the design’s 32 × 21 px cells at first', async ({ browser }) => {
    const context = await browser.newContext({ hasTouch: false });
    const page = await context.newPage();
    await openCompose(page);
    await addBars(page, 1);
    await expect(firstCell(page)).toBeVisible();
    expect(await cellSize(page)).toEqual({ width: 32, height: 21 });
    await context.close();
  });
});
