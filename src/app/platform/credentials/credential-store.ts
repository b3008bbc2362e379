/** A login name and password kept for a later login without typing. */
export interface Credentials {
  username: string;
  password: string;
}

/** The platform's secure store of credentials, one entry per key (a server's base URL). */
export abstract class CredentialStore {
  abstract setCredentials(key: string, credentials: Credentials): Promise<void>;
  /** Fails when nothing is stored under the key. */
  abstract getCredentials(key: string): Promise<Credentials>;
  /** Removes the entry; removing a missing entry is no failure. */
  abstract deleteCredentials(key: string): Promise<void>;
}

/** The failure of a read under a key that holds nothing. */
export class NoCredentialsError extends Error {
  constructor() {
    super('No credentials are stored for this server.');
    this.name = 'NoCredentialsError';
  }
}
