import { expect, test } from '@playwright/test';
import { cell, openCompose } from './support';

interface Shared {
  name: string;
  type: string;
  head: string;
  title?: string;
}

test.describe('export on a phone browser', () => {
  test('where files can be shared, Export offers the Ogg file on the share sheet instead of downloading it', async ({ page }) => {
    // Headless Chromium has no share sheet: this one records what it is offered.
    await page.addInitScript(() => {
      const shared: Shared[] = [];
      (window as unknown as { __shared: Shared[] }).__shared = shared;
      // Says yes only when at least one file is offered; a call without files gets false.
      navigator.canShare = (data?: ShareData) => (data?.files?.length ?? 0) > 0;
      navigator.share = async (data?: ShareData) => {
        const file = data!.files![0];
        // The first four bytes are kept as text, enough to recognise an Ogg file, which begins
        // with "OggS".
        const head = String.fromCharCode(...new Uint8Array(await file.slice(0, 4).arrayBuffer()));
        shared.push({ name: file.name, type: file.type, head, title: data!.title });
      };
    });
    let downloads = 0;
    page.on('download', () => downloads++);
    await openCompose(page);
    await page.getByRole('button', { name: 'Add tact' }).first().click();
    await cell(page, 'A3', 1, 1).click();
    const bpm = page.getByLabel('BPM');
    await bpm.fill('320');
    await bpm.press('Enter');
    await page.getByRole('button', { name: 'Export', exact: true }).click();

    const message = page.getByRole('dialog', { name: 'Information' });
    await expect(message).toContainText('File saved', { timeout: 20_000 });
    const shared = await page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared);
    expect(shared).toHaveLength(1);
    expect(shared[0]).toMatchObject({ name: expect.stringMatching(/^plinkett-\d+\.ogg$/), type: expect.stringMatching(/^audio\/ogg/), head: 'OggS' });
    expect(downloads).toBe(0);
  });
});
