import { Octave } from '../note';
import { NO_SWING, Swing, isSwing } from '../playback/swing';

/**
 * The sounds a row can take: the four banks, then the chip instruments. The names the
 * user sees come from the translation table (`SOUND.<id>`); the synthesizer says how each
 * one sounds.
 */
export const rowSounds = ['bank1', 'bank2', 'bank3', 'bank4', 'pulse12', 'pulse25', 'triangleBass', 'flute', 'sawPad', 'pluck', 'organ', 'bell'] as const;
export type RowSound = (typeof rowSounds)[number];

/** The drum row's kits: today's chip drums, and drums made of shaped noise alone. */
export const drumKits = ['chip', 'noise'] as const;
export type DrumKit = (typeof drumKits)[number];

/** The octaves a row can be moved to. */
export const MIN_ROW_OCTAVE: Octave = 1;
export const MAX_ROW_OCTAVE: Octave = 6;

/** The octaves of the two note rows, the upper above the lower. */
export interface RowOctaves {
  readonly upper: Octave;
  readonly lower: Octave;
}

/** The rows of a first start, and of every song kept before rows could move. */
export const DEFAULT_ROW_OCTAVES: RowOctaves = { upper: 3, lower: 2 };

/** How the song's rows sound: each note row's sound and octave, the kit and the swing. */
export interface RowVoicing {
  readonly upperSound: RowSound;
  readonly lowerSound: RowSound;
  readonly octaves: RowOctaves;
  readonly kit: DrumKit;
  readonly swing: Swing;
}

/** The sound of a bank number, 1 to 4. */
export function bankSound(bank: number): RowSound {
  return `bank${Math.min(4, Math.max(1, Math.round(bank)))}` as RowSound;
}

/** The bank number of a sound, or undefined for an instrument. */
export function bankOfSound(sound: RowSound): number | undefined {
  const match = /^bank([1-4])$/.exec(sound);
  return match ? Number(match[1]) : undefined;
}

/** How a song without its own voicing sounds: the bank on both rows, today's octaves, the chip kit, straight. */
export function defaultVoicing(bank = 1): RowVoicing {
  const sound = bankSound(bank);
  return { upperSound: sound, lowerSound: sound, octaves: DEFAULT_ROW_OCTAVES, kit: 'chip', swing: NO_SWING };
}

export function isRowSound(value: unknown): value is RowSound {
  return typeof value === 'string' && (rowSounds as readonly string[]).includes(value);
}

export function isDrumKit(value: unknown): value is DrumKit {
  return typeof value === 'string' && (drumKits as readonly string[]).includes(value);
}

export function isRowOctave(value: unknown): value is Octave {
  return typeof value === 'number' && Number.isInteger(value) && value >= MIN_ROW_OCTAVE && value <= MAX_ROW_OCTAVE;
}

/** Whether a pair of octaves can stand as the rows: both in range, the upper above the lower. */
export function isRowOctaves(upper: unknown, lower: unknown): boolean {
  return isRowOctave(upper) && isRowOctave(lower) && upper > lower;
}

/**
 * The rows after the user picks `octave` for one of them. The other row moves out of the
 * way where the pick would put it level with or across it, so the rows never cross.
 */
export function withRowOctave(rows: RowOctaves, which: keyof RowOctaves, octave: Octave): RowOctaves {
  const at = Math.min(MAX_ROW_OCTAVE, Math.max(MIN_ROW_OCTAVE, Math.round(octave)));
  if (which === 'upper') {
    const upper = Math.max(at, MIN_ROW_OCTAVE + 1);
    return { upper, lower: Math.min(rows.lower, upper - 1) };
  }
  const lower = Math.min(at, MAX_ROW_OCTAVE - 1);
  return { upper: Math.max(rows.upper, lower + 1), lower };
}

/** The keys a document keeps the voicing under; readers from before them pass them over. */
export interface VoicingRecord {
  rows: { upper: { sound: RowSound; octave: Octave }; lower: { sound: RowSound; octave: Octave } };
  kit: DrumKit;
  swing: Swing;
}

export function voicingRecord(voicing: RowVoicing): VoicingRecord {
  return {
    rows: {
      upper: { sound: voicing.upperSound, octave: voicing.octaves.upper },
      lower: { sound: voicing.lowerSound, octave: voicing.octaves.lower },
    },
    kit: voicing.kit,
    swing: voicing.swing,
  };
}

/**
 * Reads a stored voicing, each part on its own: a part that is missing or cannot be read is
 * that of a song without one (the bank, octaves 3 and 2, the chip kit, straight), so a song
 * written by a later version with a sound unknown here still opens, with the sound it had
 * before there were row sounds.
 */
export function readVoicing(value: { rows?: unknown; kit?: unknown; swing?: unknown }, bank = 1): RowVoicing {
  const fallback = defaultVoicing(bank);
  const rows = isObject(value.rows) ? value.rows : {};
  const upper = isObject(rows['upper']) ? rows['upper'] : {};
  const lower = isObject(rows['lower']) ? rows['lower'] : {};
  return {
    upperSound: isRowSound(upper['sound']) ? upper['sound'] : fallback.upperSound,
    lowerSound: isRowSound(lower['sound']) ? lower['sound'] : fallback.lowerSound,
    octaves: isRowOctaves(upper['octave'], lower['octave']) ? { upper: upper['octave'] as Octave, lower: lower['octave'] as Octave } : DEFAULT_ROW_OCTAVES,
    kit: isDrumKit(value.kit) ? value.kit : fallback.kit,
    swing: isSwing(value.swing) ? value.swing : fallback.swing,
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
