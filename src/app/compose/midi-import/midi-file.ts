import { Midi } from '@tonejs/midi';
import { midiFrame } from '../../song/midi/midi-chunks';
import { MidiContent } from '../../song/midi/midi-mapping';

/** A file handed to the app, read into what the mapping needs, or why it could not be. */
export type MidiReading = { readonly kind: 'midi'; readonly content: MidiContent } | { readonly kind: 'not-midi' } | { readonly kind: 'damaged' };

/**
 * Reads a Standard MIDI File with the MIDI library. Never throws: whatever the bytes, the
 * answer is the file's notes or the reason it has none to give.
 */
export function readMidiFile(bytes: Uint8Array): MidiReading {
  const frame = midiFrame(bytes);
  if (frame === 'not-midi') return { kind: 'not-midi' };
  if (frame === 'cut-short') return { kind: 'damaged' };
  try {
    const midi = new Midi(bytes);
    const ppq = midi.header.ppq;
    // A file timed in frames per second rather than ticks per beat has no beat to count steps in.
    if (!Number.isInteger(ppq) || ppq <= 0) return { kind: 'damaged' };
    const ends = midi.tracks.map((track) => track.endOfTrackTicks).filter((ticks): ticks is number => ticks !== undefined);
    return {
      kind: 'midi',
      content: {
        ppq,
        tempo: midi.header.tempos[0]?.bpm,
        notes: midi.tracks.flatMap((track) =>
          track.notes.map((note) => ({ key: note.midi, ticks: note.ticks, durationTicks: note.durationTicks, channel: track.channel, program: track.instrument.number })),
        ),
        endTicks: ends.length > 0 ? Math.max(...ends) : undefined,
      },
    };
  } catch {
    return { kind: 'damaged' };
  }
}
