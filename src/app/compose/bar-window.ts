/** The bars of a row that are drawn: `first` up to, not including, `last`. */
export interface BarWindow {
  readonly first: number;
  readonly last: number;
}

/** Bars drawn beyond each edge of the viewport, so a quick scroll never shows a gap. */
export const BAR_OVERSCAN = 2;

/**
 * Which bars a row draws for a scroll offset and viewport width. Bars off screen keep
 * their models but no elements, so a row of a thousand bars costs about as much as ten.
 */
export function barWindow(scrollLeft: number, viewportWidth: number, barWidth: number, count: number): BarWindow {
  const first = Math.max(0, Math.floor(scrollLeft / barWidth) - BAR_OVERSCAN);
  const last = Math.min(count, Math.ceil((scrollLeft + viewportWidth) / barWidth) + BAR_OVERSCAN);
  return { first: Math.min(first, last), last };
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
 * the list is in bar order, so the cells' order on the page (and Tab's) is the bars' order.
 * As the window moves by a bar, one slot changes its bar and moves from one end of the row
 * to the other; no element is created or destroyed.
 */
export function barSlots<T>(bars: readonly T[], window: BarWindow, slots: number): BarSlot<T>[] {
  const drawn: BarSlot<T>[] = [];
  const last = Math.min(window.last, window.first + slots);
  for (let i = window.first; i < last; i++) drawn.push({ slot: i % slots, bar: bars[i] });
  return drawn;
}
