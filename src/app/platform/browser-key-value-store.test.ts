/*
 * Runs the store over an IndexedDB factory and over an in-memory LocalStorage, checking the values
 * it returns and the layout it leaves behind. The IndexedDB cases take a new database name from a
 * counter, and some first fill that database through the raw API, so that the store meets data it
 * did not write itself.
 */
import { describe, expect, it } from 'vitest';
import { BrowserKeyValueStore, OBJECT_STORE } from './browser-key-value-store';

/**
 * Databases outlive a test case, so a repeated name would let an earlier KEY spoil the check that
 * a new store returns null.
 */
let dbCount = 0;
const freshName = () => `kv-test-${++dbCount}`;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((done, fail) => {
    req.onsuccess = () => done(req.result);
    req.onerror = () => fail(req.error);
  });
}

/** Writes as Ionic Storage did: database at version 1, values in its object store by key. */
async function writeAsBefore(name: string, values: Record<string, unknown>, otherStore?: string): Promise<void> {
  const open = indexedDB.open(name, 1);
  // Fires because the new database goes from version 0 to 1; object stores can be created only
  // during such an upgrade.
  open.onupgradeneeded = () => {
    if (!otherStore) open.result.createObjectStore(OBJECT_STORE);
    else open.result.createObjectStore(otherStore);
  };
  const db = await request(open);
  const store = otherStore ?? OBJECT_STORE;
  const tx = db.transaction(store, 'readwrite');
  for (const [key, value] of Object.entries(values)) tx.objectStore(store).put(value, key);
  await new Promise((done) => (tx.oncomplete = done));
  // This connection has no versionchange handler, so left open it would block the store's upgrade
  // to version 2.
  db.close();
}

/**
 * Has just the two methods the LocalStorage backend calls; a missing key gives null, as in the
 * real Storage.
 */
class MemoryLocalStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

describe('BrowserKeyValueStore', () => {
  const values: [string, unknown][] = [
    ['text', '[{"filename":"a"}]'],
    ['true', true],
    ['number', 50],
    ['object', { a: [1, 2] }],
  ];

  it.each(values)('keeps a %s with its type, in IndexedDB and in LocalStorage', async (_, value) => {
    const local = new MemoryLocalStorage();
    // Passing null, unlike undefined, does not bring in the default argument, so each store has
    // exactly one backend and cannot fall back to the other.
    for (const store of [new BrowserKeyValueStore(freshName(), indexedDB, null), new BrowserKeyValueStore('db', null, local as unknown as Storage)]) {
      expect(await store.get('KEY')).toBeNull();
      await store.set('KEY', value);
      expect(await store.get('KEY')).toEqual(value);
    }
    // The layout Ionic Storage used for LocalStorage: "<database>/<store>/<key>", JSON.
    expect(local.items.get(`db/${OBJECT_STORE}/KEY`)).toBe(JSON.stringify(value));
  });

  it('reads what was stored before, and a fresh store instance reads what another wrote', async () => {
    const name = freshName();
    await writeAsBefore(name, { ONBOARDING_COMPLETED: true, NUMBER_OF_PLAYS: 7 });
    const store = new BrowserKeyValueStore(name, indexedDB, null);
    expect(await store.get('ONBOARDING_COMPLETED')).toBe(true);
    expect(await store.get('NUMBER_OF_PLAYS')).toBe(7);
    await store.set('FILES', '[]');
    expect(await new BrowserKeyValueStore(name, indexedDB, null).get('FILES')).toBe('[]');
  });

  it('adds its object store to a database that lacks it and leaves the rest as it was', async () => {
    const name = freshName();
    await writeAsBefore(name, { other: 'kept' }, 'someone-else');
    const store = new BrowserKeyValueStore(name, indexedDB, null);
    // The first open finds version 1 without the object store, so the store closes it and reopens
    // at version 2, where the upgrade adds it.
    await store.set('KEY', 1);
    expect(await store.get('KEY')).toBe(1);
    const db = await request(indexedDB.open(name));
    expect([...db.objectStoreNames].sort()).toEqual([OBJECT_STORE, 'someone-else'].sort());
    expect(await request(db.transaction('someone-else').objectStore('someone-else').get('other'))).toBe('kept');
    db.close();
  });

  it('falls back to LocalStorage when IndexedDB cannot be opened', async () => {
    // The throw is synchronous, but it happens inside an async method, so it reaches the store as
    // a rejection and the fallback can catch it.
    const broken = { open: () => { throw new Error('blocked'); } } as unknown as IDBFactory;
    const local = new MemoryLocalStorage();
    const store = new BrowserKeyValueStore('db', broken, local as unknown as Storage);
    await store.set('KEY', 'v');
    expect(local.items.get(`db/${OBJECT_STORE}/KEY`)).toBe('"v"');
  });

  it('refuses a LocalStorage value it cannot read and leaves it stored', async () => {
    const local = new MemoryLocalStorage();
    // This text is not JSON, so parsing it rejects the read.
    local.setItem(`db/${OBJECT_STORE}/FILES`, '__lfsc__:blob~~data');
    const store = new BrowserKeyValueStore('db', null, local as unknown as Storage);
    await expect(store.get('FILES')).rejects.toThrow();
    expect(local.items.get(`db/${OBJECT_STORE}/FILES`)).toBe('__lfsc__:blob~~data');
  });
});
