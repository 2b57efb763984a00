/*
 * Checks that the start bar toggles, refuses a negative index and stays with its bar as bars are
 * inserted or deleted.
 */
import { describe, expect, it } from 'vitest';
import { StartBar } from './start-bar';

describe('StartBar', () => {
  it('a tap sets the start, a second tap on it puts it back at bar 1', () => {
    const start = new StartBar();
    start.toggle(5);
    expect(start.index()).toBe(5);
    start.toggle(3);
    expect(start.index()).toBe(3);
    start.toggle(3);
    expect(start.index()).toBe(0);
    start.set(-2);
    expect(start.index()).toBe(0);
  });

  // An insert at the start's own index pushes it right, 5 to 7. Deleting two bars at 4 removes 4
  // and 5, so a start at 5 falls back to 0.
  it.each([
    { start: 5, op: 'insert', at: 5, count: 2, after: 7 },
    { start: 5, op: 'insert', at: 6, count: 2, after: 5 },
    { start: 5, op: 'delete', at: 2, count: 2, after: 3 },
    { start: 5, op: 'delete', at: 4, count: 2, after: 0 },
    { start: 5, op: 'delete', at: 6, count: 3, after: 5 },
  ])('keeps to its bar: start $start, $op $count at $at → $after', ({ start, op, at, count, after }) => {
    const bar = new StartBar();
    bar.set(start);
    if (op === 'insert') bar.barsInserted(at, count);
    else bar.barsDeleted(at, count);
    expect(bar.index()).toBe(after);
  });
});
