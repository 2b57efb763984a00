import { Injectable, inject } from '@angular/core';
import { StorageKeys } from './storage-keys';
import { DURABLE_STORAGE } from '../platform/durable-storage';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { LOCKS } from '../platform/locks';
import {
  RemovedEntry,
  StoredEntry,
  SaveName,
  documentOf,
  isNothingSaved,
  namesByDate,
  parseEntries,
  serializeEntries,
  unreadableCount,
  withReinserted,
  withSaved,
  withoutName,
} from './save-records';
import { backupText, mergeBackup, readBackup } from './saves-backup';

/** The lock every window takes around its work on the saved compositions. */
export const FILES_LOCK = 'plinkett:FILES';

/** The saves on show in the load dialog. */
export interface SaveListing {
  /** Names of the readable records, oldest first. */
  readonly names: SaveName[];
  /** Elements of the stored list that are not readable records. */
  readonly unreadable: number;
}

/**
 * The saved compositions, all under one key of the key-value store. Every operation
 * reads the stored list afresh under one lock that all windows of the app share, so a
 * write still pending, here or in another window, is never lost to an operation that
 * started meanwhile.
 */
@Injectable({ providedIn: 'root' })
export class SavesService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly locks = inject(LOCKS);
  private readonly durable = inject(DURABLE_STORAGE);
  private askedToKeep = false;
  /**
   * The stored list as last read or written here, with its elements. Every operation still
   * reads the list afresh; only when the text is the very one known is it not parsed again,
   * which is most of a save's time with hundreds of saves.
   */
  private known?: { readonly text: string; readonly entries: readonly StoredEntry[] };
  /** The moment a new record is dated with. */
  now: () => Date = () => new Date();

  /** Stores the document under the name, replacing the document of a save of that name. */
  async save(filename: SaveName, data: string): Promise<void> {
    // Timed for the benchmark from the request of the lock to the end of the write.
    const start = performance.now();
    await this.locked(async () => {
      const entries = this.entriesOf(await this.read());
      await this.write(withSaved(entries, filename, data, this.now()));
    });
    performance.measure('plinkett:saveUnderLock', { start });
    this.askToKeepStorage();
  }

  /** The names of all readable saves, oldest first. */
  async getSaveList(): Promise<SaveName[]> {
    return (await this.getSaveListing()).names;
  }

  /** The names of all readable saves, oldest first, and how many stored elements could not be read. */
  getSaveListing(): Promise<SaveListing> {
    return this.locked(async () => {
      // Timed for the benchmark, which reads it back from the page's performance entries.
      const start = performance.now();
      const entries = this.entriesOf(await this.read());
      const listing = { names: namesByDate(entries), unreadable: unreadableCount(entries) };
      performance.measure('plinkett:getSaveList', { start });
      return listing;
    });
  }

  /** The parsed document of the save of that name; nothing when nothing has been saved. */
  load(filename: SaveName): Promise<unknown> {
    return this.locked(async () => {
      const stored = await this.read();
      return isNothingSaved(stored) ? undefined : documentOf(this.entriesOf(stored), filename);
    });
  }

  /** Removes every save of that name; resolves with what was removed, to put back with `reinsert`. */
  delete(filename: SaveName): Promise<RemovedEntry[]> {
    return this.locked(async () => {
      const stored = await this.read();
      if (isNothingSaved(stored)) return [];
      const { left, removed } = withoutName(this.entriesOf(stored), filename);
      await this.write(left);
      return removed;
    });
  }

  /** Puts removed elements back as they were stored, each at its index. */
  reinsert(removed: readonly RemovedEntry[]): Promise<void> {
    return this.locked(async () => {
      const entries = this.entriesOf(await this.read());
      await this.write(withReinserted(entries, removed));
    });
  }

  /** The text of a backup file of every stored element; nothing when nothing is saved. */
  backup(): Promise<string | undefined> {
    return this.locked(async () => {
      const stored = await this.read();
      if (isNothingSaved(stored)) return undefined;
      // Checked, so that a backup is always a file that restores.
      this.entriesOf(stored);
      return backupText(stored as string);
    });
  }

  /**
   * Adds the saves of a backup file's text. Throws a `BackupError` for a file that is
   * not a backup and a `SavesError` when the stored list cannot be read; either way
   * nothing is written.
   */
  async restoreBackup(text: string): Promise<{ added: number; skipped: number }> {
    const incoming = readBackup(text);
    return this.locked(async () => {
      const { entries, added, skipped } = mergeBackup(this.entriesOf(await this.read()), incoming);
      if (added > 0) await this.write(entries);
      return { added, skipped };
    });
  }

  /** After the first save that went through, the browser is asked once to keep the storage. */
  private askToKeepStorage(): void {
    if (this.askedToKeep) return;
    this.askedToKeep = true;
    void this.durable.persisted().then((kept) => (kept ? undefined : this.durable.persist()));
  }

  private read(): Promise<unknown> {
    return this.store.get(StorageKeys.files);
  }

  /** The elements of what `read` gave; a copy the caller may change. */
  private entriesOf(stored: unknown): StoredEntry[] {
    if (typeof stored === 'string' && this.known?.text === stored) return [...this.known.entries];
    const entries = parseEntries(stored);
    if (typeof stored === 'string') this.known = { text: stored, entries: [...entries] };
    return entries;
  }

  private async write(entries: readonly StoredEntry[]): Promise<void> {
    const text = serializeEntries(entries);
    // Not known until written: a failed write leaves the store as it was.
    this.known = undefined;
    await this.store.set(StorageKeys.files, text);
    this.known = { text, entries: [...entries] };
  }

  private locked<T>(operation: () => Promise<T>): Promise<T> {
    return this.locks.run(FILES_LOCK, operation);
  }
}
