import AxeBuilder from '@axe-core/playwright';
import { Page, expect, test } from '@playwright/test';
import { barWidth, cell, cellWidth, inRowView as inView, openCompose, rowsScroller } from './support';

/** The accessible name of the element in focus, or its text. */
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim());

async function addBars(page: Page, count: number): Promise<void> {
  const add = page.getByRole('button', { name: 'Add tact' }).first();
  for (let i = 0; i < count; i++) await add.click();
}

test.describe('the grid by keyboard and screen reader', () => {
  test('composes with the keyboard alone: into the grid, across a bar edge, a note placed and lengthened, out to Play', async ({ page }) => {
    // Wider than a bar of a finger's cells, so that a whole bar can come into view.
    await page.setViewportSize({ width: 1280, height: 800 });
    await openCompose(page);
    await addBars(page, 3);
    const row = rowsScroller(page);
    await row.evaluate((el) => (el.scrollLeft = 0));

    // From the row's keyboard one Tab goes into the grid, at the first cell in view.
    await page.getByRole('group', { name: 'Octave 3 keyboard' }).getByRole('button', { name: 'C', exact: true }).focus();
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('B3 bar 1 step 1');
    for (let i = 0; i < 11; i++) await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('C3 bar 1 step 1');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page), 'the bottom line holds').toBe('C3 bar 1 step 1');
    await page.keyboard.press('End');
    expect(await focused(page)).toBe('C3 bar 1 step 16');

    // Right from a bar's last step crosses into the next bar and brings it into view.
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('C3 bar 2 step 1');
    expect(await inView(page, 'C3 bar 2 step 16')).toBe(true);
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('C3 bar 1 step 16');
    await page.keyboard.press('PageDown');
    expect(await focused(page)).toBe('C3 bar 2 step 16');
    await page.keyboard.press('Home');
    expect(await focused(page)).toBe('C3 bar 2 step 1');
    await page.keyboard.press('Control+ArrowRight');
    expect(await focused(page)).toBe('C3 bar 3 step 1');
    expect(await inView(page, 'C3 bar 3 step 16')).toBe(true);
    await page.keyboard.press('PageUp');
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('C#3 bar 2 step 1');

    // Enter places a sixteenth; Space lengthens it to an eighth.
    const note = cell(page, 'C#3', 2, 1);
    await page.keyboard.press('Enter');
    await expect(note).toHaveAttribute('aria-pressed', 'true');
    await expect(note).toHaveText('♪');
    await expect(cell(page, 'C#3', 2, 2)).toHaveAttribute('aria-pressed', 'false');
    await page.keyboard.press('Space');
    await expect(cell(page, 'C#3', 2, 2)).toHaveAttribute('aria-pressed', 'true');
    await expect(cell(page, 'C#3', 2, 3)).toHaveAttribute('aria-pressed', 'false');

    // The row is one tab stop: Tab leaves it, and coming back returns to the same cell.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Add tact');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('C#3 bar 2 step 1');

    // Back to Play in a few presses, not hundreds of cells.
    let presses = 0;
    while ((await focused(page)) !== 'Play' && presses < 50) {
      await page.keyboard.press('Shift+Tab');
      presses++;
    }
    expect(await focused(page)).toBe('Play');
    // Only the keyboard's keys, the mixer's controls (the rows' sounds, octaves and swing among them) and the side panel and toolbar controls lie between.
    expect(presses).toBeLessThan(50);
  });

  test('focus keeps to its bar, line and step while the rows scroll and hand their bars on', async ({ page }) => {
    await openCompose(page);
    await addBars(page, 24);
    const row = rowsScroller(page);
    // Far enough along that the bars drawn have taken their elements over from earlier bars.
    const bar = await barWidth(page);
    await row.evaluate((el, left) => (el.scrollLeft = left), 15 * bar);
    await expect(cell(page, 'B3', 16, 1)).toBeVisible();
    await page.getByRole('group', { name: 'Octave 3 keyboard' }).getByRole('button', { name: 'C', exact: true }).focus();
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('B3 bar 16 step 1');
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('B3 bar 17 step 1');

    // Scrolled away by other means until bar 17 is no longer drawn: its element now shows
    // another bar, yet the next arrow goes on from bar 17 and brings it back.
    await row.evaluate((el) => (el.scrollLeft = 0));
    await expect(cell(page, 'B3', 17, 1)).toHaveCount(0);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focused(page)).toBe('B3 bar 17 step 2');
    expect(await inView(page, 'B3 bar 17 step 2')).toBe(true);

    // Enter on an element that has gone on to show another bar brings focus back instead of tapping.
    await row.evaluate((el) => (el.scrollLeft = 0));
    await expect(cell(page, 'B3', 17, 1)).toHaveCount(0);
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('B3 bar 17 step 2');
    await expect(page.locator('button[data-step][aria-pressed="true"]')).toHaveCount(0);

    // Once its bar is no longer drawn, Tab comes back in at the first cell in view.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Add tact');
    // A little over a cell into bar 5: its first whole cell in view is step 3.
    const step = await cellWidth(page);
    await row.evaluate((el, left) => (el.scrollLeft = left), 4 * bar + step + 8);
    await expect(cell(page, 'B3', 17, 1)).toHaveCount(0);
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('B3 bar 5 step 3');
  });

  test('a bar reads as a named group of pitch lines whose cells tell a note start and its length from a held step', async ({ page }) => {
    await openCompose(page);
    await addBars(page, 1);
    // An eighth note on steps 1-2 and two sixteenths on steps 5 and 6.
    await cell(page, 'C3', 1, 1).click();
    await cell(page, 'C3', 1, 1).click();
    await cell(page, 'C3', 1, 5).click();
    await cell(page, 'C3', 1, 6).click();

    const bar = page.getByRole('group', { name: 'Bar 1, octave 3' });
    await expect(bar).toBeVisible();
    await expect(bar.getByRole('grid')).toHaveCount(1);
    await expect(bar.getByRole('row')).toHaveCount(12);
    await expect(bar.getByRole('row', { name: 'C3', exact: true }).getByRole('button')).toHaveCount(16);
    await expect(page.getByRole('group', { name: 'Bar 1, octave 2' })).toBeVisible();

    // What Chromium itself hands to a screen reader.
    const cdp = await page.context().newCDPSession(page);
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const query = async (accessibleName: string, role: string) =>
      (await cdp.send('Accessibility.queryAXTree', { nodeId: root.nodeId, accessibleName, role })).nodes;
    expect(await query('Bar 1, octave 3', 'group')).toHaveLength(1);
    // The pitch lines and the cells around the buttons draw no boxes; their roles stay.
    expect((await cdp.send('Accessibility.queryAXTree', { nodeId: root.nodeId, role: 'grid' })).nodes).toHaveLength(3);
    expect(await query('C3', 'row')).toHaveLength(1);
    expect(await query('C3 bar 1 step 16', 'gridcell')).toHaveLength(1);
    const description = async (label: string) => {
      const [node] = await query(label, 'button');
      expect(node, label).toBeDefined();
      return node.description?.value ?? '';
    };
    expect(await description('C3 bar 1 step 1')).toBe('start of an eighth note');
    expect(await description('C3 bar 1 step 2')).toBe('held');
    expect(await description('C3 bar 1 step 3')).toBe('');
    expect(await description('C3 bar 1 step 5')).toBe('start of a sixteenth note');
    expect(await description('C3 bar 1 step 6')).toBe('start of a sixteenth note');

    // Removing the note leaves its cells saying nothing more.
    await page.getByRole('button', { name: 'Remove' }).click();
    await cell(page, 'C3', 1, 2).click();
    await expect(cell(page, 'C3', 1, 1)).toHaveAttribute('aria-pressed', 'false');
    expect(await description('C3 bar 1 step 1')).toBe('');
    expect(await description('C3 bar 1 step 2')).toBe('');
    // The playhead is not in the tree at all.
    await expect(page.locator('[data-playhead="3"]')).toHaveAttribute('aria-hidden', 'true');
  });

  test('the rows pass an accessibility check, empty and with notes', async ({ page }) => {
    await openCompose(page);
    const check = async (when: string) => {
      const { violations } = await new AxeBuilder({ page }).include('.octave-row').analyze();
      expect(
        violations.map((v) => `${v.id}: ${v.nodes.length} × ${v.nodes[0]?.target.join(' ')}`),
        when,
      ).toEqual([]);
    };
    await check('without bars');
    await addBars(page, 2);
    await check('with empty bars');
    await cell(page, 'E3', 1, 1).click();
    await cell(page, 'E3', 1, 1).click();
    await cell(page, 'G2', 2, 9).click();
    await check('with notes');
  });
});
