// The composition reader as the app shipped it before the drum row, kept word for word so that
// a test can check that a document written now still opens in that app.

import { Bpm, NoteLength, Pitch, STEPS_PER_BAR, Step, allPitches, isNoteLength, noteToNumber, parseTempo } from '../note';
import { TactNote } from '../tact-note';

/** The format version this app writes; older documents store each bar pair swapped. */
export const COMPOSITION_VERSION = 2;

/** A saved note: the four fields of a placed note, in this order. */
export interface NoteRecord {
  time: string[];
  note: string;
  octave: number;
  pitch: string;
}

/** One bar's notes by pitch, all twelve pitches from "B" down to "C". */
export type NoteMap = Record<Pitch, NoteRecord[]>;

export interface CompositionDocument {
  notes: NoteMap[];
  tempo: Bpm;
  version: number;
}

/** What a bar must offer to be written into a document. */
export interface BarNotes {
  readonly notes: ReadonlyMap<Pitch, readonly TactNote[]>;
}

/** Builds the document from bars already in bar order. */
export function buildDocument(bars: readonly BarNotes[], tempo: Bpm): CompositionDocument {
  return {
    notes: bars.map((bar) => {
      const map = {} as NoteMap;
      for (const pitch of allPitches) {
        map[pitch] = (bar.notes.get(pitch) ?? []).map((n) => ({
          time: [...n.time],
          note: n.note,
          octave: n.octave,
          pitch: n.pitch,
        }));
      }
      return map;
    }),
    tempo,
    version: COMPOSITION_VERSION,
  };
}

/** The compact JSON text of a document, keys in the order written above. */
export function documentText(doc: CompositionDocument): string {
  return JSON.stringify(doc);
}

/** A note to place again: where it starts and how long it was saved. */
export interface Placement {
  readonly pitch: Pitch;
  readonly start: Step;
  readonly length: NoteLength;
}

/** A readable document, reduced to what a restore needs. */
export interface RestorePlan {
  /** The stored tempo, or null when it is missing or not a usable tempo. */
  readonly tempo: Bpm | null;
  readonly legacy: boolean;
  /** The notes of each stored bar, in document order. */
  readonly bars: readonly (readonly Placement[])[];
}

/**
 * Reads a loaded document. Null when there is nothing to restore: not an object, or
 * no bars. Notes that cannot be placed are dropped here, so a restore never meets them.
 */
export function readDocument(value: unknown): RestorePlan | null {
  if (!isObject(value) || !Array.isArray(value['notes']) || value['notes'].length === 0) return null;
  const version = value['version'];
  return {
    tempo: parseTempo(value['tempo']),
    legacy: version === undefined || version === null || (typeof version === 'number' && version < COMPOSITION_VERSION),
    bars: value['notes'].map(readBar),
  };
}

/** How many bars each row needs for a document of that many stored bars. */
export function barsPerRow(storedBars: number): number {
  return Math.ceil(storedBars / 2);
}

/**
 * Position in bar order that stored bar `i` lands on. Older documents wrote the
 * octave-2 bar of each index first, so their pairs are swapped back.
 */
export function targetPosition(i: number, legacy: boolean): number {
  if (!legacy) return i;
  return i % 2 === 0 ? i + 1 : i - 1;
}

function readBar(bar: unknown): Placement[] {
  const placements: Placement[] = [];
  if (!isObject(bar) || Array.isArray(bar)) return placements;
  for (const pitch of allPitches) {
    const records = Object.hasOwn(bar, pitch) ? bar[pitch] : undefined;
    if (!Array.isArray(records)) continue;
    for (const record of records) {
      const placement = readNote(pitch, record);
      if (placement) placements.push(placement);
    }
  }
  return placements;
}

function readNote(pitch: Pitch, record: unknown): Placement | null {
  if (!isObject(record)) return null;
  const { time, note, octave } = record;
  if (!Array.isArray(time) || !isNoteLength(note) || typeof octave !== 'number' || typeof record['pitch'] !== 'string') {
    return null;
  }
  let start = 0;
  for (const entry of time) {
    if (!isNoteLength(entry)) return null;
    start += noteToNumber(entry);
    if (start >= STEPS_PER_BAR) return null;
  }
  // The stored key, not the record's own pitch, decides the line, as it always has.
  return { pitch, start, length: note };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
