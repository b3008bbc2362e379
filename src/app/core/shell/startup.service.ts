import { inject, Injectable, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, take } from 'rxjs';
import { DevicePlatform } from '../../platform/device/device-platform';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { APP_ENV } from '../app-env';
import { DbService } from '../db/db.service';
import { API_VERSION, DB_VERSION, SERVER_NAMES } from '../db/schema';
import { quietly } from '../quietly';
import { AppRoutes } from '../routes';
import { SessionStore } from '../session/session.store';

/**
 * The storage of each app start: its initialisation, then the version check, and the signal that
 * both have finished; and the signal that the first screen is on view, which work that can wait
 * waits for.
 */
@Injectable({ providedIn: 'root' })
export class StartupService {
  private readonly storage = inject(KeyValueStore);
  private readonly dbService = inject(DbService);
  private readonly device = inject(DevicePlatform);
  private readonly env = inject(APP_ENV);
  private readonly session = inject(SessionStore);
  private initialised?: Promise<void>;
  private checked?: Promise<void>;
  /** Whether this is the first start on the device; known once the key-value store is created. */
  private firstStart?: Promise<boolean>;
  private readonly decidingState = signal(false);
  private shown!: () => void;
  private readonly firstScreen = new Promise<void>((resolve) => (this.shown = resolve));
  /** The last idle moment handed out after the first screen (see `afterFirstScreen`). */
  private idleTurns: Promise<void> = this.firstScreen.then(afterNextPaint);

  /** The storage initialisation and the version check have finished, whatever their outcome. */
  ready = false;
  /** Why the version check failed, when it did: the stored data could not be read or written. */
  failure: unknown;
  /** The version check ended the stored login: it found another database version and dropped the tables. */
  loginEnded = false;
  /** The start's decision waits for the storage or the server: the shell says it is getting ready. */
  readonly deciding = this.decidingState.asReadonly();

  constructor() {
    // A start that opens another screen than the login screen (a deep link, a restored session)
    // has its first screen on view once the navigation there ends.
    inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationEnd && event.urlAfterRedirects !== AppRoutes.login),
        take(1),
      )
      .subscribe(() => this.shown());
  }

  /**
   * Creates the key-value store and the schema, offers the live server, fills the default card
   * settings; each step waits for the one before. A failure stops the remaining steps and is not
   * shown: the version check goes on with what the database holds. The session is then read from
   * whatever the database holds.
   *
   * On the first start on a device no database is stored, and what these steps and the version
   * check leave is known: the default servers with the live one selected, and no login. The
   * session holds that at once, and the database (with the engine it loads) waits until the first
   * screen is on view, so that it does not hold the first screen up.
   */
  initStorage(): Promise<void> {
    this.initialised ??= (async () => {
      let known!: (firstStart: boolean) => void;
      this.firstStart = new Promise((resolve) => (known = resolve));
      try {
        await this.storage.create();
        const firstStart = !(await this.dbService.hasStoredDatabase().catch(() => true));
        if (firstStart) this.session.startNew({ name: SERVER_NAMES.live, url: this.env.liveServerUrl });
        known(firstStart);
        if (firstStart) await this.afterFirstScreen();
        await this.dbService.createDatabase();
        await this.dbService.insertIntoDB(SERVER_NAMES.live, this.env.liveServerUrl);
        await this.dbService.addDefaultListSettings();
      } catch (error) {
        known(false);
        console.debug('Storage initialisation stopped', error);
      }
      await this.session.load().catch(quietly('Session could not be read'));
    })();
    return this.initialised;
  }

  /**
   * Resolves once the storage initialisation and then the version check of this app start have
   * finished, whatever their outcome (a failed check is kept in `failure`). The check may drop
   * the tables and so end the stored login; the session is read again after it.
   */
  storageReady(): Promise<void> {
    this.checked ??= (async () => {
      const appVersion = this.device.appVersion().catch((error: unknown) => {
        console.debug('App version', error);
        return '';
      });
      await this.initStorage();
      const storedLogin = this.session.isLoggedIn();
      try {
        await this.session.checkVersions(await appVersion, DB_VERSION, API_VERSION);
      } catch (error) {
        this.failure = error;
      }
      this.loginEnded = storedLogin && !this.session.isLoggedIn();
      this.ready = true;
    })();
    return this.checked;
  }

  /**
   * Whether the session already holds what the storage will hold once ready, without waiting for
   * it: on the first start on a device, while its storage is still being prepared (see
   * `initStorage`). Resolves once the key-value store is created.
   */
  async sessionKnownAhead(): Promise<boolean> {
    void this.initStorage();
    return (await this.firstStart!) && !this.ready;
  }

  /** Marks the start's decision as waiting, or not (see `deciding`). */
  setDeciding(deciding: boolean): void {
    this.decidingState.set(deciding);
  }

  /** The first screen is on view (the login form, or why it cannot be shown): work held back for it may start. */
  markFirstScreenShown(): void {
    this.shown();
  }

  /**
   * Resolves once the first screen is on view and drawn, and the browser has been idle since.
   * Each call takes an idle moment of its own, after those of the calls before it, so that the work
   * held back for the first screen starts a piece at a time rather than all in one go.
   */
  afterFirstScreen(): Promise<void> {
    const turn = this.idleTurns.then(browserIdle);
    this.idleTurns = turn;
    return turn;
  }
}

/**
 * Resolves once the next frame has been drawn and shown: after the frame that follows it has
 * begun (shortly after, where the page draws none).
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function')
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)));
    else setTimeout(resolve, 0);
  });
}

/** Resolves when the browser is next idle (shortly after, where it cannot tell). */
export function browserIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 50);
  });
}
