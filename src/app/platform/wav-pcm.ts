// The two halves of a 16-bit PCM WAV file. The mixing worker writes the file beside the
// song it mixes, from the text of these functions: each stands on its own, with nothing
// from outside but the language's own globals.

/** The 44-byte RIFF header of 16-bit PCM audio with `frames` frames. */
export function wavHeader(frames: number, channels: number, sampleRate: number): Uint8Array {
  const dataBytes = frames * channels * 2;
  const header = new Uint8Array(44);
  const view = new DataView(header.buffer);
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(at + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // integer PCM
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * channels * 2, true);
  view.setUint16(32, channels * 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  return header;
}

/**
 * Writes frames `start` to `end` of `channels` into `into` as 16-bit samples, channels
 * interleaved, little-endian as a WAV file holds them.
 */
export function pcm16(channels: readonly Float32Array[], start: number, end: number, into: Int16Array): void {
  const count = channels.length;
  for (let c = 0; c < count; c++) {
    const channel = channels[c];
    for (let frame = start, at = c; frame < end; frame++, at += count) {
      // NaN stays NaN through the clamp and lands as 0.
      const sample = Math.max(-1, Math.min(1, channel[frame]));
      // Math.round, for every value a sample can take here, in a third of the time.
      into[at] = Math.floor((sample < 0 ? sample * 0x8000 : sample * 0x7fff) + 0.5);
    }
  }
  // Typed arrays are little-endian on every machine this runs on but the odd one.
  if (new Uint8Array(new Uint16Array([1]).buffer)[0] === 1) return;
  const view = new DataView(into.buffer, into.byteOffset, into.byteLength);
  const length = (end - start) * count;
  for (let i = 0; i < length; i++) view.setInt16(2 * i, into[i], true);
}
