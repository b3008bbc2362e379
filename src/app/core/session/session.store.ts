import { computed, inject, Injectable, Injector, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { CredentialStore } from '../../platform/credentials/credential-store';
import { PushNotificationsPlatform, PushTopicsPlatform } from '../../platform/push/push-platform';
import { AnalyticsService } from '../analytics/analytics.service';
import type { SelectedServer, StoredLogin } from '../db/db-records';
import { DbService } from '../db/db.service';
import { DraftStore } from '../drafts/draft-store';
import { text } from '../readers';
import { LogTimePattern, LogTimePatterns } from '../log-time-patterns';
import { quietly } from '../quietly';
import type { Leaving } from '../outbox/outbox-texts';
import { AppRoutes } from '../routes';
import { PushTopics } from '../shell/push-setup';
import { keptOwner, sameLogin } from './owner';
import { driverName, parseUserRecord, UserRecord } from './user-record';

const NO_SERVER: SelectedServer = { name: '', url: '' };

/**
 * Entry of the secure credential store that holds the bearer token of the stored login. The
 * database row keeps every other field of the login; its token column stays empty, so the token
 * is never on the device in the clear. Not a URL, so it never meets the biometric entries.
 */
export const SESSION_TOKEN_ENTRY = 'session-token';

/**
 * The name the token is sealed under in its entry: the server that issued it and the driver it
 * was issued to, so that a token read back is only ever used with that server.
 */
export function sealedTokenOwner(issuer: string, username: string): string {
  return keptOwner(issuer, username);
}

/** The stored login with the base URL of the server that issued its token. */
interface HeldLogin {
  readonly login: StoredLogin;
  readonly issuedBy: string;
}

/**
 * What a logout removes besides the stored login: the biometric set-up, the push token rows, the
 * notifications delivered to the tray, the driver's documents still waiting to be sent.
 */
export type LoginLeftover = 'biometrics' | 'pushTokens' | 'tray' | 'waitingDocuments';

/** What differs between the ways a login ends. */
export interface LogoutSteps {
  /** The activity-log entry once the stored login is deleted. */
  readonly loggedText: string;
  /** The time pattern of the activity-log entry, whether the logout succeeded or not. */
  readonly timePattern: LogTimePattern;
  readonly remove: readonly LoginLeftover[];
  /** Asked first while documents wait to be sent: the driver may stay. None: the login ends unasked. */
  readonly ask?: Leaving;
  /** The analytics event of this way out, if it has one. */
  readonly event?: string;
}

const LOGOUT_CONTENT_TYPE = 'logout';

const LOGOUT_FAILED_TEXT = 'Cannot logout login data cannot be deleted';
const LOGGED_OUT_TEXT = 'Logout Successfully';

/**
 * The ways the app ends a login. Every one lets go of the push topic; documents waiting to be sent
 * stay for the next login, except on a reset.
 */
export const Logouts = {
  /** The side menu's "Logout", which also clears the tray. */
  sideMenu: {
    loggedText: LOGGED_OUT_TEXT,
    timePattern: LogTimePatterns.minutes,
    remove: ['tray', 'pushTokens'],
    ask: 'logout',
    event: 'Lte_logout',
  },
  /** The profile's logout after a password change: the biometric set-up stays. */
  afterPasswordChange: {
    loggedText: LOGGED_OUT_TEXT,
    timePattern: LogTimePatterns.minutes,
    remove: ['pushTokens'],
    ask: 'logout',
  },
  /** The profile's "Confrim Reset": the biometric set-up and the documents waiting to be sent go too. */
  reset: {
    loggedText: 'Reset and Logout Successfully',
    timePattern: LogTimePatterns.minutes,
    remove: ['biometrics', 'pushTokens', 'waitingDocuments'],
    ask: 'reset',
  },
  /** The server refused the stored login: there is nothing to stay for. */
  sessionRefused: { loggedText: LOGGED_OUT_TEXT, timePattern: LogTimePatterns.minutes, remove: ['pushTokens'] },
  /**
   * A change of the selected server. The push token rows go as well: they record for which driver
   * the token was registered, not with which server, so kept rows would stop the next login from
   * registering it with the new server.
   */
  serverChange: {
    loggedText: LOGGED_OUT_TEXT,
    timePattern: LogTimePatterns.minutes12,
    remove: ['pushTokens'],
    ask: 'serverChange',
  },
} as const satisfies Record<string, LogoutSteps>;

/**
 * The session: the selected server, the stored login, and what follows from them (base URL,
 * token, user record). It is the one reader of those rows after start-up and the one writer of
 * them, so that every screen and the API transport see the same values.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly dbService = inject(DbService);
  private readonly credentials = inject(CredentialStore);
  private readonly topics = inject(PushTopicsPlatform);
  private readonly push = inject(PushNotificationsPlatform);
  private readonly analytics = inject(AnalyticsService);
  private readonly drafts = inject(DraftStore);
  private readonly injector = inject(Injector);

  private readonly serverState = signal<SelectedServer>(NO_SERVER);
  private readonly heldState = signal<HeldLogin | undefined>(undefined);
  private readonly unreadableState = signal(false);
  private readonly loginsState = signal(0);
  /** The removal of a left-over token, which no read waits for; a token is stored only after it. */
  private tokenRemoval: Promise<void> = Promise.resolve();

  /** The selected server; name and URL are "" when none is selected. */
  readonly server = this.serverState.asReadonly();
  /** The stored login, or undefined when no driver is logged in. */
  readonly login = computed(() => this.heldState()?.login);
  /** The API base URL of the selected server ("" when none is selected). */
  readonly baseUrl = computed(() => this.serverState().url);
  /** The bearer token of the stored login ("" when logged out); the transport asks `tokenFor`. */
  readonly token = computed(() => this.login()?.accesstoken ?? '');
  /** The login name (an e-mail address) of the stored login. */
  readonly username = computed(() => this.login()?.username ?? '');
  /** The stored user record; an empty record when logged out or unreadable. */
  readonly user = computed<UserRecord>(() => parseUserRecord(this.login()?.user));
  /** The driver's display name. */
  readonly driverName = computed(() => driverName(this.user()));
  /** The side menu's greeting: the driver's name, or their login when the record has none; "" when logged out. */
  readonly greeting = computed(() => this.driverName() || this.username());
  readonly isLoggedIn = computed(() => this.heldState() !== undefined);
  /**
   * Whose rows the device keeps now (drafts, kept days and documents, waiting saves): the server
   * and driver of the login; undefined when nobody is logged in.
   */
  readonly dataOwner = computed(() => (this.isLoggedIn() ? keptOwner(this.baseUrl(), this.username()) : undefined));
  /** The last reading of the server and login failed: the session is empty because it could not be read. */
  readonly unreadable = this.unreadableState.asReadonly();
  /** How many logins have been stored since the app started: each new one changes it. */
  readonly logins = this.loginsState.asReadonly();

  /** Reads the selected server and the stored login. */
  async load(): Promise<void> {
    try {
      const [server, [row]] = await Promise.all([this.dbService.selectDB(), this.dbService.selectLogin()]);
      const held = row ? await this.withToken(readStoredLogin(row), server.url) : undefined;
      // A login dropped with its table (a version change) leaves no token behind either.
      if (!row) {
        this.tokenRemoval = this.tokenRemoval.then(() =>
          this.credentials.deleteCredentials(SESSION_TOKEN_ENTRY).catch(quietly('Session token')),
        );
      }
      this.serverState.set(server);
      this.heldState.set(held);
      this.unreadableState.set(false);
    } catch (error) {
      this.unreadableState.set(true);
      throw error;
    }
  }

  /**
   * The session of a device that has stored nothing yet, before the database is opened: `server`
   * selected, no login; what the storage initialisation and the version check will leave there.
   */
  startNew(server: SelectedServer): void {
    this.serverState.set(server);
    this.heldState.set(undefined);
  }

  /** The version check, which may drop the tables and so end the session; the session is read again after it. */
  async checkVersions(appVersion: string, dbVersion: string, apiVersion: string): Promise<void> {
    await this.dbService.checkVersions(appVersion, dbVersion, apiVersion);
    await this.load();
  }

  /** Loads ahead what storing a login needs (the kept stores it clears), while the login form is on view. */
  prepareLogin(): void {
    void this.keptStores().catch(quietly('Kept stores not loaded ahead'));
  }

  /** Stores a new login, made with the selected server, in place of any earlier one. */
  async storeLogin(username: string, token: string, user: UserRecord): Promise<void> {
    const userJson = JSON.stringify(user);
    const issuedBy = this.baseUrl();
    await this.tokenRemoval;
    await this.credentials.setCredentials(SESSION_TOKEN_ENTRY, {
      username: sealedTokenOwner(issuedBy, username),
      password: token,
    });
    await this.dbService.insertLogin(username, '', userJson);
    this.heldState.set({ login: { ID: 0, username, user: userJson, accesstoken: token, auth: 1 }, issuedBy });
    this.loginsState.update((count) => count + 1);
    await this.removeDriverData({ baseUrl: issuedBy, username });
  }

  /**
   * The token to send with a request to `baseUrl`: the stored login's, when the server of that
   * base URL issued it; undefined for any other server (and when nobody is logged in).
   */
  tokenFor(baseUrl: string): string | undefined {
    const held = this.heldState();
    return held !== undefined && held.issuedBy === baseUrl ? held.login.accesstoken : undefined;
  }

  /**
   * Whether the session is that driver's login at that server: the selected server is the one of
   * `serverUrl`, its token was issued there, and the login is `username` (in any letter case).
   */
  holds(serverUrl: string, username: string): boolean {
    const held = this.heldState();
    return (
      held !== undefined &&
      held.issuedBy === serverUrl &&
      this.baseUrl() === serverUrl &&
      sameLogin(held.login.username, username)
    );
  }

  /** Deletes the stored login; when that fails the session is left as it is. */
  async clearLogin(): Promise<void> {
    await this.dbService.dellogin();
    this.heldState.set(undefined);
    await this.afterLoginEnded();
  }

  /**
   * Every way a login ends. While documents wait to be sent it first asks the way's question, and
   * false is the driver staying. Then deletes the stored login; only when that succeeded starts,
   * without waiting for one another, the release of the push topic, the removal of the leftovers,
   * the way's analytics event, the activity-log entry and the navigation to the login screen. A
   * failed step goes to the debug output. When the login cannot be deleted that is logged, nothing
   * else changes and the result is false. Resolves once every started step has settled.
   */
  logout(steps: LogoutSteps): Promise<boolean> {
    return this.endLogin(steps, () => this.clearLogin());
  }

  /**
   * Makes the server with this row ID the selected one. A login stored then belongs to the old
   * server: it ends in the same step, before the base URL changes (`Logouts.serverChange`), so
   * that nothing is ever sent to the new server with the old server's token, nor to the old one
   * under the new server's login. With a login, false when the driver stays (asked while documents
   * wait to be sent) or it could not be ended (the session is as it was, and that is logged);
   * without one, fails when the server could not be selected.
   */
  async changeServer(id: number): Promise<boolean> {
    if (!this.isLoggedIn()) {
      await this.selectServer(id);
      return true;
    }
    return this.endLogin(Logouts.serverChange, async () => {
      const server = await this.dbService.selectServerLoggedOut(id);
      this.heldState.set(undefined);
      this.serverState.set(server);
      await this.afterLoginEnded();
    });
  }

  private async endLogin(steps: LogoutSteps, end: () => Promise<void>): Promise<boolean> {
    if (steps.ask && !(await this.confirmLeaving(steps.ask))) return false;
    const serverUrl = this.baseUrl();
    const owner = this.dataOwner();
    try {
      await end();
    } catch {
      await this.writeLog(LOGOUT_FAILED_TEXT, steps.timePattern, 'danger');
      return false;
    }
    const started = [
      this.topics.unsubscribe(PushTopics.atLogout),
      ...steps.remove.flatMap((leftover) => this.removeLeftover(leftover, serverUrl, owner)),
      ...(steps.event ? [this.analytics.logEvent(steps.event, { content_type: LOGOUT_CONTENT_TYPE })] : []),
      this.writeLog(steps.loggedText, steps.timePattern, 'success'),
      this.injector.get(NavController).navigateRoot(AppRoutes.login),
    ];
    await Promise.all(started.map((step) => step.catch(quietly('Logout step failed'))));
    return true;
  }

  /** Makes the server with this row ID the selected one, with nobody logged in. */
  private async selectServer(id: number): Promise<void> {
    await this.dbService.selectServer(id);
    this.serverState.set(await this.dbService.selectDB());
    await this.removeDriverData();
  }

  /** Removes a server row; removing the selected one leaves no server selected. */
  async removeServer(id: number): Promise<void> {
    await this.dbService.delSelected(id);
    this.serverState.set(await this.dbService.selectDB());
  }

  /** What goes with every login that ends: what was kept for it, and its token. */
  private async afterLoginEnded(): Promise<void> {
    await this.removeDriverData();
    await this.credentials.deleteCredentials(SESSION_TOKEN_ENTRY).catch(quietly('Session token not removed'));
  }

  /**
   * Removes the drafts, the kept days and the kept documents of every driver and server, or of all
   * but the driver who has just logged in again to the same server.
   */
  private async removeDriverData(except?: { baseUrl: string; username: string }): Promise<void> {
    const drafts = except && keptOwner(except.baseUrl, except.username);
    // The kept days' and documents' stores (with their date library) load here, not with the first screen.
    const kept = this.keptStores().then(([{ KeptDayStore, keptOwner }, { KeptDocumentStore }]) => {
      const owner = except && keptOwner(except.baseUrl, except.username);
      return Promise.all([
        this.injector.get(KeptDayStore).removeAll(owner).catch(quietly('Kept days not removed')),
        this.injector.get(KeptDocumentStore).removeAll(owner).catch(quietly('Kept documents not removed')),
      ]);
    });
    await Promise.all([
      this.drafts.removeAll(drafts).catch(quietly('Drafts not removed')),
      kept.catch(quietly('Kept stores not loaded')),
    ]);
  }

  /** The outbox's question, asked only while the driver's documents wait to be sent; its code loads here. */
  private async confirmLeaving(leaving: Leaving): Promise<boolean> {
    const { OutboxLeaving } = await import('../outbox/outbox-leaving');
    return this.injector.get(OutboxLeaving).confirm(leaving);
  }

  private keptStores() {
    return Promise.all([import('../kept-days/kept-day-store'), import('../kept-documents/kept-document-store')]);
  }

  private removeLeftover(leftover: LoginLeftover, serverUrl: string, owner: string | undefined): Promise<unknown>[] {
    switch (leftover) {
      case 'biometrics':
        return [
          this.dbService.delFaio().then(() => console.debug('Biometric Successfully removed locally')),
          this.credentials.deleteCredentials(serverUrl),
        ];
      case 'pushTokens':
        return [this.dbService.delFToken().then(() => console.debug('ftoken Successfully removed locally'))];
      case 'tray':
        return [this.push.removeAllDeliveredNotifications()];
      case 'waitingDocuments':
        return owner === undefined
          ? []
          : [
              import('../outbox/outbox.store').then(({ OutboxStore }) =>
                this.injector.get(OutboxStore).removeAll(owner),
              ),
            ];
    }
  }

  private async writeLog(message: string, pattern: LogTimePattern, type: 'success' | 'danger'): Promise<void> {
    // The date library loads with the first log entry, not with the first screen.
    const time = new Date();
    const written = import('../log-time').then(({ logTime }) =>
      this.dbService.log(message, logTime(pattern, time), type),
    );
    return written.catch(quietly('Activity log'));
  }

  /**
   * The stored login, found with `serverUrl` selected, with its token from the secure store. A
   * token sealed for another server or driver is not taken: it is empty, the server then refuses
   * the session and the driver logs in again; so is a token that cannot be read.
   *
   * Earlier versions of the app kept the token in the row, and then sealed it under the login
   * alone. Both ended a login before any other server was used, so such a token belongs to the
   * selected server; it is sealed again, naming that server.
   */
  private async withToken(login: StoredLogin, serverUrl: string): Promise<HeldLogin> {
    const owner = sealedTokenOwner(serverUrl, login.username);
    if (login.accesstoken !== '') {
      await this.tokenRemoval;
      await this.credentials.setCredentials(SESSION_TOKEN_ENTRY, { username: owner, password: login.accesstoken });
      await this.dbService.insertLogin(login.username, '', login.user);
      return { login, issuedBy: serverUrl };
    }
    let token = '';
    try {
      const sealed = await this.credentials.getCredentials(SESSION_TOKEN_ENTRY);
      if (sealed.username === owner) token = sealed.password;
      else if (sealed.username === login.username) {
        token = sealed.password;
        await this.credentials
          .setCredentials(SESSION_TOKEN_ENTRY, { username: owner, password: token })
          .catch(quietly('Session token not sealed again'));
      }
    } catch {
      // No token to be read: the login goes on without one.
    }
    return { login: { ...login, accesstoken: token }, issuedBy: serverUrl };
  }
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
