import { Zip, ZipInputFile } from 'fflate';
import { crc32 } from '../../platform/crc32';

/** One file of the ZIP: its name inside it, its bytes, and their CRC-32 where it is known already. */
export interface ZipEntry {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly crc?: number;
}

/**
 * Packs files into one ZIP, stored as they are: audio does not shrink under deflate, and an
 * editor opens a stored entry without unpacking work. The files' bytes go into the ZIP's Blob
 * as they are, uncopied, and a checksum made where the file was written is not made again.
 */
export function zipFiles(entries: readonly ZipEntry[]): Blob {
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else chunks.push(chunk as Uint8Array<ArrayBuffer>);
  });
  for (const { name, bytes, crc } of entries) {
    const file: ZipInputFile = { filename: name, size: bytes.length, crc: crc ?? crc32(bytes), compression: 0 };
    zip.add(file);
    file.ondata!(null, bytes as Uint8Array<ArrayBuffer>, true);
  }
  zip.end();
  if (failure) throw failure;
  return new Blob(chunks, { type: 'application/zip' });
}
