/*
 * Holds values by reference in a public map that tests can seed and inspect directly; seeding does
 * not count as a write.
 */
import { KeyValueStore } from '../app/platform/key-value-store';

/** An in-memory key-value store for tests; `failWrites` makes every write reject. */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, unknown>();
  failWrites = false;
  writes = 0;

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<unknown> {
    return this.values.has(key) ? this.values.get(key) : null;
  }

  async set(key: string, value: unknown): Promise<void> {
    // `failWrites` is read one microtask later, so setting it right after the call still rejects
    // that write, leaving `writes` and `values` unchanged.
    await Promise.resolve();
    if (this.failWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.writes++;
    this.values.set(key, value);
  }
}
