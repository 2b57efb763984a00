import { CompositionDocument, RestorePlan, documentText, readDocument } from './composition-document';

/**
 * A song link carries the song in the address's fragment, so it never reaches a server:
 * "s", the format's version, a dot, then the data. Every version ever written keeps its
 * reader below, so a link sent years ago still opens.
 */
export const SONG_LINK_TAG = 's';
/**
 * The format that links are written in now. Version 2 packs the document as version 1 did,
 * but the document may hold drums and a mix: an app that reads only version 1 says it cannot
 * open the link, rather than playing the song without its drums as if it were whole.
 */
export const SONG_LINK_VERSION = 2;

/**
 * The most a link may unpack to. A real song is far smaller (a 1024-bar song with a few
 * notes in every bar is under 1 MB of text); a short link made to unpack to gigabytes
 * must not take the app down.
 */
export const MAX_LINK_TEXT_BYTES = 8 * 1024 * 1024;
/** The most stored bars a link may open: four times the longest song the screen is built for. */
export const MAX_LINK_BARS = 2 * 4096;

/** What an address's fragment holds. */
export type LinkedSong =
  /** A song, ready to be shown. */
  | { readonly kind: 'song'; readonly plan: RestorePlan }
  /** Meant as a song link, but damaged, cut off or from an unknown version. */
  | { readonly kind: 'unreadable' }
  /** Not a song link at all (no fragment, or one the app does not use). */
  | { readonly kind: 'none' };

const UNREADABLE: LinkedSong = { kind: 'unreadable' };
const NONE: LinkedSong = { kind: 'none' };

/** The fragment (without "#") that carries this document. */
export async function songFragment(doc: CompositionDocument): Promise<string> {
  const packed = await transform(new TextEncoder().encode(documentText(doc)), new CompressionStream('deflate-raw'));
  return `${SONG_LINK_TAG}${SONG_LINK_VERSION}.${toBase64Url(packed)}`;
}

/** The app's address with the song's fragment in place of any fragment it had. */
export function songLink(appAddress: string, fragment: string): string {
  const hash = appAddress.indexOf('#');
  return `${hash < 0 ? appAddress : appAddress.slice(0, hash)}#${fragment}`;
}

/**
 * Reads a fragment (with or without its "#"). Anything that starts like a song link but
 * cannot be read through to a composition is unreadable; it never throws.
 */
export async function readSongFragment(fragment: string): Promise<LinkedSong> {
  const body = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  // "s", "s1", "s12." …: the start of a song link, perhaps cut off right there.
  if (!/^s\d*(?:\.|$)/.test(body)) return NONE;
  const tag = /^s([1-9]\d*)\.(.*)$/s.exec(body);
  const reader = tag ? readers.get(Number(tag[1])) : undefined;
  if (!tag || !reader) return UNREADABLE;
  let value: unknown;
  try {
    value = await reader(tag[2]);
  } catch {
    return UNREADABLE;
  }
  // The same reader as a Load, so a note that a Load skips is skipped here too.
  const plan = readDocument(value);
  // The drum row holds one stored bar per bar number, where the octave rows hold two.
  if (!plan || plan.bars.length > MAX_LINK_BARS || 2 * (plan.drums?.length ?? 0) > MAX_LINK_BARS) return UNREADABLE;
  return { kind: 'song', plan };
}

/** The composition document's JSON text, deflate-raw, base64url without padding. */
async function packedDocument(data: string): Promise<unknown> {
  const bytes = await transform(fromBase64Url(data), new DecompressionStream('deflate-raw'), MAX_LINK_TEXT_BYTES);
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
}

/** One reader per version ever written: data → the parsed composition document. */
const readers = new Map<number, (data: string) => Promise<unknown>>([
  // Version 1: two octave rows.
  [1, packedDocument],
  // Version 2: the same packing; the document may hold the drum row, the mix and the bank.
  [2, packedDocument],
]);

/** Runs bytes through a compression stream; fails past `limit` bytes of output. */
async function transform(input: Uint8Array, stream: TransformStream<BufferSource, Uint8Array>, limit = Infinity): Promise<Uint8Array> {
  const writer = stream.writable.getWriter();
  const written = writer.write(input as BufferSource).then(() => writer.close());
  // A failure shows on the reading side too; this only keeps it from going unhandled.
  written.catch(() => undefined);
  const reader = stream.readable.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new RangeError(`the link unpacks to more than ${limit} bytes`);
    }
    chunks.push(value);
  }
  await written;
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

// Big enough to be quick, small enough for String.fromCharCode's argument list.
const CHUNK = 0x8000;

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Strict: only the 64 URL-safe letters, no padding, and no length that leaves a lone letter. */
function fromBase64Url(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) throw new SyntaxError('not base64url');
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
