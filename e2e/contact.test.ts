/*
 * Opens the Contact dialog from the compose screen and checks its words, its mail link and its
 * closing. The address comes from the app's own settings, so a change there needs no change here.
 */
import { expect, test } from '@playwright/test';
import { CONTACT_EMAIL } from '../src/app/app-settings';
import { openCompose } from './support';

test('Contact opens the Contact dialog with the mail link, and its close button closes it', async ({ page }) => {
  await openCompose(page);
  await page.getByRole('button', { name: 'Contact' }).click();
  const dialog = page.getByRole('dialog', { name: 'Contact' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('More features are in progress right now.')).toBeVisible();
  await expect(dialog.getByText("Do not hesitate to contact us. We'll be happy to get your opinion!")).toBeVisible();
  const link = dialog.getByRole('link');
  await expect(link).toHaveText(CONTACT_EMAIL);
  await expect(link).toHaveAttribute('href', `mailto:${CONTACT_EMAIL}`);
  // The box is measured while the dialog is open; with no box the width is undefined and the check
  // fails.
  const box = await dialog.boundingBox();
  expect(box?.width).toBe(320);

  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  // Nothing else opens: the Contact dialog brings no advertisement.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
