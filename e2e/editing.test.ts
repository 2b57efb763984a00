/*
 * Drives the compose screen in a real browser and checks that edits to a song can be taken back,
 * replayed and carried along when whole bars move. The tests read the song from the grid itself: a
 * cell's `aria-pressed` tells whether a note covers it, and the ♪ text marks where a note starts.
 * Bars and steps are counted from 1 on the screen, while saved documents count steps from 0. A
 * list of page errors, renewed before each test, must still be empty when the test ends.
 */
import { Page, expect, test } from '@playwright/test';
import { cell, closeAdvertisement, inRowView, openCompose, readStore, rowsScroller, seedStore } from './support';

/**
 * Matches pressed cells of the octave rows and the drum row alike. A long note counts once for
 * each step it covers, so a quarter adds four. The locator is evaluated anew at each use and sees
 * just the cells in the page at that moment.
 */
const pressedCells = (page: Page) => page.getByRole('button', { name: /bar \d+ step/, pressed: true });

/**
 * `first()` keeps the click valid when several buttons carry this name, since Playwright refuses
 * to click an ambiguous locator.
 */
async function addBars(page: Page, count: number) {
  for (let i = 0; i < count; i++) await page.getByRole('button', { name: 'Add tact' }).first().click();
}

/**
 * Opens the menu from the bar's handle and then picks the item by its whole, case-sensitive name.
 * `bar` is the bar's number at the time of the call, so it shifts after an insert, duplicate or
 * delete.
 */
async function barMenu(page: Page, bar: number, item: string) {
  await page.getByRole('button', { name: `Bar ${bar} options` }).click();
  await page.getByRole('button', { name: item, exact: true }).click();
}

test.describe('undo, redo and bar operations', () => {
  let errors: string[];
  test.beforeEach(({ page }) => {
    // The listeners below push into this variable, so it is renewed before they are attached and
    // nothing carries over from the previous test.
    errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
  });
  // Fails a test whose own checks all passed if the page threw an uncaught error or logged one to
  // the console.
  test.afterEach(() => expect(errors).toEqual([]));

  test('a placed note is undone and redone by the buttons and by the keys, which leave the tempo field alone', async ({
    page,
  }) => {
    await openCompose(page);
    const undo = page.getByRole('button', { name: 'Undo' });
    const redo = page.getByRole('button', { name: 'Redo' });
    await expect(undo).toBeDisabled();
    await expect(redo).toBeDisabled();
    await addBars(page, 1);
    const note = cell(page, 'C#3', 1, 13);
    // The first tap places a sixteenth at step 13 and the second lengthens it over step 14, which
    // makes two separate steps in the history.
    await note.click();
    await note.click();
    await expect(cell(page, 'C#3', 1, 14)).toHaveAttribute('aria-pressed', 'true');

    // The lengthening and then the placing are taken back one tap at a time.
    await undo.click();
    await expect(cell(page, 'C#3', 1, 14)).toHaveAttribute('aria-pressed', 'false');
    // Step 13 keeps its note while step 14 is released, so this undo took back the lengthening
    // alone.
    await expect(note).toHaveText('♪');
    await undo.click();
    await expect(note).toHaveAttribute('aria-pressed', 'false');
    await expect(redo).toBeEnabled();
    await redo.click();
    await expect(note).toHaveText('♪');
    await expect(cell(page, 'C#3', 1, 14)).toHaveAttribute('aria-pressed', 'false');

    await page.keyboard.press('Control+z');
    await expect(note).toHaveAttribute('aria-pressed', 'false');
    await page.keyboard.press('Control+Shift+z');
    await expect(note).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Control+Shift+z');
    await expect(cell(page, 'C#3', 1, 14)).toHaveAttribute('aria-pressed', 'true');
    await expect(redo).toBeDisabled();

    // In the tempo field the keys belong to the field.
    const bpm = page.getByLabel('BPM');
    // `fill` changes the text without committing a tempo, so the Control+z that follows is pressed
    // in the middle of typing. The two-step note must survive it.
    await bpm.fill('90');
    await bpm.press('Control+z');
    await expect(cell(page, 'C#3', 1, 14)).toHaveAttribute('aria-pressed', 'true');
    // A committed tempo is a step of its own.
    await bpm.fill('90');
    await bpm.press('Enter');
    await expect(bpm).toHaveValue('90');
    // Focus has to leave the tempo field first, or Control+z would go to the field again and not
    // to the song.
    await page.getByRole('button', { name: 'Edit' }).focus();
    await page.keyboard.press('Control+z');
    await expect(bpm).toHaveValue('120');
    // Undoing the tempo returns 120 and leaves the note at its two steps, so the two edits are
    // separate entries in the history.
    await expect(cell(page, 'C#3', 1, 14)).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Control+y');
    await expect(bpm).toHaveValue('90');
  });

  test('Clear then Undo brings the whole song back', async ({ page }) => {
    await openCompose(page);
    await addBars(page, 2);
    await cell(page, 'A3', 1, 3).click();
    await cell(page, 'D2', 2, 16).click();
    await page.getByRole('button', { name: 'Clear' }).click();
    // The pattern matches cells of every row, so a count of zero means that the bars themselves
    // are gone and not just their notes.
    await expect(page.getByRole('button', { name: /bar \d+ step/ })).toHaveCount(0);
    await page.getByRole('button', { name: 'Undo' }).click();
    // Two bars of two octave rows of 192 cells, and of the drum row of 96.
    await expect(page.getByRole('button', { name: /bar \d+ step/ })).toHaveCount(4 * 192 + 2 * 96);
    // The cell count alone would also be right for two empty bars; the pressed count and the two
    // labels below show that the notes came back too.
    await expect(pressedCells(page)).toHaveCount(2);
    await expect(cell(page, 'A3', 1, 3)).toHaveText('♪');
    await expect(cell(page, 'D2', 2, 16)).toHaveText('♪');
  });

  test('bar operations move the notes and their labels, and a save writes the bars in their new order', async ({ page }) => {
    await openCompose(page);
    await addBars(page, 2);
    // A quarter reaching the end of bar 1, and a note in bar 2 to tell it apart.
    for (let i = 0; i < 3; i++) await cell(page, 'G3', 1, 13).click();
    // This note sits in the other octave row, so the duplicate is shown to take both rows of the
    // bar.
    await cell(page, 'E2', 1, 1).click();
    await cell(page, 'B3', 2, 8).click();

    // The copy goes in as bar 2 and pushes the old bar 2, with its B3, on to number 3.
    await barMenu(page, 1, 'Duplicate bar');
    await expect(page.getByRole('button', { name: 'Bar 3 options' })).toBeVisible();
    for (const bar of [1, 2]) {
      for (const step of [13, 14, 15, 16]) await expect(cell(page, 'G3', bar, step)).toHaveAttribute('aria-pressed', 'true');
      await expect(cell(page, 'E2', bar, 1)).toHaveText('♪');
    }
    await expect(cell(page, 'B3', 3, 8)).toHaveText('♪');
    await expect(cell(page, 'B3', 2, 8)).toHaveAttribute('aria-pressed', 'false');

    // Paste is offered only once something is copied; the copy replaces both rows of the bar.
    await page.getByRole('button', { name: 'Bar 3 options' }).click();
    await expect(page.getByRole('button', { name: 'Paste bar' })).toBeDisabled();
    // The menu of bar 3 is still open from the check above, so the item is clicked directly and
    // not through `barMenu`.
    await page.getByRole('button', { name: 'Copy bar' }).click();
    await barMenu(page, 1, 'Paste bar');
    await expect(cell(page, 'B3', 1, 8)).toHaveText('♪');
    // Bar 1 lost its own quarter when bar 3 was pasted over it: a paste replaces the bar's notes
    // and does not merge them.
    await expect(cell(page, 'G3', 1, 13)).toHaveAttribute('aria-pressed', 'false');
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(cell(page, 'G3', 1, 13)).toHaveText('♪');

    // The handle's own keys: Ctrl+D duplicates bar 3 after itself, Delete then takes the copy away.
    const handle = page.getByRole('button', { name: 'Bar 3 options' });
    await handle.focus();
    // Keyboard presses go to whichever element has focus, so the handle must be focused before
    // each of these keys.
    await page.keyboard.press('Control+d');
    await expect(cell(page, 'B3', 4, 8)).toHaveText('♪');
    await page.getByRole('button', { name: 'Bar 4 options' }).focus();
    await page.keyboard.press('Delete');
    await expect(page.getByRole('button', { name: 'Bar 4 options' })).toHaveCount(0);

    // Looked up inside the toolbar because the dialog it opens has a Save button of its own.
    await page.getByRole('toolbar').getByRole('button', { name: 'Save' }).click();
    const dialog = page.getByRole('dialog', { name: 'Name your save filename' });
    await dialog.getByPlaceholder('eg. My new song').fill('Twice');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await closeAdvertisement(page);
    // The record may reach the store some time after the click, so the store is polled until the
    // name shows up and is parsed afterwards.
    await expect.poll(() => readStore(page, 'FILES')).toContain('Twice');
    // Parsed in two stages: `FILES` is a JSON list of records, and each record's `data` is itself
    // a JSON string.
    const [record] = JSON.parse(String(await readStore(page, 'FILES')));
    const doc = JSON.parse(record.data) as { notes: Record<string, { time: string[]; note: string }[]>[] };
    // `time` is a list whose length is the number of steps before the note. The quarter tapped at
    // step 13 has 12 entries there and reads `G@12:4n`.
    const summary = doc.notes.map((bar) =>
      Object.entries(bar).flatMap(([pitch, notes]) => notes.map((n) => `${pitch}@${n.time.length}:${n.note}`)),
    );
    // The document is a flat list with two entries per bar, octave 3 before octave 2. Bar 3
    // therefore takes the last two, `B@7:16n` and an empty one, after two identical pairs for bar
    // 1 and its duplicate.
    expect(summary).toEqual([['G@12:4n'], ['E@0:16n'], ['G@12:4n'], ['E@0:16n'], ['B@7:16n'], []]);
  });

  test('Insert empty bar before bar 1 renumbers every bar after it', async ({ page }) => {
    await openCompose(page);
    await addBars(page, 2);
    await cell(page, 'C3', 1, 1).click();
    await cell(page, 'C2', 2, 2).click();
    await barMenu(page, 1, 'Insert empty bar');
    await expect(cell(page, 'C3', 2, 1)).toHaveText('♪');
    await expect(cell(page, 'C2', 3, 2)).toHaveText('♪');
    await expect(pressedCells(page)).toHaveCount(2);
    // The new bar 1 takes taps as its own.
    await cell(page, 'F3', 1, 5).click();
    await expect(cell(page, 'F3', 1, 5)).toHaveText('♪');
    // Bar 2 is now the one holding C3. Deleting it brings the C2 note from bar 3 back to bar 2.
    await barMenu(page, 2, 'Delete bar');
    await expect(cell(page, 'C2', 2, 2)).toHaveText('♪');
    await expect(page.getByRole('button', { name: /^Bar \d+ options$/ })).toHaveCount(2);

    // Copy and paste by the keys of a focused handle.
    await page.getByRole('button', { name: 'Bar 1 options' }).focus();
    await page.keyboard.press('Control+c');
    await page.getByRole('button', { name: 'Bar 2 options' }).focus();
    await page.keyboard.press('Control+v');
    await expect(cell(page, 'F3', 2, 5)).toHaveText('♪');
    await expect(cell(page, 'C2', 2, 2)).toHaveAttribute('aria-pressed', 'false');
    // F3 in both bars makes two; a paste that merged would have kept C2 and made three.
    await expect(pressedCells(page)).toHaveCount(2);
  });

  test('the start bar moves with its bar as bars go in and out before it', async ({ page }) => {
    await openCompose(page);
    await addBars(page, 3);
    // An exact name, because "Start at bar 1" is also the beginning of "Start at bar 10".
    const start = (bar: number) => page.getByRole('button', { name: `Start at bar ${bar}`, exact: true });
    await cell(page, 'B3', 2, 1).scrollIntoViewIfNeeded();
    await start(2).click();
    await expect(start(2)).toHaveAttribute('aria-current', 'true');
    await barMenu(page, 1, 'Insert empty bar');
    await expect(start(3)).toHaveAttribute('aria-current', 'true');
    // Bar 2 is the former bar 1, moved along by the insert. With it gone the marked bar falls from
    // 3 back to 2, and undoing the deletion puts it at 3 again.
    await barMenu(page, 2, 'Delete bar');
    await expect(start(2)).toHaveAttribute('aria-current', 'true');
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(start(3)).toHaveAttribute('aria-current', 'true');
  });

  test('the handles follow the bars as the rows scroll far along', async ({ page }) => {
    await openCompose(page);
    await addBars(page, 16);
    const row = rowsScroller(page);
    // The browser clamps `scrollLeft` to its largest value, so the full width simply means the far
    // end.
    await row.evaluate((el) => (el.scrollLeft = el.scrollWidth));
    // Handles far outside the view are taken out of the page, which is why their absence is
    // checked by count.
    await expect(page.getByRole('button', { name: 'Bar 1 options' })).toHaveCount(0);
    await cell(page, 'E3', 15, 2).click();
    await barMenu(page, 14, 'Delete bar');
    // Sixteen bars less one leaves fifteen, and the E3 note of bar 15 moves to bar 14. The
    // duplicate below brings the count back to sixteen.
    await expect(page.getByRole('button', { name: 'Bar 16 options' })).toHaveCount(0);
    await expect(cell(page, 'E3', 14, 2)).toHaveText('♪');
    await barMenu(page, 14, 'Duplicate bar');
    await expect(cell(page, 'E3', 15, 2)).toHaveText('♪');
    await expect(page.getByRole('button', { name: 'Bar 16 options' })).toBeVisible();
  });

  test('an undo out of view scrolls the rows to the bar it changed', async ({ page }) => {
    await openCompose(page);
    await addBars(page, 12);
    const row = rowsScroller(page);
    await row.evaluate((el) => (el.scrollLeft = 0));
    await cell(page, 'D3', 2, 4).click();
    await row.evaluate((el) => (el.scrollLeft = el.scrollWidth));
    // Confirms that bar 2 really is out of view before the undo; otherwise finding it in the
    // viewport afterwards would prove nothing.
    await expect(page.getByRole('button', { name: 'Bar 2 options' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(cell(page, 'D3', 2, 4)).toBeInViewport();
    await expect(cell(page, 'D3', 2, 4)).toHaveAttribute('aria-pressed', 'false');
    // The octave-2 row may lie below the fold: it stands at that bar too.
    await expect.poll(() => inRowView(page, 'D2 bar 2 step 4')).toBe(true);
  });

  test('Undo after a load brings back what was on show before it', async ({ page }) => {
    // One bar in the saved form: an octave 3 entry and an empty octave 2 entry. Two elements in
    // `time` put the A at step 3.
    const stored = { notes: [{ A: [{ time: ['16n', '16n'], note: '16n', octave: 3, pitch: 'A' }] }, {}], tempo: 80, version: 2 };
    await seedStore(page, {
      FILES: JSON.stringify([{ date: new Date().toISOString(), filename: 'Stored', data: JSON.stringify(stored) }]),
    });
    await openCompose(page);
    await addBars(page, 2);
    await cell(page, 'F2', 2, 9).click();
    await page.getByRole('toolbar').getByRole('button', { name: 'Load' }).click();
    const dialog = page.getByRole('dialog', { name: 'Select save' });
    await dialog.getByRole('listitem').getByRole('button', { name: 'Load' }).click();
    await expect(page.locator('[data-loading-overlay]')).toHaveCount(0, { timeout: 15_000 });
    await closeAdvertisement(page);
    const bpm = page.getByLabel('BPM');
    await expect(bpm).toHaveValue('80');
    await expect(cell(page, 'A3', 1, 3)).toHaveText('♪');
    // The loaded song has a single bar, so the cell of bar 2 is absent altogether and not merely
    // released.
    await expect(cell(page, 'F2', 2, 9)).toHaveCount(0);

    // One undo takes back the whole load, tempo and notes together, and one redo applies it again.
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(bpm).toHaveValue('120');
    await expect(cell(page, 'F2', 2, 9)).toHaveText('♪');
    await expect(pressedCells(page)).toHaveCount(1);
    await page.getByRole('button', { name: 'Redo' }).click();
    await expect(bpm).toHaveValue('80');
    await expect(cell(page, 'A3', 1, 3)).toHaveText('♪');
    await expect(page.getByRole('button', { name: /^Bar \d+ options$/ })).toHaveCount(1);
  });
});
