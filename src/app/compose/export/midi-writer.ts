import { Bpm, NoteName, Octave, Pitch, STEPS_PER_BAR, allPitches, noteToNumber } from '../../song/note';
import { GM_DRUM_KEYS } from '../../song/midi/midi-drums';
import { PlaybackEvent } from '../../song/playback/playback-events';
import { Drum, DRUM_ROW, drumOfName } from '../../song/drums/drums';
import { DEFAULT_ROW_OCTAVES, RowVoicing } from '../../song/rows/row-voicing';
import { SOUND_PROGRAMS } from '../../song/midi/midi-programs';

export const MIDI_TYPE = 'audio/midi';
const MIDI_PPQ = 24;
/** The velocity of a row at full volume; a row turned down scales it down. */
export const MIDI_VELOCITY = 100;
/** General MIDI's percussion channel, 10, counted from 0. */
export const DRUM_CHANNEL = 9;
/** The General MIDI percussion key of each drum. */
export const DRUM_KEYS: Readonly<Record<Drum, number>> = GM_DRUM_KEYS;
/**
 * General MIDI programs (counted from 0) nearest each bank's sound: "#1" and "#3" lead with a
 * square wave, "#2" and "#4" with a saw; "#3" adds a slow triangle like a warm pad.
 */
export const BANK_PROGRAMS: readonly number[] = [80, 81, 89, 81];
/** The slowest tempo a file holds, about 3.58 BPM. */
export const SLOWEST_FILE_TEMPO: Bpm = 60_000_000 / 0xffffff;
/** "All notes off": it stands at the song's end, so that a file keeps empty bars after its last note. */
const ALL_NOTES_OFF = 123;

/** The MIDI key of a note name, middle C (C4) being 60. */
export function midiKey(pitch: Pitch, octave: Octave): number {
  // allPitches runs from B down to C.
  return 12 * (octave + 1) + (allPitches.length - 1 - allPitches.indexOf(pitch));
}

/** Splits "C#3" into its pitch and octave. */
function parseNoteName(name: NoteName): { pitch: Pitch; octave: Octave } {
  const match = /^([A-G]#?)(-?\d+)$/.exec(name);
  if (!match) throw new Error(`Not a note name: ${name}`);
  return { pitch: match[1] as Pitch, octave: Number(match[2]) };
}

/**
 * A Standard MIDI File of the events: one track per octave row, highest row first, the
 * tempo, every note at its step with its length; the drum row's hits, if any, on a track of
 * their own on the percussion channel. Each row's level (full without `levelOf`) scales its
 * velocity; the caller leaves a muted row's events out. With `bars`, every track ends where
 * the last of them ends.
 */
export async function writeMidi(
  events: readonly PlaybackEvent[],
  options: { tempo: Bpm; bank: number; octaves: readonly Octave[]; bars?: number; levelOf?: (row: Octave) => number; voicing?: RowVoicing },
): Promise<Blob> {
  // The library is CommonJS: bundlers hand its exports over either named or as the default.
  const library = (await import('@tonejs/midi')) as typeof import('@tonejs/midi') & { default?: typeof import('@tonejs/midi') };
  const Midi = library.Midi ?? library.default?.Midi;
  const midi = new Midi();
  // 24 ticks per quarter, the MIDI clock's own resolution: a step is 6 ticks, and the gap
  // between two events of a row mostly fits in one byte. The library's writer copies the
  // whole track for every longer gap, which at its default of 480 makes a long song take
  // seconds.
  midi.header.fromJSON({ ...midi.header.toJSON(), ppq: MIDI_PPQ });
  // A file's beat lasts at most 2^24 - 1 microseconds: a slower tempo would wrap around to a
  // fast one, so it is written as the slowest a file can hold.
  midi.header.setTempo(Math.max(options.tempo, SLOWEST_FILE_TEMPO));
  midi.header.name = 'Plinkett';
  const ticksPerStep = (MIDI_PPQ * 4) / STEPS_PER_BAR;
  const bankProgram = BANK_PROGRAMS[options.bank - 1] ?? BANK_PROGRAMS[0];
  const voicing = options.voicing;
  // The rows keep their notes under octaves 3 and 2; a file holds them where they sound.
  const heard = (octave: Octave): Octave =>
    !voicing ? octave : octave === DEFAULT_ROW_OCTAVES.upper ? voicing.octaves.upper : octave === DEFAULT_ROW_OCTAVES.lower ? voicing.octaves.lower : octave;
  const programOf = (octave: Octave): number => {
    if (!voicing) return bankProgram;
    return SOUND_PROGRAMS[octave === DEFAULT_ROW_OCTAVES.lower ? voicing.lowerSound : voicing.upperSound];
  };
  const tracks = new Map(
    options.octaves.map((octave, row) => {
      const track = midi.addTrack();
      track.name = `Octave ${heard(octave)}`;
      track.channel = row;
      track.instrument.number = programOf(octave);
      return [octave, track] as const;
    }),
  );
  if (events.some((event) => drumOfName(event.note) !== undefined)) {
    const track = midi.addTrack();
    track.name = 'Drums';
    track.channel = DRUM_CHANNEL;
    tracks.set(DRUM_ROW, track);
  }
  const velocity = (row: Octave) => Math.max(1, Math.round(MIDI_VELOCITY * (options.levelOf?.(row) ?? 1))) / 127;
  for (const event of events) {
    const { pitch, octave } = parseNoteName(event.note);
    const drum = drumOfName(event.note);
    tracks.get(octave)?.addNote({
      midi: drum ? DRUM_KEYS[drum] : midiKey(pitch, heard(octave)),
      // A swung step falls between ticks at some shares: the nearest one.
      ticks: Math.round(event.time * ticksPerStep),
      durationTicks: noteToNumber(event.dur) * ticksPerStep,
      velocity: velocity(octave),
    });
  }
  if (options.bars !== undefined && options.bars > 0) {
    const end = options.bars * STEPS_PER_BAR * ticksPerStep;
    for (const track of tracks.values()) track.addCC({ number: ALL_NOTES_OFF, value: 0, ticks: end });
  }
  return new Blob([midi.toArray() as Uint8Array<ArrayBuffer>], { type: MIDI_TYPE });
}
