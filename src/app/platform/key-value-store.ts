import { Injectable, InjectionToken, inject } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

/** A persistent key-value store that keeps each value with its type. */
export interface KeyValueStore {
  /** Resolves with the stored value, or null when the key is absent. */
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore');

/** The browser store: IndexedDB, else LocalStorage, through Ionic Storage. */
@Injectable()
export class IonicKeyValueStore implements KeyValueStore {
  private readonly storage = inject(Storage);
  private opened?: Promise<Storage>;

  async get(key: string): Promise<unknown> {
    return (await this.open()).get(key);
  }

  async set(key: string, value: unknown): Promise<void> {
    await (await this.open()).set(key, value);
  }

  private open(): Promise<Storage> {
    // A failed open is retried on the next call rather than cached.
    this.opened ??= this.storage.create().catch((error: unknown) => {
      this.opened = undefined;
      throw error;
    });
    return this.opened;
  }
}
