/*
 * Takes one RowVoices through a chain of changes, each starting from the state the last one left,
 * and counts the rebuilds on a spy.
 */
import { describe, expect, it, vi } from 'vitest';
import { RowVoices } from './row-voices';
import { defaultVoicing } from '../../song/rows/row-voicing';

describe('the rows’ voicing in the mixer', () => {
  it('rebuilds the voices for a new sound, kit or octave only, and keeps nothing for a song that sounds as its bank', () => {
    const rebuild = vi.fn();
    const names = { set: vi.fn() };
    const rows = new RowVoices(rebuild, names);
    expect(rows.kept(1)).toBeUndefined();

    rows.setRowSound(2, 'triangleBass');
    rows.setRowSound(3, 'no such sound');
    rows.setKit('noise');
    rows.setSwing('heavy');
    rows.setSwing('wild');
    // The bass and the kit make two. The unknown sound and swing are dropped, and the heavy swing
    // changes the voicing without touching the voices.
    expect(rebuild).toHaveBeenCalledTimes(2);
    expect(rows.kept(1)).toEqual({ ...defaultVoicing(1), lowerSound: 'triangleBass', kit: 'noise', swing: 'heavy' });

    // The rows never meet: the lower one makes way.
    rows.setOctave('upper', 2);
    expect(rows.voicing().octaves).toEqual({ upper: 2, lower: 1 });
    expect(names.set).toHaveBeenLastCalledWith({ upper: 2, lower: 1 });
    rows.setOctave('lower', 'x');
    // The octave move was the third; 'x' becomes NaN and is turned away before any update.
    expect(rebuild).toHaveBeenCalledTimes(3);

    // The toolbar's bank gives both rows that bank; a song without a voicing takes its bank alone.
    rows.setBank(3);
    expect([rows.voicing().upperSound, rows.voicing().lowerSound]).toEqual(['bank3', 'bank3']);
    rows.set(undefined, 2);
    expect(rows.voicing()).toEqual(defaultVoicing(2));
    expect(rows.kept(2)).toBeUndefined();
    // The same state is kept or not depending on the bank asked about: bank 2 on both rows is not
    // what bank 1 alone gives.
    expect(rows.kept(1)).toEqual(defaultVoicing(2));
  });
});
