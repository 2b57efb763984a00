/** Where a press stood: the pointer and the pressed cell's left/top edge, on screen, in px. */
export interface PressPoint {
  readonly x: number;
  readonly y: number;
  readonly cellX: number;
  readonly cellY: number;
}

/**
 * How far a finger may wander, or the cell move under it (the row scrolling), before a press
 * is no longer a tap. About a third of a cell: a fingertip rolls a few px on a firm tap.
 */
export const TAP_SLOP_PX = 10;

/** True when a press ended where it began: no long move of the pointer, no scroll under it. */
export function isTap(down: PressPoint, up: PressPoint, slop = TAP_SLOP_PX): boolean {
  return (
    Math.abs(up.x - down.x) <= slop &&
    Math.abs(up.y - down.y) <= slop &&
    Math.abs(up.cellX - down.cellX) <= slop &&
    Math.abs(up.cellY - down.cellY) <= slop
  );
}

const CELL = 'button[data-step]';

/**
 * Turns presses on a bar's cells into taps. A pointer press is answered on its pointerup,
 * the same frame the finger lifts: the click a browser makes of a touch comes a frame or two
 * later. A finger's tap cancels its touchend, so the browser makes no click of it at all;
 * the click after a mouse press is passed over, so a tap never counts twice; a press that
 * scrolled or moved far counts not at all. A click that no pointer made (Enter or Space on a
 * focused cell, assistive technology) is a tap of its own.
 */
export class CellTaps {
  private press?: { id: number; cell: HTMLElement; at: PressPoint };
  /** A finger's tap was answered on its pointerup; its touchend comes next. */
  private fingerTapped = false;

  constructor(
    private readonly grid: HTMLElement,
    private readonly tap: (cell: HTMLElement) => void,
    /** True while a press belongs to a gesture of more fingers (a pinch): it is no tap. */
    private readonly pinching: () => boolean = () => false,
  ) {
    grid.addEventListener('pointerdown', this.onDown);
    grid.addEventListener('pointerup', this.onUp);
    grid.addEventListener('pointercancel', this.onCancel);
    grid.addEventListener('click', this.onClick);
    // Not passive, so that the tap's touchend can be cancelled; a touchend never holds up a scroll.
    grid.addEventListener('touchend', this.onTouchEnd, { passive: false });
  }

  release(): void {
    this.grid.removeEventListener('pointerdown', this.onDown);
    this.grid.removeEventListener('pointerup', this.onUp);
    this.grid.removeEventListener('pointercancel', this.onCancel);
    this.grid.removeEventListener('click', this.onClick);
    this.grid.removeEventListener('touchend', this.onTouchEnd);
  }

  private readonly onDown = (event: PointerEvent): void => {
    this.fingerTapped = false;
    const cell = cellOf(event);
    if (!cell || !event.isPrimary || event.button !== 0) {
      this.press = undefined;
      return;
    }
    this.press = { id: event.pointerId, cell, at: pointAt(event, cell) };
  };

  private readonly onUp = (event: PointerEvent): void => {
    const press = this.press;
    this.press = undefined;
    if (!press || press.id !== event.pointerId || !press.cell.isConnected || this.pinching()) return;
    if (!isTap(press.at, pointAt(event, press.cell))) return;
    this.fingerTapped = event.pointerType === 'touch';
    this.tap(press.cell);
  };

  private readonly onTouchEnd = (event: TouchEvent): void => {
    if (!this.fingerTapped) return;
    this.fingerTapped = false;
    // The click the browser would make of this touch, with its mouse events and the move of
    // focus, takes longer than the tap itself and would hold back the frame that shows it.
    if (!event.cancelable) return;
    event.preventDefault();
    // Focus still leaves a field or button the finger tapped away from, as it would have.
    const doc = this.grid.ownerDocument;
    const focused = doc.activeElement as HTMLElement | null;
    if (focused && focused !== doc.body && !this.grid.contains(focused)) focused.blur();
  };

  private readonly onCancel = (): void => {
    // The browser took the press over for a scroll or a zoom.
    this.press = undefined;
    this.fingerTapped = false;
  };

  private readonly onClick = (event: MouseEvent): void => {
    // A click that a pointer made counts its presses in `detail`; that press was settled on
    // its pointerup.
    if (event.detail > 0) return;
    const cell = cellOf(event);
    if (cell) this.tap(cell);
  };
}

function cellOf(event: Event): HTMLElement | null {
  return (event.target as Element | null)?.closest?.<HTMLElement>(CELL) ?? null;
}

function pointAt(event: PointerEvent, cell: HTMLElement): PressPoint {
  const box = cell.getBoundingClientRect();
  return { x: event.clientX, y: event.clientY, cellX: box.left, cellY: box.top };
}
