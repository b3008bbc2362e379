import { DeviceStores } from './device-stores';
import { clear, createStore, del, get, set, UseStore } from 'idb-keyval';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** A persistent store of JSON-like values by text key. */
export abstract class KeyValueStore {
  /** Opens the store; called once at start before any key is read. */
  abstract create(): Promise<void>;
  /** The stored value, or undefined when the key was never written. */
  abstract get<T = unknown>(key: string): Promise<T | undefined>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;
}

/** The key-value store in IndexedDB (structured clone keeps booleans, numbers and objects as they were). */
export class IndexedDbKeyValueStore extends KeyValueStore {
  private store?: UseStore;

  constructor(
    private readonly dbName: string = DeviceStores.keyValue.db,
    private readonly storeName: string = DeviceStores.keyValue.store,
  ) {
    super();
  }

  async create(): Promise<void> {
    this.store ??= createStore(this.dbName, this.storeName);
    // Touch the store so that an IndexedDB that cannot open fails here, not at the first read.
    await get('__open__', this.store);
  }

  get<T>(key: string): Promise<T | undefined> {
    return get<T>(key, this.opened());
  }

  set(key: string, value: unknown): Promise<void> {
    return set(key, value, this.opened());
  }

  remove(key: string): Promise<void> {
    return del(key, this.opened());
  }

  clear(): Promise<void> {
    return clear(this.opened());
  }

  private opened(): UseStore {
    this.store ??= createStore(this.dbName, this.storeName);
    return this.store;
  }
}
