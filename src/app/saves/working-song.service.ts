import { Injectable, inject } from '@angular/core';
import { StorageKeys } from './storage-keys';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { LEAVE_COPY } from '../platform/leave-copy';
import type { RestorePlan } from '../song/document/composition-document';
import { KeptSong, readKeptSong } from './working-song';

type Milliseconds = number;

/** Writes of the working song are at least this far apart while the user keeps tapping. */
export const KEEP_INTERVAL_MS: Milliseconds = 500;

/**
 * A due write waits at most this long for a moment when the page has nothing else to do,
 * so that it never holds up the frame that shows a tap or the note the tap sounds.
 */
export const KEEP_IDLE_WAIT_MS: Milliseconds = 100;

/** Runs `run` in the browser's next idle moment, or after `timeout` at the latest; returns the cancel. */
function whenIdle(run: () => void, timeout: Milliseconds): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 0);
  return () => clearTimeout(handle);
}

/** What the compose screen lends the keeper. */
export interface WorkingSongHost {
  /** The composition on show as its document text. */
  snapshot(): string;
  /** Shows a kept composition at once. */
  restore(plan: RestorePlan): void;
  /** Tells the user that the kept composition is back. */
  announce(): void;
}

/**
 * Keeps the composition on the compose screen in the store, so that a closed tab or a
 * killed app loses nothing: written shortly after each change (at most one write per
 * interval), at once when the page is hidden or closed or `flush` is called, and shown
 * again when the screen next opens.
 *
 * A change is whatever makes the screen's document text differ from the one last kept:
 * any number of notifications through `changed` cost one comparison. A song shown
 * through `quietly` (the kept one itself, or one opened from elsewhere) is not written
 * until it is edited, so the kept song stays until then.
 */
@Injectable({ providedIn: 'root' })
export class WorkingSongService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly leaveCopy = inject(LEAVE_COPY);
  private host?: WorkingSongHost;
  /** Only once the kept value has been read, and found readable or absent, is anything written. */
  private state: 'starting' | 'ready' | 'blocked' = 'starting';
  /** The text known to be kept, or to be left unkept until it changes. */
  private baseline?: string;
  /** Something was shown quietly while the kept song was still being read: it wins. */
  private superseded = false;
  private announced = false;
  /** A change was notified while the kept song was still being read. */
  private changedEarly = false;
  /** Counts quiet shows, so that a write that was under way then does not undo one. */
  private shown = 0;
  /** Cancels the write that is due; set while one is. */
  private due?: () => void;
  private lastWrite = -Infinity;
  /** Store work in order: the start-up read, then each write. */
  private chain: Promise<void> = Promise.resolve();
  private startup: Promise<void> = Promise.resolve();

  /**
   * Starts keeping `host`'s composition and brings the kept one back onto it. Returns
   * the release, which writes what is still pending.
   */
  attach(host: WorkingSongHost): () => void {
    this.host = host;
    this.state = 'starting';
    this.superseded = false;
    this.changedEarly = false;
    this.baseline = undefined;
    const onHidden = () => {
      if (document.visibilityState === 'hidden') void this.flush(true);
    };
    const onPageHide = () => void this.flush(true);
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', onPageHide);
    this.startup = this.chain = this.chain.then(() => this.start(host));
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', onPageHide);
      void this.flush();
      if (this.host === host) this.host = undefined;
    };
  }

  /** Settles once the kept song has been read and, if there was one, shown; never rejects. */
  started(): Promise<void> {
    return this.startup;
  }

  /** The composition on show may have changed. */
  changed(): void {
    if (this.state === 'starting') this.changedEarly = true;
    if (this.state !== 'ready' || this.due !== undefined) return;
    const wait = Math.max(0, this.lastWrite + KEEP_INTERVAL_MS - Date.now());
    const write = () =>
      whenIdle(() => {
        this.due = undefined;
        void this.flush();
      }, KEEP_IDLE_WAIT_MS);
    if (wait === 0) {
      this.due = write();
      return;
    }
    let cancel = () => clearTimeout(timer);
    const timer = setTimeout(() => (cancel = write()), wait);
    this.due = () => cancel();
  }

  /**
   * Writes the composition on show now if it differs from the kept one; resolves once
   * written. `leaving`: the page is going away, so a synchronous copy is made as well,
   * in case the store's write goes with the page.
   */
  flush(leaving = false): Promise<void> {
    this.due?.();
    this.due = undefined;
    const host = this.host;
    if (this.state !== 'ready' || !host) return this.chain;
    const start = performance.now();
    let text: string;
    try {
      text = host.snapshot();
    } catch {
      return this.chain;
    }
    if (text === this.baseline) return this.chain;
    this.lastWrite = Date.now();
    if (leaving) this.leaveCopy.write(text);
    const shown = this.shown;
    // The write starts now, not behind the one before it: a page that is being left gets no
    // later turn, and the store applies writes in the order they were started anyway.
    const write = this.put(text, shown, start);
    this.chain = this.chain.then(() => write);
    return this.chain;
  }

  /**
   * Runs `show` (which puts a composition on screen) without counting what it does as a
   * change: the kept song is replaced only once the composition is edited afterwards.
   */
  quietly(show: () => void): void {
    this.superseded = true;
    this.shown++;
    try {
      show();
    } finally {
      try {
        this.baseline = this.host?.snapshot();
      } catch {
        this.baseline = undefined;
      }
    }
  }

  private async start(host: WorkingSongHost): Promise<void> {
    let kept: KeptSong;
    try {
      kept = readKeptSong(await this.store.get(StorageKeys.workingSong));
    } catch {
      // Not knowing what is stored, write nothing over it.
      kept = { kind: 'unreadable' as const };
    }
    if (this.host !== host) return;
    if (kept.kind === 'unreadable') {
      this.state = 'blocked';
      return;
    }
    // A leave copy outlived the store's last write: it is the newer song.
    const left = this.leaveCopy.read();
    const fromLeave = left === null ? undefined : readKeptSong(left);
    const recovered = fromLeave !== undefined && fromLeave.kind !== 'unreadable';
    if (recovered) kept = fromLeave;
    if (kept.kind === 'song' && !this.superseded) {
      const { plan } = kept;
      this.quietly(() => host.restore(plan));
      if (plan.bars.length > 0 && !this.announced) {
        this.announced = true;
        try {
          host.announce();
        } catch {
          // The song is back either way.
        }
      }
    }
    this.state = 'ready';
    // Into the store with it, which then clears the copy; shown or not, it is the newer song.
    if (recovered && left !== null) void this.put(left, this.shown, performance.now());
    // Edits made while the kept song was being read are written now.
    if (this.changedEarly) this.changed();
  }

  private async put(text: string, shown: number, start: number): Promise<void> {
    try {
      await this.store.set(StorageKeys.workingSong, text);
      // Only a copy of this very song is done with: another window's, or a later one, is not.
      if (this.leaveCopy.read() === text) this.leaveCopy.clear();
      if (this.shown === shown) this.baseline = text;
      performance.measure('plinkett:keepWrite', { start });
    } catch {
      // Left as it was: the next change or flush tries again.
    }
  }
}
