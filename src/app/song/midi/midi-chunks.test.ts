/*
 * Builds tiny MIDI files byte by byte and checks which of the three verdicts midiFrame gives on
 * each.
 */
import { describe, expect, it } from 'vitest';
import { MidiFrame, midiFrame } from './midi-chunks';

/**
 * The track count fills only the low byte of its 16-bit field, so it must stay below 256. The
 * whole header takes 14 bytes.
 */
const header = (tracks: number) => [...'MThd'].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 6, 0, 1, 0, tracks, 0, 96]);
/** A track holding only its end. */
const track = [...'MTrk'].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 4, 0, 0xff, 0x2f, 0]);
const bytes = (...parts: number[][]) => new Uint8Array(parts.flat());

describe('the chunks of a MIDI file', () => {
  // The cut cases rest on 14 header bytes and 12 per track: 11 bytes end before the header does,
  // and 37 of 38 end one byte before the second track does.
  it.each<[string, Uint8Array, MidiFrame]>([
    ['two whole tracks', bytes(header(2), track, track), 'midi'],
    ['padding after the last track', bytes(header(1), track, [0, 0, 0]), 'midi'],
    ['a chunk of another kind between the tracks', bytes(header(1), [...'XFIH'].map((c) => c.charCodeAt(0)), [0, 0, 0, 1, 9], track), 'midi'],
    ['text', new TextEncoder().encode('not a song, only words'), 'not-midi'],
    ['too short for a header', bytes([0x4d, 0x54]), 'not-midi'],
    ['a header cut short', bytes(header(1)).slice(0, 11), 'cut-short'],
    ['the last track cut short', bytes(header(2), track, track).slice(0, -1), 'cut-short'],
    ['fewer tracks than the header announces', bytes(header(3), track, track), 'cut-short'],
    ['a track that claims more bytes than there are', bytes(header(1), track.slice(0, 4), [0x7f, 0xff, 0xff, 0xff], [0]), 'cut-short'],
  ])('%s', (_, file, frame) => {
    expect(midiFrame(file)).toBe(frame);
  });
});
