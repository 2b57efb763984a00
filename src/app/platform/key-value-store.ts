import { InjectionToken } from '@angular/core';

/** A persistent key-value store that keeps each value with its type. */
export interface KeyValueStore {
  /** Resolves with the stored value, or null when the key is absent. */
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore');
