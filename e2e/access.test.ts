/*
 * Drives the app in a browser through Playwright and checks four things: what the accessibility
 * checker finds on its screens, what the browser's Back button does, that Enter saves, and which
 * scripts are fetched when. The helpers at the top return or wait for a settled state, so each
 * check runs on a finished screen. Most tests begin with openCompose and add the same three marked
 * cells with placeNotes, which expectNotesKept later counts. Steps within a test depend on their
 * order, since each leaves the song, the saves and the history as the next one needs them.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page, expect, test } from '@playwright/test';
import { cell, closeAdvertisement, openCompose, readStore, useTestClipboard } from './support';

/**
 * Runs the checker over the page as it stands and fails on any finding. Touch target size is
 * outside the default rules: its count is noted on the test, and failed on where `targets` says
 * (a phone's screen, where fingers tap).
 */
async function checkScreen(page: Page, screen: string, targets: 'note' | 'fail' = 'note'): Promise<void> {
  // Turning one rule on by name leaves the default rules running. Passes are kept as well, because
  // the note on the test counts the targets that are large enough too.
  const { violations, passes } = await new AxeBuilder({ page }).options({ rules: { 'target-size': { enabled: true } } }).analyze();
  // In 'note' mode small targets are dropped from the findings here but still counted below; in
  // 'fail' mode they stay in and fail the test like any other finding.
  const failing = targets === 'fail' ? violations : violations.filter((v) => v.id !== 'target-size');
  // Each finding becomes one line with the rule, its impact and the selectors of the elements, so
  // that comparing with an empty list prints all of them in the failure message.
  const findings = failing.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(findings, `checker findings on ${screen}`).toEqual([]);
  // A rule's result holds one node per element, so the nodes are summed, not the results: one
  // result with 3 nodes counts as 3. If the rule is absent from the list the sum stays 0.
  const count = (results: typeof violations) => results.filter((v) => v.id === 'target-size').reduce((sum, v) => sum + v.nodes.length, 0);
  // Reached only when the check above passed, so a screen with findings leaves no count.
  test.info().annotations.push({ type: 'target-size', description: `${screen}: ${count(violations)} too small, ${count(passes)} fine` });
}

/** The one dialog of that name, with its title as a heading and a close button. */
async function dialogNamed(page: Page, name: string): Promise<Locator> {
  // Without exact, a name matches as a part of a longer one and in any case. The locator is looked
  // up afresh at each use, so callers can keep it and later expect a count of 0.
  const dialog = page.getByRole('dialog', { name, exact: true });
  await expect(dialog).toHaveCount(1);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('heading', { name, exact: true })).toBeVisible();
  return dialog;
}

/**
 * Checks that the dialog is open first, then waits until it has left the page, so that the next
 * step does not meet it on its way out.
 */
async function closeDialog(page: Page, name: string): Promise<void> {
  const dialog = await dialogNamed(page, name);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
}

/** An eighth note on C3 bar 1 from step 1 and a sixteenth on A2 bar 1 step 9. */
async function placeNotes(page: Page): Promise<void> {
  // Either row's button adds a bar to both rows, so one click is enough for the notes on C3 and on
  // A2.
  await page.getByRole('button', { name: 'Add tact' }).first().click();
  await cell(page, 'C3', 1, 1).click();
  // The second tap on the same cell lengthens the note from a sixteenth to an eighth, which then
  // covers steps 1 and 2.
  await cell(page, 'C3', 1, 1).click();
  await cell(page, 'A2', 1, 9).click();
  // Step 2 was never tapped itself: seeing it pressed shows that the second tap has taken effect.
  await expect(cell(page, 'C3', 1, 2)).toHaveAttribute('aria-pressed', 'true');
}

async function expectNotesKept(page: Page): Promise<void> {
  // Three pressed cells stand for two notes: steps 1 and 2 of the eighth on C3, and step 9 on A2.
  // The name pattern leaves out other pressed buttons, such as the Edit tool.
  await expect(page.getByRole('button', { name: /bar \d+ step/, pressed: true })).toHaveCount(3);
  await expect(cell(page, 'C3', 1, 1)).toHaveText('♪');
  await expect(cell(page, 'A2', 1, 9)).toHaveAttribute('aria-pressed', 'true');
}

/** A page of the same site that is not the app, to have something to go Back to. */
const before = '/assets/i18n/en.json';

async function openSave(page: Page): Promise<Locator> {
  // Looked for inside the toolbar, because the dialog this opens has a Save button of its own.
  await page.getByRole('toolbar').getByRole('button', { name: 'Save' }).click();
  return dialogNamed(page, 'Name your save filename');
}

test.describe('checker', () => {
  test('every slide of the introduction and the settings page', async ({ page }) => {
    await page.goto('/');
    for (const title of ['Welcome', 'Easy to go', 'A break?', 'Are you ready?']) {
      const slide = page.getByRole('dialog', { name: title });
      // Waits until the whole slide is in view, so the checker does not run while it is still
      // sliding in.
      await expect(page.locator('.swiper-slide', { has: slide })).toBeInViewport({ ratio: 1 });
      await expect(slide.getByRole('heading', { name: title })).toBeVisible();
      await checkScreen(page, `slide "${title}"`);
      // The last slide is checked but not left by a button; the settings page is then opened by
      // its address.
      if (title !== 'Are you ready?') await slide.getByRole('button', { name: 'Next' }).click();
    }
    await page.goto('/settings');
    await expect(page.getByRole('button', { name: 'Go back' })).toBeVisible();
    await checkScreen(page, 'settings');
  });

  test('the compose screen, empty and with notes, and every dialog over it', async ({ page }) => {
    // Many screens, each checked in full: more than a usual test's time on a busy machine.
    test.slow();
    await openCompose(page);
    await checkScreen(page, 'compose, empty');
    await placeNotes(page);
    // Leaves a cell focused, so that the checker also sees the focus style.
    await cell(page, 'C3', 1, 1).focus();
    await checkScreen(page, 'compose, with notes');

    await page.getByRole('button', { name: 'Contact' }).click();
    await dialogNamed(page, 'Contact');
    await checkScreen(page, 'Contact');
    await closeDialog(page, 'Contact');

    await page.getByRole('toolbar').getByRole('button', { name: 'Load' }).click();
    await dialogNamed(page, 'Select save');
    // Has to come before the save below, while the list is still empty.
    await checkScreen(page, 'Load, no saves');
    await closeDialog(page, 'Select save');

    const save = await openSave(page);
    await checkScreen(page, 'Save');
    await save.getByRole('textbox').fill('Checked');
    // Saving replaces the Save dialog with the advertisement, which must be closed before the
    // toolbar is used again.
    await save.getByRole('button', { name: 'Save', exact: true }).click();
    await dialogNamed(page, 'Advertisement');
    await checkScreen(page, 'Advertisement');
    await closeAdvertisement(page);

    await page.getByRole('toolbar').getByRole('button', { name: 'Load' }).click();
    const load = await dialogNamed(page, 'Select save');
    await expect(load.getByRole('listitem')).toHaveText(['Checked']);
    await checkScreen(page, 'Load, one save');
    await load.getByRole('button', { name: 'Load' }).click();
    // The overlay has to be there when the checker starts; afterwards the test waits up to 15
    // seconds for it to go, and then for the advertisement that follows a load.
    await expect(page.locator('[data-loading-overlay]')).toBeVisible();
    await checkScreen(page, 'loading');
    await expect(page.locator('[data-loading-overlay]')).toHaveCount(0, { timeout: 15_000 });
    await closeAdvertisement(page);

    // A notice in its strip over the screen.
    await useTestClipboard(page);
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByRole('status').getByText('Link copied.')).toBeVisible();
    await checkScreen(page, 'notice');

    await page.getByRole('button', { name: 'Bar 1 options' }).first().click();
    await expect(page.getByRole('button', { name: 'Copy bar' })).toBeVisible();
    await checkScreen(page, 'bar options');
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Export as…' }).click();
    await dialogNamed(page, 'Export as');
    await checkScreen(page, 'Export as');
    await closeDialog(page, 'Export as');

    // With the song cleared, Export opens the Information dialog instead of starting a recording.
    // The exact name tells this button from "Export as…".
    await page.getByRole('button', { name: 'Clear' }).click();
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    await dialogNamed(page, 'Information');
    await checkScreen(page, 'Information');
    await closeDialog(page, 'Information');
  });

  // The same phone held upright and on its side; each size gets its own group with one test.
  for (const viewport of [
    { width: 360, height: 740 },
    { width: 740, height: 360 },
  ]) {
    test.describe(`on a phone, ${viewport.width} × ${viewport.height}`, () => {
      // Applies to this group only, so the other tests keep the usual viewport.
      test.use({ viewport, hasTouch: true });

      test('every target on the compose screen, its menus and dialogs is large enough for a finger', async ({ page }) => {
        test.slow();
        await openCompose(page);
        await checkScreen(page, 'compose, empty', 'fail');
        await placeNotes(page);
        await checkScreen(page, 'compose, with notes', 'fail');
        // At these sizes Contact, "Export as…" and Settings are reached through this menu, so it
        // is opened again before each of them.
        await page.getByRole('button', { name: 'More' }).click();
        await checkScreen(page, 'More', 'fail');
        await page.getByRole('button', { name: 'Contact' }).click();
        await dialogNamed(page, 'Contact');
        await checkScreen(page, 'Contact', 'fail');
        await closeDialog(page, 'Contact');
        await page.getByRole('button', { name: 'More' }).click();
        await page.getByRole('button', { name: 'Export as…' }).click();
        await dialogNamed(page, 'Export as');
        await checkScreen(page, 'Export as', 'fail');
        await closeDialog(page, 'Export as');
        await page.getByRole('button', { name: 'Bar 1 options' }).first().click();
        await checkScreen(page, 'bar options', 'fail');
        await page.keyboard.press('Escape');
        // The dialog is closed again without saving, so the Load dialog below is checked with an
        // empty list.
        const save = await openSave(page);
        await checkScreen(page, 'Save', 'fail');
        await save.getByRole('button', { name: 'Close' }).click();
        await page.getByRole('toolbar').getByRole('button', { name: 'Load' }).click();
        await dialogNamed(page, 'Select save');
        await checkScreen(page, 'Load', 'fail');
        await closeDialog(page, 'Select save');
        await page.getByRole('button', { name: 'More' }).click();
        await page.getByRole('button', { name: 'Settings' }).click();
        await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
        await checkScreen(page, 'settings', 'fail');
      });
    });
  }

  test('a focused cell shows a 2 px ring whether it is free or holds a note', async ({ page }) => {
    await openCompose(page);
    await placeNotes(page);
    // A key press first: the ring is for keyboard users, and focus that follows a tap has none.
    await page.keyboard.press('Tab');
    // The first step of a note, the second step of that same note, and a free cell.
    for (const focused of [cell(page, 'C3', 1, 1), cell(page, 'C3', 1, 2), cell(page, 'B3', 1, 1)]) {
      await focused.focus();
      await expect(focused).toHaveCSS('outline-width', '2px');
      await expect(focused).toHaveCSS('outline-style', 'solid');
      // The box does not include an outline, so it must measure the same with the ring showing. A
      // cell that is not drawn gives no box and fails the comparison.
      const box = await focused.boundingBox();
      // A finger's cells (the ring takes none of the cell's room).
      expect([box?.width, box?.height]).toEqual([48, 32]);
    }
  });
});

test.describe('Back', () => {
  test('after the introduction Back leaves the app instead of showing the introduction again', async ({ page }) => {
    // Gives the history an entry before the app, which Back can then reach.
    await page.goto(before);
    await page.goto('/');
    await expect(page).toHaveURL(/\/onboarding$/);
    // Four slides need three steps forward. Other slides may have a Next button in the page too,
    // so only the visible one is pressed.
    for (let i = 0; i < 3; i++) {
      const next = page.getByRole('button', { name: 'Next' }).filter({ visible: true });
      await next.click();
    }
    await page.getByRole('button', { name: "Let's make some music now!" }).click();
    await expect(page).toHaveURL(/\/compose$/);
    await placeNotes(page);

    await page.goBack();
    // A single Back from the compose screen reaches the earlier page, so neither the start address
    // nor the introduction is left in between.
    await expect(page).toHaveURL(new RegExp(`${before}$`));
    await page.goForward();
    await expect(page).toHaveURL(/\/compose$/);
    await expect(page.getByRole('button', { name: 'Add tact' }).first()).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Welcome' })).toHaveCount(0);
    // Left straight after the last tap: the song comes back whole.
    await expectNotesKept(page);
  });

  test('Back closes the open dialog and nothing else, however dialogs were closed before', async ({ page }) => {
    await page.goto(before);
    await openCompose(page);
    await placeNotes(page);

    // Closed by its button: no entry is left behind for a later Back.
    await page.getByRole('button', { name: 'Contact' }).click();
    await closeDialog(page, 'Contact');

    const save = await openSave(page);
    await save.getByRole('textbox').fill('Unsaved');
    // Back is pressed with a name typed in but not saved: the dialog must go, the screen and its
    // notes must stay, and nothing may be written to the store.
    await page.goBack();
    await expect(save).toHaveCount(0);
    await expect(page).toHaveURL(/\/compose$/);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expectNotesKept(page);
    expect(await readStore(page, 'FILES')).toBeUndefined();

    // A save closes its dialog and brings the advertisement at once: Back closes that one.
    const again = await openSave(page);
    await again.getByRole('textbox').fill('Kept');
    await again.getByRole('button', { name: 'Save', exact: true }).click();
    await dialogNamed(page, 'Advertisement');
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page).toHaveURL(/\/compose$/);
    await expectNotesKept(page);

    // By now Contact was closed by its button, one Save dialog by Back, another by saving, and the
    // advertisement by Back. One more Back leaves the app, so none of them left an entry behind; a
    // leftover would keep the page on /compose.
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`${before}$`));
  });
});

test('Enter in the name field saves, as the Save button does', async ({ page }) => {
  await openCompose(page);
  await placeNotes(page);
  const save = await openSave(page);
  await save.getByRole('textbox').fill('By Enter');
  await save.getByRole('textbox').press('Enter');
  await expect(save).toHaveCount(0);
  await dialogNamed(page, 'Advertisement');
  // Polled, because the write may finish after the dialogs have changed. The store keeps the saves
  // as JSON text, of which only the names are compared.
  await expect.poll(async () => JSON.parse(String(await readStore(page, 'FILES'))).map((r: { filename: string }) => r.filename)).toEqual(['By Enter']);
});

test('the start page fetches neither the introduction nor the dialog machinery: the one comes when idle, the other with the first dialog', async ({ page }) => {
  /** Scripts received so far, by address, with what they hold. */
  const scripts = new Map<string, string>();
  // Listens before the app is opened, so that no script is missed. A body that cannot be read is
  // kept as empty text and matches neither marker.
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname.endsWith('.js')) scripts.set(response.url(), await response.text().catch(() => ''));
  });
  // Tells scripts apart by what they contain, not by their file names.
  const holding = (marker: RegExp) => [...scripts].filter(([, body]) => marker.test(body)).map(([url]) => url);
  // The introduction's element name, in whichever quotes the bundler wrote it.
  const introduction = /["'`]app-onboarding["'`]/;
  const dialogMachinery = /modal-wrapper/;
  // Runs before the page's own scripts and notes the moment the first "Add tact" button appears,
  // then stops watching so that later changes do not overwrite it.
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      if (!document.querySelector('.add-tact')) return;
      (window as unknown as { __tappable: number }).__tappable = performance.now();
      seen.disconnect();
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  await openCompose(page);
  // Resource start times and the noted moment share the page's clock, so this lists what the
  // browser had begun to fetch by the time the button was there.
  const startedBeforeTap = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= (window as unknown as { __tappable: number }).__tappable)
      .map((e) => e.name),
  );

  // The introduction does arrive, in one script, but its fetch must have started after the button
  // appeared. Waiting for it first also gives the check below its meaning: the idle loading has
  // happened, and still no dialog script has come.
  await expect.poll(() => holding(introduction)).toHaveLength(1);
  expect(startedBeforeTap).not.toContain(holding(introduction)[0]);
  expect(holding(dialogMachinery)).toEqual([]);

  await page.getByRole('button', { name: 'Contact' }).click();
  await dialogNamed(page, 'Contact');
  await expect.poll(() => holding(dialogMachinery)).toHaveLength(1);
});
