import { Pitch, STEPS_PER_BAR, allPitches } from '../../../song/note';
import { GridCell, GridSize, Span, firstCellInView, nextCell, scrollToShow } from './grid-keys';

const CELL = 'button[data-step]';
/** Frames to wait for a bar scrolled to on the way to being focused. */
const DRAW_WAIT_FRAMES = 6;

/**
 * Makes a row's cells one tab stop that the arrow keys move through (a roving tabindex).
 * The row draws only the bars near the view and hands their elements on to other bars as it
 * scrolls, so the cell in focus is kept as a bar, line and step, never as an element: the
 * element showing it is looked up whenever focus moves.
 */
export class GridFocus {
  /** The cell last focused in the row. */
  private current: GridCell | null = null;
  /** The one cell element that Tab stops at. */
  private stop: HTMLElement | null = null;
  /** Set while a Tab key is moving focus, with the row's view when the key went down. */
  private tabbing: Span | null = null;
  private readonly slots: MutationObserver;
  private readonly doc: Document;

  constructor(
    private readonly track: HTMLElement,
    /** The row's bar area, which stands in the scroller beside the row's keyboard. */
    private readonly area: HTMLElement,
    /** The one element that scrolls every row sideways. */
    private readonly scroller: HTMLElement,
    private readonly barCount: () => number,
    /** A cell's width in px at the zoom in force. */
    private readonly cellWidth: () => number,
    /** The row's lines, top first. */
    private readonly lines: readonly Pitch[] = allPitches,
  ) {
    this.doc = track.ownerDocument;
    this.doc.addEventListener('keydown', this.onDocumentKey, { capture: true });
    track.addEventListener('keydown', this.onKey);
    track.addEventListener('keyup', this.onKeyUp);
    track.addEventListener('focusin', this.onFocusIn);
    // Bars come and go as whole slots only when bars are added or cleared: then the stop is
    // checked again, so that the row always has exactly one.
    this.slots = new MutationObserver(() => this.keepStop());
    this.slots.observe(track, { childList: true });
    this.keepStop();
  }

  release(): void {
    this.slots.disconnect();
    this.doc.removeEventListener('keydown', this.onDocumentKey, { capture: true });
    this.track.removeEventListener('keydown', this.onKey);
    this.track.removeEventListener('keyup', this.onKeyUp);
    this.track.removeEventListener('focusin', this.onFocusIn);
  }

  private get size(): GridSize {
    return { bars: this.barCount(), lines: this.lines.length, steps: STEPS_PER_BAR };
  }

  private readonly onDocumentKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Tab') return;
    // Moving focus may scroll the row before focusin, so the view is taken now.
    this.tabbing = this.view();
    setTimeout(() => (this.tabbing = null));
  };

  private readonly onFocusIn = (event: FocusEvent): void => {
    const target = (event.target as Element | null)?.closest?.<HTMLElement>(CELL);
    if (!target) return;
    const from = event.relatedTarget as Node | null;
    const view = this.tabbing;
    if (view && !(from && this.track.contains(from))) {
      // Tabbed in: to the cell last focused here if it is still drawn, else the first in view.
      const entry = this.entry(view);
      const element = entry && this.elementFor(entry);
      if (element && element !== target) {
        this.current = entry;
        this.show(entry, view);
        element.focus({ preventScroll: true });
        return;
      }
    }
    this.current = this.cellOf(target) ?? this.current;
    this.setStop(target);
  };

  private readonly onKey = (event: KeyboardEvent): void => {
    const target = (event.target as Element | null)?.closest?.<HTMLElement>(CELL);
    if (!target || event.defaultPrevented) return;
    const shown = this.cellOf(target);
    const here = this.current ?? shown;
    if (!here) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // The element in focus went on to show another bar as the row scrolled: a tap now
      // would land on a cell the user never chose, so focus goes back to theirs first.
      if (shown && !sameCell(shown, here)) {
        event.preventDefault();
        this.moveTo(here);
      } else if (event.key === ' ') {
        // Space taps here and now, as Enter does, rather than on its release; the page's
        // Space-plays shortcut leaves a key that was answered alone.
        event.preventDefault();
        if (!event.repeat) target.click();
      }
      return;
    }
    const next = nextCell(here, event, this.size);
    if (!next) return;
    event.preventDefault();
    this.moveTo(next);
  };

  private readonly onKeyUp = (event: KeyboardEvent): void => {
    // A button clicks itself when Space is let go; that key was answered on its way down.
    if (event.key === ' ' && (event.target as Element | null)?.closest?.(CELL)) event.preventDefault();
  };

  /** Focuses a cell, scrolling its bar into view and waiting for it to be drawn. */
  private moveTo(cell: GridCell, waited = 0): void {
    this.current = cell;
    if (waited === 0) this.show(cell, this.view());
    const element = this.elementFor(cell);
    if (element) {
      element.focus({ preventScroll: true });
      return;
    }
    if (waited >= DRAW_WAIT_FRAMES) return;
    requestAnimationFrame(() => {
      if (this.current === cell) this.moveTo(cell, waited + 1);
    });
  }

  /** Scrolls the row, from the given view, as little as shows the cell's bar. */
  private show(cell: GridCell, view: Span): void {
    const origin = this.track.offsetLeft;
    const width = this.cellWidth();
    const bar = { left: origin + cell.bar * STEPS_PER_BAR * width, width: STEPS_PER_BAR * width };
    const box = { left: bar.left + cell.step * width, width };
    const left = scrollToShow(view, bar, box);
    if (left !== this.scroller.scrollLeft) this.scroller.scrollLeft = left;
  }

  private view(): Span {
    // The keyboard beside the row stands over the scroller's left edge: the row shows the rest.
    return { left: this.scroller.scrollLeft, width: this.scroller.clientWidth - this.area.offsetLeft };
  }

  private entry(view: Span): GridCell | null {
    const size = this.size;
    if (this.current && this.current.bar < size.bars && this.elementFor(this.current)) return this.current;
    return firstCellInView(Math.max(0, view.left - this.track.offsetLeft), this.cellWidth(), size, this.current?.line ?? 0);
  }

  private keepStop(): void {
    if (this.stop?.isConnected && this.track.contains(this.stop)) return;
    const size = this.size;
    const wanted =
      (this.current && this.current.bar < size.bars ? this.elementFor(this.current) : null) ??
      this.track.querySelector<HTMLElement>(CELL);
    if (wanted) this.setStop(wanted);
    else this.stop = null;
  }

  private setStop(element: HTMLElement): void {
    if (this.stop === element) return;
    if (this.stop) this.stop.tabIndex = -1;
    element.tabIndex = 0;
    this.stop = element;
  }

  private elementFor(cell: GridCell): HTMLElement | null {
    const pitch = this.lines[cell.line];
    return this.track.querySelector<HTMLElement>(
      `app-tact[data-bar="${cell.bar}"] ${CELL}[data-pitch="${pitch}"][data-step="${cell.step}"]`,
    );
  }

  private cellOf(element: HTMLElement): GridCell | null {
    const index = element.closest('app-tact')?.getAttribute('data-bar');
    const bar = index ? Number(index) : NaN;
    const line = this.lines.indexOf(element.dataset['pitch'] as Pitch);
    const step = Number(element.dataset['step']);
    if (!Number.isInteger(bar) || line < 0 || !Number.isInteger(step)) return null;
    return { bar, line, step };
  }
}

function sameCell(a: GridCell, b: GridCell): boolean {
  return a.bar === b.bar && a.line === b.line && a.step === b.step;
}
