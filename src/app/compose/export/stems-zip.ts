import { zipSync } from 'fflate';

/** One file of the ZIP: its name inside it and its bytes. */
export interface ZipEntry {
  readonly name: string;
  readonly data: Blob;
}

/**
 * Packs files into one ZIP, stored as they are: audio does not shrink under deflate, and an
 * editor opens a stored entry without unpacking work.
 */
export async function zipFiles(entries: readonly ZipEntry[]): Promise<Blob> {
  const files: Record<string, [Uint8Array, { level: 0 }]> = {};
  for (const entry of entries) files[entry.name] = [new Uint8Array(await entry.data.arrayBuffer()), { level: 0 }];
  const zip = zipSync(files);
  return new Blob([zip.buffer.slice(zip.byteOffset, zip.byteOffset + zip.byteLength) as ArrayBuffer], { type: 'application/zip' });
}
