import { parseTempo } from '../../../models/note';
import { RestorePlan, readDocument } from '../../document/composition-document';

/** What the store holds for the working song. */
export type KeptSong =
  | { readonly kind: 'none' }
  | { readonly kind: 'song'; readonly plan: RestorePlan }
  /** Something is stored that this app cannot read: it is left exactly as it is. */
  | { readonly kind: 'unreadable' };

/**
 * Reads the kept working song: a composition document as JSON text, the same text a
 * save stores. A cleared song is a document with no bars, and comes back as such.
 */
export function readKeptSong(stored: unknown): KeptSong {
  if (stored === null || stored === undefined) return { kind: 'none' };
  if (typeof stored !== 'string') return { kind: 'unreadable' };
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return { kind: 'unreadable' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { kind: 'unreadable' };
  const doc = value as Record<string, unknown>;
  if (!Array.isArray(doc['notes'])) return { kind: 'unreadable' };
  const plan = readDocument(doc) ?? { tempo: parseTempo(doc['tempo']), legacy: false, bars: [] };
  return { kind: 'song', plan };
}
