/*
 * Steps afterPaint through a frame by hand: requestAnimationFrame only queues its callbacks,
 * frame() runs them, and fake timers hold back the task that follows. That makes the moment
 * between the frame and its task observable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaint } from './after-paint';

describe('afterPaint', () => {
  let frames: (() => void)[];
  const frame = () => {
    // The queue is swapped out first, so a callback requested during this frame waits for the next
    // one.
    const due = frames;
    frames = [];
    for (const cb of due) cb();
  };

  beforeEach(() => {
    frames = [];
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs the tasks of one frame in order, in one task after it; a task asked for after the frame began waits for the next', () => {
    const ran: string[] = [];
    afterPaint(() => ran.push('a'));
    afterPaint(() => ran.push('b'));
    expect(frames).toHaveLength(1);
    // No frame has run yet, so even running every timer must not start a task.
    vi.runAllTimers();
    expect(ran).toEqual([]);
    frame();
    // The frame has closed the batch of a and b, so this opens a new batch with its own frame
    // callback.
    afterPaint(() => ran.push('late'));
    expect(ran).toEqual([]);
    vi.runOnlyPendingTimers();
    expect(ran).toEqual(['a', 'b']);
    frame();
    vi.runOnlyPendingTimers();
    expect(ran).toEqual(['a', 'b', 'late']);
  });

  it('runs the other tasks when one throws, and reports the error', () => {
    const ran: string[] = [];
    const reported: unknown[] = [];
    // Errors are rethrown in a microtask. Running it at once inside a catch collects the error
    // instead of leaving it uncaught.
    vi.stubGlobal('queueMicrotask', (cb: () => void) => {
      try {
        cb();
      } catch (error) {
        reported.push(error);
      }
    });
    afterPaint(() => {
      throw new Error('boom');
    });
    afterPaint(() => ran.push('after'));
    frame();
    vi.runOnlyPendingTimers();
    expect(ran).toEqual(['after']);
    expect(reported).toEqual([new Error('boom')]);
  });
});
