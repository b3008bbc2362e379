import { DeviceStores } from './device-stores';
import { clear, createStore, del, get, keys, set, UseStore } from 'idb-keyval';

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
  /** Every key written and not removed. */
  abstract keys(): Promise<string[]>;
}

const openStores = new Map<string, UseStore>();

/**
 * One handle per IndexedDB store for the whole app, so that a store opened early (see
 * `openKeyValueStoreEarly`) is the one the app's first read finds open.
 */
function deviceStore(dbName: string, storeName: string): UseStore {
  const key = `${dbName}/${storeName}`;
  let store = openStores.get(key);
  if (!store) {
    store = createStore(dbName, storeName);
    openStores.set(key, store);
  }
  return store;
}

/**
 * Starts opening the app's key-value store before the app boots: the first screen waits for it,
 * and opening takes a few turns of the page, each of which would otherwise wait for the boot.
 */
export function openKeyValueStoreEarly(): void {
  new IndexedDbKeyValueStore().create().catch((error: unknown) => console.debug('Key-value store', error));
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
    this.store ??= deviceStore(this.dbName, this.storeName);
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

  async keys(): Promise<string[]> {
    return (await keys(this.opened())).filter((key): key is string => typeof key === 'string');
  }

  private opened(): UseStore {
    this.store ??= deviceStore(this.dbName, this.storeName);
    return this.store;
  }
}
