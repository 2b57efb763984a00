/*
 * Checks that two rows share one scroll offset without answering each other's events. The fake
 * areas put their scroll events in a common queue that a test drains by hand, so an offset is
 * already set when its event arrives, which is the order the echo check relies on.
 */
import { describe, expect, it } from 'vitest';
import { RowScrollSync, ScrollArea } from './row-scroll-sync';

/** A bar area whose scroll events, as in a browser, arrive after its offset has been set. */
class FakeArea implements ScrollArea {
  private offset = 0;
  private listener?: () => void;
  constructor(private readonly queue: (() => void)[]) {}
  get scrollLeft() {
    return this.offset;
  }
  set scrollLeft(value: number) {
    // An unchanged offset raises no event, as in a browser.
    if (value === this.offset) return;
    this.offset = value;
    this.queue.push(() => this.listener?.());
  }
  addEventListener(_type: 'scroll', listener: () => void) {
    this.listener = listener;
  }
  removeEventListener() {
    this.listener = undefined;
  }
}

function setUp() {
  const queue: (() => void)[] = [];
  const upper = new FakeArea(queue);
  const lower = new FakeArea(queue);
  upper.scrollLeft = 120;
  // Drops the event of the starting offset, so only attaching can bring the row back from 120 to
  // 0.
  queue.length = 0;
  const sync = new RowScrollSync([3, 2]);
  const published: string[] = [];
  sync.attach([
    { octave: 3, area: upper },
    { octave: 2, area: lower },
  ]);
  for (const [octave, channel] of sync.scrollEvents) channel.subscribe((v) => published.push(`${octave}:${v}`));
  // Each channel replays its current 0 on subscription; those entries are not scrolls.
  published.length = 0;
  const settle = () => {
    while (queue.length) queue.shift()!();
  };
  return { upper, lower, sync, published, settle };
}

describe('RowScrollSync', () => {
  it('puts both rows at 0 when it is set up', () => {
    const { upper, lower, settle, published } = setUp();
    settle();
    expect([upper.scrollLeft, lower.scrollLeft]).toEqual([0, 0]);
    expect(published).toEqual([]);
  });

  it('moves the other row along without an echo, in both directions', () => {
    const { upper, lower, sync, published, settle } = setUp();
    settle();
    lower.scrollLeft = 300;
    // The lower row publishes 300, which moves the upper one; the upper row's own event then finds
    // 300 in the shared position and publishes nothing.
    settle();
    expect(upper.scrollLeft).toBe(300);
    expect(published).toEqual(['2:300']);
    upper.scrollLeft = 0;
    settle();
    expect(lower.scrollLeft).toBe(0);
    expect(published).toEqual(['2:300', '3:0']);
    expect(sync.scrollPosition).toBe(0);
  });

  it('lets go of the rows when released', () => {
    const { upper, lower, sync, settle } = setUp();
    settle();
    sync.release();
    expect(sync.subscriptions).toEqual([]);
    lower.scrollLeft = 50;
    settle();
    expect(upper.scrollLeft).toBe(0);
  });
});
