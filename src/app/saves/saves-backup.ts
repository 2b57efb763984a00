import { memberTexts } from './json-slices';
import { SaveName, StoredEntry, entriesOfArrayText, nameOf } from './save-records';

/** Marks a file as a backup of this app's saves. */
export const BACKUP_KIND = 'plinkett-saves';
export const BACKUP_VERSION = 1;

export type BackupFault = 'empty' | 'not-json' | 'wrong-shape';

/** A file that is not a backup of saves; nothing has been changed because of it. */
export class BackupError extends Error {
  constructor(
    readonly fault: BackupFault,
    message: string,
  ) {
    super(message);
    this.name = 'BackupError';
  }
}

/** The name of the backup file of a day: "plinkett-saves-YYYY-MM-DD.json", by the local calendar. */
export function backupFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${BACKUP_KIND}-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.json`;
}

/**
 * The backup file's text. The stored list goes in as it was stored, so that every
 * element, readable or not, comes back byte for byte.
 */
export function backupText(storedList: string): string {
  return `{"kind":"${BACKUP_KIND}","version":${BACKUP_VERSION},"saves":${storedList}}`;
}

/** The elements of a backup file; throws a `BackupError` for any file that is not one. */
export function readBackup(text: string): StoredEntry[] {
  if (text.trim() === '') throw new BackupError('empty', 'The file is empty');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BackupError('not-json', 'The file is not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new BackupError('wrong-shape', 'The file does not hold a backup of saves');
  }
  const file = parsed as Record<string, unknown>;
  if (file['kind'] !== BACKUP_KIND || !Array.isArray(file['saves'])) {
    throw new BackupError('wrong-shape', 'The file does not hold a backup of saves');
  }
  const saves = memberTexts(text.trim()).get('saves');
  if (saves === undefined) throw new BackupError('wrong-shape', 'The file does not hold a backup of saves');
  return entriesOfArrayText(saves, 'The saves of the backup');
}

function identity(name: SaveName, date: string): string {
  // A missing name and the empty text stay apart.
  return `${name === undefined ? '-' : `+${name}`}\u0000${date}`;
}

/**
 * Adds the backup's elements after the stored ones, in backup order. A record with the
 * name and date of one already there is the same save and is skipped; so is an
 * unreadable element whose text is already there.
 */
export function mergeBackup(
  stored: readonly StoredEntry[],
  incoming: readonly StoredEntry[],
): { entries: StoredEntry[]; added: number; skipped: number } {
  const entries = [...stored];
  const seen = new Set<string>();
  const keyOf = (e: StoredEntry) => (e.record ? identity(nameOf(e.record), e.record.date) : `\u0001${e.raw}`);
  for (const e of stored) seen.add(keyOf(e));
  let added = 0;
  let skipped = 0;
  for (const e of incoming) {
    const key = keyOf(e);
    if (seen.has(key)) {
      skipped++;
      continue;
    }
    seen.add(key);
    entries.push(e);
    added++;
  }
  return { entries, added, skipped };
}
