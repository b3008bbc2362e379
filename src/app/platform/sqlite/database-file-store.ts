import { DeviceStores } from '../storage/device-stores';
import { createStore, del, get, getMany, keys, UseStore } from 'idb-keyval';

/**
 * A stored database image and its generation: the count of images stored under the name, which
 * tells a copy of the app whether the image it holds in memory is still the newest one.
 */
export interface StoredImage {
  /** Missing when nothing is stored under the name. */
  image?: Uint8Array;
  /** 0 when nothing was ever stored; a removed image keeps counting, so no older copy can come back. */
  generation: number;
}

/** The image the copy holding `generation - 1` meant to replace has been replaced by another copy. */
export class StaleImageError extends Error {
  constructor(name: string, generation: number, stored: number) {
    super(`Database ${name} was stored by another copy of the app (generation ${stored}, not ${generation - 1})`);
    this.name = 'StaleImageError';
  }
}

/** Where the browser keeps database files: one image per database name. */
export interface DatabaseFileStore {
  /** The image and its generation, read together. */
  load(name: string): Promise<StoredImage>;
  /** Whether an image is stored under the name, without reading it. */
  has(name: string): Promise<boolean>;
  /** The generation of the stored image, without reading the image. */
  generation(name: string): Promise<number>;
  /**
   * Stores the image as `generation`, in one step (a reader sees the old image or the new one),
   * only when the stored one is `generation - 1`; otherwise stores nothing and fails with a
   * `StaleImageError`. Every copy of the app listening (`onStored`) then hears of it.
   */
  save(name: string, image: Uint8Array, generation: number): Promise<void>;
  remove(name: string): Promise<void>;
  /** Calls `listener` when any copy of the app has stored an image; the returned function stops it. */
  onStored(listener: (name: string, generation: number) => void): () => void;
}

/** The key beside an image that holds its generation. */
function generationKey(name: string): string {
  return `${name}#generation`;
}

function readGeneration(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

interface StoredNotice {
  name: string;
  generation: number;
}

function isStoredNotice(data: unknown): data is StoredNotice {
  const notice = data as Partial<StoredNotice> | null;
  return typeof notice?.name === 'string' && typeof notice.generation === 'number';
}

/**
 * Database images in IndexedDB, which every tab of the origin shares; a put is a single
 * transaction, so a crash keeps the old image. The generation is compared and the image stored in
 * the same transaction, and stores are told to the other tabs on a broadcast channel.
 */
export class IndexedDbFileStore implements DatabaseFileStore {
  private readonly store: UseStore;
  private notices?: BroadcastChannel | null;

  constructor(
    private readonly dbName: string = DeviceStores.sqlite.db,
    storeName: string = DeviceStores.sqlite.store,
  ) {
    this.store = createStore(dbName, storeName);
  }

  async load(name: string): Promise<StoredImage> {
    const [image, generation] = await getMany<unknown>([name, generationKey(name)], this.store);
    if (!ArrayBuffer.isView(image)) return { generation: readGeneration(generation) };
    const bytes = new Uint8Array(image.buffer, image.byteOffset, image.byteLength);
    return { image: bytes, generation: readGeneration(generation) };
  }

  async has(name: string): Promise<boolean> {
    return (await keys(this.store)).includes(name);
  }

  async generation(name: string): Promise<number> {
    return readGeneration(await get(generationKey(name), this.store));
  }

  /** Opens the IndexedDB database ahead of the first load (which then finds it open). */
  async prepare(): Promise<void> {
    await get('__open__', this.store);
  }

  async save(name: string, image: Uint8Array, generation: number): Promise<void> {
    await this.store('readwrite', (store) => {
      const done = new Promise<void>((resolve, reject) => {
        const tx = store.transaction;
        let refused: StaleImageError | undefined;
        tx.oncomplete = () => resolve();
        tx.onerror = tx.onabort = () => reject(refused ?? tx.error ?? new Error(`Database ${name} was not stored`));
        const read = store.get(generationKey(name));
        read.onsuccess = () => {
          const stored = readGeneration(read.result);
          if (stored !== generation - 1) {
            refused = new StaleImageError(name, generation, stored);
            tx.abort();
            return;
          }
          store.put(image, name);
          store.put(generation, generationKey(name));
        };
      });
      return done;
    });
    this.channel()?.postMessage({ name, generation } satisfies StoredNotice);
  }

  async remove(name: string): Promise<void> {
    await del(name, this.store);
  }

  onStored(listener: (name: string, generation: number) => void): () => void {
    const channel = this.channel();
    if (!channel) return () => undefined;
    const heard = (event: MessageEvent) => {
      if (isStoredNotice(event.data)) listener(event.data.name, event.data.generation);
    };
    channel.addEventListener('message', heard);
    return () => channel.removeEventListener('message', heard);
  }

  private channel(): BroadcastChannel | null {
    if (this.notices === undefined) {
      this.notices = typeof BroadcastChannel === 'function' ? new BroadcastChannel(`${this.dbName}:stored`) : null;
    }
    return this.notices;
  }
}

let shared: IndexedDbFileStore | undefined;

/** The page's one handle on the stored database images. */
export function storedDatabaseImages(): IndexedDbFileStore {
  return (shared ??= new IndexedDbFileStore());
}

/**
 * Keeps images in memory only (tests). Every connection given the same store sees the same
 * images, as the tabs of a browser see the same IndexedDB, and hears of stores a turn later, as
 * from a broadcast channel.
 */
export class MemoryFileStore implements DatabaseFileStore {
  readonly files = new Map<string, Uint8Array>();
  readonly generations = new Map<string, number>();
  private readonly listeners = new Set<(name: string, generation: number) => void>();

  async load(name: string): Promise<StoredImage> {
    const image = this.files.get(name)?.slice();
    const generation = this.generations.get(name) ?? 0;
    return image ? { image, generation } : { generation };
  }

  async has(name: string): Promise<boolean> {
    return this.files.has(name);
  }

  async generation(name: string): Promise<number> {
    return this.generations.get(name) ?? 0;
  }

  async save(name: string, image: Uint8Array, generation: number): Promise<void> {
    const stored = this.generations.get(name) ?? 0;
    if (stored !== generation - 1) throw new StaleImageError(name, generation, stored);
    this.files.set(name, image.slice());
    this.generations.set(name, generation);
    setTimeout(() => this.listeners.forEach((listener) => listener(name, generation)), 0);
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }

  onStored(listener: (name: string, generation: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
