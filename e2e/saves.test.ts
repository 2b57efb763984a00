/*
 * Follows saved compositions through the dialogs and down to the stored `FILES` text: saving,
 * loading, deleting, and meeting a store that cannot be read. Small helpers open the dialogs and
 * hand back locators, and the tests compare what the dialogs show with what the store holds. Some
 * tests seed the store before the page is opened, so the app starts with known saves. A shared
 * list gathers page and console errors, and a test that leaves one there fails.
 */
import { Page, expect, test } from '@playwright/test';
import { cell, closeAdvertisement, openCompose, readStore, seedStore } from './support';

function saveDialog(page: Page) {
  return page.getByRole('dialog', { name: 'Name your save filename' });
}

function loadDialog(page: Page) {
  return page.getByRole('dialog', { name: 'Select save' });
}

/**
 * Returns once the dialog has gone, which says nothing about the store having been written, so
 * callers that need the stored text must wait for it themselves. The first click is limited to the
 * toolbar because the dialog has a Save button of its own.
 */
async function saveAs(page: Page, name: string) {
  await page.getByRole('toolbar').getByRole('button', { name: 'Save' }).click();
  const dialog = saveDialog(page);
  await dialog.getByPlaceholder('eg. My new song').fill(name);
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

async function openLoad(page: Page) {
  await page.getByRole('toolbar').getByRole('button', { name: 'Load' }).click();
  await expect(loadDialog(page)).toBeVisible();
  // A locator is looked up afresh on each use, so the result stays usable while the rows inside
  // the dialog change.
  return loadDialog(page);
}

test.describe('saved compositions', () => {
  let errors: string[];
  // Runs before each test's own navigation, so errors raised while the page loads are caught too.
  // The list is replaced each time to keep one test's errors out of the next.
  test.beforeEach(({ page }) => {
    errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
  });
  test.afterEach(() => expect(errors).toEqual([]));

  test('a saved composition comes back after a reload with its notes, lengths and tempo', async ({ page }) => {
    await openCompose(page);
    await page.getByRole('button', { name: 'Add tact' }).first().click();
    await page.getByRole('button', { name: 'Add tact' }).first().click();
    // A quarter note on C#3 bar 1 from step 1, an eighth on E2 bar 2 from step 5.
    for (let i = 0; i < 3; i++) await cell(page, 'C#3', 1, 1).click();
    for (let i = 0; i < 2; i++) await cell(page, 'E2', 2, 5).click();
    const bpm = page.getByLabel('BPM');
    await bpm.fill('95');
    await bpm.press('Enter');
    await saveAs(page, 'My tune');
    await closeAdvertisement(page);

    // Polled because the write may finish after the dialog closes. The pattern is tied to the
    // start of the text, so the new save must be the first entry, with an ISO date in UTC and its
    // song held as a string.
    await expect.poll(() => readStore(page, 'FILES')).toMatch(/^\[\{"date":"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z","filename":"My tune","data":"/);

    await page.reload();
    // The working song comes back by itself; cleared and set back, only the save can bring it.
    await expect(cell(page, 'C#3', 1, 1)).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Clear' }).click();
    await bpm.fill('120');
    await bpm.press('Enter');
    // Clearing removes the bars themselves, not only their notes, so no step button is left to
    // match.
    await expect(page.getByRole('button', { name: /bar \d+ step/ })).toHaveCount(0);
    await expect(bpm).toHaveValue('120');
    const dialog = await openLoad(page);
    await expect(dialog.getByRole('listitem')).toHaveText(['My tune']);
    await dialog.getByRole('listitem').getByRole('button', { name: 'Load' }).click();
    await expect(dialog).toHaveCount(0);
    // The overlay has to be seen before its absence is awaited; otherwise the later count of zero
    // could pass before loading had begun.
    await expect(page.locator('[data-loading-overlay]')).toBeVisible();
    await expect(bpm).toHaveValue('95');
    await expect(page.locator('[data-loading-overlay]')).toHaveCount(0, { timeout: 15_000 });
    await closeAdvertisement(page);

    const pressed = page.getByRole('button', { name: /bar \d+ step/, pressed: true });
    // Each step a note covers is pressed: four for the quarter and two for the eighth make 6. A
    // stray or shortened note would change the total.
    await expect(pressed).toHaveCount(6);
    for (const step of [1, 2, 3, 4]) await expect(cell(page, 'C#3', 1, step)).toHaveAttribute('aria-pressed', 'true');
    for (const step of [5, 6]) await expect(cell(page, 'E2', 2, step)).toHaveAttribute('aria-pressed', 'true');
    // The symbol belongs on the step where a note begins.
    await expect(cell(page, 'C#3', 1, 1)).toHaveText('♪');
    await expect(cell(page, 'E2', 2, 5)).toHaveText('♪');
    // Two bars were saved, so a third must not appear.
    await expect(cell(page, 'B3', 3, 1)).toHaveCount(0);
  });

  test('names are shown as plain text, and rows load and delete by their own name', async ({ page }) => {
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      // Once a listener is attached, Playwright leaves the dialog to it, and an unanswered one
      // would block the page. The message is kept so that the test can expect none at the end.
      void d.dismiss();
    });
    const hostile = '<img src=x onerror=alert(1)>';
    // Puts `step` sixteenth rests before one A3 note, so the note lands one step later: `doc(3)`
    // sounds on step 4, `doc(7)` on step 8 and `doc(9)` on step 10. The lit step therefore tells
    // which save was loaded.
    const doc = (step: number) => JSON.stringify({ notes: [{ A: [{ time: Array(step).fill('16n'), note: '16n', octave: 3, pitch: 'A' }] }, {}], tempo: 100, version: 2 });
    await seedStore(page, {
      ONBOARDING_COMPLETED: true,
      FILES: JSON.stringify([
        { date: '2024-02-01T00:00:00.000Z', filename: hostile, data: doc(3) },
        { date: '2024-01-01T00:00:00.000Z', data: doc(7) },
        { date: '2024-03-01T00:00:00.000Z', filename: '', data: doc(9) },
      ]),
    });
    await page.goto('/');
    const dialog = await openLoad(page);
    const rows = dialog.getByRole('listitem');
    // Rows come in date order, oldest first, not in stored order: January without a name, February
    // with the markup as its name, March with an empty name.
    await expect(rows).toHaveText(['', hostile, '']);
    // Had the name been parsed as HTML, it would have left an image element here.
    await expect(dialog.locator('img[src="x"]')).toHaveCount(0);

    await rows.nth(1).getByRole('button', { name: 'Load' }).click();
    await expect(page.locator('[data-loading-overlay]')).toHaveCount(0, { timeout: 15_000 });
    await closeAdvertisement(page);
    // Step 4 is the note of `doc(3)`, so the middle row loaded its own song.
    await expect(cell(page, 'A3', 1, 4)).toHaveAttribute('aria-pressed', 'true');

    // The unnamed row and the row named by the empty text are two different saves.
    const again = await openLoad(page);
    await again.getByRole('listitem').first().getByRole('button', { name: 'Delete' }).click();
    // A deleted row keeps its place and offers Undo, so `last()` below still means the March save.
    await expect(again.getByRole('listitem')).toHaveText(['Deleted.Undo', hostile, '']);
    await again.getByRole('listitem').last().getByRole('button', { name: 'Load' }).click();
    await expect(page.locator('[data-loading-overlay]')).toHaveCount(0, { timeout: 15_000 });
    await closeAdvertisement(page);
    // Step 10 comes from `doc(9)`: deleting the January row left the other save with a blank label
    // alone.
    await expect(cell(page, 'A3', 1, 10)).toHaveAttribute('aria-pressed', 'true');

    const last = await openLoad(page);
    // A deleted row loses its Delete button, so `first()` moves on to the next save. The expected
    // count goes from 1 to 0, and waiting for it keeps the second click from landing too early.
    for (let left = 2; left > 0; left--) {
      await last.getByRole('button', { name: 'Delete' }).first().click();
      await expect(last.getByRole('button', { name: 'Delete' })).toHaveCount(left - 1);
    }
    await expect(last.getByRole('listitem')).toHaveText(['Deleted.Undo', 'Deleted.Undo']);
    await expect(last.getByText('No saves yet.')).toBeVisible();
    // The store already holds an empty list while the rows still offer Undo, so deletion does not
    // wait for the dialog to close.
    expect(await readStore(page, 'FILES')).toBe('[]');
    expect(dialogs).toEqual([]);
  });

  test('unreadable saves are never written over, and the user is told', async ({ page }) => {
    // JSON cut off in the middle of a string, so parsing it fails.
    const corrupt = '[{"date":"2024-01-01T00:00:00.000Z","filename":"half';
    await seedStore(page, { ONBOARDING_COMPLETED: true, FILES: corrupt });
    await page.goto('/');
    await page.getByRole('button', { name: 'Add tact' }).first().click();
    await cell(page, 'D3', 1, 2).click();

    await saveAs(page, 'new');
    // Save went through as far as the dialog knows, so it brings an advertisement too.
    await closeAdvertisement(page);
    const message = page.getByRole('dialog', { name: 'Information' });
    await expect(message).toContainText('Unable to save your composition');
    await message.getByRole('button', { name: 'Close' }).click();
    await expect(message).toHaveCount(0);

    const dialog = await openLoad(page);
    await expect(dialog.getByText('Your saves could not be read.')).toBeVisible();
    // An unreadable store must not look like an empty one, or the user would think their saves
    // were gone.
    await expect(dialog.getByText('No saves yet.')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(cell(page, 'D3', 1, 2)).toHaveAttribute('aria-pressed', 'true');
    // The text must match to the last character, so a later attempt could still recover something
    // from it. The song being edited has survived the failed save as well.
    expect(await readStore(page, 'FILES')).toBe(corrupt);
  });

  test('the dialogs sit where they belong and closing them changes nothing', async ({ page }) => {
    await openCompose(page);
    const viewport = page.viewportSize()!;
    const dialog = await openLoad(page);
    await expect(dialog.getByText('No saves yet.')).toBeVisible();
    // Ionic draws the visible frame inside the modal's shadow root, so its box is measured there
    // and not on the host element.
    const frame = await page.locator('ion-modal.window-based-modal').evaluate((modal) => {
      const box = modal.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
      return { top: box.top, height: box.height };
    });
    expect(frame.height).toBe(350);
    // The frame should start a tenth of the way down the window, for example at 80 in a window 800
    // high, give or take less than a pixel.
    expect(Math.abs(frame.top - viewport.height * 0.1)).toBeLessThan(1);
    const box = (await dialog.boundingBox())!;
    expect(box.width).toBe(320);
    expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(1);
    await page.screenshot({ path: 'test-results/e2e-artifacts/load-dialog.png' });
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);

    await page.getByRole('toolbar').getByRole('button', { name: 'Save' }).click();
    await expect(saveDialog(page).getByPlaceholder('eg. My new song')).toHaveValue('');
    await page.screenshot({ path: 'test-results/e2e-artifacts/save-dialog.png' });
    await saveDialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(saveDialog(page)).toHaveCount(0);
    // Undefined, not `[]`: opening and closing the dialogs must not even create the key.
    expect(await readStore(page, 'FILES')).toBeUndefined();
  });
});
