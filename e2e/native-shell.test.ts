import { Page, expect, test } from '@playwright/test';
import { cell, openCompose } from './support';

interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/**
 * Puts a stand-in for the phone shell's native side into the page, where Capacitor's own
 * bridge would be: the app then runs as it does on Android, and every plugin call it makes
 * crosses this bridge and is recorded.
 */
async function fakeAndroidShell(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Listener = (data: unknown) => void;
    const calls: NativeCall[] = [];
    const listeners = new Map<string, Listener>();
    // Capacitor builds a plugin's methods from these headers: rtype promise sends a call through
    // nativePromise, callback through nativeCallback. A method the app needs but that is not
    // listed here would not reach the recorder.
    const promise = (...names: string[]) => names.map((name) => ({ name, rtype: 'promise' }));
    const callback = { name: 'addListener', rtype: 'callback' };
    const answers: Record<string, unknown> = {
      'Filesystem.writeFile': { uri: 'file:///storage/emulated/0/Documents/export.ogg' },
      'Share.canShare': { value: true },
    };
    // Capacitor takes a window with an androidBridge for Android, so the platform follows from
    // this object and not from the browser's user agent.
    Object.assign(window, {
      __native: { calls, fire: (key: string, data?: unknown) => listeners.get(key)?.(data) },
      androidBridge: { postMessage: () => undefined },
      Capacitor: {
        isNativePlatform: () => true,
        PluginHeaders: [
          { name: 'Filesystem', methods: promise('writeFile') },
          { name: 'Share', methods: promise('canShare', 'share') },
          { name: 'App', methods: [callback, ...promise('exitApp', 'removeListener')] },
          { name: 'StatusBar', methods: promise('setStyle', 'show', 'hide') },
          { name: 'AdMob', methods: [callback, ...promise('initialize', 'prepareInterstitial', 'showInterstitial', 'removeListener')] },
        ],
        nativePromise: async (plugin: string, method: string, options: Record<string, unknown> = {}) => {
          calls.push({ plugin, method, options });
          // Recorded first, then answered; a method without an entry above resolves to an empty
          // object, and none is rejected.
          return answers[`${plugin}.${method}`] ?? {};
        },
        nativeCallback: (plugin: string, method: string, options: { eventName: string }, listener: Listener) => {
          calls.push({ plugin, method, options });
          // One listener is kept per plugin and event, under a key such as App.backButton, and a
          // later one for the same event replaces it. Firing a key that nobody has registered does
          // nothing.
          listeners.set(`${plugin}.${options.eventName}`, listener);
          return `${plugin}.${options.eventName}`;
        },
      },
    });
  });
}

const nativeCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __native: { calls: NativeCall[] } }).__native.calls.slice());

const callsOf = async (page: Page, plugin: string, method?: string) =>
  (await nativeCalls(page)).filter((call) => call.plugin === plugin && (!method || call.method === method));

const fire = (page: Page, key: string) =>
  page.evaluate((k) => (window as unknown as { __native: { fire(key: string): void } }).__native.fire(k), key);

test.describe('in the phone shell', () => {
  test('an export is written to Documents and shared, ads come from the network, and the back button closes, then leaves', async ({
    page,
  }) => {
    await fakeAndroidShell(page);
    await openCompose(page);
    // Start-up calls come at a time of the app's own choosing, so they are polled for; a count of
    // 1 also rules out a repeat seen by then.
    await expect.poll(async () => (await callsOf(page, 'StatusBar', 'hide')).length).toBe(1);
    await expect.poll(async () => (await callsOf(page, 'AdMob', 'initialize')).length).toBe(1);

    await page.getByRole('button', { name: 'Add tact' }).first().click();
    await cell(page, 'C3', 1, 1).click();
    const bpm = page.getByLabel('BPM');
    await bpm.fill('320');
    await bpm.press('Enter');
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    const message = page.getByRole('dialog', { name: 'Information' });
    await expect(message).toBeVisible({ timeout: 20_000 });

    const [write] = await callsOf(page, 'Filesystem', 'writeFile');
    expect(write.options).toMatchObject({ directory: 'DOCUMENTS', path: expect.stringMatching(/^plinkett-\d+\.ogg$/) });
    // An Ogg stream begins with the four characters OggS, so the decoded start shows that real
    // audio was written and not just a file with that ending.
    expect(Buffer.from(String(write.options['data']), 'base64').subarray(0, 4).toString('latin1')).toBe('OggS');
    const shares = await callsOf(page, 'Share', 'share');
    expect(shares.map((call) => call.options['files'])).toEqual([['file:///storage/emulated/0/Documents/export.ogg']]);

    // Closing the message asks the network for an interstitial, shown once it has loaded.
    await message.getByRole('button', { name: 'Close' }).click();
    await expect.poll(async () => (await callsOf(page, 'AdMob', 'prepareInterstitial')).length).toBe(1);
    await fire(page, 'AdMob.interstitialAdLoaded');
    await expect.poll(async () => (await callsOf(page, 'AdMob', 'showInterstitial')).length).toBe(1);
    await expect(page.getByRole('dialog', { name: 'Advertisement' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Contact' }).click();
    const contact = page.getByRole('dialog', { name: 'Contact' });
    await expect(contact).toBeVisible();
    await fire(page, 'App.backButton');
    await expect(contact).toHaveCount(0);
    // The first press was used up by the dialog. This is checked before the second press, because
    // the list of calls would no longer tell the two apart.
    expect(await callsOf(page, 'App', 'exitApp')).toEqual([]);
    await fire(page, 'App.backButton');
    await expect.poll(async () => (await callsOf(page, 'App', 'exitApp')).length).toBe(1);
  });
});
