/*
 * Writes small songs with `writeMidi`, parses the bytes back with the same MIDI library, and
 * compares what a reader would find: tempo, tracks, programs, channels, keys, ticks and
 * velocities. Positions are checked in steps, through a step length taken from the parsed header,
 * so the expectations don't depend on the resolution the writer picks. The first group shares one
 * list of events and varies the options; the second adds a voicing, which changes programs and
 * sounding octaves.
 */
import { Midi } from '@tonejs/midi';
import { describe, expect, it } from 'vitest';
import { BANK_PROGRAMS, DRUM_CHANNEL, MIDI_VELOCITY, SLOWEST_FILE_TEMPO, midiKey, writeMidi } from './midi-writer';
import { DRUM_ROW, drumNoteName, drums } from '../../song/drums/drums';
import { PlaybackEvent } from '../../song/playback/playback-events';
import { SOUND_PROGRAMS } from '../../song/midi/midi-programs';

async function readBack(blob: Blob): Promise<Midi> {
  return new Midi(new Uint8Array(await blob.arrayBuffer()));
}

describe('MIDI file', () => {
  // The times are steps from the song's start, 16 to a bar. Two notes share step 35, one per row,
  // and the last note ends at step 128, exactly eight bars in. The bar-length case relies on that
  // end.
  const events: PlaybackEvent[] = [
    { time: 0, note: 'C3', dur: '16n' },
    { time: 5, note: 'B3', dur: '8n' },
    { time: 16 * 2 + 3, note: 'C#2', dur: '1n' },
    { time: 16 * 2 + 3, note: 'A#3', dur: '4n' },
    { time: 16 * 7 + 8, note: 'G2', dur: '2n' },
  ];

  it('reads back with one track per row, the tempo and every note at its step with its length', async () => {
    const midi = await readBack(await writeMidi(events, { tempo: 97.5, bank: 1, octaves: [3, 2] }));
    expect(midi.header.tempos).toHaveLength(1);
    expect(midi.header.tempos[0].bpm).toBeCloseTo(97.5, 3);
    expect(midi.tracks.map((track) => track.name)).toEqual(['Octave 3', 'Octave 2']);
    // A quarter note is four steps, so at the writer's 24 ticks per quarter a step is 6 ticks: B3
    // at step 5 lands on tick 30 and its '8n' lasts 12.
    const stepTicks = midi.header.ppq / 4;
    const notes = (row: number) =>
      midi.tracks[row].notes.map((note) => ({ ticks: note.ticks, midi: note.midi, durationTicks: note.durationTicks }));
    expect(notes(0)).toEqual([
      { ticks: 0, midi: 48, durationTicks: stepTicks },
      { ticks: 5 * stepTicks, midi: 59, durationTicks: 2 * stepTicks },
      { ticks: 35 * stepTicks, midi: 58, durationTicks: 4 * stepTicks },
    ]);
    expect(notes(1)).toEqual([
      { ticks: 35 * stepTicks, midi: 37, durationTicks: 16 * stepTicks },
      { ticks: 120 * stepTicks, midi: 43, durationTicks: 8 * stepTicks },
    ]);
    // A file holds velocity as a whole number up to 127 and the library reads it as a fraction,
    // hence the scaling back before comparing. No `levelOf` is passed, so both rows are at full.
    for (const track of midi.tracks) for (const note of track.notes) expect(Math.round(note.velocity * 127)).toBe(MIDI_VELOCITY);
    // At the tempo, a note's seconds are its steps' seconds, to the microsecond a file can hold per beat.
    expect(midi.tracks[1].notes[1].time).toBeCloseTo((120 * 15) / 97.5, 3);
  });

  // 3.5 BPM would need about 17.1 million microseconds a beat, over the 16,777,215 that fit in
  // three bytes, so it is held at the limit; 4 BPM needs 15 million and passes unchanged.
  it.each([
    [1, SLOWEST_FILE_TEMPO],
    [3.5, SLOWEST_FILE_TEMPO],
    [4, 4],
    [320, 320],
  ])('at %s BPM the file holds %s BPM: a tempo slower than a file holds does not wrap around', async (tempo, held) => {
    const midi = await readBack(await writeMidi(events, { tempo, bank: 1, octaves: [3, 2] }));
    expect(midi.header.tempos[0].bpm).toBeCloseTo(held, 4);
  });

  it('with its bars, every track ends where the last bar ends, empty bars and all', async () => {
    // Twelve bars reach past the eight that the notes fill, so only the closing controller event
    // can put the end of both tracks there.
    const midi = await readBack(await writeMidi(events, { tempo: 120, bank: 1, octaves: [3, 2], bars: 12 }));
    expect(midi.tracks.map((track) => track.endOfTrackTicks)).toEqual([12 * 4 * midi.header.ppq, 12 * 4 * midi.header.ppq]);
  });

  it.each([1, 2, 3, 4])('bank #%i gives both tracks its General MIDI program, on channels of their own', async (bank) => {
    const midi = await readBack(await writeMidi(events, { tempo: 120, bank, octaves: [3, 2] }));
    expect(midi.tracks.map((track) => track.instrument.number)).toEqual([BANK_PROGRAMS[bank - 1], BANK_PROGRAMS[bank - 1]]);
    expect(midi.tracks.map((track) => track.channel)).toEqual([0, 1]);
  });

  it('puts the drum row on channel 10 with the General MIDI keys, each hit at its step, each row at its volume', async () => {
    // Hits start at step 16 and come three steps apart, so the expected keys below also depend on
    // the order of `drums`.
    const hits: PlaybackEvent[] = drums.map((drum, k) => ({ time: 16 + 3 * k, note: drumNoteName(drum), dur: '16n' }));
    const levels = new Map([[3, 1], [2, 0.5], [DRUM_ROW, 0.25]]);
    const midi = await readBack(await writeMidi([...events, ...hits], { tempo: 120, bank: 2, octaves: [3, 2], levelOf: (row) => levels.get(row)! }));
    expect(midi.tracks.map((track) => [track.name, track.channel])).toEqual([['Octave 3', 0], ['Octave 2', 1], ['Drums', DRUM_CHANNEL]]);
    const stepTicks = midi.header.ppq / 4;
    expect(midi.tracks[2].notes.map((note) => [note.midi, note.ticks / stepTicks])).toEqual([
      [36, 16], [38, 19], [39, 22], [42, 25], [46, 28], [45, 31],
    ]);
    // The set folds equal velocities together: one value per track shows that every note of a row
    // got the same level, here 100, 50 and 25.
    const velocities = midi.tracks.map((track) => [...new Set(track.notes.map((note) => Math.round(note.velocity * 127)))]);
    expect(velocities).toEqual([[MIDI_VELOCITY], [MIDI_VELOCITY / 2], [MIDI_VELOCITY / 4]]);
  });

  it.each([
    ['C', 4, 60],
    ['C', 3, 48],
    ['B', 3, 59],
    ['C#', 2, 37],
    ['A', 4, 69],
  ] as const)('%s%i is key %i', (pitch, octave, key) => {
    expect(midiKey(pitch, octave)).toBe(key);
  });
});

describe('MIDI file of rows with their own sounds and octaves', () => {
  it('gives each row the program of its sound, holds its notes where they sound and keeps the swing as heard', async () => {
    // The upper row moves from octave 3 to 5 while the events keep their C3 and D3 names, so the
    // key and the track name must both shift. The lower row stays at 2.
    const voicing = { upperSound: 'pulse12', lowerSound: 'triangleBass', octaves: { upper: 5, lower: 2 }, kit: 'chip', swing: 'heavy' } as const;
    const swung: PlaybackEvent[] = [
      { time: 0, note: 'C3', dur: '16n' },
      { time: 1 + 1 / 3, note: 'D3', dur: '16n' },
      { time: 2, note: 'C2', dur: '8n' },
    ];
    const midi = await readBack(await writeMidi(swung, { tempo: 120, bank: 1, octaves: [3, 2], voicing }));
    expect(midi.tracks.map((track) => [track.name, track.instrument.number])).toEqual([
      ['Octave 5', SOUND_PROGRAMS.pulse12],
      ['Octave 2', SOUND_PROGRAMS.triangleBass],
    ]);
    const stepTicks = midi.header.ppq / 4;
    // The swung D3 at step 1 1/3 falls on tick 8, a whole number, so rounding to the nearest tick
    // loses nothing here.
    expect(midi.tracks[0].notes.map((note) => [note.midi, note.ticks])).toEqual([
      [midiKey('C', 5), 0],
      [midiKey('D', 5), stepTicks + stepTicks / 3],
    ]);
    expect(midi.tracks[1].notes.map((note) => [note.midi, note.ticks])).toEqual([[midiKey('C', 2), 2 * stepTicks]]);
  });
});
