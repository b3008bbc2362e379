import type { NativeBiometricPlugin } from '@capgo/capacitor-native-biometric';
import { Credentials, CredentialStore, NoCredentialsError } from './credential-store';

/** The calls this app makes on the native biometric plugin for its credential store. */
export type NativeCredentialCalls = Pick<
  NativeBiometricPlugin,
  'setCredentials' | 'getCredentials' | 'deleteCredentials'
>;

/** Entries are kept under this prefix, so that no key is empty and none meets another user of the store. */
const ENTRY_PREFIX = 'hv-credentials:';

/** What one entry holds, as the plugin's password text. */
interface Entry {
  key: string;
  username: string;
  password: string;
}

/**
 * Credentials in the phone's own secure store: the iOS Keychain, or on Android values sealed
 * with a key of the Android Keystore.
 *
 * Each entry is one JSON text in the plugin's password field, with the plugin's login-name field
 * left empty. On Android the plugin seals both fields of an entry under the same key and nonce, so
 * a known login name beside the password would expose the start of the password to whoever can
 * read the app's files; one field with nothing beside it exposes nothing. The entry also names its
 * key, so an entry moved under another key does not open.
 *
 * The Android plugin's delete clears every entry at once, not only the one asked for, so there an
 * entry is removed by overwriting it with an empty one, which reads as no credentials.
 */
export class NativeCredentialStore extends CredentialStore {
  constructor(
    private readonly plugin: NativeCredentialCalls,
    private readonly platform: 'android' | 'ios',
  ) {
    super();
  }

  setCredentials(key: string, credentials: Credentials): Promise<void> {
    const entry: Entry = { key, username: credentials.username, password: credentials.password };
    return this.plugin.setCredentials({ server: entryName(key), username: '', password: JSON.stringify(entry) });
  }

  /** Fails with `NoCredentialsError` also when the entry cannot be read: a damaged entry counts as none. */
  async getCredentials(key: string): Promise<Credentials> {
    let stored: unknown;
    try {
      // The plugin fails alike for a missing entry and for one it cannot unseal.
      ({ password: stored } = await this.plugin.getCredentials({ server: entryName(key) }));
    } catch {
      throw new NoCredentialsError();
    }
    const entry = readEntry(stored);
    if (!entry || entry.key !== key) throw new NoCredentialsError();
    return { username: entry.username, password: entry.password };
  }

  deleteCredentials(key: string): Promise<void> {
    if (this.platform === 'android') {
      return this.plugin.setCredentials({ server: entryName(key), username: '', password: '' });
    }
    return this.plugin.deleteCredentials({ server: entryName(key) });
  }
}

function entryName(key: string): string {
  return ENTRY_PREFIX + key;
}

function readEntry(stored: unknown): Entry | undefined {
  if (typeof stored !== 'string' || stored === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { key, username, password } = value as Record<string, unknown>;
  if (typeof key !== 'string' || typeof username !== 'string' || typeof password !== 'string') return undefined;
  return { key, username, password };
}
