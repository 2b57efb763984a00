import { Bpm, DEFAULT_TEMPO, MAX_TEMPO, MIN_TEMPO, NoteLength, Octave, Pitch, STEPS_PER_BAR, Step, allPitches, noteLengths, noteToNumber } from '../note';
import { Placement, RestorePlan } from '../document/composition-document';
import { RowOctaves, RowSound, RowVoicing, bankSound, defaultVoicing } from '../rows/row-voicing';
import { busiestOctaves, rowOf } from './midi-octaves';
import { soundOfProgram } from './midi-programs';

/** The most bars a MIDI file opens onto; notes after them are left out. */
export const MAX_MIDI_BARS = 1024;
/** General MIDI's percussion channel, the tenth, counted from 0 as the file stores it. */
export const PERCUSSION_CHANNEL = 9;
/** The rows a file's notes land on, top row first: octave 3 and above, octave 2 and below. */
export const MIDI_ROWS: readonly Octave[] = [3, 2];
/**
 * Tempi are kept to the hundredth: a file holds a beat in whole microseconds, so a tempo reads
 * back a hair off the one written (97.5 as 97.50009), and a whole number would lose the half.
 */
const TEMPO_PLACES = 100;

/** One note of the file, as the MIDI library hands it over. */
export interface MidiNoteIn {
  /** The MIDI key, middle C (C4) being 60. */
  readonly key: number;
  readonly ticks: number;
  readonly durationTicks: number;
  /** Counted from 0: the percussion channel is 9. */
  readonly channel: number;
  /** The General MIDI program of the note's track, counted from 0, if it names one. */
  readonly program?: number;
}

/** What the mapping needs of a parsed file. */
export interface MidiContent {
  /** Ticks per beat. */
  readonly ppq: number;
  /** The file's first tempo in beats per minute, if it has one. */
  readonly tempo?: number;
  readonly notes: readonly MidiNoteIn[];
  /** Where the file's tracks end, in ticks: a file may end after its last note. */
  readonly endTicks?: number;
}

/**
 * Where percussion goes once the song has a row for it: the hit for a key, or null to leave
 * it out. Without one, percussion notes are left out.
 */
export interface PercussionMapping<Hit> {
  hitFor(key: number): Hit | null;
}

/** One percussion hit on its bar and step. */
export interface PercussionHit<Hit> {
  readonly bar: number;
  readonly step: Step;
  readonly hit: Hit;
}

/** How many notes of the file landed, and how. */
export interface MidiReport {
  /** Notes placed on the grid (percussion hits included). */
  readonly notes: number;
  /** Placed notes moved by whole octaves into their row. */
  readonly moved: number;
  /** The octaves the rows were put on: the two holding most of the file's notes. */
  readonly rows: RowOctaves;
  /** Notes of the file that were not placed: percussion with no row for it, notes after the last bar, notes on a step another note of the line already starts on. */
  readonly leftOut: number;
}

export type MidiMapping<Hit = never> =
  | { readonly kind: 'song'; readonly plan: RestorePlan; readonly percussion: readonly PercussionHit<Hit>[]; readonly report: MidiReport }
  /** The file holds no notes at all. */
  | { readonly kind: 'no-notes' }
  /** The file holds notes, but none of them can be placed. */
  | { readonly kind: 'none-placed'; readonly report: MidiReport };

/** The file's first tempo, rounded to the hundredth and held within 1 to 320; 120 when it has none. */
export function midiTempo(tempo: number | undefined): Bpm {
  if (tempo === undefined || !Number.isFinite(tempo)) return DEFAULT_TEMPO;
  return Math.min(MAX_TEMPO, Math.max(MIN_TEMPO, Math.round(tempo * TEMPO_PLACES) / TEMPO_PLACES));
}

/** The pitch line and octave of a MIDI key. */
export function keyPitch(key: number): { pitch: Pitch; octave: Octave } {
  // allPitches runs from B down to C.
  return { pitch: allPitches[allPitches.length - 1 - (key % 12)], octave: Math.floor(key / 12) - 1 };
}

/** The row a note of that octave lands on: octave 3 and above on the top row, the rest below. */
export function rowFor(octave: Octave): Octave {
  return octave >= MIDI_ROWS[0] ? MIDI_ROWS[0] : MIDI_ROWS[1];
}

/**
 * The longest note length that is no longer than `steps` and fits in `room`: the bar's end
 * or the next note of the line, whichever comes first. A sixteenth always fits, since two
 * notes of a line never start on one step.
 */
export function fittingLength(steps: Step, room: Step): NoteLength {
  let best: NoteLength = noteLengths[0];
  for (const length of noteLengths) if (noteToNumber(length) <= Math.min(steps, room)) best = length;
  return best;
}

interface Landing {
  readonly position: number;
  readonly pitch: Pitch;
  readonly start: Step;
  readonly steps: Step;
  readonly moved: boolean;
}

/**
 * Maps a parsed MIDI file onto the grid. Steps are sixteenths of the file's beat: a note's
 * start and end are rounded to the nearest step, 16 steps make a bar. A note's length is the
 * longest of the editor's lengths that fits its rounded duration, stays in its bar and ends
 * before the next note of its line. Percussion goes through `percussion`, or is left out.
 */
export function mapMidi<Hit = never>(content: MidiContent, percussion?: PercussionMapping<Hit>, { bank = 1 }: { bank?: number } = {}): MidiMapping<Hit> {
  if (content.notes.length === 0) return { kind: 'no-notes' };
  const pitched = content.notes.filter((note) => note.channel !== PERCUSSION_CHANNEL && readable(note));
  const rows = busiestOctaves(pitched.map((note) => keyPitch(note.key).octave));
  /** Per row, how many of its notes each program plays. */
  const programs = { upper: new Map<number, number>(), lower: new Map<number, number>() };
  const ticksPerStep = content.ppq / 4;
  const stepOf = (ticks: number) => Math.round(ticks / ticksPerStep);
  const lastStep = MAX_MIDI_BARS * STEPS_PER_BAR;
  let leftOut = 0;
  let lastBar = -1;
  const hits: PercussionHit<Hit>[] = [];
  // The notes of each line of each bar, keyed by bar position and pitch; of two notes that
  // start on one step of a line, the longer stays.
  const lines = new Map<string, Map<Step, Landing>>();
  for (const note of content.notes) {
    const start = stepOf(note.ticks);
    if (!readable(note) || !Number.isFinite(start) || start < 0 || start >= lastStep) {
      leftOut++;
      continue;
    }
    const bar = Math.floor(start / STEPS_PER_BAR);
    const inBar = start - bar * STEPS_PER_BAR;
    if (note.channel === PERCUSSION_CHANNEL) {
      const hit = percussion?.hitFor(note.key) ?? null;
      if (hit === null) leftOut++;
      else {
        hits.push({ bar, step: inBar, hit });
        lastBar = Math.max(lastBar, bar);
      }
      continue;
    }
    const { pitch, octave } = keyPitch(note.key);
    const which = rowOf(octave, rows);
    if (note.program !== undefined) programs[which].set(note.program, (programs[which].get(note.program) ?? 0) + 1);
    const landing: Landing = {
      // The rows keep their notes under octaves 3 and 2, wherever they are heard.
      position: MIDI_ROWS.length * bar + (which === 'upper' ? 0 : 1),
      pitch,
      start: inBar,
      steps: Math.max(1, stepOf(note.ticks + note.durationTicks) - start),
      moved: rows[which] !== octave,
    };
    const key = `${landing.position} ${pitch}`;
    let line = lines.get(key);
    if (!line) lines.set(key, (line = new Map()));
    const taken = line.get(inBar);
    if (taken) leftOut++;
    if (!taken || taken.steps < landing.steps) line.set(inBar, landing);
    lastBar = Math.max(lastBar, bar);
  }
  let placed = hits.length;
  let moved = 0;
  for (const line of lines.values()) {
    placed += line.size;
    for (const landing of line.values()) if (landing.moved) moved++;
  }
  const report: MidiReport = { notes: placed, moved, leftOut, rows };
  if (placed === 0) return { kind: 'none-placed', report };

  const endStep = content.endTicks !== undefined && Number.isFinite(content.endTicks) ? stepOf(content.endTicks) : 0;
  const barCount = Math.min(MAX_MIDI_BARS, Math.max(lastBar + 1, Math.ceil(endStep / STEPS_PER_BAR)));
  const bars: Placement[][] = Array.from({ length: barCount * MIDI_ROWS.length }, () => []);
  for (const line of lines.values()) {
    const starts = [...line.values()].sort((a, b) => a.start - b.start);
    starts.forEach((landing, i) => {
      const next = starts[i + 1]?.start ?? STEPS_PER_BAR;
      bars[landing.position].push({ pitch: landing.pitch, start: landing.start, length: fittingLength(landing.steps, next - landing.start) });
    });
  }
  // The order a bar's own notes are written in: by pitch line, each line from its left.
  const order = (p: Placement) => allPitches.indexOf(p.pitch) * STEPS_PER_BAR + p.start;
  for (const bar of bars) bar.sort((a, b) => order(a) - order(b));
  const voicing: RowVoicing = {
    ...defaultVoicing(bank),
    octaves: rows,
    upperSound: rowSound(programs.upper, bank),
    lowerSound: rowSound(programs.lower, bank),
  };
  return { kind: 'song', plan: { tempo: midiTempo(content.tempo), legacy: false, bars, voicing }, percussion: hits, report };
}

/** The sound of the program most of a row's notes are played with, where it maps onto one of ours; else the bank. */
function rowSound(programs: ReadonlyMap<number, number>, bank: number): RowSound {
  let best: number | undefined;
  for (const [program, count] of programs) if (best === undefined || count > programs.get(best)!) best = program;
  return soundOfProgram(best) ?? bankSound(bank);
}

function readable(note: MidiNoteIn): boolean {
  return (
    Number.isInteger(note.key) &&
    note.key >= 0 &&
    note.key <= 127 &&
    Number.isFinite(note.ticks) &&
    Number.isFinite(note.durationTicks) &&
    note.durationTicks >= 0
  );
}
