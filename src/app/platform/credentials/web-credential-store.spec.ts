import { NoCredentialsError } from './credential-store';
import { WebCredentialStore } from './web-credential-store';

let count = 0;

/** Every value of an IndexedDB object store, as the browser keeps it. */
function rawValues(dbName: string, storeName: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction(storeName, 'readonly').objectStore(storeName).getAll();
      request.onerror = () => reject(request.error);
      request.onsuccess = () => resolve(request.result);
    };
  });
}

function bytesText(value: unknown): string {
  if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
  if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
  if (typeof value === 'object' && value !== null) return Object.values(value).map(bytesText).join('|');
  return String(value);
}

describe('browser credential store', () => {
  const name = () => `creds-${++count}`;

  it('gives back what was stored, per key, and fails for a key that holds nothing', async () => {
    const store = new WebCredentialStore(name(), 'entries');
    await store.setCredentials('https://a.test/api/', { username: 'a@x.test', password: 'Secret#1' });
    await store.setCredentials('https://b.test/api/', { username: 'b@x.test', password: 'Other#2' });

    await expect(store.getCredentials('https://a.test/api/')).resolves.toEqual({
      username: 'a@x.test',
      password: 'Secret#1',
    });
    await expect(store.getCredentials('https://c.test/api/')).rejects.toBeInstanceOf(NoCredentialsError);

    await store.deleteCredentials('https://a.test/api/');
    await expect(store.getCredentials('https://a.test/api/')).rejects.toBeInstanceOf(NoCredentialsError);
    await expect(store.getCredentials('https://b.test/api/')).resolves.toMatchObject({ password: 'Other#2' });
  });

  it('never keeps the password in the clear, and its key cannot be read out', async () => {
    const dbName = name();
    const store = new WebCredentialStore(dbName, 'entries');
    await store.setCredentials('https://a.test/api/', { username: 'a@x.test', password: 'Secret#1' });

    const values = await rawValues(dbName, 'entries');
    const key = values.find((v) => v instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    for (const value of values) expect(bytesText(value)).not.toContain('Secret#1');
  });

  it('a later instance reads with the kept key; an entry moved to another key does not open', async () => {
    const dbName = name();
    await new WebCredentialStore(dbName, 'entries').setCredentials('k1', { username: 'u', password: 'p' });
    const again = new WebCredentialStore(dbName, 'entries');
    await expect(again.getCredentials('k1')).resolves.toEqual({ username: 'u', password: 'p' });

    const [sealed] = (await rawValues(dbName, 'entries')).filter((v) => !(v instanceof CryptoKey));
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open(dbName);
      open.onsuccess = () => {
        const tx = open.result.transaction('entries', 'readwrite');
        tx.objectStore('entries').put(sealed, 'entry:k2');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      };
    });
    await expect(again.getCredentials('k2')).rejects.toThrow();
  });
});

describe('browser credential store with damaged data', () => {
  const name = () => `damaged-${++count}`;

  function put(dbName: string, key: string, value: unknown): Promise<void> {
    return new Promise((resolve, reject) => {
      const open = indexedDB.open(dbName);
      open.onsuccess = () => {
        const tx = open.result.transaction('entries', 'readwrite');
        tx.objectStore('entries').put(value, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      };
    });
  }

  it.each([
    ['a text', 'not an entry'],
    ['an object of the wrong shape', { iv: 5, data: 'x' }],
    ['bytes that are not a sealed entry', { iv: new Uint8Array(12), data: new Uint8Array([1, 2, 3]).buffer }],
    ['nothing but null', null],
  ])('an entry holding %s counts as no credentials', async (_case, value) => {
    const dbName = name();
    const store = new WebCredentialStore(dbName, 'entries');
    await store.setCredentials('other', { username: 'u', password: 'p' });
    await put(dbName, 'entry:k', value);

    await expect(store.getCredentials('k')).rejects.toBeInstanceOf(NoCredentialsError);
    await store.setCredentials('k', { username: 'u2', password: 'p2' });
    await expect(store.getCredentials('k')).resolves.toEqual({ username: 'u2', password: 'p2' });
  });

  it('a damaged key is replaced: what it sealed counts as none, new entries work', async () => {
    const dbName = name();
    await new WebCredentialStore(dbName, 'entries').setCredentials('k', { username: 'u', password: 'p' });
    await put(dbName, 'aes-gcm-key', { not: 'a key' });

    const again = new WebCredentialStore(dbName, 'entries');
    await expect(again.getCredentials('k')).rejects.toBeInstanceOf(NoCredentialsError);
    await again.setCredentials('k', { username: 'u', password: 'p3' });
    await expect(new WebCredentialStore(dbName, 'entries').getCredentials('k')).resolves.toEqual({
      username: 'u',
      password: 'p3',
    });
  });
});
