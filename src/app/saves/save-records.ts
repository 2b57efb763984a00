import { elementTexts } from './json-slices';

/**
 * The rules of the saved-compositions list kept under "FILES": one JSON text holding
 * an array of records, oldest first. Plain functions so they run without the app.
 */

/** A save's name: any text, or missing when the name field was never edited. */
export type SaveName = string | undefined;

/** One saved composition. Key order is the stored order: date, filename, data. */
export interface SaveRecord {
  /** ISO 8601 with milliseconds in UTC, set when the record is created and never rewritten. */
  date: string;
  /** Left out entirely for a save without a name. */
  filename?: string;
  /** The composition document as JSON text. */
  data: string;
}

export type SavesFailure = 'unreadable' | 'not-found' | 'bad-document';

/** A failure of the saved-compositions list itself, as opposed to one of the store. */
export class SavesError extends Error {
  constructor(
    readonly reason: SavesFailure,
    message: string,
  ) {
    super(message);
    this.name = 'SavesError';
  }
}

export function isSavesError(error: unknown, reason?: SavesFailure): error is SavesError {
  return error instanceof SavesError && (reason === undefined || error.reason === reason);
}

/** Missing and empty text both mean that nothing has been saved yet. */
export function isNothingSaved(stored: unknown): boolean {
  return stored === null || stored === undefined || stored === '';
}

export function isRecord(value: unknown): value is SaveRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r['date'] === 'string' &&
    typeof r['data'] === 'string' &&
    (!Object.hasOwn(r, 'filename') || typeof r['filename'] === 'string')
  );
}

/**
 * One element of the stored array. An element that is not a well-formed record is kept
 * too, as its text, so that one bad element neither hides the others nor gets lost when
 * the list is written back.
 */
export interface StoredEntry {
  /** The element's JSON text exactly as it was stored, or as it will be. */
  readonly raw: string;
  /** The record, when the element is a well-formed one. */
  readonly record?: SaveRecord;
}

/** An element taken out of the list, with its index in the list it was taken from. */
export interface RemovedEntry {
  readonly index: number;
  readonly raw: string;
}

/**
 * Reads the stored value into its elements. A value that is not a JSON array throws, so
 * that a caller never goes on to write over it.
 */
export function parseEntries(stored: unknown): StoredEntry[] {
  if (isNothingSaved(stored)) return [];
  if (typeof stored !== 'string') throw new SavesError('unreadable', 'The saved compositions are not text');
  return entriesOfArrayText(stored, 'The saved compositions');
}

/** The elements of a JSON array text; throws `unreadable` for anything else. */
export function entriesOfArrayText(text: string, what: string): StoredEntry[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new SavesError('unreadable', `${what} are not valid JSON`);
  }
  if (!Array.isArray(parsed)) throw new SavesError('unreadable', `${what} are not a list`);
  // What this app wrote is compact: its elements are then their own JSON texts, found
  // without scanning. Anything else is cut out of the text as it stands.
  const compact = parsed.map((value: unknown) => JSON.stringify(value));
  const raws = `[${compact.join(',')}]` === text ? compact : elementTexts(text);
  if (raws.length !== parsed.length) throw new SavesError('unreadable', `${what} could not be split`);
  return parsed.map((value: unknown, i) => (isRecord(value) ? { raw: raws[i], record: value } : { raw: raws[i] }));
}

/** Compact JSON array; elements go back exactly as they were read. */
export function serializeEntries(entries: readonly StoredEntry[]): string {
  return `[${entries.map((e) => e.raw).join(',')}]`;
}

function entryOf(record: SaveRecord): StoredEntry {
  return { raw: JSON.stringify(record), record };
}

/** Two missing names are equal; a missing name and the empty text are not. */
export function nameOf(record: SaveRecord): SaveName {
  return Object.hasOwn(record, 'filename') ? record.filename : undefined;
}

function hasName(entry: StoredEntry, filename: SaveName): boolean {
  return entry.record !== undefined && nameOf(entry.record) === filename;
}

export function findRecord(entries: readonly StoredEntry[], filename: SaveName): number {
  return entries.findIndex((e) => hasName(e, filename));
}

/** The well-formed records, in stored order. */
export function recordsOf(entries: readonly StoredEntry[]): SaveRecord[] {
  return entries.flatMap((e) => (e.record ? [e.record] : []));
}

/** How many elements are not well-formed records. */
export function unreadableCount(entries: readonly StoredEntry[]): number {
  return entries.reduce((n, e) => (e.record ? n : n + 1), 0);
}

/** Replaces the document of the first record of that name, or appends a new record. */
export function withSaved(entries: StoredEntry[], filename: SaveName, data: string, now: Date): StoredEntry[] {
  const at = findRecord(entries, filename);
  if (at >= 0) {
    // Spread so that the date, the name and any key written by someone else stay as they were.
    entries[at] = entryOf({ ...entries[at].record!, data });
  } else {
    const date = now.toISOString();
    // Built so that filename stands between date and data when it is present.
    entries.push(entryOf(filename === undefined ? { date, data } : { date, filename, data }));
  }
  return entries;
}

/** Takes out every record of that name; returns what is left and what was taken, with the indices it had. */
export function withoutName(entries: readonly StoredEntry[], filename: SaveName): { left: StoredEntry[]; removed: RemovedEntry[] } {
  const left: StoredEntry[] = [];
  const removed: RemovedEntry[] = [];
  entries.forEach((e, index) => {
    if (hasName(e, filename)) removed.push({ index, raw: e.raw });
    else left.push(e);
  });
  return { left, removed };
}

/**
 * Puts elements back, each at its index in the list as it stands after the ones before
 * it went in; an index past the end appends.
 */
export function withReinserted(entries: readonly StoredEntry[], removed: readonly RemovedEntry[]): StoredEntry[] {
  const out = [...entries];
  for (const { index, raw } of removed) {
    const [entry] = entriesOfArrayText(`[${raw}]`, 'The restored save');
    out.splice(Math.min(Math.max(index, 0), out.length), 0, entry);
  }
  return out;
}

/** Names oldest first by the date texts; records of one date keep their stored order. */
export function namesByDate(entries: readonly StoredEntry[]): SaveName[] {
  const records = recordsOf(entries);
  const order = records.map((_, i) => i);
  order.sort((a, b) => {
    const da = records[a].date;
    const db = records[b].date;
    return da < db ? -1 : da > db ? 1 : a - b;
  });
  return order.map((i) => nameOf(records[i]));
}

/** Parses the document of the first record of that name. */
export function documentOf(entries: readonly StoredEntry[], filename: SaveName): unknown {
  const at = findRecord(entries, filename);
  if (at < 0) throw new SavesError('not-found', 'No saved composition has that name');
  try {
    return JSON.parse(entries[at].record!.data);
  } catch {
    throw new SavesError('bad-document', 'The saved composition is not valid JSON');
  }
}
