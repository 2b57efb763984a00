import { Bpm, allPitches, parseTempo } from '../song/note';
import { BarNotes, COMPOSITION_VERSION, RestorePlan, SongSound, drumMap, isDrumBar, readDocument } from '../song/document/composition-document';
import { mixRecord } from '../song/drums/mix';
import { voicingRecord } from '../song/rows/row-voicing';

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

/** A bar without notes, as the document writes it. */
const EMPTY_BAR = `{${allPitches.map((p) => `"${p}":[]`).join(',')}}`;

/**
 * The same text as the composition document of these bars (bars in bar order), written
 * straight from the bars: the song is written this way after every change, and most of
 * a long song's bars are empty. Pitch names and note lengths are fixed names that need
 * no escaping.
 */
export function songText<B extends BarNotes>(bars: readonly B[], tempo: Bpm, barText: (bar: B) => string = writeBar, sound?: SongSound): string {
  const notes: string[] = [];
  const drums: string[] = [];
  for (const bar of bars) (isDrumBar(bar) ? drums : notes).push(barText(bar));
  let text = `{"notes":[${notes.join(',')}],"tempo":${JSON.stringify(tempo)},"version":${COMPOSITION_VERSION}`;
  if (drums.length > 0) text += `,"drums":[${drums.join(',')}]`;
  if (sound) text += `,"mix":${JSON.stringify(mixRecord(sound.mix))},"bank":${JSON.stringify(sound.bank)}`;
  if (sound?.voicing) {
    const record = voicingRecord(sound.voicing);
    text += `,"rows":${JSON.stringify(record.rows)},"kit":${JSON.stringify(record.kit)},"swing":${JSON.stringify(record.swing)}`;
  }
  return `${text}}`;
}

/** A bar whose notes say when they last changed. */
export interface RevisedBar extends BarNotes {
  readonly revision: number;
}

/**
 * `songText`'s writer of one bar that keeps each bar's text until the bar changes: a tap
 * changes one bar, so writing a long song after it costs one bar and the joining of the rest.
 */
export function cachedBarText(): (bar: RevisedBar) => string {
  const texts = new WeakMap<RevisedBar, { revision: number; text: string }>();
  return (bar) => {
    const kept = texts.get(bar);
    if (kept && kept.revision === bar.revision) return kept.text;
    const text = writeBar(bar);
    texts.set(bar, { revision: bar.revision, text });
    return text;
  };
}

function writeBar(bar: BarNotes): string {
  // Few bars hold hits, and a drum bar's text is short: it is written as the document writes it.
  if (isDrumBar(bar)) return JSON.stringify(drumMap(bar));
  let empty = true;
  for (const notes of bar.notes.values()) {
    if (notes.length > 0) {
      empty = false;
      break;
    }
  }
  if (empty) return EMPTY_BAR;
  const lines = allPitches.map((pitch) => {
    const notes = (bar.notes.get(pitch) ?? []).map(
      (n) =>
        `{"time":[${n.time.map((t) => `"${t}"`).join(',')}],"note":"${n.note}","octave":${JSON.stringify(n.octave)},"pitch":"${n.pitch}"}`,
    );
    return `"${pitch}":[${notes.join(',')}]`;
  });
  return `{${lines.join(',')}}`;
}
