/*
 * Checks that a row voicing survives being stored, that readVoicing replaces unreadable parts one
 * by one, and that withRowOctave keeps the upper row above the lower.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ROW_OCTAVES, RowOctaves, RowVoicing, defaultVoicing, readVoicing, voicingRecord, withRowOctave } from './row-voicing';

/**
 * Every field differs from defaultVoicing(), so a part lost in writing or reading would fall back
 * and fail the comparison.
 */
const voiced: RowVoicing = { upperSound: 'pulse12', lowerSound: 'triangleBass', octaves: { upper: 5, lower: 4 }, kit: 'noise', swing: 'heavy' };

describe('a row voicing in a document', () => {
  it('comes back as it was written, through the document text', () => {
    expect(readVoicing(JSON.parse(JSON.stringify(voicingRecord(voiced))))).toEqual(voiced);
  });

  it('is that of today for a song kept without one: the bank on both rows, octaves 3 and 2, the chip kit, straight', () => {
    expect(readVoicing({}, 3)).toEqual({ upperSound: 'bank3', lowerSound: 'bank3', octaves: { upper: 3, lower: 2 }, kit: 'chip', swing: 'off' });
    expect(readVoicing({})).toEqual(defaultVoicing());
  });

  it.each<[string, object, Partial<RowVoicing>]>([
    ['a sound this version does not know keeps the bank', { rows: { upper: { sound: 'theremin', octave: 5 }, lower: { sound: 'flute', octave: 4 } } }, { upperSound: 'bank2', lowerSound: 'flute', octaves: { upper: 5, lower: 4 } }],
    ['rows that cross stay on today\'s octaves', { rows: { upper: { octave: 2 }, lower: { octave: 3 } } }, { octaves: DEFAULT_ROW_OCTAVES }],
    ['an octave out of range, or not whole, too', { rows: { upper: { octave: 7 }, lower: { octave: 2.5 } } }, { octaves: DEFAULT_ROW_OCTAVES }],
    ['rows that are no object read as none', { rows: [1, 2], kit: 'jazz', swing: 0.3 }, {}],
  ])('%s', (_, stored, changed) => {
    // Bank 2 differs from the default bank 1, which shows that the fallback sound comes from the
    // bank passed in. Octaves are accepted or refused as a pair: 7 and 2.5 both fail, and 2 over 3
    // fails though each is in range.
    expect(readVoicing(stored, 2)).toEqual({ ...defaultVoicing(2), ...changed });
  });
});

describe('moving a row to another octave', () => {
  // The picked row stops one short of the limit where the other needs room: upper to 1 becomes 2
  // with lower 1, and lower to 6 becomes 5 with upper 6. In the last case the rows don't meet, so
  // upper stays at 6.
  it.each<[RowOctaves, 'upper' | 'lower', number, RowOctaves]>([
    [{ upper: 3, lower: 2 }, 'upper', 5, { upper: 5, lower: 2 }],
    [{ upper: 3, lower: 2 }, 'upper', 2, { upper: 2, lower: 1 }],
    [{ upper: 3, lower: 2 }, 'upper', 1, { upper: 2, lower: 1 }],
    [{ upper: 3, lower: 2 }, 'lower', 4, { upper: 5, lower: 4 }],
    [{ upper: 3, lower: 2 }, 'lower', 6, { upper: 6, lower: 5 }],
    [{ upper: 6, lower: 1 }, 'lower', 3, { upper: 6, lower: 3 }],
  ])('%o, %s to %d: %o', (rows, which, octave, expected) => {
    expect(withRowOctave(rows, which, octave)).toEqual(expected);
  });
});
