import { KeyValueStore } from './key-value-store';

/** The object store inside the database, as Ionic Storage names it: saves made with it stay readable. */
export const OBJECT_STORE = '_ionickv';

/**
 * The browser store: IndexedDB, else LocalStorage, in the layout Ionic Storage (localforage)
 * uses, so that what it wrote reads back here. It is the browser's own API behind a few lines
 * rather than a library of its own, because the start page has to fetch it before the first
 * screen can open.
 */
export class BrowserKeyValueStore implements KeyValueStore {
  private opened?: Promise<Backend>;

  constructor(
    private readonly name: string,
    private readonly indexedDb: IDBFactory | null = globalThis.indexedDB ?? null,
    private readonly local: Storage | null = browserLocalStorage(),
  ) {}

  async get(key: string): Promise<unknown> {
    return (await this.open()).get(key);
  }

  async set(key: string, value: unknown): Promise<void> {
    // Like localforage: undefined is kept as null.
    await (await this.open()).set(key, value === undefined ? null : value);
  }

  private open(): Promise<Backend> {
    // A failed open is retried on the next call rather than cached.
    this.opened ??= this.choose().catch((error: unknown) => {
      this.opened = undefined;
      throw error;
    });
    return this.opened;
  }

  private async choose(): Promise<Backend> {
    if (this.indexedDb) {
      try {
        return await IndexedDbBackend.open(this.indexedDb, this.name, () => (this.opened = undefined));
      } catch (error) {
        if (!this.local) throw error;
      }
    }
    if (this.local) return new LocalStorageBackend(this.local, `${this.name}/${OBJECT_STORE}/`);
    throw new Error('this browser offers no persistent storage');
  }
}

/** LocalStorage, unless the browser refuses it to this page (it throws then). */
function browserLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

interface Backend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((done, fail) => {
    req.onsuccess = () => done(req.result);
    req.onerror = () => fail(req.error);
  });
}

class IndexedDbBackend implements Backend {
  private constructor(private readonly db: IDBDatabase) {}

  /** Opens the database at its current version, adding the object store when it lacks one. */
  static async open(factory: IDBFactory, name: string, closed: () => void): Promise<IndexedDbBackend> {
    let db = await IndexedDbBackend.connect(factory, name);
    if (!db.objectStoreNames.contains(OBJECT_STORE)) {
      const version = db.version + 1;
      db.close();
      db = await IndexedDbBackend.connect(factory, name, version);
    }
    // Another window upgrading the database needs this connection closed; the next call reopens.
    db.onversionchange = () => {
      db.close();
      closed();
    };
    db.onclose = closed;
    return new IndexedDbBackend(db);
  }

  private static connect(factory: IDBFactory, name: string, version?: number): Promise<IDBDatabase> {
    const req = version === undefined ? factory.open(name) : factory.open(name, version);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(OBJECT_STORE)) req.result.createObjectStore(OBJECT_STORE);
    };
    return request(req);
  }

  async get(key: string): Promise<unknown> {
    const value = await request(this.db.transaction(OBJECT_STORE, 'readonly').objectStore(OBJECT_STORE).get(key));
    return value === undefined ? null : value;
  }

  set(key: string, value: unknown): Promise<void> {
    return new Promise((done, fail) => {
      const tx = this.db.transaction(OBJECT_STORE, 'readwrite');
      tx.objectStore(OBJECT_STORE).put(value, key);
      // Resolved only once the write is durable, not when the request succeeds.
      tx.oncomplete = () => done();
      tx.onerror = () => fail(tx.error);
      tx.onabort = () => fail(tx.error ?? new Error('the write was aborted'));
    });
  }
}

class LocalStorageBackend implements Backend {
  constructor(
    private readonly local: Storage,
    private readonly prefix: string,
  ) {}

  async get(key: string): Promise<unknown> {
    const text = this.local.getItem(this.prefix + key);
    return text === null ? null : JSON.parse(text);
  }

  async set(key: string, value: unknown): Promise<void> {
    this.local.setItem(this.prefix + key, JSON.stringify(value));
  }
}
