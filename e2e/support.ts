import { Page, expect, test } from '@playwright/test';

/** Writes `entries` into the app's store; `window.__seeded` settles once they are in. */
const writeStore = (entries: Record<string, unknown>) => {
  const seeded = new Promise<void>((done, fail) => {
    const open = indexedDB.open('__mydb', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('_ionickv');
    open.onerror = () => fail(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('_ionickv', 'readwrite');
      for (const [key, value] of Object.entries(entries)) tx.objectStore('_ionickv').put(value, key);
      tx.oncomplete = () => {
        db.close();
        done();
      };
    };
  });
  (window as unknown as { __seeded: Promise<void> }).__seeded = seeded;
  return seeded;
};

/**
 * Writes values into the app's key-value store before the app starts, in the format the
 * browser store uses (database "__mydb", object store "_ionickv").
 */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript(writeStore, values);
}

/**
 * As `seedStore`, with the values stored already before the app starts, as a returning
 * user's store is: the app guesses its first screen from the store's presence before it
 * reads it. They are written on the page on show when it is of the app's site (so that Back
 * still leads there), else on a page of the site that is not the app.
 */
export async function seedStoreBeforeStart(page: Page, values: Record<string, unknown>): Promise<void> {
  await seedStore(page, values);
  const { origin } = new URL(test.info().project.use.baseURL!);
  if (page.url().startsWith(`${origin}/`)) await page.evaluate(writeStore, values);
  else {
    await page.goto('/robots.txt');
    await page.evaluate(() => (window as unknown as { __seeded: Promise<void> }).__seeded);
  }
}

/**
 * Gives the page a clipboard of its own that keeps what is written to it. Whether a headless
 * browser's real clipboard takes a write depends on its build and on focus; what the tests
 * check is what the app copies.
 */
export async function useTestClipboard(page: Page): Promise<void> {
  const install = () => {
    let text = '';
    const clipboard = {
      writeText: async (value: string) => {
        text = String(value);
      },
      readText: async () => text,
    };
    Object.defineProperty(navigator, 'clipboard', { configurable: true, get: () => clipboard });
  };
  await page.addInitScript(install);
  // The page on show gets it too.
  await page.evaluate(install).catch(() => undefined);
}

/** Reads one value of the app's key-value store. */
export async function readStore(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((done, fail) => {
        const open = indexedDB.open('__mydb');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('_ionickv')) return done(undefined);
          const get = db.transaction('_ionickv').objectStore('_ionickv').get(k);
          get.onsuccess = () => {
            db.close();
            done(get.result);
          };
          get.onerror = () => fail(get.error);
        };
      }),
    key,
  );
}

/** Opens the compose screen with the introduction already finished. */
export async function openCompose(page: Page): Promise<void> {
  await seedStoreBeforeStart(page, { ONBOARDING_COMPLETED: true });
  await page.goto('/');
  await expect(page).toHaveURL(/\/compose$/);
  await expect(page.getByRole('button', { name: 'Add tact' }).first()).toBeVisible();
}

/** A cell's width in px at the zoom on show, read from a drawn cell. */
export async function cellWidth(page: Page): Promise<number> {
  return page.locator('button[data-step]').first().evaluate((el) => el.getBoundingClientRect().width);
}

/** A bar's width in px at the zoom on show: sixteen cells. */
export async function barWidth(page: Page): Promise<number> {
  return 16 * (await cellWidth(page));
}

/** Whether a cell's whole width lies inside its row's view (whatever the page's own scroll). */
export async function inRowView(page: Page, label: string): Promise<boolean> {
  return page.evaluate((name) => {
    const target = document.querySelector(`button[aria-label="${name}"]`);
    const area = target?.closest('[role="region"]');
    if (!target || !area) return false;
    const box = target.getBoundingClientRect();
    const view = area.getBoundingClientRect();
    return box.left >= view.left && box.right <= view.right;
  }, label);
}

/** The cell of a pitch line and step (both counted from 1 as the labels show them). */
export function cell(page: Page, note: string, bar: number, step: number) {
  return page.getByRole('button', { name: `${note} bar ${bar} step ${step}`, exact: true });
}

/** Closes the interstitial that a save, a load or the closed export message brings. */
export async function closeAdvertisement(page: Page): Promise<void> {
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  await ad.getByRole('button', { name: 'Close' }).click();
  await expect(ad).toHaveCount(0);
}

export interface Start {
  readonly kind: string;
  /** When the source was asked to start, on its context's clock. */
  readonly when: number;
  /** The context's clock at the call. */
  readonly now: number;
}

/** Records every scheduled start of an oscillator or buffer source on the page's audio contexts. */
export async function recordStarts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const starts: Start[] = [];
    (window as unknown as { __starts: Start[] }).__starts = starts;
    // A buffer source has a start of its own, with an offset and a duration.
    for (const proto of [AudioScheduledSourceNode.prototype, AudioBufferSourceNode.prototype]) {
      const original = proto.start as (this: AudioScheduledSourceNode, ...args: number[]) => void;
      proto.start = function (this: AudioScheduledSourceNode, when?: number, ...rest: number[]) {
        const kind = this.constructor.name;
        (window as unknown as { __audio: BaseAudioContext }).__audio = this.context;
        if (kind === 'OscillatorNode' || kind === 'AudioBufferSourceNode') {
          starts.push({ kind, when: when ?? 0, now: this.context.currentTime });
        }
        return original.call(this, when ?? 0, ...rest);
      };
    }
  });
}

export async function starts(page: Page): Promise<Start[]> {
  return page.evaluate(() => (window as unknown as { __starts: Start[] }).__starts.slice());
}
