import { Step } from '../../../song/note';

/** A cell of a row: its bar, its pitch line (0 is the top line) and its step. */
export interface GridCell {
  readonly bar: number;
  readonly line: number;
  readonly step: Step;
}

/** The size of a row's grid. */
export interface GridSize {
  readonly bars: number;
  readonly lines: number;
  readonly steps: number;
}

/** The parts of a key press that steer the grid. */
export interface GridKey {
  readonly key: string;
  readonly ctrlKey?: boolean;
  readonly altKey?: boolean;
  readonly metaKey?: boolean;
}

/**
 * The cell a key moves to, or null when the key is not one the grid answers (it is left to
 * the browser). At the grid's edges the move stays put rather than wrapping, as grids do.
 */
export function nextCell(from: GridCell, press: GridKey, size: GridSize): GridCell | null {
  if (press.altKey || press.metaKey || size.bars <= 0) return null;
  const byBar = (delta: number): GridCell => ({ ...from, bar: clamp(from.bar + delta, 0, size.bars - 1) });
  const byStep = (delta: number): GridCell => {
    const index = clamp(from.bar * size.steps + from.step + delta, 0, size.bars * size.steps - 1);
    return { ...from, bar: Math.floor(index / size.steps), step: index % size.steps };
  };
  switch (press.key) {
    case 'ArrowLeft':
      return press.ctrlKey ? byBar(-1) : byStep(-1);
    case 'ArrowRight':
      return press.ctrlKey ? byBar(1) : byStep(1);
    case 'ArrowUp':
      return { ...from, line: clamp(from.line - 1, 0, size.lines - 1) };
    case 'ArrowDown':
      return { ...from, line: clamp(from.line + 1, 0, size.lines - 1) };
    case 'Home':
      return { ...from, step: 0 };
    case 'End':
      return { ...from, step: size.steps - 1 };
    case 'PageUp':
      return byBar(-1);
    case 'PageDown':
      return byBar(1);
    default:
      return null;
  }
}

/**
 * The first cell wholly in view at a scroll offset, on the given line: where Tab enters a row
 * whose last focused cell has scrolled out of it. Null when the row has no bars.
 */
export function firstCellInView(scrollLeft: number, cellWidth: number, size: GridSize, line: number): GridCell | null {
  if (size.bars <= 0) return null;
  // A fraction of a pixel scrolled still leaves the cell in view.
  const index = clamp(Math.ceil(scrollLeft / cellWidth - 0.01), 0, size.bars * size.steps - 1);
  return { bar: Math.floor(index / size.steps), line: clamp(line, 0, size.lines - 1), step: index % size.steps };
}

/** A horizontal span in px. */
export interface Span {
  readonly left: number;
  readonly width: number;
}

/**
 * The scroll offset that shows a cell's bar, scrolling as little as it can: the whole bar
 * when the view is wide enough, else as much of the bar from its start as keeps the cell in
 * view (a phone shows less than a bar).
 */
export function scrollToShow(view: Span, bar: Span, cell: Span): number {
  if (bar.width <= view.width) {
    if (bar.left < view.left) return bar.left;
    if (bar.left + bar.width > view.left + view.width) return bar.left + bar.width - view.width;
    return view.left;
  }
  if (cell.left >= view.left && cell.left + cell.width <= view.left + view.width) return view.left;
  return clamp(bar.left, cell.left + cell.width - view.width, cell.left);
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
