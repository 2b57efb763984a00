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
