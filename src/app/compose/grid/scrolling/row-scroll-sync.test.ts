/*
 * Checks that one scroller and the channels of three rows settle on the same offset without
 * echoing each other. Setting the fake scroller's offset only queues its scroll call, and a test
 * runs the queue when it settles. Each channel emission is logged as `row:offset`, so an echo
 * would appear as an extra entry.
 */
import { describe, expect, it } from 'vitest';
import { RowScrollSync, ScrollArea } from './row-scroll-sync';

/** A scroller whose scroll events, as in a browser, arrive after its offset has been set. */
class FakeScroller implements ScrollArea {
  private offset = 0;
  private listener?: () => void;
  constructor(private readonly queue: (() => void)[]) {}
  get scrollLeft() {
    return this.offset;
  }
  set scrollLeft(value: number) {
    if (value === this.offset) return;
    this.offset = value;
    // The listener is looked up when the call runs, so one removed in the meantime is not called.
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
  const scroller = new FakeScroller(queue);
  // Starting away from 0 makes the move to the channels' offset on attaching visible.
  scroller.scrollLeft = 120;
  queue.length = 0;
  const sync = new RowScrollSync([3, 2, 0]);
  sync.attach(scroller);
  const published: string[] = [];
  for (const [octave, channel] of sync.scrollEvents) channel.subscribe((v) => published.push(`${octave}:${v}`));
  // Each channel emits its current 0 on subscribing; those three entries are dropped.
  published.length = 0;
  const settle = () => {
    while (queue.length) queue.shift()!();
  };
  return { scroller, sync, published, settle };
}

describe('RowScrollSync', () => {
  it('puts the rows at 0 when it is set up, publishing nothing', () => {
    const { scroller, settle, published } = setUp();
    settle();
    expect(scroller.scrollLeft).toBe(0);
    expect(published).toEqual([]);
  });

  it('publishes each offset the scroller takes once on every row, with no echo', () => {
    const { scroller, sync, published, settle } = setUp();
    settle();
    scroller.scrollLeft = 300;
    settle();
    expect(published).toEqual(['3:300', '2:300', '0:300']);
    scroller.scrollLeft = 0;
    settle();
    expect(published).toEqual(['3:300', '2:300', '0:300', '3:0', '2:0', '0:0']);
    expect(sync.scrollPosition).toBe(0);
  });

  it('moves the scroller to an offset published on a row, and the scroll that follows publishes nothing', () => {
    const { scroller, sync, published, settle } = setUp();
    settle();
    sync.scrollEvents.get(2)!.next(300);
    expect(scroller.scrollLeft).toBe(300);
    settle();
    // Sorted because row 2's log entry comes last: the sync subscribed to it first and passes 300
    // to rows 3 and 0 before the logger hears it.
    expect(published.sort()).toEqual(['0:300', '2:300', '3:300']);
    expect(sync.scrollPosition).toBe(300);
  });

  it('lets go of the scroller when released', () => {
    const { scroller, sync, published, settle } = setUp();
    settle();
    sync.release();
    expect(sync.subscriptions).toEqual([]);
    scroller.scrollLeft = 50;
    settle();
    sync.scrollEvents.get(3)!.next(80);
    expect(scroller.scrollLeft).toBe(50);
    expect(published).toEqual(['3:80']);
  });
});
