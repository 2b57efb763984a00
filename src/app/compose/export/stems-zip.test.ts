import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { crc32 } from '../../platform/crc32';
import { zipFiles } from './stems-zip';

describe('the ZIP of one file per row', () => {
  it('holds each file under its name, stored byte for byte, with the checksum a reader checks', async () => {
    const text = (s: string) => new TextEncoder().encode(s);
    const wav = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) & 0xff);
    const zip = new Uint8Array(await zipFiles([
      { name: 'Octave 3.wav', bytes: wav, crc: crc32(wav) },
      { name: 'Drums.wav', bytes: text('123456789') },
    ]).arrayBuffer());
    const files = unzipSync(zip);
    expect(Object.keys(files)).toEqual(['Octave 3.wav', 'Drums.wav']);
    expect([Array.from(files['Octave 3.wav']), Array.from(files['Drums.wav'])]).toEqual([Array.from(wav), Array.from(text('123456789'))]);
    // The check value of CRC-32 (IEEE) for "123456789", and the one the ZIP's central directory holds for it.
    expect(crc32(text('123456789'))).toBe(0xcbf43926);
    const view = new DataView(zip.buffer);
    // The central directory's entry of the last file.
    let central = zip.length - 4;
    while (view.getUint32(central, true) !== 0x02014b50) central--;
    expect(view.getUint32(central + 16, true)).toBe(0xcbf43926);
    // Stored, not deflated: the file's bytes stand in the ZIP as they are.
    expect(view.getUint16(central + 10, true)).toBe(0);
  });
});
