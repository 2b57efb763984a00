/*
 * Walks through the compose screen as a user does: passing the introduction, placing and removing
 * notes, adding and clearing bars, scrolling, setting tempo and bank, and going to the settings
 * page and back. Cells are found by pitch, bar and step, all but the pitch counted from 1, and
 * their pressed state and text are read as the state of the song. Each test starts on a fresh page
 * and builds the bars it needs, since there are no cells before the first bar is added.
 */
import { expect, test } from '@playwright/test';
import { cell, openCompose, readStore, rowsScroller } from './support';

test.describe('compose screen', () => {
  test('a fresh start crosses the gate through the introduction, and a reload stays on the compose screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/onboarding$/);
    const finish = page.getByRole('button', { name: "Let's make some music now!" });
    // Steps on until the last slide's button shows, so the test does not depend on the number of
    // slides.
    while (!(await finish.isVisible())) await page.getByRole('button', { name: 'Next' }).filter({ visible: true }).click();
    await finish.click();
    await expect(page).toHaveURL(/\/compose$/);
    // This stored mark is what a reload can go by; the checks below then expect the compose screen
    // at once, with the Edit tool chosen.
    expect(await readStore(page, 'ONBOARDING_COMPLETED')).toBe(true);
    await page.reload();
    await expect(page).toHaveURL(/\/compose$/);
    await expect(page.getByRole('button', { name: 'Edit' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('tapping places, lengthens and removes notes', async ({ page }) => {
    await openCompose(page);
    const rows = page.getByRole('region', { name: 'Octave 3 bars' });
    await expect(rows.getByRole('button', { name: /step/ })).toHaveCount(0);
    await page.getByRole('button', { name: 'Add tact' }).first().click();
    // 12 pitches of 16 steps make 192 cells. The button pressed belongs to the first row, yet the
    // bar appears in the octave 2 row as well.
    await expect(page.getByRole('region', { name: 'Octave 2 bars' }).getByRole('button', { name: /step/ })).toHaveCount(192);

    const first = cell(page, 'C#3', 1, 13);
    await first.click();
    await expect(first).toHaveAttribute('aria-pressed', 'true');
    await expect(first).toHaveText('♪');
    await expect(cell(page, 'C#3', 1, 14)).toHaveAttribute('aria-pressed', 'false');

    // 16n → 8n → 4n → back to 16n: a half note would run past the bar from step 13.
    await first.click();
    await expect(cell(page, 'C#3', 1, 14)).toHaveAttribute('aria-pressed', 'true');
    // All cells of a note are pressed, but only its first one carries the sign.
    await expect(cell(page, 'C#3', 1, 14)).toHaveText('');
    await first.click();
    await expect(cell(page, 'C#3', 1, 16)).toHaveAttribute('aria-pressed', 'true');
    await first.click();
    await expect(cell(page, 'C#3', 1, 14)).toHaveAttribute('aria-pressed', 'false');

    // The same pitch in the other row is another note.
    await expect(cell(page, 'C#2', 1, 13)).toHaveAttribute('aria-pressed', 'false');

    // Makes the note an eighth on steps 13 and 14 again, so that Remove can be tried on its second
    // cell: a tap on step 14 must take away the whole note, step 13 included.
    await first.click();
    await page.getByRole('button', { name: 'Remove' }).click();
    await expect(page.getByRole('button', { name: 'Remove' })).toHaveAttribute('aria-pressed', 'true');
    await cell(page, 'C#3', 1, 14).click();
    await expect(first).toHaveAttribute('aria-pressed', 'false');
    await expect(first).toHaveText('');

    // No tool: taps change nothing.
    await page.getByRole('button', { name: 'Remove' }).click();
    await cell(page, 'B3', 1, 1).click();
    await expect(cell(page, 'B3', 1, 1)).toHaveAttribute('aria-pressed', 'false');
  });

  test('bars are added to both rows and cleared', async ({ page }) => {
    await openCompose(page);
    const add = page.getByRole('button', { name: 'Add tact' });
    // Three presses, spread over both rows' buttons, give three bars in each row, so the buttons
    // work on one shared number of bars.
    await add.first().click();
    await add.last().click();
    await add.first().click();
    await expect(cell(page, 'B2', 3, 1)).toBeVisible();
    // Asks only that the cell is in the page, whether or not it is on screen.
    await expect(cell(page, 'B3', 3, 1)).toBeAttached();
    await cell(page, 'E3', 2, 5).click();
    await page.getByRole('button', { name: 'Clear' }).click();
    // Clear takes the bars away along with their notes, so no cells remain.
    await expect(page.getByRole('button', { name: /bar \d+ step/ })).toHaveCount(0);
    // Counting starts again at bar 1: one press gives an empty bar 1 and no bar 2, where the note
    // was.
    await add.first().click();
    await expect(cell(page, 'E3', 1, 5)).toHaveAttribute('aria-pressed', 'false');
    await expect(cell(page, 'E3', 2, 5)).toHaveCount(0);
  });

  test('a bar scrolled out of view and back keeps its notes and its cells', async ({ page }) => {
    await openCompose(page);
    const add = page.getByRole('button', { name: 'Add tact' }).first();
    for (let i = 0; i < 12; i++) await add.click();
    // Tapping "Add tact" scrolled the rows to their end.
    const row = rowsScroller(page);
    // Back to the start, because bar 1 must be drawn before one of its cells can be tapped.
    await row.evaluate((el) => (el.scrollLeft = 0));
    await cell(page, 'D3', 1, 3).click();
    // The browser limits this to the furthest possible position, which is the end of the row.
    await row.evaluate((el) => (el.scrollLeft = el.scrollWidth));
    await expect(cell(page, 'D3', 12, 3)).toBeVisible();
    // Bars far off screen are not drawn at all.
    await expect(cell(page, 'D3', 1, 3)).toHaveCount(0);
    // Placed while bar 1 is not drawn, so the checks after each scroll show that both notes
    // outlive their cells.
    await cell(page, 'D3', 12, 3).click();
    await row.evaluate((el) => (el.scrollLeft = 0));
    await expect(cell(page, 'D3', 1, 3)).toHaveAttribute('aria-pressed', 'true');
    await expect(cell(page, 'D3', 1, 3)).toHaveText('♪');
    await row.evaluate((el) => (el.scrollLeft = el.scrollWidth));
    await expect(cell(page, 'D3', 12, 3)).toHaveAttribute('aria-pressed', 'true');
  });

  test('the tempo field refuses values outside 1 to 320', async ({ page }) => {
    // Collects errors thrown in the page, so that a refused value must be turned down without one.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openCompose(page);
    const bpm = page.getByLabel('BPM');
    await expect(bpm).toHaveValue('120');
    // The order matters, because each refused value must leave the last accepted one: 99.5 stays
    // through 0, 321, -5, 1e9 and the empty field. The limits themselves, 320 and 1, are accepted.
    for (const [typed, shown] of [
      ['99.5', '99.5'],
      ['0', '99.5'],
      ['321', '99.5'],
      ['-5', '99.5'],
      ['1e9', '99.5'],
      ['', '99.5'],
      ['320', '320'],
      ['1', '1'],
    ]) {
      await bpm.fill(typed);
      await bpm.press('Enter');
      await expect(bpm, `after typing "${typed}"`).toHaveValue(shown);
    }
    expect(errors).toEqual([]);
  });

  test('the bank drop-down offers four banks', async ({ page }) => {
    await openCompose(page);
    const bank = page.getByLabel('Bank sound:');
    await expect(bank.locator('option')).toHaveText(['#1', '#2', '#3', '#4']);
    // Chosen by the option's value, 3, while its label reads #3.
    await bank.selectOption('3');
    await expect(bank).toHaveValue('3');
  });

  test('Settings in the side panel opens the settings page, and Go back finds the screen as it was', async ({ page }) => {
    await openCompose(page);
    const add = page.getByRole('button', { name: 'Add tact' }).first();
    // Six bars make the row wide enough to be scrolled to 600.
    for (let i = 0; i < 6; i++) await add.click();
    await cell(page, 'E3', 1, 1).click();
    await page.getByLabel('Bank sound:').selectOption('3');
    const row = rowsScroller(page);
    await row.evaluate((el) => (el.scrollLeft = 600));
    // Makes sure that the row really stands at 600 before leaving, or the same check after the
    // return would prove nothing.
    await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBe(600);

    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
    await expect(add).toHaveCount(0);
    // The keys on the settings page are its own: Space flips the switch, Ctrl+Z undoes nothing.
    const sound = page.getByRole('switch', { name: 'Sound on tap' });
    await expect(sound).toBeChecked();
    await sound.focus();
    await page.keyboard.press('Space');
    await expect(sound).not.toBeChecked();
    // Its effect would show on the compose screen: after Go back the note must still be there and
    // Undo still enabled.
    await page.keyboard.press('Control+z');

    await page.getByRole('button', { name: 'Go back' }).click();
    await expect(page).toHaveURL(/\/compose$/);
    await expect(cell(page, 'E3', 1, 1)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: 'Undo' })).toBeEnabled();
    await expect(page.getByLabel('Bank sound:')).toHaveValue('3');
    await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBe(600);
    // The Space pressed on the settings page must not have started playback either.
    await expect(page.getByRole('button', { name: 'Play' })).toHaveAttribute('aria-pressed', 'false');
  });

  test('the settings page leads back to the compose screen', async ({ page }) => {
    await openCompose(page);
    // Opened by address, with a full page load, instead of through the side panel.
    await page.goto('/settings');
    await page.getByRole('button', { name: 'Go back' }).click();
    await expect(page).toHaveURL(/\/compose$/);
  });

  test('Back and Forward between the settings page and the compose screen show one page at a time, and the compose screen comes back working', async ({ page }) => {
    await openCompose(page);
    await page.goto('/settings');
    await page.getByRole('button', { name: 'Go back' }).click();
    const addTact = page.getByRole('button', { name: 'Add tact' });
    await expect(addTact.first()).toBeVisible();

    // Go back has added a history entry of its own here, so the browser's Back returns to the
    // settings page and Forward to the compose screen.
    await page.goBack();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.getByRole('button', { name: 'Back up saves' })).toBeVisible();
    await expect(addTact).toHaveCount(0);

    await page.goForward();
    await expect(page).toHaveURL(/\/compose$/);
    await expect(page.getByRole('button', { name: 'Go back' })).toHaveCount(0);
    // Seeing the screen is not enough: a new bar and a tapped note show that it still responds
    // after the return.
    await addTact.first().click();
    const first = cell(page, 'C3', 1, 1);
    await first.click();
    await expect(first).toHaveAttribute('aria-pressed', 'true');
  });
});
