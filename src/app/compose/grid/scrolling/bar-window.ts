/** The bars of a row that are drawn: `first` up to, not including, `last`. */
export interface BarWindow {
  readonly first: number;
  readonly last: number;
}

/**
 * Bars drawn beyond each edge of the viewport, so a quick scroll never shows a gap: one bar
 * is 512 px, several frames of a fling. Every bar drawn more costs each frame's paint.
 */
export const BAR_OVERSCAN = 1;

/**
 * The stretch of a row whose bars are kept drawn around an offset: the viewport and about a
 * screen beyond each edge, so that a fling at a finger's speed meets bars drawn in the idle
 * moments before it, and a bar that scrolls a little way out and back is still there.
 */
export function drawnReach(left: number, viewportWidth: number): { left: number; width: number } {
  return { left: left - viewportWidth, width: 3 * viewportWidth };
}

/**
 * Which bars a row draws for a scroll offset and viewport width. Bars off screen keep
 * their models but no elements, so a row of a thousand bars costs about as much as ten.
 */
export function barWindow(scrollLeft: number, viewportWidth: number, barWidth: number, count: number): BarWindow {
  const first = Math.max(0, Math.floor(scrollLeft / barWidth) - BAR_OVERSCAN);
  const last = Math.min(count, Math.ceil((scrollLeft + viewportWidth) / barWidth) + BAR_OVERSCAN);
  // An offset past the row's end (taken before the row was cleared or shortened, which the
  // scroller clamps later) still draws the row's last bars: an empty window would leave the
  // bars that stand in view undrawn until the next scroll.
  return { first: Math.min(first, Math.max(0, last - 1)), last };
}

export function sameWindow(a: BarWindow, b: BarWindow): boolean {
  return a.first === b.first && a.last === b.last;
}

/** A drawn bar and the slot whose elements it borrows. */
export interface BarSlot<T> {
  readonly slot: number;
  readonly bar: T;
}

/**
 * Hands the drawn bars to a fixed set of slots: bar i always takes slot i mod `slots`, and
 * the list keeps slot order. The window is widened to fill every slot, so the same slots
 * stay in use as the rows scroll: as the window moves by a bar, one slot changes its bar,
 * and no element is created, destroyed or moved (moving one costs a whole frame's budget);
 * the bars are placed by their index instead, and `grid-focus.ts` keeps keyboard focus on
 * a bar rather than on an element.
 */
export function barSlots<T>(bars: readonly T[], window: BarWindow, slots: number): BarSlot<T>[] {
  if (window.first >= window.last) return [];
  // From the window's first bar on, or back from the last bar near the end of the row.
  const last = Math.min(bars.length, window.first + slots);
  const first = Math.max(0, Math.min(window.first, last - slots));
  const taken: BarSlot<T>[] = new Array(slots);
  for (let i = first; i < last; i++) taken[i % slots] = { slot: i % slots, bar: bars[i] };
  return taken.filter((s) => s !== undefined);
}

/**
 * Whether `window` holds every bar that shows in a view of `width` px from `left`. While it
 * does, the drawn bars need not change in the frame that paints the view.
 */
export function windowCovers(window: BarWindow, left: number, width: number, barWidth: number, count: number): boolean {
  const first = Math.max(0, Math.floor(left / barWidth));
  const last = Math.min(count, Math.ceil((left + width) / barWidth));
  return first >= last || (window.first <= first && last <= window.last);
}

/**
 * Where to cut the drawn bars around as the rows move from `previous` to `left`: ahead of
 * them in the direction they move, as far as they moved, so that the bars the next frames
 * bring into view are drawn before those frames. At most half a bar ahead: with one bar of
 * overscan the window then still holds the view where the rows stop.
 */
export function leadingOffset(left: number, previous: number, barWidth: number): number {
  const lead = Math.max(-barWidth / 2, Math.min(barWidth / 2, left - previous));
  return Math.max(0, left + lead);
}
