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

function isRecord(value: unknown): value is SaveRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r['date'] === 'string' &&
    typeof r['data'] === 'string' &&
    (!Object.hasOwn(r, 'filename') || typeof r['filename'] === 'string')
  );
}

/**
 * Reads the stored value into its records. Anything that is not a JSON array of
 * well-formed records throws, so a caller never goes on to write over it.
 */
export function parseRecords(stored: unknown): SaveRecord[] {
  if (isNothingSaved(stored)) return [];
  if (typeof stored !== 'string') throw new SavesError('unreadable', 'The saved compositions are not text');
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    throw new SavesError('unreadable', 'The saved compositions are not valid JSON');
  }
  if (!Array.isArray(parsed)) throw new SavesError('unreadable', 'The saved compositions are not a list');
  for (let i = 0; i < parsed.length; i++) {
    if (!isRecord(parsed[i])) throw new SavesError('unreadable', `Saved composition ${i + 1} is malformed`);
  }
  return parsed as SaveRecord[];
}

/** Compact JSON; records read earlier go back as they came. */
export function serializeRecords(records: readonly SaveRecord[]): string {
  return JSON.stringify(records);
}

/** Two missing names are equal; a missing name and the empty text are not. */
export function nameOf(record: SaveRecord): SaveName {
  return Object.hasOwn(record, 'filename') ? record.filename : undefined;
}

export function findRecord(records: readonly SaveRecord[], filename: SaveName): number {
  return records.findIndex((r) => nameOf(r) === filename);
}

/** Replaces the document of the first record of that name, or appends a new record. */
export function withSaved(records: SaveRecord[], filename: SaveName, data: string, now: Date): SaveRecord[] {
  const at = findRecord(records, filename);
  if (at >= 0) {
    records[at].data = data;
  } else {
    const record: SaveRecord = { date: now.toISOString(), data };
    // Rebuilt so that filename stands between date and data when it is present.
    records.push(filename === undefined ? record : { date: record.date, filename, data });
  }
  return records;
}

export function withoutName(records: readonly SaveRecord[], filename: SaveName): SaveRecord[] {
  return records.filter((r) => nameOf(r) !== filename);
}

/** Names oldest first by the date texts; records of one date keep their stored order. */
export function namesByDate(records: readonly SaveRecord[]): SaveName[] {
  const order = records.map((_, i) => i);
  order.sort((a, b) => {
    const da = records[a].date;
    const db = records[b].date;
    return da < db ? -1 : da > db ? 1 : a - b;
  });
  return order.map((i) => nameOf(records[i]));
}

/** Parses the document of the first record of that name. */
export function documentOf(records: readonly SaveRecord[], filename: SaveName): unknown {
  const at = findRecord(records, filename);
  if (at < 0) throw new SavesError('not-found', 'No saved composition has that name');
  try {
    return JSON.parse(records[at].data);
  } catch {
    throw new SavesError('bad-document', 'The saved composition is not valid JSON');
  }
}
