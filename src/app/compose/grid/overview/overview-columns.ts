/** Pixel columns [from, to) of an overview `width` px wide that show bar `bar` of `count`. */
export function columnsOfBar(bar: number, count: number, width: number): { from: number; to: number } {
  const from = Math.floor((bar * width) / count);
  return { from, to: Math.max(from + 1, Math.ceil(((bar + 1) * width) / count)) };
}

/** Bars [from, to) that pixel column `column` shows. */
export function barsOfColumn(column: number, count: number, width: number): { from: number; to: number } {
  const from = Math.floor((column * count) / width);
  return { from, to: Math.min(count, Math.max(from + 1, Math.ceil(((column + 1) * count) / width))) };
}

/** The bar under `x` px of an overview `width` px wide. */
export function barAt(x: number, count: number, width: number): number {
  if (count <= 0 || width <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.floor((x / width) * count)));
}

/** Notes in a bar's two rows that make its column darkest: a full bar's worth of quarter notes. */
const DARKEST_NOTES = 16;

/** How dark a column is, 0 (no notes) to 1. Any note at all shows clearly. */
export function shade(notes: number): number {
  if (notes <= 0) return 0;
  return 0.35 + 0.65 * Math.min(1, notes / DARKEST_NOTES);
}

/**
 * The first bar in view after a key on the overview, or null for a key it does not use.
 * The arrows move by a bar, Page Up and Page Down by a screen, Home and End to the ends.
 */
export function overviewKey(key: string, first: number, count: number, inView: number): number | null {
  const screen = Math.max(1, Math.floor(inView));
  const last = Math.max(0, count - 1);
  const to = (bar: number) => Math.min(last, Math.max(0, bar));
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return to(first + 1);
    case 'ArrowLeft':
    case 'ArrowDown':
      return to(first - 1);
    case 'PageUp':
      return to(first + screen);
    case 'PageDown':
      return to(first - screen);
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return null;
  }
}
