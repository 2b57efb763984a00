import { Bpm, NoteLength, Pitch, STEPS_PER_BAR, Step, allPitches, isNoteLength, noteToNumber, parseTempo } from '../note';
import { TactNote } from '../tact-note';
import { Drum, drumLines, drums, isDrumRow, isHitStep } from '../drums/drums';
import { Mix, RowMix, mixRecord, readMix } from '../drums/mix';
import { RowVoicing, VoicingRecord, readVoicing, voicingRecord } from '../rows/row-voicing';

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

/** One drum bar's hits: the steps of each drum that has any. */
export type DrumMap = Partial<Record<Drum, Step[]>>;

/**
 * The keys after `version` came later, and readers from before them pass them over: such a
 * reader opens a song with drums as the song without them.
 */
export interface CompositionDocument {
  notes: NoteMap[];
  tempo: Bpm;
  version: number;
  /** One entry per bar number, the drum row's hits. */
  drums?: DrumMap[];
  /** Each row's volume and mute, by row name. */
  mix?: Record<string, RowMix>;
  /** The sound bank, 1 to 4. */
  bank?: number;
  /** Each note row's sound and octave; a reader without them opens the song on octaves 3 and 2 with the bank. */
  rows?: VoicingRecord['rows'];
  /** The drum row's kit. */
  kit?: VoicingRecord['kit'];
  swing?: VoicingRecord['swing'];
}

/** What a bar must offer to be written into a document. */
export interface BarNotes {
  readonly notes: ReadonlyMap<Pitch, readonly TactNote[]>;
  /** The bar's row; a bar without one is an octave row's. */
  readonly octave?: number;
}

/** How the song sounds, kept with it. */
export interface SongSound {
  readonly mix: Mix;
  readonly bank: number;
  /** Each row's sound and octave, the kit and the swing; left out, the song sounds as the bank alone does. */
  readonly voicing?: RowVoicing;
}

/** Whether a bar is one of the drum row's. */
export function isDrumBar(bar: { readonly octave?: number }): boolean {
  return bar.octave !== undefined && isDrumRow(bar.octave);
}

/**
 * Builds the document from bars already in bar order. The octave rows' bars go into `notes`
 * as they always have; the drum row's, with the sound, under keys of their own.
 */
export function buildDocument(bars: readonly BarNotes[], tempo: Bpm, sound?: SongSound): CompositionDocument {
  const drumBars = bars.filter(isDrumBar);
  const doc: CompositionDocument = {
    notes: bars.filter((bar) => !isDrumBar(bar)).map((bar) => {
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
  if (drumBars.length > 0) doc.drums = drumBars.map(drumMap);
  if (sound) {
    doc.mix = mixRecord(sound.mix);
    doc.bank = sound.bank;
    if (sound.voicing) Object.assign(doc, voicingRecord(sound.voicing));
  }
  return doc;
}

/** A drum bar's hits as the document writes them. */
export function drumMap(bar: BarNotes): DrumMap {
  const map: DrumMap = {};
  drumLines.forEach((line, at) => {
    const hits = bar.notes.get(line) ?? [];
    if (hits.length > 0) map[drums[at]] = hits.map((hit) => hit.getTactLength().start);
  });
  return map;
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
  /** The drum row's hits, by bar number; none for a song saved without drums. */
  readonly drums?: readonly (readonly Placement[])[];
  /** The stored mix; none for a song saved without one, which plays at full. */
  readonly mix?: Mix | null;
  /** The stored bank, 1 to 4; none for a song saved without one, which keeps the bank in force. */
  readonly bank?: number | null;
  /** The stored voicing; none for a song saved without one, which sounds as today (see `defaultVoicing`). */
  readonly voicing?: RowVoicing;
}

/** Bank numbers a document may hold. */
export const BANK_COUNT = 4;

/**
 * Reads a loaded document. Null when there is nothing to restore: not an object, or
 * no bars. Notes that cannot be placed are dropped here, so a restore never meets them.
 */
export function readDocument(value: unknown): RestorePlan | null {
  if (!isObject(value) || !Array.isArray(value['notes']) || value['notes'].length === 0) return null;
  const version = value['version'];
  const bank = value['bank'];
  const hasVoicing = ['rows', 'kit', 'swing'].some((key) => Object.hasOwn(value, key));
  const storedBank = typeof bank === 'number' && Number.isInteger(bank) && bank >= 1 && bank <= BANK_COUNT ? bank : undefined;
  return {
    tempo: parseTempo(value['tempo']),
    legacy: version === undefined || version === null || (typeof version === 'number' && version < COMPOSITION_VERSION),
    bars: value['notes'].map(readBar),
    // Left out, rather than empty, where the document has none: a song saved before them.
    drums: Array.isArray(value['drums']) ? value['drums'].map(readDrumBar) : undefined,
    mix: readMix(value['mix']) ?? undefined,
    bank: storedBank,
    voicing: hasVoicing ? readVoicing(value, storedBank) : undefined,
  };
}

/** How many bars each row needs for a document of that many stored bars (and drum bars). */
export function barsPerRow(storedBars: number, drumBars = 0): number {
  return Math.max(Math.ceil(storedBars / 2), drumBars);
}

/** One drum bar's hits, as placements on the drum bar's lines; steps that cannot hold a hit are dropped. */
function readDrumBar(bar: unknown): Placement[] {
  const placements: Placement[] = [];
  if (!isObject(bar) || Array.isArray(bar)) return placements;
  drums.forEach((drum, at) => {
    const steps = Object.hasOwn(bar, drum) ? bar[drum] : undefined;
    if (!Array.isArray(steps)) return;
    for (const step of steps) if (isHitStep(step)) placements.push({ pitch: drumLines[at], start: step, length: '16n' });
  });
  return placements;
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
