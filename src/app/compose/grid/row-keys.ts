import { DRUM_ROW } from '../../song/drums/drums';
import type { Octave } from '../../song/note';

/** The octave rows, top to bottom. */
export const availableOctaves: readonly Octave[] = [3, 2];
/** The rows on screen, top first: the two octave rows, then the drum row. */
export const rowKeys: readonly Octave[] = [...availableOctaves, DRUM_ROW];
