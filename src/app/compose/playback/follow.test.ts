import { describe, expect, it } from 'vitest';
import { PlayheadFollow, followOffset } from './follow';

describe('followOffset', () => {
  it.each([
    { x: 32, left: 0, width: 900, to: null },
    { x: 836, left: 0, width: 900, to: null },
    // Within the lead of the right edge: the page turns, the line 64 px in from the left.
    { x: 837, left: 0, width: 900, to: 773 },
    // Behind the view, as when a loop goes back to its start bar.
    { x: 544, left: 5000, width: 900, to: 480 },
    { x: 32, left: 5000, width: 900, to: 0 },
    // A narrow phone view keeps a quarter of its width as lead.
    { x: 150, left: 0, width: 200, to: null },
    { x: 151, left: 0, width: 200, to: 101 },
  ])('line at $x px, view from $left px, $width px wide → $to', ({ x, left, width, to }) => {
    expect(followOffset(x, left, width)).toBe(to);
  });
});

describe('PlayheadFollow', () => {
  function setUp() {
    let due: (() => void) | undefined;
    const frames = { request: (run: () => void) => ((due = run), 1), cancel: () => (due = undefined) };
    const frame = () => {
      const run = due;
      due = undefined;
      run?.();
    };
    let left = 0;
    const moves: number[] = [];
    const view = { left: () => left, width: () => 900, scrollTo: (to: number) => (moves.push(to), (left = to)), cellWidth: () => 32 };
    let step = 0;
    const follow = new PlayheadFollow(view, () => step, frames);
    return { follow, frame, moves, setStep: (s: number) => (step = s), userScroll: (to: number) => ((left = to), follow.scrolled(to)) };
  }

  it('turns the page as the line nears the edge, and ignores the scrolls it made itself', () => {
    const { follow, frame, moves, setStep } = setUp();
    follow.start();
    frame();
    expect(moves).toEqual([]);
    setStep(26);
    frame();
    expect(moves).toEqual([27 * 32 - 64]);
    follow.scrolled(27 * 32 - 64);
    expect(follow.following).toBe(true);
  });

  it('a scroll by hand pauses following until the next playback', () => {
    const { follow, frame, moves, setStep, userScroll } = setUp();
    follow.start();
    frame();
    userScroll(20_000);
    setStep(100);
    frame();
    expect(follow.following).toBe(false);
    expect(moves).toEqual([]);

    follow.stop();
    follow.start();
    frame();
    // Step 100 is step 5 of bar 7: the line stands at that cell's right edge.
    expect(moves).toEqual([6 * 512 + 5 * 32 - 64]);
  });

  it('follows on from where a zoom moved the rows', () => {
    const { follow, frame, moves, setStep, userScroll } = setUp();
    follow.start();
    frame();
    follow.moved(700);
    userScroll(700);
    expect(follow.following).toBe(true);
    setStep(100);
    frame();
    expect(moves).toEqual([6 * 512 + 5 * 32 - 64]);
  });
});
