import { Injectable, inject, signal } from '@angular/core';
import { StorageKeys } from '../saves/storage-keys';
import { KEY_VALUE_STORE } from '../platform/key-value-store';

/** Whether a note placed on the grid is heard at once. On unless the user turned it off. */
@Injectable({ providedIn: 'root' })
export class SoundOnTap {
  private readonly store = inject(KEY_VALUE_STORE);
  private loading?: Promise<void>;
  private chosen = false;

  /** The setting in force. */
  readonly on = signal(true);

  /** Reads the stored choice once; a value that is not a yes or a no leaves it on, unwritten. */
  load(): Promise<void> {
    this.loading ??= this.store.get(StorageKeys.soundOnTap).then(
      (value) => {
        // A choice made while the store was being read is the newer one.
        if (typeof value === 'boolean' && !this.chosen) this.on.set(value);
      },
      () => undefined,
    );
    return this.loading;
  }

  /** Applies a choice at once and keeps it; a store that fails keeps it for this visit only. */
  async set(on: boolean): Promise<void> {
    this.chosen = true;
    this.on.set(on);
    await this.store.set(StorageKeys.soundOnTap, on).catch(() => undefined);
  }
}
