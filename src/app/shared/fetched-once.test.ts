/*
 * Checks FetchedOnce with fetch functions that settle at once: sharing one fetch, retrying after a
 * failure, and handlers that must neither start a fetch nor let an error out.
 */
import { describe, expect, it } from 'vitest';
import { FetchedOnce } from './fetched-once';

describe('a unit fetched on first use', () => {
  it('fetches once however often it is asked for, and tries again after a failed fetch', async () => {
    // One outcome per fetch, in order: the first fails, the second succeeds, and a third would
    // find no function to call.
    const outcomes: (() => Promise<string>)[] = [() => Promise.reject(new Error('offline')), () => Promise.resolve('unit')];
    let fetches = 0;
    const unit = new FetchedOnce(() => outcomes[fetches++]());
    await expect(unit.get()).rejects.toThrow('offline');
    expect(unit.loaded).toBeUndefined();
    // Both calls come before the fetch settles, so they must share it: one failed fetch plus this
    // one makes 2.
    const [a, b] = await Promise.all([unit.get(), unit.get()]);
    expect([a, b, unit.loaded, fetches]).toEqual(['unit', 'unit', 'unit', 2]);
  });

  it('runs a late handler only on a unit that was asked for, and swallows what it throws', async () => {
    const seen: string[] = [];
    const never = new FetchedOnce(() => Promise.resolve('never'));
    never.whenFetched((u) => seen.push(u));
    const asked = new FetchedOnce(() => Promise.resolve('asked'));
    void asked.get();
    asked.whenFetched((u) => {
      seen.push(u);
      throw new Error('handler failed');
    });
    // A timer fires after the pending promise callbacks, so by then the handler has run.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['asked']);
  });
});
