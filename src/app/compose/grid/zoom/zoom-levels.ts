import { CELL_HEIGHT_PX, CELL_WIDTH_PX, STEPS_PER_BAR } from '../../../song/note';

/** The grid's zoom levels in percent, smallest first. */
export const ZOOM_LEVELS = [100, 125, 150, 200] as const;
export type ZoomLevel = (typeof ZOOM_LEVELS)[number];

/** Where the pointer is a mouse: the design's cells of 32 × 21 px. */
export const FINE_POINTER_ZOOM: ZoomLevel = 100;
/** Where it is a finger: cells of 48 × 32 px. */
export const COARSE_POINTER_ZOOM: ZoomLevel = 150;

export function isZoomLevel(value: unknown): value is ZoomLevel {
  return typeof value === 'number' && (ZOOM_LEVELS as readonly number[]).includes(value);
}

/** A cell's size at a level, in whole px, so that cells, keys and lines fall on pixel edges. */
export interface CellSize {
  readonly width: number;
  readonly height: number;
}

export function cellSize(level: ZoomLevel): CellSize {
  return { width: Math.round((CELL_WIDTH_PX * level) / 100), height: Math.round((CELL_HEIGHT_PX * level) / 100) };
}

export function barWidth(level: ZoomLevel): number {
  return STEPS_PER_BAR * cellSize(level).width;
}

/** The next level in `direction` (1 larger, -1 smaller), or null at that end. */
export function zoomStep(level: ZoomLevel, direction: 1 | -1): ZoomLevel | null {
  return ZOOM_LEVELS[ZOOM_LEVELS.indexOf(level) + direction] ?? null;
}

/** The level nearest to a free zoom in percent, as the eye judges sizes: by their ratio. */
export function nearestLevel(percent: number): ZoomLevel {
  let best: ZoomLevel = ZOOM_LEVELS[0];
  for (const level of ZOOM_LEVELS) {
    if (Math.abs(Math.log(percent / level)) < Math.abs(Math.log(percent / best))) best = level;
  }
  return best;
}

/**
 * The scroll offset that keeps the song's point at `x` px into the view where it stood when
 * the bars change width from `from` to `to` px. `origin` is where the first bar starts in the
 * scrolled strip; it does not scale.
 */
export function anchoredLeft(left: number, x: number, origin: number, from: number, to: number): number {
  const bars = Math.max(0, left + x - origin) / from;
  return Math.max(0, Math.round(origin + bars * to - x));
}
