import { Injectable, inject } from '@angular/core';
import { StorageKeys } from '../../../models/storage-keys';
import { KEY_VALUE_STORE } from '../../../platform/key-value-store';
import {
  SaveName,
  documentOf,
  isNothingSaved,
  namesByDate,
  parseRecords,
  serializeRecords,
  withSaved,
  withoutName,
} from './save-records';

/**
 * The saved compositions, all under one key of the key-value store. Every operation
 * reads the stored list afresh; the operations run one after another in call order,
 * so a write still pending is never lost to an operation that started meanwhile.
 */
@Injectable({ providedIn: 'root' })
export class SavesService {
  private readonly store = inject(KEY_VALUE_STORE);
  private queue: Promise<unknown> = Promise.resolve();
  /** The moment a new record is dated with. */
  now: () => Date = () => new Date();

  /** Stores the document under the name, replacing the document of a save of that name. */
  save(filename: SaveName, data: string): Promise<void> {
    return this.enqueue(async () => {
      const records = parseRecords(await this.read());
      await this.write(serializeRecords(withSaved(records, filename, data, this.now())));
    });
  }

  /** The names of all saves, oldest first. */
  getSaveList(): Promise<SaveName[]> {
    return this.enqueue(async () => {
      // Timed for the benchmark, which reads it back from the page's performance entries.
      const start = performance.now();
      const names = namesByDate(parseRecords(await this.read()));
      performance.measure('plinkett:getSaveList', { start });
      return names;
    });
  }

  /** The parsed document of the save of that name; nothing when nothing has been saved. */
  load(filename: SaveName): Promise<unknown> {
    return this.enqueue(async () => {
      const stored = await this.read();
      return isNothingSaved(stored) ? undefined : documentOf(parseRecords(stored), filename);
    });
  }

  /** Removes every save of that name. */
  delete(filename: SaveName): Promise<void> {
    return this.enqueue(async () => {
      const stored = await this.read();
      if (isNothingSaved(stored)) return;
      await this.write(serializeRecords(withoutName(parseRecords(stored), filename)));
    });
  }

  private read(): Promise<unknown> {
    return this.store.get(StorageKeys.files);
  }

  private write(value: string): Promise<void> {
    return this.store.set(StorageKeys.files, value);
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    // A failed operation fails only its own caller; the next one still runs.
    this.queue = result.catch(() => undefined);
    return result;
  }
}
