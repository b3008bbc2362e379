import { DeviceStores } from '../storage/device-stores';
import { createStore, del, get, set, UseStore } from 'idb-keyval';

/** Where the browser keeps database files: one image per database name. */
export interface DatabaseFileStore {
  load(name: string): Promise<Uint8Array | undefined>;
  /** Replaces the stored image in one step: a reader sees the old image or the new one. */
  save(name: string, image: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
}

/** Database images in IndexedDB; a put is a single transaction, so a crash keeps the old image. */
export class IndexedDbFileStore implements DatabaseFileStore {
  private readonly store: UseStore;

  constructor(dbName: string = DeviceStores.sqlite.db, storeName: string = DeviceStores.sqlite.store) {
    this.store = createStore(dbName, storeName);
  }

  load(name: string): Promise<Uint8Array | undefined> {
    return get<Uint8Array>(name, this.store);
  }

  /** Opens the IndexedDB database ahead of the first load (which then finds it open). */
  async prepare(): Promise<void> {
    await get('__open__', this.store);
  }

  save(name: string, image: Uint8Array): Promise<void> {
    return set(name, image, this.store);
  }

  remove(name: string): Promise<void> {
    return del(name, this.store);
  }
}

/** Keeps images in memory only (tests). */
export class MemoryFileStore implements DatabaseFileStore {
  readonly files = new Map<string, Uint8Array>();

  async load(name: string): Promise<Uint8Array | undefined> {
    return this.files.get(name)?.slice();
  }

  async save(name: string, image: Uint8Array): Promise<void> {
    this.files.set(name, image.slice());
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
}
