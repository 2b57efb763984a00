import { Locator, Page, expect, test } from '@playwright/test';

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

/**
 * The element that scrolls the rows sideways: the nearest ancestor of the rows' regions that
 * scrolls that way, one for all of them (the sound tests' "the rows scroll together" checks it).
 */
export function rowsScroller(page: Page): Locator {
  return page.locator('.rows-scroller');
}

/** The width of the rows' view in px: the scroller less the keyboards that stand over its left edge. */
export async function rowsViewWidth(page: Page): Promise<number> {
  return page.evaluate(() => {
    const region = document.querySelector<HTMLElement>('[role="region"][aria-label="Octave 3 bars"]')!;
    const scroller = document.querySelector<HTMLElement>('.rows-scroller')!;
    return scroller.clientWidth - region.offsetLeft;
  });
}

/** Whether a cell's whole width lies inside its row's view, beside the keyboard (whatever the page's own scroll). */
export async function inRowView(page: Page, label: string): Promise<boolean> {
  return page.evaluate((name) => {
    const target = document.querySelector(`button[aria-label="${name}"]`);
    const area = target?.closest<HTMLElement>('[role="region"]');
    const scroller = area?.closest<HTMLElement>('.rows-scroller');
    const keys = area?.previousElementSibling;
    if (!target || !area || !scroller || !keys) return false;
    const box = target.getBoundingClientRect();
    const left = keys.getBoundingClientRect().right;
    const right = scroller.getBoundingClientRect().left + scroller.clientWidth;
    return box.left >= left && box.right <= right;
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

/** A block of what reached the speakers: its first frame on its context's clock, and its samples. */
interface HeardBlock {
  readonly frame: number;
  readonly samples: Float32Array;
}

/**
 * Listens to what reaches the speakers: every node connected to a context's destination feeds
 * an AudioWorklet of the test's own too, which hands back each block that is not silent with
 * the frame it stands at. A worklet, so that a busy page loses nothing of what it hears.
 */
export async function captureOutput(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const heard: HeardBlock[] = [];
    const state = window as unknown as { __heard: HeardBlock[]; __audio?: BaseAudioContext };
    state.__heard = heard;
    const source = `registerProcessor('test-capture', class extends AudioWorkletProcessor {
      process(inputs) {
        const input = inputs[0] && inputs[0][0];
        if (input && input.some((x) => x !== 0)) this.port.postMessage({ frame: currentFrame, samples: input.slice() });
        return true;
      }
    });`;
    const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    // Kept aside: a test may take worklets away from the app, but not from its own capture.
    const worklet = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, 'audioWorklet')!.get!;
    const captures = new WeakMap<BaseAudioContext, Promise<AudioNode>>();
    const captureOf = (context: BaseAudioContext) => {
      let capture = captures.get(context);
      if (!capture) {
        capture = (worklet.call(context) as AudioWorklet).addModule(url).then(() => {
          const node = new AudioWorkletNode(context, 'test-capture', { numberOfInputs: 1, numberOfOutputs: 0, channelCount: 1, channelCountMode: 'explicit' });
          node.port.onmessage = (event: MessageEvent<HeardBlock>) => heard.push(event.data);
          return node;
        });
        captures.set(context, capture);
      }
      return capture;
    };
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      const target = args[0];
      if (target instanceof AudioDestinationNode && this.context instanceof AudioContext) {
        state.__audio = this.context;
        void captureOf(this.context).then((node) => connect.call(this, node));
      }
      return connect.apply(this, args);
    } as typeof AudioNode.prototype.connect;
  });
}

/** A sound that reached the speakers after a silence: when it started, on the audio clock, and its peak. */
export interface Onset {
  readonly time: number;
  readonly peak: number;
}

/**
 * Every sound heard so far that follows at least `quietMs` of silence, earliest first. A sample
 * under `floor` counts as silence.
 */
export async function heardOnsets(page: Page, { quietMs = 20, floor = 1e-4 } = {}): Promise<Onset[]> {
  return page.evaluate(
    ({ quietMs, floor }) => {
      const state = window as unknown as { __heard: HeardBlock[]; __audio?: BaseAudioContext };
      const rate = state.__audio?.sampleRate ?? 44100;
      const quiet = (quietMs / 1000) * rate;
      const found: Onset[] = [];
      let lastLoud = -Infinity;
      for (const { frame, samples } of [...state.__heard].sort((a, b) => a.frame - b.frame)) {
        for (let i = 0; i < samples.length; i++) {
          const size = Math.abs(samples[i]);
          if (size < floor) continue;
          const at = frame + i;
          if (at - lastLoud > quiet) found.push({ time: at / rate, peak: size });
          else if (found.length) found[found.length - 1] = { ...found[found.length - 1], peak: Math.max(found[found.length - 1].peak, size) };
          lastLoud = at;
        }
      }
      return found;
    },
    { quietMs, floor },
  );
}

/** The audio clock's time of the last sample heard above `floor`, or -Infinity. */
export async function lastHeard(page: Page, floor = 1e-4): Promise<number> {
  return page.evaluate((floor) => {
    const state = window as unknown as { __heard: HeardBlock[]; __audio?: BaseAudioContext };
    const rate = state.__audio?.sampleRate ?? 44100;
    let last = -Infinity;
    for (const { frame, samples } of state.__heard) {
      for (let i = samples.length - 1; i >= 0; i--) {
        if (Math.abs(samples[i]) >= floor) {
          last = Math.max(last, (frame + i) / rate);
          break;
        }
      }
    }
    return last;
  }, floor);
}

/** The audio clock now; Infinity before the page has made its context. */
export async function audioNow(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __audio?: BaseAudioContext }).__audio?.currentTime ?? Infinity);
}

/** Waits, by the audio clock, until nothing has been heard for a second. */
export async function quiet(page: Page): Promise<void> {
  const last = await lastHeard(page);
  await expect.poll(() => audioNow(page)).toBeGreaterThan(Math.max(0, last) + 1);
}
