import { inject, Injectable } from '@angular/core';
import { CredentialStore } from '../platform/credentials/credential-store';

/**
 * Entry of the secure credential store that holds the password of the last successful login, for
 * the biometric setup. Not a URL, so it never meets the per-server entries of the biometric login.
 */
export const SETUP_PASSWORD_ENTRY = 'setup-password';

/** The password of the last successful login, kept only in the secure credential store. */
@Injectable({ providedIn: 'root' })
export class SetupPassword {
  private readonly credentials = inject(CredentialStore);

  keep(username: string, password: string): Promise<void> {
    return this.credentials.setCredentials(SETUP_PASSWORD_ENTRY, { username, password });
  }

  /** The kept password, or "" when none is kept. */
  async read(): Promise<string> {
    try {
      return (await this.credentials.getCredentials(SETUP_PASSWORD_ENTRY)).password;
    } catch {
      return '';
    }
  }
}
