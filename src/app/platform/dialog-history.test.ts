/*
 * Drives the dialog history against a simulated session history whose moves end in a later task,
 * as a browser's do. Opening a dialog pushes an entry, and Back or the dialog's own close leads to
 * a move whose popstate brings the two back in line. The cases therefore wait for timers to run
 * out before they check the index, the entries and the log of closed dialogs.
 */
import { describe, expect, it } from 'vitest';
import { DialogHistory, SessionHistory } from './dialog-history';

/**
 * A browser's session history as far as the dialogs see it: entries with states, moves that
 * end a task later with a popstate, and a push that drops the forward entries.
 */
class FakeSession implements SessionHistory {
  /** Entry 0 is the page before the app; entry 1 the app's own. */
  readonly entries: unknown[] = [{ site: 'before' }, { navigationId: 1 }];
  /**
   * Starting on entry 1 leaves room below, so one step back too many shows up as index 0.
   */
  index = 1;
  private readonly listeners = new Set<() => void>();

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    this.entries.splice(this.index + 1, Infinity, state);
    this.index++;
  }

  /**
   * The target is worked out when the timer runs, from the index at that moment. It is clamped to
   * the ends, and a move that goes nowhere fires no popstate: go(1) on the last entry tells the
   * listeners nothing.
   */
  go(delta: number): void {
    setTimeout(() => {
      const to = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      if (to === this.index) return;
      this.index = to;
      for (const listener of this.listeners) listener();
    });
  }

  onPopState(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user's Back button. */
  back(): Promise<void> {
    this.go(-1);
    return settle();
  }

  forward(): Promise<void> {
    this.go(1);
    return settle();
  }
}

/**
 * Two nested timers outlast two chained moves: the first move's popstate may start a second, whose
 * timer is queued before the inner one here.
 */
function settle(): Promise<void> {
  return new Promise((done) => setTimeout(() => setTimeout(done)));
}

function dialogOn(history: DialogHistory, name: string, log: string[]) {
  const dialog = {
    open: true,
    // Closing by any means ends as the toolkit's dismissal does: the dialog reports it.
    close: () => {
      // Back and the dialog's own button both end here, and the guard keeps the log to one line
      // per dialog.
      if (!dialog.open) return;
      dialog.open = false;
      log.push(`closed ${name}`);
      done();
    },
  };
  // The callback reads `done` only when it runs, so `opened` must not call it before returning.
  const done = history.opened(() => dialog.close());
  return dialog;
}

function setUp() {
  const session = new FakeSession();
  const history = new DialogHistory(session);
  const log: string[] = [];
  return { session, history, log, open: (name: string) => dialogOn(history, name, log) };
}

describe('DialogHistory', () => {
  it('Back closes the open dialog and nothing else; the next Back leaves the page', async () => {
    const { session, log, open } = setUp();
    open('save');
    expect(session.entries).toHaveLength(3);
    // The router's state stays on the dialog's entry.
    expect(session.state).toMatchObject({ navigationId: 1 });

    await session.back();
    expect(log).toEqual(['closed save']);
    expect(session.index).toBe(1);
    // Waits once more to show that closing through Back starts no further move, which would land
    // on index 0.
    await settle();
    expect(session.index).toBe(1);

    await session.back();
    expect(session.index).toBe(0);
    expect(log).toEqual(['closed save']);
  });

  it('a dialog closed by its button takes its entry out, so one Back then leaves the page', async () => {
    const { session, log, open } = setUp();
    open('contact').close();
    await settle();
    expect(session.index).toBe(1);
    await session.back();
    expect(session.index).toBe(0);
    expect(log).toEqual(['closed contact']);
  });

  it('Back closes stacked dialogs one at a time, the top one first', async () => {
    const { session, log, open } = setUp();
    const save = open('save');
    const ad = open('advertisement');
    // Lands on depth 1, so only the entry above it is taken off the stack and the save dialog
    // stays open.
    await session.back();
    expect(log).toEqual(['closed advertisement']);
    expect(save.open).toBe(true);
    await session.back();
    expect(log).toEqual(['closed advertisement', 'closed save']);
    expect(ad.open).toBe(false);
    expect(session.index).toBe(1);
  });

  it('a dialog opened while a closed one is still taking its entry out gets an entry after it', async () => {
    const { session, log, open } = setUp();
    open('save').close();
    // The move back from index 2 is still under way, so this dialog waits; the popstate at index 1
    // then pushes its entry, replacing the forward one left by the first dialog.
    const ad = open('advertisement');
    await settle();
    expect(session.entries.slice(session.index)).toHaveLength(1);
    expect(session.index).toBe(2);
    await session.back();
    expect(ad.open).toBe(false);
    expect(log).toEqual(['closed save', 'closed advertisement']);
    expect(session.index).toBe(1);
  });

  it('a dialog closed under another keeps its entry until the top one closes, then both go', async () => {
    const { session, log, open } = setUp();
    const save = open('save');
    const ad = open('advertisement');
    save.close();
    await settle();
    // Closed entries are counted from the top down, and the open dialog there stops the count at
    // zero, so no move starts.
    expect(session.index).toBe(3);
    // Now both entries on top are closed, so a single move of -2 goes from index 3 to 1.
    ad.close();
    await settle();
    expect(session.index).toBe(1);
    await session.back();
    expect(session.index).toBe(0);
    expect(log).toEqual(['closed save', 'closed advertisement']);
  });

  it('Forward into the entry of a closed dialog steps back out of it', async () => {
    const { session, open } = setUp();
    open('contact');
    await session.back();
    // Lands on an entry of depth 1 while the stack is empty, so the difference of one is stepped
    // back.
    await session.forward();
    await settle();
    expect(session.index).toBe(1);
  });

  it('entries left from before a reload are stepped out of, then a new dialog gets its own', async () => {
    const session = new FakeSession();
    // Puts a marked entry at index 2 before any DialogHistory exists, as a reload with a dialog
    // open would leave it.
    session.pushState({ navigationId: 1, plinkettDialogs: 1 });
    const history = new DialogHistory(session);
    const log: string[] = [];
    // The constructor has already started the move back to index 1, so this dialog gets its entry
    // only once that move ends, again at index 2.
    const message = dialogOn(history, 'message', log);
    await settle();
    expect(session.index).toBe(2);
    await session.back();
    expect(message.open).toBe(false);
    expect(session.index).toBe(1);
  });
});
