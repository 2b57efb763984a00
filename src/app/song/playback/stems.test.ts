/*
 * Checks how stemsOf splits a playback into one stem per sounding row, through its three inputs:
 * the events, a level per row and the octave a row has been moved to.
 */
import { describe, expect, it } from 'vitest';
import { DRUM_ROW, drumNoteName } from '../drums/drums';
import { PlaybackEvent } from './playback-events';
import { stemsOf } from './stems';

const at = (time: number, note: PlaybackEvent['note']): PlaybackEvent => ({ time, note, dur: '16n' });
/**
 * The kick comes first here yet Drums is expected last, so stems must follow the mixer's order and
 * not the order of first notes.
 */
const song = [at(0, drumNoteName('Kick')), at(0, 'C2'), at(1, 'E3'), at(4, 'G2'), at(5, drumNoteName('Snare'))];

describe('one file per row', () => {
  it.each<[string, (row: number) => number, string[]]>([
    ['every row that sounds, top row first, each with its own notes', () => 1, ['Octave 3: E3', 'Octave 2: C2 G2', 'Drums: A#0 B0']],
    ['a muted row is left out', (row) => (row === DRUM_ROW ? 0 : 1), ['Octave 3: E3', 'Octave 2: C2 G2']],
    ['a row at a low volume still sounds', (row) => (row === 3 ? 0.05 : 0), ['Octave 3: E3']],
  ])('%s', (_, levelOf, expected) => {
    // Notes are sorted as text, so their order within a stem is not checked, while the order of
    // stems is.
    expect(stemsOf(song, levelOf).map((stem) => `${stem.name}: ${stem.events.map((e) => e.note).sort().join(' ')}`)).toEqual(expected);
  });

  it('names a row moved to another octave by the octave it is on', () => {
    // Any other row, such as the drums, keeps its own key.
    const moved = (row: number) => ({ 3: 5, 2: 4 })[row] ?? row;
    expect(stemsOf(song, () => 1, moved).map((stem) => stem.name)).toEqual(['Octave 5', 'Octave 4', 'Drums']);
  });

  it('leaves out a row with no notes, and gives none when nothing sounds', () => {
    expect(stemsOf([at(3, 'D3')]).map((stem) => stem.name)).toEqual(['Octave 3']);
    expect(stemsOf([])).toEqual([]);
    expect(stemsOf(song, () => 0)).toEqual([]);
  });
});
