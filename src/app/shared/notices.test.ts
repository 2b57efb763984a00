/*
 * Drives the notice holder with a faked clock, because a notice that is not sticky is taken away
 * by a timer. Showing, dismissing and acting all go through one signal, which the tests read back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTICE_MS, Notices } from './notices';

describe('notices', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one notice at a time and takes it away after a while unless it is sticky', () => {
    const notices = new Notices();
    notices.show('Link copied.');
    // Replacing a notice also clears the timer of the first, so the second gets its full time.
    notices.show({ text: 'Shared song opened.' });
    expect(notices.current()?.text).toBe('Shared song opened.');
    vi.advanceTimersByTime(NOTICE_MS);
    expect(notices.current()).toBeUndefined();

    notices.show({ text: 'A new version is ready.', action: 'Reload', sticky: true });
    vi.advanceTimersByTime(NOTICE_MS * 10);
    expect(notices.current()?.action).toBe('Reload');
  });

  it('runs the action once and survives an action that throws', () => {
    const notices = new Notices();
    const onAction = vi.fn(() => {
      throw new Error('gone');
    });
    notices.show({ text: 'Deleted.', action: 'Undo', onAction });
    expect(() => notices.act()).not.toThrow();
    // The first call cleared the notice before running its action, so this one finds nothing to
    // run.
    notices.act();
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(notices.current()).toBeUndefined();
  });
});
