/*
 * Checks how a play count is read back from storage, merged with early presses and kept in memory
 * when storage fails. The counter runs over small stores whose reads the tests control; most tests
 * also collect the writes, which are recorded synchronously and so can be checked right after a
 * press.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from '../../platform/key-value-store';
import { PlayCounter } from './play-counter';

function store(read: () => Promise<unknown>) {
  const writes: unknown[] = [];
  const kv: KeyValueStore = { get: read, set: async (_key, value) => void writes.push(value) };
  return { kv, writes };
}

describe('PlayCounter', () => {
  it.each([
    { stored: 12, plays: 12 },
    { stored: '12', plays: 12 },
    { stored: 0, plays: 0 },
    { stored: null, plays: 0 },
  ])('reads $stored as $plays and goes on counting from it', async ({ stored, plays }) => {
    const { kv, writes } = store(async () => stored);
    const counter = new PlayCounter(kv);
    await counter.load();
    expect(counter.plays).toBe(plays);
    counter.increment();
    expect(writes).toEqual([plays + 1]);
  });

  it('adds presses made before the stored count arrived, and stores the sum', async () => {
    // The read stays open until the test calls this, so two presses arrive while the count is
    // still pending; then 40 + 2 = 42 is written once, not per press.
    let arrive!: (value: unknown) => void;
    const { kv, writes } = store(() => new Promise((done) => (arrive = done)));
    const counter = new PlayCounter(kv);
    const loading = counter.load();
    counter.increment();
    counter.increment();
    expect(writes).toEqual([]);
    arrive(40);
    await loading;
    expect(counter.plays).toBe(42);
    expect(writes).toEqual([42]);
  });

  it.each([
    { what: 'a failed read', read: () => Promise.reject(new Error('blocked')) },
    { what: 'a value that is no count', read: async () => ({ plays: 3 }) },
    { what: 'text that is no number', read: async () => 'many' },
  ])('after $what counts in memory and never overwrites what is stored', async ({ read }) => {
    const { kv, writes } = store(read);
    const counter = new PlayCounter(kv);
    // One press falls before the unusable read and one after it: both count, 1 + 1 = 2, but
    // neither may replace the stored value.
    counter.increment();
    await counter.load();
    counter.increment();
    expect(counter.plays).toBe(2);
    expect(writes).toEqual([]);
  });

  it('ignores a failed write', async () => {
    const kv: KeyValueStore = { get: async () => 5, set: () => Promise.reject(new Error('full')) };
    const counter = new PlayCounter(kv);
    await counter.load();
    expect(counter.increment()).toBe(6);
  });
});
