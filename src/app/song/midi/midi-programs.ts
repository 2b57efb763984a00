import { RowSound } from '../rows/row-voicing';

/**
 * The General MIDI program (counted from 0) nearest each row sound: the banks lead with a
 * square or a saw ("#3" with a warm pad's slow triangle); each instrument takes the program
 * of its kind.
 */
export const SOUND_PROGRAMS: Readonly<Record<RowSound, number>> = {
  bank1: 80,
  bank2: 81,
  bank3: 89,
  bank4: 81,
  // Lead 5 ("charang"), the thinnest of the leads.
  pulse12: 84,
  // Lead 1, the square lead, which the first bank shares.
  pulse25: 80,
  triangleBass: 38,
  flute: 73,
  sawPad: 90,
  pluck: 45,
  organ: 16,
  bell: 14,
};

/** Programs that read back as the sound written with them; where two sounds share one, the bank. */
const exact = new Map<number, RowSound>([
  [80, 'bank1'],
  [81, 'bank2'],
  [89, 'bank3'],
  [84, 'pulse12'],
  [38, 'triangleBass'],
  [73, 'flute'],
  [90, 'sawPad'],
  [45, 'pluck'],
  [16, 'organ'],
  [14, 'bell'],
]);

/** General MIDI's families of eight programs, each onto the sound of its kind; pianos and effects have none. */
const families: readonly (RowSound | undefined)[] = [
  undefined, // pianos
  'bell', // chromatic percussion
  'organ',
  'pluck', // guitars
  'triangleBass', // basses
  'sawPad', // strings
  'sawPad', // ensembles
  'pulse25', // brass
  'pulse25', // reeds
  'flute', // pipes
  'pulse12', // leads
  'sawPad', // pads
  undefined, // effects
  'pluck', // ethnic
  undefined, // percussive
  undefined, // sound effects
];

/** The row sound a file's program maps onto, or undefined where none of ours fits. */
export function soundOfProgram(program: number | undefined): RowSound | undefined {
  if (program === undefined || !Number.isInteger(program) || program < 0 || program > 127) return undefined;
  return exact.get(program) ?? families[program >> 3];
}
