/*
 * Feeds the guess hand-made `databases()` answers, so no IndexedDB is opened and the guess cached
 * for the start is not involved.
 */
import { describe, expect, it } from 'vitest';
import { guessStartScreen } from './start-screen';

const withDatabases = (databases: () => Promise<IDBDatabaseInfo[]>) => ({ databases }) as unknown as IDBFactory;

describe('guessStartScreen', () => {
  // `__mydb2` begins with the app's own name, so matching by prefix would fail here.
  it.each([
    { case: 'no database at all', names: [], screen: 'onboarding' },
    { case: 'only databases of others', names: ['other', '__mydb2'], screen: 'onboarding' },
    { case: "the app's database", names: ['other', '__mydb'], screen: 'compose' },
  ])('with $case it guesses $screen', async ({ names, screen }) => {
    expect(await guessStartScreen(withDatabases(async () => names.map((name) => ({ name, version: 1 }))))).toBe(screen);
  });

  it('takes a browser that cannot tell for one that opens the compose screen', async () => {
    // No factory, no `databases` method, then a rejection, caught because the guess awaits inside
    // its `try`.
    expect(await guessStartScreen(undefined)).toBe('compose');
    expect(await guessStartScreen({} as IDBFactory)).toBe('compose');
    expect(await guessStartScreen(withDatabases(() => Promise.reject(new Error('blocked'))))).toBe('compose');
  });
});
