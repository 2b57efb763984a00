/*
 * Checks how parsed MIDI notes become bars of the grid: rounding to steps, choosing lengths,
 * folding octaves onto two rows, counting bars, reporting and reading the tempo. The placement
 * cases run the mapped plan through placeAll onto real TactGrid bars, so they cover the plan and
 * the bar rules together. The later cases look at the plan and report directly, because what was
 * moved or left out does not show on the grid.
 */
import { describe, expect, it } from 'vitest';
import { TactGrid } from '../bars/tact-grid';
import { placeAll } from '../document/restore';
import { MAX_MIDI_BARS, MidiContent, MidiNoteIn, PERCUSSION_CHANNEL, mapMidi, midiTempo } from './midi-mapping';

/** 96 ticks a beat: a step is 24 ticks, a bar 384. */
const PPQ = 96;
const STEP = PPQ / 4;
const BAR = 16 * STEP;

/**
 * The start counts steps from the beginning of the song, not of a bar: step 19 is step 3 of bar 1.
 */
function note(key: number, startStep: number, steps: number, channel = 0): MidiNoteIn {
  return { key, ticks: startStep * STEP, durationTicks: steps * STEP, channel };
}

/** The notes as the grid shows them once placed by the bar rules: "octave bar pitch start length". */
function landed(content: MidiContent): string[] {
  const mapping = mapMidi(content);
  // A mapping without a plan gives its kind as the only entry, so the same table can also expect
  // 'no-notes' or 'none-placed'.
  if (mapping.kind !== 'song') return [mapping.kind];
  // The plan interleaves the rows, upper first: index 5 is bar 2 of the lower row. The octave here
  // is the row's fixed label 3 or 2, even when the report puts the rows on other octaves.
  const bars = Array.from({ length: mapping.plan.bars.length }, (_, i) => new TactGrid(i >> 1, i % 2 === 0 ? 3 : 2));
  placeAll(bars, mapping.plan);
  return bars.flatMap((bar) =>
    [...bar.notes].flatMap(([pitch, notes]) => notes.map((n) => `${bar.octave} ${bar.index} ${pitch} ${n.getTactLength().start} ${n.note}`)),
  );
}

const song = (...notes: MidiNoteIn[]): MidiContent => ({ ppq: PPQ, tempo: 120, notes });

describe('a MIDI file on the grid', () => {
  // Start and end are rounded separately and the length is their difference: 40 ticks end at step
  // 1.67, rounded to 2, hence an eighth. The room up to the next note of the line, or to the bar's
  // end, then caps it: eight steps with a neighbour at step 3 leave room for three, and the
  // longest length that fits is again an eighth. In the case of the two busiest octaves, octave 1
  // leads with two notes, counting key 0, which is held up to it.
  it.each<[string, MidiContent, string[]]>([
    ['a start rounds to the nearest step, a half step up', song({ key: 48, ticks: 11, durationTicks: STEP, channel: 0 }, { key: 50, ticks: 12, durationTicks: STEP, channel: 0 }), ['3 0 D 1 16n', '3 0 C 0 16n']],
    ['the end rounds too: 1.7 steps make an eighth', song({ key: 48, ticks: 0, durationTicks: 40, channel: 0 }), ['3 0 C 0 8n']],
    ['a note shorter than half a step is still a sixteenth', song({ key: 48, ticks: 0, durationTicks: 5, channel: 0 }), ['3 0 C 0 16n']],
    ['three steps give the longest length that fits in them, an eighth', song(note(48, 0, 3)), ['3 0 C 0 8n']],
    ['twelve steps give a half note', song(note(48, 0, 12)), ['3 0 C 0 2n']],
    ['a note past the bar end is held to what fits before it', song(note(48, 14, 4), note(50, 8, 16)), ['3 0 D 8 2n', '3 0 C 14 8n']],
    ['a note that starts in the next bar lands there', song(note(48, 16 + 3, 1)), ['3 1 C 3 16n']],
    ['a note stops before the next note of its line', song(note(48, 0, 8), note(48, 3, 2)), ['3 0 C 0 8n', '3 0 C 3 8n']],
    ['a note on another line does not stop it', song(note(48, 0, 8), note(49, 3, 2)), ['3 0 C# 3 8n', '3 0 C 0 2n']],
    ['the later note of a line, placed first in the file, still stops the earlier one', song(note(48, 4, 1), note(48, 0, 16)), ['3 0 C 0 4n', '3 0 C 4 16n']],
    [
      'the rows go on the two busiest octaves (1 and, of the ties, 3); a note between them to the nearer, the upper on a tie, the rest to the row nearest',
      song(note(48, 0, 1), note(60, 1, 1), note(127, 2, 1), note(47, 3, 1), note(24, 4, 1), note(0, 5, 1)),
      ['3 0 B 3 16n', '3 0 G 2 16n', '3 0 C 0 16n', '3 0 C 1 16n', '2 0 C 4 16n', '2 0 C 5 16n'],
    ],
    ['two notes that fold onto one step of a line give one, the longer', song(note(48, 0, 1), note(48, 4, 1), note(36, 2, 1), note(72, 0, 4)), ['3 0 C 0 4n', '3 0 C 4 16n', '2 0 C 2 16n']],
    ['a melody in octaves 4 and 5 opens on rows 5 and 4, nothing moved', song(note(72, 0, 1), note(64, 1, 1), note(76, 2, 1)), ['3 0 E 2 16n', '3 0 C 0 16n', '2 0 E 1 16n']],
    ['percussion is left out while there is no row for it', song(note(36, 0, 1, PERCUSSION_CHANNEL), note(48, 2, 1)), ['3 0 C 2 16n']],
    ['a song of percussion alone has nothing to place', song(note(36, 0, 1, PERCUSSION_CHANNEL)), ['none-placed']],
    ['a file without notes has nothing to open', song(), ['no-notes']],
    ['a file that ends after its last note keeps its empty bars', { ...song(note(48, 0, 1)), endTicks: 3 * BAR }, ['3 0 C 0 16n']],
  ])('%s', (_, content, expected) => {
    expect(landed(content)).toEqual(expected);
  });

  // The bar count is the larger of the last placed note's bar and the file's rounded end. An end
  // 11 ticks past bar 3 rounds back to step 48 and stays at three bars, while a full step past it
  // gives 49 and opens a fourth.
  it.each<[string, MidiContent, number]>([
    ['as many bars as the last note reaches', song(note(48, 16 * 4 + 15, 1)), 5],
    ['as many as the file lasts, its end rounded to a step', { ...song(note(48, 0, 1)), endTicks: 3 * BAR + STEP / 2 - 1 }, 3],
    ['a step into a bar counts that bar', { ...song(note(48, 0, 1)), endTicks: 3 * BAR + STEP }, 4],
    ['never more than the limit, however long the file lasts', { ...song(note(48, 0, 1)), endTicks: 5000 * BAR }, MAX_MIDI_BARS],
  ])('bars: %s', (_, content, barsPerRow) => {
    const mapping = mapMidi(content);
    // The plan holds two entries per bar, one for each row. A mapping that is no song yields false
    // here and fails the comparison.
    expect(mapping.kind === 'song' && mapping.plan.bars.length).toBe(2 * barsPerRow);
  });

  it('leaves out the notes after the last bar and counts every note in the report', () => {
    const last = MAX_MIDI_BARS * 16;
    // Eight notes go in, and each must end up either placed or left out, so the report's 3 and 5
    // add up to eight again.
    const mapping = mapMidi(
      song(
        note(48, last - 1, 4), // the last step of the last bar: kept, a sixteenth
        { key: 48, ticks: (last - 0.6) * STEP, durationTicks: STEP, channel: 0 }, // rounds into the bar after: out
        note(48, last + 40, 1), // out
        note(60, 0, 1), // moved down an octave
        note(84, 0, 2), // C6, moved three octaves, onto the same step of the line: the longer stays
        note(35, 1, 1), // B1, moved up
        note(36, 2, 1, PERCUSSION_CHANNEL), // out
        { key: 128, ticks: 0, durationTicks: STEP, channel: 0 }, // no such key: out
      ),
    );
    expect(mapping.kind).toBe('song');
    if (mapping.kind !== 'song') return;
    // Octave 3 holds most notes, then 4 (nearer today's rows than 1, and higher): C6 and B1 are moved.
    expect(mapping.report).toEqual({ notes: 3, moved: 2, leftOut: 5, rows: { upper: 4, lower: 3 } });
    expect(mapping.plan.bars.length).toBe(2 * MAX_MIDI_BARS);
    // Octave 3 is the lower row here, so its last bar sits at the odd index 2047. Only one step is
    // left in that bar, which cuts the four-step note to a sixteenth.
    expect(mapping.plan.bars[2 * (MAX_MIDI_BARS - 1) + 1]).toEqual([{ pitch: 'C', start: 15, length: '16n' }]);
    // The two-step C6 replaced the one-step C4 on step 0 of the upper row. Only the note that
    // stays can count as moved.
    expect(mapping.plan.bars[0]).toEqual([{ pitch: 'C', start: 0, length: '8n' }]);
  });

  it('hands percussion to the row that takes it, counted as placed', () => {
    const kick = { hitFor: (key: number) => (key === 36 ? 'kick' : null) };
    // Step 17 is bar 1, step 1. Key 38 gets null from the mapping and is left out.
    const mapping = mapMidi(song(note(36, 17, 1, PERCUSSION_CHANNEL), note(38, 0, 1, PERCUSSION_CHANNEL)), kick);
    expect(mapping).toMatchObject({ kind: 'song', percussion: [{ bar: 1, step: 1, hit: 'kick' }], report: { notes: 1, moved: 0, leftOut: 1 } });
    // The hit alone stretches the song to two bars, so both octave rows get two empty bars each.
    expect(mapping.kind === 'song' && mapping.plan.bars.length).toBe(4);
  });

  // Rounding to the hundredth comes before the limits: 97.49991 becomes 97.5, while 0.2 is raised
  // to 1 and 500 lowered to 320.
  it.each<[number | undefined, number]>([
    [undefined, 120],
    [Number.NaN, 120],
    [120.0004, 120],
    [97.49991, 97.5],
    [133.33333, 133.33],
    [0.2, 1],
    [320.004, 320],
    [500, 320],
  ])('the file tempo %s is %s BPM', (tempo, bpm) => {
    expect(midiTempo(tempo)).toBe(bpm);
    // The tempo is spread in last, so an undefined one overwrites the 120 that song() sets and the
    // default is really tested.
    const mapping = mapMidi({ ...song(note(48, 0, 1)), tempo });
    expect(mapping.kind === 'song' && mapping.plan.tempo).toBe(bpm);
  });
});
