import { InjectionToken } from '@angular/core';

/** The part of the browser's session history that open dialogs use. */
export interface SessionHistory {
  /** The state of the current entry. */
  readonly state: unknown;
  /** Adds an entry with the same address after the current one, dropping any forward ones. */
  pushState(state: unknown): void;
  /** Moves `delta` entries; the move ends later, with a `popstate`. */
  go(delta: number): void;
  /** Calls `listener` after each move through the history; returns its release. */
  onPopState(listener: () => void): () => void;
}

/** The key of our mark in an entry's state: how many dialog entries lie up to it. */
const MARK = 'plinkettDialogs';

interface Entry {
  readonly close: () => void;
  open: boolean;
}

function depthOf(state: unknown): number {
  const depth = state && typeof state === 'object' ? (state as Record<string, unknown>)[MARK] : undefined;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * Gives every open dialog an entry of its own in the session history, so that Back closes the
 * dialog on top and nothing else. A dialog closed otherwise takes its entry back out, so that
 * no stale entry is left for a later Back to spend on nothing.
 *
 * The entries of the history are ours to read only through their state, and a move through
 * them ends later: so each `popstate` is read by the depth of the entry it lands on, whoever
 * started it, and entries are added only when no move of ours is under way.
 */
export class DialogHistory {
  /** Our entries above the page's own, bottom first; entry i carries depth i + 1. */
  private readonly stack: Entry[] = [];
  /** Dialogs opened while a move of ours was under way: their entries follow once it ends. */
  private readonly waiting: Entry[] = [];
  private moving = false;
  private readonly release: () => void;

  constructor(private readonly history: SessionHistory) {
    this.release = history.onPopState(() => this.onPopState());
    // Entries left over from before a reload belong to dialogs that are gone.
    this.leave(depthOf(history.state));
  }

  /**
   * Registers an open dialog; Back calls `close` while it is on top. Returns what the dialog
   * calls once it has closed by any means (calling it more than once does nothing more).
   */
  opened(close: () => void): () => void {
    const entry: Entry = { close, open: true };
    if (this.moving) this.waiting.push(entry);
    else this.push(entry);
    return () => this.closed(entry);
  }

  /** Stops following the history; the entries stay as they are. */
  dispose(): void {
    this.release();
  }

  private push(entry: Entry): void {
    this.stack.push(entry);
    const current = this.history.state;
    const base = current && typeof current === 'object' ? current : {};
    // The page's own state is kept, so the router reads the entry as the page it is on.
    this.history.pushState({ ...base, [MARK]: this.stack.length });
  }

  private closed(entry: Entry): void {
    const waiting = this.waiting.indexOf(entry);
    if (waiting >= 0) {
      this.waiting.splice(waiting, 1);
      return;
    }
    if (!entry.open) return;
    entry.open = false;
    this.settle();
  }

  private onPopState(): void {
    this.moving = false;
    const landed = depthOf(this.history.state);
    // Back (or a jump further back) passed the entries above: their dialogs close, top first.
    const passed = this.stack.splice(landed);
    for (const entry of passed.reverse()) {
      if (!entry.open) continue;
      entry.open = false;
      try {
        entry.close();
      } catch {
        // A dialog that cannot close leaves the others and the history in order.
      }
    }
    // Forward into entries whose dialogs have gone: step back out of them.
    if (landed > this.stack.length) this.leave(landed - this.stack.length);
    this.settle();
  }

  /** Takes closed dialogs' entries off the top, then adds the waiting ones. */
  private settle(): void {
    if (this.moving) return;
    let closed = 0;
    while (closed < this.stack.length && !this.stack[this.stack.length - 1 - closed].open) closed++;
    if (closed > 0) {
      this.leave(closed);
      return;
    }
    for (const entry of this.waiting.splice(0)) this.push(entry);
  }

  private leave(entries: number): void {
    if (entries <= 0) return;
    this.moving = true;
    this.history.go(-entries);
  }
}

/** The browser's own session history. */
export function browserHistory(view: Window): SessionHistory {
  return {
    get state() {
      return view.history.state;
    },
    pushState: (state) => view.history.pushState(state, ''),
    go: (delta) => view.history.go(delta),
    onPopState: (listener) => {
      view.addEventListener('popstate', listener);
      return () => view.removeEventListener('popstate', listener);
    },
  };
}

/** One history of open dialogs for the app, made with the first dialog. */
export const DIALOG_HISTORY = new InjectionToken<DialogHistory>('DialogHistory', {
  providedIn: 'root',
  factory: () => new DialogHistory(browserHistory(window)),
});
