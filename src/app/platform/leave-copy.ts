import { InjectionToken } from '@angular/core';

/**
 * A small synchronous slot for the one write that must survive the page going away. The
 * key-value store writes asynchronously, and a write started while a page is being left
 * is dropped with the page; this slot is written before the handler returns.
 */
export interface LeaveCopy {
  /** Never throws: a slot that cannot be written is simply empty. */
  write(text: string): void;
  /** The text written last and not cleared since, or null. Never throws. */
  read(): string | null;
  clear(): void;
}

/** The slot's key in LocalStorage, apart from the store's own keys. */
export const LEAVE_COPY_KEY = 'plinkett/WORKING_SONG_ON_LEAVE';

/** The browser's LocalStorage, which writes synchronously. */
export class LocalStorageLeaveCopy implements LeaveCopy {
  constructor(private readonly key = LEAVE_COPY_KEY) {}

  write(text: string): void {
    this.attempt(() => localStorage.setItem(this.key, text));
  }

  read(): string | null {
    return this.attempt(() => localStorage.getItem(this.key)) ?? null;
  }

  clear(): void {
    this.attempt(() => localStorage.removeItem(this.key));
  }

  private attempt<T>(run: () => T): T | undefined {
    try {
      return run();
    } catch {
      // Storage refused (private mode, full): the store's own write is all there is.
      return undefined;
    }
  }
}

export const LEAVE_COPY = new InjectionToken<LeaveCopy>('LeaveCopy', {
  providedIn: 'root',
  factory: () => new LocalStorageLeaveCopy(),
});
