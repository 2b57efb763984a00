import { CELL_WIDTH_PX, STEPS_PER_BAR, Step } from '../../../song/note';

/**
 * Where the line stands for a transport position: at the right edge of the cell that
 * sounds, so it shows one cell in at the start. Counting bars and cells apart keeps it
 * on the right cell whatever space lies between the bars. `cellWidth` is the zoomed cell's.
 */
export function playheadOffset(position: Step, cellWidth = CELL_WIDTH_PX): number {
  const step = Math.max(0, Math.floor(position));
  const bar = Math.floor(step / STEPS_PER_BAR);
  return bar * STEPS_PER_BAR * cellWidth + ((step % STEPS_PER_BAR) + 1) * cellWidth;
}
