/** What the frame of a file says before any of it is parsed. */
export type MidiFrame = 'midi' | 'not-midi' | 'cut-short';

const HEADER_ID = 'MThd';
const TRACK_ID = 'MTrk';
/** A chunk's id and its 32-bit length. */
const CHUNK_HEAD = 8;
/** Format, track count and time division. */
const HEADER_LENGTH = 6;

/**
 * Checks the chunks of a Standard MIDI File: the header first, then as many chunks as it
 * announces tracks, each whole. The MIDI library reads a file cut short without complaint
 * (it simply finds fewer tracks or fewer events), so a damaged file would open as a
 * smaller song; this is the one thing it does not check for us. Bytes after the last
 * chunk are allowed, as some writers pad their files.
 */
export function midiFrame(bytes: Uint8Array): MidiFrame {
  if (bytes.length < CHUNK_HEAD || id(bytes, 0) !== HEADER_ID) return 'not-midi';
  const headerLength = uint32(bytes, 4);
  if (headerLength < HEADER_LENGTH || CHUNK_HEAD + headerLength > bytes.length) return 'cut-short';
  const tracks = (bytes[10] << 8) | bytes[11];
  let at = CHUNK_HEAD + headerLength;
  for (let found = 0; found < tracks; ) {
    if (at + CHUNK_HEAD > bytes.length) return 'cut-short';
    const end = at + CHUNK_HEAD + uint32(bytes, at + 4);
    if (end > bytes.length) return 'cut-short';
    // Chunks of other kinds may stand between tracks; they are skipped, not counted.
    if (id(bytes, at) === TRACK_ID) found++;
    at = end;
  }
  return 'midi';
}

function id(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
}

function uint32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) >>> 0) + ((bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]);
}
