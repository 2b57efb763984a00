import type { RowScrolling } from '../scrolling/row-scrolling';
import type { GridZoom } from './grid-zoom';
import { Pinching, listenForPinch } from './pinch-zoom';
import { ZoomLevel, anchoredLeft, barWidth, zoomStep } from './zoom-levels';

/**
 * Changes the grid's zoom so that the part of the song the user looks at stays where it
 * was: the middle of the view for the buttons, the point between the fingers for a pinch.
 */
export class RowZoom {
  constructor(
    private readonly zoom: GridZoom,
    private readonly scrolling: RowScrolling,
    /** Brings the screen up to date at once, so that the rows have their new width. */
    private readonly showNow: () => void,
  ) {}

  /** One level larger (1) or smaller (-1); nothing at that end. */
  step(direction: 1 | -1): void {
    const next = zoomStep(this.zoom.level(), direction);
    if (next !== null) this.zoomTo(next);
  }

  /** Zooms to `level` about the point `x` px into the rows' view, or about its middle. */
  zoomTo(level: ZoomLevel, x?: number): void {
    const from = this.zoom.level();
    if (level === from) return;
    // Read before the change: the bars' width then is what the offset counts in.
    const view = this.scrolling.view();
    const origin = view?.area.querySelector<HTMLElement>('.bars-track')?.offsetLeft ?? 0;
    void this.zoom.set(level);
    this.showNow();
    if (!view) return;
    const at = Math.min(Math.max(0, x ?? view.width / 2), view.width);
    this.scrolling.zoomedTo(anchoredLeft(view.left, at, origin, barWidth(from), barWidth(level)));
  }

  /**
   * Zooms by a two-finger pinch that starts on one of `areas`, about the point between the
   * fingers counted from `viewLeft` (where the rows' view begins on screen), until the
   * returned function ends it.
   */
  listenForPinch(doc: Document, areas: () => readonly HTMLElement[], viewLeft: () => number, pinching: Pinching): () => void {
    return listenForPinch(doc, { areas, viewLeft, level: () => this.zoom.level(), zoomTo: (level, x) => this.zoomTo(level, x) }, pinching);
  }
}
