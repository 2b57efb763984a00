import { CDPSession, Locator, Page, expect, test } from '@playwright/test';
import { cell, openCompose, rowsScroller } from './support';

/** The centre of an element on screen. */
async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the cell is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger put down at `from` and moved to `to` in a few quick steps, then lifted. */
async function drag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const pressed = (page: Page) => page.locator('button[data-step][aria-pressed="true"]');

test.describe('touch', () => {
  test('a finger tap places one note and a second tap lengthens it once', async ({ page }) => {
    await openCompose(page);
    await page.getByRole('button', { name: 'Add tact' }).first().click();
    const start = cell(page, 'D3', 1, 5);
    // Any click the browser still makes of the touch, and what the cell shows by then.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __atClick: string[] }).__atClick = seen;
      window.addEventListener('click', (e) => seen.push((e.target as Element).getAttribute('aria-pressed') ?? ''), { capture: true });
    });
    const tempo = page.getByLabel('BPM');
    await tempo.focus();
    await start.tap();
    await expect(start).toHaveAttribute('aria-pressed', 'true');
    await expect(start).toHaveText('♪');
    // The field tapped away from lets go of the focus, as it does for a click.
    await expect(tempo).not.toBeFocused();
    // Answered as the finger lifted; no click follows to count it again.
    expect(await page.evaluate(() => (window as unknown as { __atClick: string[] }).__atClick)).toEqual([]);
    // Counted twice, the tap would have lengthened the note to an eighth at once.
    await expect(pressed(page)).toHaveCount(1);
    await start.tap();
    await expect(cell(page, 'D3', 1, 6)).toHaveAttribute('aria-pressed', 'true');
    await expect(pressed(page)).toHaveCount(2);
    // With the bin, one tap removes it; a second tap on the free cell does nothing.
    await page.getByRole('button', { name: 'Remove' }).tap();
    await start.tap();
    await expect(pressed(page)).toHaveCount(0);
    await start.tap();
    await expect(pressed(page)).toHaveCount(0);
  });

  test('a drag or a fling across the grid places nothing, and the grid still takes taps after it', async ({ page }) => {
    await openCompose(page);
    const add = page.getByRole('button', { name: 'Add tact' }).first();
    for (let i = 0; i < 6; i++) await add.click();
    const row = rowsScroller(page);
    await row.evaluate((el) => (el.scrollLeft = 0));
    const cdp = await page.context().newCDPSession(page);

    // A slow drag along a line, and a quick fling that scrolls the row.
    const from = await centreOf(cell(page, 'F3', 1, 8));
    await drag(cdp, from, { x: from.x - 40, y: from.y });
    await drag(cdp, from, { x: from.x - 300, y: from.y + 4 });
    await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    // Up and down the lines too.
    await drag(cdp, from, { x: from.x, y: from.y + 60 });
    await expect(pressed(page)).toHaveCount(0);

    await row.evaluate((el) => (el.scrollLeft = 0));
    const target = cell(page, 'F3', 1, 8);
    await expect(target).toBeInViewport();
    await target.tap();
    await expect(target).toHaveAttribute('aria-pressed', 'true');
    await expect(pressed(page)).toHaveCount(1);
  });
});
