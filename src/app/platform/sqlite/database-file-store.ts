import { DeviceStores } from '../storage/device-stores';
import { createStore, del, get, keys, set, UseStore } from 'idb-keyval';

/** Where the browser keeps database files: one image per database name. */
export interface DatabaseFileStore {
  load(name: string): Promise<Uint8Array | undefined>;
  /** Whether an image is stored under the name, without reading it. */
  has(name: string): Promise<boolean>;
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

  async has(name: string): Promise<boolean> {
    return (await keys(this.store)).includes(name);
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

let shared: IndexedDbFileStore | undefined;

/** The page's one handle on the stored database images. */
export function storedDatabaseImages(): IndexedDbFileStore {
  return (shared ??= new IndexedDbFileStore());
}

/** Keeps images in memory only (tests). */
export class MemoryFileStore implements DatabaseFileStore {
  readonly files = new Map<string, Uint8Array>();

  async load(name: string): Promise<Uint8Array | undefined> {
    return this.files.get(name)?.slice();
  }

  async has(name: string): Promise<boolean> {
    return this.files.has(name);
  }

  async save(name: string, image: Uint8Array): Promise<void> {
    this.files.set(name, image.slice());
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
}
