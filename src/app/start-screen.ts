import { DATABASE_NAME } from './saves/storage-keys';

/** The screens a start can open on. */
export type StartScreen = 'compose' | 'onboarding';

/**
 * The screen a start will most likely open on, known before the store is read. A browser
 * that has never run the app has no database of it yet: it is shown the introduction. Every
 * other start, and a browser that cannot tell, is taken for one that opens the compose screen.
 */
export async function guessStartScreen(indexedDb: IDBFactory | undefined): Promise<StartScreen> {
  if (typeof indexedDb?.databases !== 'function') return 'compose';
  try {
    const databases = await indexedDb.databases();
    return databases.some((db) => db.name === DATABASE_NAME) ? 'compose' : 'onboarding';
  } catch {
    return 'compose';
  }
}

let guess: Promise<StartScreen> | undefined;

/**
 * This start's guess, made once, so that the right screen's code is fetched from the first
 * moment and the other's not before the first screen has shown. Only fetching follows it;
 * the onboarding gate still decides which screen opens.
 */
export function likelyStartScreen(): Promise<StartScreen> {
  guess ??= guessStartScreen(globalThis.indexedDB);
  return guess;
}
