/*
 * Checks the app's translations in a browser from two sides. One test starts from a German locale,
 * switches to English on the settings page, and expects headings, labels, a notice already on show
 * and the html element's lang to follow, before and after a reload. The others take the table of
 * languages one by one on a narrow screen and measure the toolbar for cut text and rows. Both seed
 * the store first and enter through one helper, whose translated play button proves which language
 * came up.
 */
import { Page, expect, test } from '@playwright/test';
import { readStore, seedStore } from './support';

/** Each language the app offers, with its own name and the play button's text in it. */
const languages = [
  { code: 'en', name: 'English', play: 'Play' },
  { code: 'de', name: 'Deutsch', play: 'Abspielen' },
  { code: 'fr', name: 'Français', play: 'Lecture' },
  { code: 'es', name: 'Español', play: 'Reproducir' },
  { code: 'pt-BR', name: 'Português (Brasil)', play: 'Tocar' },
  { code: 'it', name: 'Italiano', play: 'Riproduci' },
  { code: 'ja', name: '日本語', play: '再生' },
];

/**
 * The store has to be seeded before this runs, since it loads the root and waits for the app to
 * move on to /compose. The exact match matters: by default a name matches as a substring, so Play
 * would also fit Playing.
 */
async function openComposeIn(page: Page, play: string): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/compose$/);
  await expect(page.getByRole('toolbar').getByRole('button', { name: play, exact: true })).toBeVisible();
}

test.describe('a German browser', () => {
  test.use({ locale: 'de-DE' });

  test('opens in German; English chosen on the settings page holds at once, for a message on show too, and after a reload', async ({ page }) => {
    await seedStore(page, { ONBOARDING_COMPLETED: true });
    await openComposeIn(page, 'Abspielen');
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');

    await page.getByRole('button', { name: 'Einstellungen' }).click();
    await expect(page.getByRole('heading', { name: 'Einstellungen', level: 1 })).toBeVisible();
    await page.getByRole('button', { name: 'Songs sichern' }).click();
    // The notice has to be up before the language changes, or the English text expected below
    // could not show that a standing message is translated again.
    await expect(page.getByRole('status').filter({ hasText: 'Es gibt keine Songs zum Sichern.' })).toBeVisible();

    const language = page.getByLabel('Sprache');
    await expect(language).toHaveValue('de');
    await language.selectOption({ label: 'English' });
    await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'There are no saves to back up.' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // Polled until the store holds the choice, so that the reload below cannot come before it is
    // kept.
    await expect.poll(() => readStore(page, 'LANGUAGE')).toBe('en');

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
    await expect(page.getByLabel('Language')).toHaveValue('en');
    await page.getByRole('button', { name: 'Go back' }).click();
    await expect(page.getByRole('toolbar').getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });
});

test.describe('at 360 × 740', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  for (const { code, play } of languages) {
    test(`no toolbar button's text overflows it or the screen, and the toolbar keeps to two rows, in ${code}`, async ({ page }) => {
      await seedStore(page, { ONBOARDING_COMPLETED: true, LANGUAGE: code });
      await openComposeIn(page, play);
      await expect(page.locator('html')).toHaveAttribute('lang', code);
      // Measured once the fonts are in: a text set in a fallback face has other widths.
      await page.evaluate(() => document.fonts.ready);
      const { cut, rows } = await page.getByRole('toolbar').evaluate((toolbar) => {
        const shown = [...toolbar.children].filter((child) => child.getBoundingClientRect().width > 0);
        const cut = [...toolbar.querySelectorAll('button')]
          .filter((button) => button.getBoundingClientRect().width > 0)
          .filter((button) => {
            const box = button.getBoundingClientRect();
            // A scroll size above the client size means the label needs more room than its button
            // has. A right edge at 361 on a screen 360 wide counts as cut too.
            return button.scrollWidth > button.clientWidth || button.scrollHeight > button.clientHeight || box.left < 0 || box.right > innerWidth;
          })
          .map((button) => `${button.textContent?.trim()} (${button.scrollWidth}×${button.scrollHeight} in ${button.clientWidth}×${button.clientHeight})`);
        // A row starts where a control begins below the bottom of the row before.
        let rows = 0;
        let bottom = -Infinity;
        // Boxes spanning 0–40, 4–36 and 44–84 give two rows: the first opens one, the second
        // begins above 40 and joins it, the third begins at 44 and opens another. The count relies
        // on the sort by top.
        for (const box of shown.map((child) => child.getBoundingClientRect()).sort((a, b) => a.top - b.top)) {
          if (box.top >= bottom) {
            rows++;
            bottom = box.bottom;
          } else bottom = Math.max(bottom, box.bottom);
        }
        return { cut, rows };
      });
      expect(cut).toEqual([]);
      expect(rows).toBeLessThanOrEqual(2);
    });
  }
});
