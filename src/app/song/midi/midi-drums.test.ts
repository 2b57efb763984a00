/*
 * Checks percussion in two stages: which drum a key number lands on, then how the hits of a mapped
 * song become drum bars. The second stage needs mapMidi to run first, because withDrumRow works on
 * its hits and adjusts its report.
 */
import { describe, expect, it } from 'vitest';
import { lineOfDrum } from '../drums/drums';
import { MidiContent, PERCUSSION_CHANNEL, mapMidi } from './midi-mapping';
import { drumRowPercussion, withDrumRow } from './midi-drums';

describe('percussion onto the drum row', () => {
  // Only a strictly smaller distance replaces the drum found so far, so 37, one away from both 36
  // and 38, keeps the earlier drum. Keys outside the drums' numbers go to the nearest end.
  it.each([
    [36, 'Kick'],
    [35, 'Kick'],
    [37, 'Kick'], // a tie: the drum higher in the row
    [38, 'Snare'],
    [39, 'Clap'],
    [40, 'Clap'],
    [42, 'Closed hat'],
    [44, 'Tom'],
    [45, 'Tom'],
    [46, 'Open hat'],
    [0, 'Kick'],
    [127, 'Open hat'],
  ])('key %i is the %s', (key, drum) => {
    expect(drumRowPercussion.hitFor(key)).toBe(drum);
  });

  it('puts each hit on its drum line and step, one bar of hits per bar of the song, and counts a doubled hit as left out', () => {
    const hit = (key: number, step: number) => ({ key, ticks: step * 24, durationTicks: 24, channel: PERCUSSION_CHANNEL });
    // With 24 ticks to a step, steps 18 and 20 fall in bar 1 at steps 2 and 4.
    const content: MidiContent = {
      ppq: 96,
      notes: [hit(36, 0), hit(36, 0), hit(42, 18), hit(46, 20), { key: 52, ticks: 0, durationTicks: 24, channel: 0 }],
    };
    const mapping = withDrumRow(mapMidi(content, drumRowPercussion));
    expect(mapping.kind).toBe('song');
    if (mapping.kind !== 'song') return;
    expect(mapping.plan.drums).toEqual([
      [{ pitch: lineOfDrum('Kick'), start: 0, length: '16n' }],
      [
        { pitch: lineOfDrum('Closed hat'), start: 2, length: '16n' },
        { pitch: lineOfDrum('Open hat'), start: 4, length: '16n' },
      ],
    ]);
    // mapMidi counts five notes placed; the repeated Kick then moves from notes to leftOut, giving
    // 4 and 1.
    expect(mapping.report).toEqual({ notes: 4, moved: 0, leftOut: 1, rows: { upper: 3, lower: 2 } });
  });
});
