import { Injectable, InjectionToken } from '@angular/core';

type Bytes = number;

/** How much of the site's storage is in use. */
export interface StorageUsage {
  readonly usage: Bytes;
  readonly quota: Bytes;
}

/** Whether the browser may clear the app's stored data when it runs short of space. */
export interface DurableStorage {
  /** True when the storage is kept; undefined when the browser cannot say. Never rejects. */
  persisted(): Promise<boolean | undefined>;
  /** Asks the browser to keep the storage; resolves with whether it now does. Never rejects. */
  persist(): Promise<boolean>;
  /** Bytes used and available; undefined when the browser cannot say. Never rejects. */
  estimate(): Promise<StorageUsage | undefined>;
}

/** The browser's storage manager; every answer degrades to "cannot say" where it is missing. */
@Injectable()
export class BrowserDurableStorage implements DurableStorage {
  async persisted(): Promise<boolean | undefined> {
    try {
      return await manager()?.persisted?.();
    } catch {
      return undefined;
    }
  }

  async persist(): Promise<boolean> {
    try {
      return (await manager()?.persist?.()) ?? false;
    } catch {
      return false;
    }
  }

  async estimate(): Promise<StorageUsage | undefined> {
    try {
      const estimate = await manager()?.estimate?.();
      if (!estimate || typeof estimate.usage !== 'number' || typeof estimate.quota !== 'number') return undefined;
      return { usage: estimate.usage, quota: estimate.quota };
    } catch {
      return undefined;
    }
  }
}

function manager(): StorageManager | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.storage;
}

export const DURABLE_STORAGE = new InjectionToken<DurableStorage>('DurableStorage', {
  providedIn: 'root',
  factory: () => new BrowserDurableStorage(),
});
