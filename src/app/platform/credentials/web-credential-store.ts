import { createStore, del, get, set, update, UseStore } from 'idb-keyval';
import { KeptPromise } from '../../core/promise-patterns';
import { Credentials, CredentialStore, NoCredentialsError } from './credential-store';

const KEY_ENTRY = 'aes-gcm-key';
const ENTRY_PREFIX = 'entry:';

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Credentials in IndexedDB, each entry sealed with AES-GCM under one key that WebCrypto created
 * non-extractable: script can use the key but never read it, and the clear text is never stored.
 * The entry's key is bound in as additional data, so a sealed entry cannot be moved to another key.
 */
export class WebCredentialStore extends CredentialStore {
  private readonly store: UseStore;
  private readonly key = new KeptPromise(() => this.readOrCreateKey());

  constructor(dbName = 'hv-credentials', storeName = 'entries') {
    super();
    this.store = createStore(dbName, storeName);
  }

  async setCredentials(key: string, credentials: Credentials): Promise<void> {
    const plain = new TextEncoder().encode(
      JSON.stringify({ username: credentials.username, password: credentials.password }),
    );
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: entryLabel(key) },
      await this.cryptoKey(),
      plain,
    );
    await set(ENTRY_PREFIX + key, { iv, data } satisfies SealedEntry, this.store);
  }

  /** Fails with `NoCredentialsError` also when the entry cannot be opened: a damaged entry counts as none. */
  async getCredentials(key: string): Promise<Credentials> {
    const entry = await get<unknown>(ENTRY_PREFIX + key, this.store);
    if (!isSealedEntry(entry)) throw new NoCredentialsError();
    const cryptoKey = await this.cryptoKey();
    let value: unknown;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(entry.iv), additionalData: entryLabel(key) },
        cryptoKey,
        entry.data,
      );
      value = JSON.parse(new TextDecoder().decode(plain));
    } catch {
      throw new NoCredentialsError();
    }
    const { username, password } = (value ?? {}) as Partial<Credentials>;
    if (typeof username !== 'string' || typeof password !== 'string') throw new NoCredentialsError();
    return { username, password };
  }

  deleteCredentials(key: string): Promise<void> {
    return del(ENTRY_PREFIX + key, this.store);
  }

  private cryptoKey(): Promise<CryptoKey> {
    return this.key.get();
  }

  private async readOrCreateKey(): Promise<CryptoKey> {
    const stored = await get<unknown>(KEY_ENTRY, this.store);
    if (isAesKey(stored)) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another window of the app may have stored its key meanwhile: the first key stored wins. A
    // damaged key entry is replaced; the entries sealed under it no longer open and count as none.
    await update<unknown>(KEY_ENTRY, (current) => (isAesKey(current) ? current : created), this.store);
    const kept = await get<unknown>(KEY_ENTRY, this.store);
    if (!isAesKey(kept)) throw new Error('The credential key could not be stored.');
    return kept;
  }
}

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return typeof iv === 'object' && iv !== null && typeof data === 'object' && data !== null;
}

function isAesKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey && value.algorithm.name === 'AES-GCM';
}

function entryLabel(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode('credentials:' + key);
}
