import { StorageKeys } from '../../saves/storage-keys';
import { KeyValueStore } from '../../platform/key-value-store';

type Loaded = 'pending' | 'writable' | 'unreadable';

/** Reads a stored count: a number, or text spelling one; null when it holds something else. */
function readCount(value: unknown): number | null {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * The persistent number of counted Play presses. Presses made before the stored count
 * has arrived are added to it, so the count never goes backwards.
 */
export class PlayCounter {
  private count = 0;
  private state: Loaded = 'pending';

  constructor(private readonly store: KeyValueStore) {}

  get plays(): number {
    return this.count;
  }

  /** Reads the stored count once; resolves when it has been merged, never rejects. */
  async load(): Promise<void> {
    let stored: number | null;
    try {
      stored = readCount(await this.store.get(StorageKeys.numberOfPlays));
    } catch {
      stored = null;
    }
    const pressed = this.count;
    if (stored === null) {
      // What is stored could not be read: it is kept, and the count goes on in memory only.
      this.state = 'unreadable';
      return;
    }
    this.state = 'writable';
    this.count = stored + pressed;
    if (pressed > 0) this.write();
  }

  /** Counts one press and stores the new count; the write's outcome is not awaited. */
  increment(): number {
    this.count += 1;
    if (this.state === 'writable') this.write();
    return this.count;
  }

  private write(): void {
    this.store.set(StorageKeys.numberOfPlays, this.count).catch(() => undefined);
  }
}
