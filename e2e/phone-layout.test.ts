/*
 * Runs the compose screen at phone and desktop viewport sizes and checks that its controls can be
 * reached by touch. The helpers measure real layout inside the page: how many rows the toolbar
 * takes, whether a tap would land on an element, and how far the page overflows sideways. One test
 * is generated per entry of the size table, and its folded flag decides whether controls are first
 * looked for behind "More". Two further groups cover how that menu opens and closes, and how the
 * layout respects safe-area insets.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { cell, openCompose } from './support';

/** Always in the toolbar, at every size. */
const KEPT = ['Play', 'Stop', 'Edit', 'Remove', 'Undo', 'Redo', 'Save', 'Load'];
/** In the toolbar or the side panel where there is room, in "More" where there is not. */
const FOLDABLE = ['Loop', 'Clear', 'Contact', 'Export', 'Export as…', 'Share', 'Settings', 'Open MIDI file…'];

/**
 * rows is an upper limit, not an exact count, so a toolbar that takes fewer rows still passes.
 * folded says whether "More" must exist at that size; where it is false the button must be absent
 * altogether.
 */
const sizes = [
  { width: 320, height: 568, rows: 2, folded: true },
  { width: 360, height: 740, rows: 2, folded: true },
  { width: 390, height: 844, rows: 2, folded: true },
  { width: 740, height: 360, rows: 1, folded: true },
  { width: 844, height: 390, rows: 1, folded: true },
  { width: 1280, height: 800, rows: 1, folded: false },
];

/** How many rows the toolbar's controls take. */
async function toolbarRows(page: Page): Promise<number> {
  return page.getByRole('toolbar').evaluate((bar) => {
    // Sorting by top edge makes the count independent of DOM order, which need not match the order
    // on screen.
    const boxes = [...bar.children].map((c) => c.getBoundingClientRect()).sort((a, b) => a.top - b.top);
    // A control starts a row when it lies wholly below the row before.
    let rows = 0;
    let bottom = -Infinity;
    for (const box of boxes) {
      // The first box always starts a row because bottom begins at -Infinity. The 1 px slack
      // absorbs fractional layout: after a box from 0 to 40, one at top 8 joins the row, while one
      // at 39.5 starts the next.
      if (box.top >= bottom - 1) rows++;
      bottom = box.top >= bottom - 1 ? box.bottom : Math.max(bottom, box.bottom);
    }
    return rows;
  });
}

/** Whether a tap on the element's middle reaches it: the middle is in the window and nothing covers it. */
async function inView(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    // A hit on a child, such as an icon inside a button, counts as reaching it; an overlay on top
    // yields a foreign element and false.
    return hit !== null && el.contains(hit);
  });
}

async function pageOverflow(page: Page): Promise<number> {
  // A positive result is the number of pixels the page can scroll sideways; zero or less means it
  // fits.
  return page.evaluate(() => document.scrollingElement!.scrollWidth - innerWidth);
}

for (const size of sizes) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, hasTouch: true });

    test('the toolbar fits, every control is in reach, and the grid starts in view', async ({ page }) => {
      await openCompose(page);
      expect(await toolbarRows(page)).toBeLessThanOrEqual(size.rows);
      expect(await pageOverflow(page)).toBeLessThanOrEqual(0);
      const addTact = page.getByRole('button', { name: 'Add tact' }).first();
      expect(await inView(addTact)).toBe(true);

      for (const name of KEPT) expect(await inView(page.getByRole('button', { name, exact: true })), name).toBe(true);
      expect(await inView(page.getByLabel('BPM'))).toBe(true);
      const more = page.getByRole('button', { name: 'More', exact: true });
      if (size.folded) {
        // toBeHidden also passes when nothing matches, so folded controls may be either
        // undisplayed or not rendered.
        for (const name of FOLDABLE) await expect(page.getByRole('button', { name, exact: true })).toBeHidden();
        await more.click();
        await expect(more).toHaveAttribute('aria-expanded', 'true');
      } else {
        await expect(more).toHaveCount(0);
      }
      // Runs at both kinds of size: inside the menu just opened, or straight on the page. inView
      // does not scroll by itself, so a control further down a long menu has to be brought into
      // the window first.
      for (const name of FOLDABLE) {
        const control = page.getByRole('button', { name, exact: true });
        await control.scrollIntoViewIfNeeded();
        expect(await inView(control), name).toBe(true);
      }
      await expect(page.getByLabel('Bank sound:')).toBeVisible();
      if (size.folded) {
        await page.keyboard.press('Escape');
        await expect(more).toHaveAttribute('aria-expanded', 'false');
        // Closing by keyboard must hand focus back to the button that opened the menu, or keyboard
        // users lose their place.
        await expect(more).toBeFocused();
      }

      await addTact.click();
      const first = cell(page, 'B3', 1, 1);
      // Measured without scrolling first, so the new bar itself has to appear within the window.
      expect(await inView(first)).toBe(true);
      expect(await pageOverflow(page)).toBeLessThanOrEqual(0);
      // The rows scroll under a toolbar that stays: the drum row's last line is in reach, and so is the toolbar.
      const lastDrum = page.getByRole('button', { name: 'Tom bar 1 step 1', exact: true });
      await lastDrum.scrollIntoViewIfNeeded();
      expect(await inView(lastDrum)).toBe(true);
      expect(await inView(page.getByRole('button', { name: 'Play', exact: true }))).toBe(true);
    });
  });
}

test.describe('the More menu', () => {
  test.use({ viewport: { width: 360, height: 740 }, hasTouch: true });

  test('does what its items say and closes behind them; a tap elsewhere closes it', async ({ page }) => {
    await openCompose(page);
    const more = page.getByRole('button', { name: 'More' });
    await more.click();
    const loop = page.getByRole('button', { name: 'Loop', exact: true });
    await loop.click();
    await expect(loop).toBeHidden();
    await more.click();
    // The locator is resolved afresh on each use, so it finds the item again after reopening; the
    // pressed state must have outlived the closed menu.
    await expect(loop).toHaveAttribute('aria-pressed', 'true');
    await page.getByLabel('Bank sound:').selectOption('3');
    // Choosing a bank leaves the menu open; a tap elsewhere closes it.
    await expect(loop).toBeVisible();
    await page.getByRole('group', { name: 'Mixer' }).tap({ position: { x: 2, y: 2 } });
    await expect(loop).toBeHidden();
    await more.click();
    await expect(page.getByLabel('Bank sound:')).toHaveValue('3');
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  });
});

test.describe('on a phone with a notch', () => {
  test.use({ viewport: { width: 844, height: 390 }, hasTouch: true });

  test('the screen keeps clear of the insets the phone reports', async ({ page }) => {
    const insets = { top: 0, left: 47, right: 47, bottom: 21 };
    const cdp = await page.context().newCDPSession(page);
    // The override is set before the page is opened, so the first layout already has the insets.
    // The toolbar must then lie between x 47 and 797 (844 - 47), and the workspace must end by y
    // 369 (390 - 21).
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
    await openCompose(page);
    const toolbar = (await page.getByRole('toolbar').boundingBox())!;
    expect(toolbar.x).toBeGreaterThanOrEqual(insets.left);
    expect(toolbar.x + toolbar.width).toBeLessThanOrEqual(844 - insets.right);
    const workspace = (await page.locator('.workspace').boundingBox())!;
    expect(workspace.y + workspace.height).toBeLessThanOrEqual(390 - insets.bottom);
  });
});
