import { computed, inject, Injectable, signal } from '@angular/core';
import { CredentialStore } from '../../platform/credentials/credential-store';
import type { SelectedServer, StoredLogin } from '../db/db-records';
import { DbService } from '../db/db.service';
import { draftOwner, DraftStore } from '../drafts/draft-store';
import { text } from '../guards';
import { quietly } from '../quietly';
import { driverName, parseUserRecord, UserRecord } from './user-record';

const NO_SERVER: SelectedServer = { name: '', url: '' };

/**
 * Entry of the secure credential store that holds the bearer token of the stored login. The
 * database row keeps every other field of the login; its token column stays empty, so the token
 * is never on the device in the clear. Not a URL, so it never meets the biometric entries.
 */
export const SESSION_TOKEN_ENTRY = 'session-token';

/**
 * The session: the selected server, the stored login, and what follows from them (base URL,
 * token, user record). It is the one reader of those rows after start-up and the one writer of
 * them, so that every screen and the API transport see the same values.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly dbService = inject(DbService);
  private readonly credentials = inject(CredentialStore);
  private readonly drafts = inject(DraftStore);

  private readonly serverState = signal<SelectedServer>(NO_SERVER);
  private readonly loginState = signal<StoredLogin | undefined>(undefined);
  private readonly unreadableState = signal(false);
  /** The removal of a left-over token, which no read waits for; a token is stored only after it. */
  private tokenRemoval: Promise<void> = Promise.resolve();

  /** The selected server; name and URL are "" when none is selected. */
  readonly server = this.serverState.asReadonly();
  /** The stored login, or undefined when no driver is logged in. */
  readonly login = this.loginState.asReadonly();
  /** The API base URL of the selected server ("" when none is selected). */
  readonly baseUrl = computed(() => this.serverState().url);
  /** The bearer token of the stored login ("" when logged out). */
  readonly token = computed(() => this.loginState()?.accesstoken ?? '');
  /** The login name (an e-mail address) of the stored login. */
  readonly username = computed(() => this.loginState()?.username ?? '');
  /** The stored user record; an empty record when logged out or unreadable. */
  readonly user = computed<UserRecord>(() => parseUserRecord(this.loginState()?.user));
  /** The driver's display name. */
  readonly driverName = computed(() => driverName(this.user()));
  readonly isLoggedIn = computed(() => this.loginState() !== undefined);
  /** The last reading of the server and login failed: the session is empty because it could not be read. */
  readonly unreadable = this.unreadableState.asReadonly();

  /** Reads the selected server and the stored login. */
  async load(): Promise<void> {
    try {
      const [server, [row]] = await Promise.all([this.dbService.selectDB(), this.dbService.selectLogin()]);
      const login = row ? await this.withToken(readStoredLogin(row)) : undefined;
      // A login dropped with its table (a version change) leaves no token behind either.
      if (!row) {
        this.tokenRemoval = this.tokenRemoval.then(() =>
          this.credentials.deleteCredentials(SESSION_TOKEN_ENTRY).catch(quietly('Session token')),
        );
      }
      this.serverState.set(server);
      this.loginState.set(login);
      this.unreadableState.set(false);
    } catch (error) {
      this.unreadableState.set(true);
      throw error;
    }
  }

  /** The version check, which may drop the tables and so end the session; the session is read again after it. */
  async checkVersions(appVersion: string, dbVersion: string, apiVersion: string): Promise<void> {
    await this.dbService.checkVersions(appVersion, dbVersion, apiVersion);
    await this.load();
  }

  /** Stores a new login in place of any earlier one. */
  async storeLogin(username: string, token: string, user: UserRecord): Promise<void> {
    const userJson = JSON.stringify(user);
    await this.tokenRemoval;
    await this.credentials.setCredentials(SESSION_TOKEN_ENTRY, { username, password: token });
    await this.dbService.insertLogin(username, '', userJson);
    this.loginState.set({ ID: 0, username, user: userJson, accesstoken: token, auth: 1 });
    await this.drafts.removeAll(draftOwner(this.baseUrl(), username)).catch(quietly('Drafts not removed'));
  }

  /** Deletes the stored login; when that fails the session is left as it is. */
  async clearLogin(): Promise<void> {
    await this.dbService.dellogin();
    this.loginState.set(undefined);
    await this.drafts.removeAll().catch(quietly('Drafts not removed'));
    await this.credentials.deleteCredentials(SESSION_TOKEN_ENTRY).catch(quietly('Session token not removed'));
  }

  /**
   * Ends the login on this device and forgets its ways back in without typing: deletes the stored
   * login and, only when that succeeded, starts removing the biometric mark, the biometric
   * credentials stored for the selected server and the push token rows, each on its own (a failed
   * removal goes to the debug output). Fails, changing nothing, when the login cannot be deleted.
   * Resolves once the login is deleted, without waiting for the rest.
   */
  async reset(): Promise<void> {
    const serverUrl = this.baseUrl();
    await this.clearLogin();
    startAll([
      this.dbService.delFaio().then(() => console.debug('Biometric Successfully removed locally')),
      this.credentials.deleteCredentials(serverUrl),
      this.dbService.delFToken().then(() => console.debug('ftoken Successfully removed locally')),
    ]);
  }

  /**
   * Ends the login but keeps the biometric set-up: deletes the stored login and, only when that
   * succeeded, starts removing the push token rows. Fails, changing nothing, when the login
   * cannot be deleted.
   */
  async endLogin(): Promise<void> {
    await this.clearLogin();
    startAll([this.dbService.delFToken()]);
  }

  /** Makes the server with this row ID the selected one. */
  async selectServer(id: number): Promise<void> {
    await this.dbService.selectServer(id);
    this.serverState.set(await this.dbService.selectDB());
    await this.drafts.removeAll().catch(quietly('Drafts not removed'));
  }

  /** Removes a server row; removing the selected one leaves no server selected. */
  async removeServer(id: number): Promise<void> {
    await this.dbService.delSelected(id);
    this.serverState.set(await this.dbService.selectDB());
  }

  /**
   * The stored login with its token from the secure store. A token still in the row (written by an
   * earlier version of the app) is moved into the secure store first. A token that cannot be read
   * is empty: the server then refuses the session and the driver logs in again.
   */
  private async withToken(login: StoredLogin): Promise<StoredLogin> {
    if (login.accesstoken !== '') {
      await this.tokenRemoval;
      await this.credentials.setCredentials(SESSION_TOKEN_ENTRY, {
        username: login.username,
        password: login.accesstoken,
      });
      await this.dbService.insertLogin(login.username, '', login.user);
      return login;
    }
    try {
      const sealed = await this.credentials.getCredentials(SESSION_TOKEN_ENTRY);
      return { ...login, accesstoken: sealed.username === login.username ? sealed.password : '' };
    } catch {
      return login;
    }
  }
}

function startAll(steps: Promise<unknown>[]): void {
  for (const step of steps) step.catch(quietly('Removal after logout failed'));
}

/** The row with its texts as texts, whatever the column held. */
function readStoredLogin(row: StoredLogin): StoredLogin {
  return {
    ID: Number(row.ID) || 0,
    username: text(row.username),
    user: text(row.user),
    accesstoken: text(row.accesstoken),
    auth: Number(row.auth) || 0,
  };
}
