import { CELL_WIDTH_PX, STEPS_PER_BAR, Step } from '../../../song/note';

/** Horizontal distance from one bar's start to the next's: bars sit side by side. */
export const BAR_PITCH_PX = STEPS_PER_BAR * CELL_WIDTH_PX;

/**
 * Where the line stands for a transport position: at the right edge of the cell that
 * sounds, so it shows one cell in at the start. Counting bars and cells apart keeps it
 * on the right cell whatever space lies between the bars.
 */
export function playheadOffset(position: Step): number {
  const step = Math.max(0, Math.floor(position));
  const bar = Math.floor(step / STEPS_PER_BAR);
  return bar * BAR_PITCH_PX + ((step % STEPS_PER_BAR) + 1) * CELL_WIDTH_PX;
}
