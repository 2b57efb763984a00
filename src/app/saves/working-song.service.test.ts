/*
 * Checks how the song on screen is kept across restarts, with fake timers, an in-memory store and
 * a fake screen. A test attaches the screen, changes its text, reports that with `changed` and
 * lets time pass with `settle`. It then looks at the writes made under the song's key, at the
 * synchronous leave copy and at what the screen was told to restore or announce. `settle` has to
 * follow `attach` for the kept value to arrive; tests that skip it do so to act while that read is
 * still pending.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../testing/memory-store';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { LEAVE_COPY, LeaveCopy } from '../platform/leave-copy';
import type { RestorePlan } from '../song/document/composition-document';
import { KEEP_INTERVAL_MS, WorkingSongHost, WorkingSongService } from './working-song.service';

const KEY = 'WORKING_SONG';
/** The synchronous slot, in memory. */
class MemoryLeaveCopy implements LeaveCopy {
  /**
   * Null means there is no copy, which is also the state expected once the store holds the song.
   */
  text: string | null = null;
  write(text: string): void {
    this.text = text;
  }
  read(): string | null {
    return this.text;
  }
  clear(): void {
    this.text = null;
  }
}

/**
 * A document that can be restored, told apart by `n`. The tempo of 100 lets a test recognise it in
 * a restore plan.
 */
const song = (n: number) => JSON.stringify({ notes: [{ n }, {}], tempo: 100, version: 2 });

/** A screen whose composition is just a text; `restore` shows the kept one. */
class FakeScreen implements WorkingSongHost {
  text = song(0);
  readonly restored: RestorePlan[] = [];
  announced = 0;
  snapshot(): string {
    return this.text;
  }
  restore(plan: RestorePlan): void {
    this.restored.push(plan);
    // After a restore the snapshot differs from the kept text on purpose: a service that compared
    // the two would take the restore for an edit and write.
    this.text = `restored ${this.restored.length}`;
  }
  announce(): void {
    this.announced++;
  }
}

/** Lets the store's answers and the timers due by now run. */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  // Promise steps that wait on no timer get a few more turns, since an answer from the store
  // passes through several of them.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('WorkingSongService', () => {
  let store: MemoryStore;
  let keeper: WorkingSongService;
  let screen: FakeScreen;
  let writes: string[];
  let times: number[];
  let leaveCopy: MemoryLeaveCopy;

  beforeEach(() => {
    vi.useFakeTimers();
    // The page is idle whenever the test's timers have run.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 0));
    // The stub above hands out a timeout's handle, so cancelling has to go through `clearTimeout`.
    vi.stubGlobal('cancelIdleCallback', (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle));
    store = new MemoryStore();
    writes = [];
    times = [];
    // Bound before `store.set` is replaced, so the wrapper reaches the real method instead of
    // calling itself.
    const set = store.set.bind(store);
    store.set = async (key, value) => {
      if (key === KEY) {
        // Recorded before the store is called, so a write that fails is counted as an attempt too.
        writes.push(value as string);
        times.push(Date.now());
      }
      await set(key, value);
    };
    leaveCopy = new MemoryLeaveCopy();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: LEAVE_COPY, useValue: leaveCopy },
      ],
    });
    keeper = TestBed.inject(WorkingSongService);
    screen = new FakeScreen();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('writes the first change at once, then at most once per interval, always the latest song', async () => {
    keeper.attach(screen);
    await settle();
    // Attaching to an empty store is no change, so the opening screen is not written.
    expect(writes).toEqual([]);
    screen.text = song(1);
    keeper.changed();
    await settle();
    expect(writes).toEqual([song(1)]);
    for (let n = 2; n <= 20; n++) {
      screen.text = song(n);
      keeper.changed();
      await settle(50);
    }
    // 19 changes over 950 ms: the ones between writes are folded into the next write.
    await settle(KEEP_INTERVAL_MS);
    // The count includes the immediate write of song 1. The upper limit shows that changes are
    // folded together, the lower one that a steady stream of them does not postpone writing until
    // it ends.
    expect(writes.length).toBeGreaterThanOrEqual(3);
    expect(writes.length).toBeLessThanOrEqual(4);
    expect(writes.at(-1)).toBe(song(20));
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(KEEP_INTERVAL_MS);
    const count = writes.length;
    // The text is the one last written, so reporting a change without one leads to no write.
    keeper.changed();
    await settle(KEEP_INTERVAL_MS);
    expect(writes).toHaveLength(count);
  });

  it.each([
    ['the page is hidden', () => {
      // Shadows the document's inherited property with one of its own; `configurable` is what lets
      // the delete below uncover the original again.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      delete (document as { visibilityState?: string }).visibilityState;
    }],
    ['the page is closed', () => window.dispatchEvent(new Event('pagehide'))],
    ['the shell pauses the app', (k: WorkingSongService) => void k.flush()],
    ['the screen ends', (_: WorkingSongService, release: () => void) => release()],
  ])('writes a pending change at once when %s', async (_, trigger) => {
    const release = keeper.attach(screen);
    await settle();
    screen.text = song(1);
    keeper.changed();
    await settle();
    // Song 1 went out at once and opened an interval, so song 2 has to wait. The `settle` after
    // the trigger advances no time, so only the trigger can have written it.
    screen.text = song(2);
    keeper.changed();
    trigger(keeper, release);
    await settle();
    expect(writes).toEqual([song(1), song(2)]);
    // Where the trigger was the release itself, this is a second call and must do no harm.
    release();
  });

  it('copies the song synchronously as the page is left, so a store write lost with the page costs nothing', async () => {
    const release = keeper.attach(screen);
    await settle();
    store.failWrites = true;
    screen.text = song(3);
    keeper.changed();
    window.dispatchEvent(new Event('pagehide'));
    // Checked before anything is awaited, because a page being closed may not live to see a
    // promise settle.
    expect(leaveCopy.text).toBe(song(3));
    await settle();
    release();

    // The next start finds the copy newer than the store's older song, shows it and writes it in.
    const older = JSON.stringify({ notes: [{}], tempo: 90, version: 2 });
    // Put in directly, bypassing the recorded writes. Its tempo of 90 against the copy's 100 shows
    // below which of the two was restored.
    store.values.set(KEY, older);
    store.failWrites = false;
    const reopened = new FakeScreen();
    keeper.attach(reopened);
    await settle();
    expect(reopened.restored.map((plan) => plan.tempo)).toEqual([100]);
    expect(store.values.get(KEY)).not.toBe(older);
    expect(leaveCopy.text).toBeNull();
  });

  it('drops the leave copy once the store holds the song', async () => {
    const release = keeper.attach(screen);
    await settle();
    screen.text = song(4);
    // No `changed` came before this: leaving the page takes the screen's text as it is at that
    // moment.
    window.dispatchEvent(new Event('pagehide'));
    await settle();
    expect(store.values.get(KEY)).toBe(song(4));
    expect(leaveCopy.text).toBeNull();
    release();
  });

  it('brings the kept song back quietly and announces it once', async () => {
    store.values.set(KEY, song(7));
    const release = keeper.attach(screen);
    await settle();
    expect(screen.restored).toHaveLength(1);
    expect(screen.restored[0].tempo).toBe(100);
    expect(screen.announced).toBe(1);
    // A change reported right after the restore finds the screen as the restore left it, so even a
    // flush has nothing to write.
    keeper.changed();
    await keeper.flush();
    expect(writes).toEqual([]);
    release();
    // The screen opens again within the same run: the song comes back without a second notice.
    keeper.attach(screen);
    await settle();
    expect(screen.restored).toHaveLength(2);
    expect(screen.announced).toBe(1);
  });

  it('brings a cleared song back empty, without a notice', async () => {
    store.values.set(KEY, '{"notes":[],"tempo":77,"version":2}');
    keeper.attach(screen);
    await settle();
    // The tempo comes back although there are no bars, so a cleared song is still restored, just
    // not announced.
    expect(screen.restored).toEqual([{ tempo: 77, legacy: false, bars: [] }]);
    expect(screen.announced).toBe(0);
  });

  it.each([['not JSON', '{"notes":['], ['not a document', '[1,2]'], ['notes not a list', '{"notes":{}}'], ['not text', 42]])(
    'leaves a kept value that is %s untouched, opens empty and never writes over it',
    async (_, stored) => {
      store.values.set(KEY, stored);
      const release = keeper.attach(screen);
      await settle();
      expect(screen.restored).toEqual([]);
      // From here the test goes through an edit, a flush, leaving the page and the release, each
      // of which writes a pending change in other tests. None may replace a value that could not
      // be understood.
      screen.text = song(1);
      keeper.changed();
      await keeper.flush();
      window.dispatchEvent(new Event('pagehide'));
      release();
      await settle(KEEP_INTERVAL_MS);
      expect(writes).toEqual([]);
      expect(store.values.get(KEY)).toBe(stored);
    },
  );

  it('lets a song shown quietly while the kept one is read win, and keeps the old one until it is edited', async () => {
    store.values.set(KEY, song(7));
    keeper.attach(screen);
    // Runs before the kept value has been read, so the restore that would follow must be dropped
    // or it would replace the linked song.
    keeper.quietly(() => (screen.text = 'from a link'));
    await settle();
    expect(screen.restored).toEqual([]);
    keeper.changed();
    await keeper.flush();
    expect(store.values.get(KEY)).toBe(song(7));
    // Shown quietly later on as well.
    keeper.quietly(() => (screen.text = 'another link'));
    keeper.changed();
    await settle(KEEP_INTERVAL_MS);
    expect(writes).toEqual([]);
    // The first text that differs from what was shown quietly counts as the user's edit, and now
    // the old song may be replaced.
    screen.text = 'another link, edited';
    keeper.changed();
    await settle(KEEP_INTERVAL_MS);
    expect(store.values.get(KEY)).toBe('another link, edited');
  });

  it('writes an edit made before the kept value arrived, and tries a failed write again', async () => {
    keeper.attach(screen);
    screen.text = song(1);
    keeper.changed();
    store.failWrites = true;
    await settle();
    expect(store.values.has(KEY)).toBe(false);
    store.failWrites = false;
    // No new change is reported, so the failed attempt must have left the song pending.
    await keeper.flush();
    expect(store.values.get(KEY)).toBe(song(1));
  });
});
