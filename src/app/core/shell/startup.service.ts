import { inject, Injectable } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, take } from 'rxjs';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { APP_ENV } from '../app-env';
import { DbService } from '../db/db.service';
import { SERVER_NAMES } from '../db/schema';
import { quietly } from '../quietly';
import { AppRoutes } from '../routes';
import { SessionStore } from '../session/session.store';

/**
 * The storage initialisation of each app start and the signal that it has finished; and the
 * signal that the first screen is on view, which work that can wait waits for.
 */
@Injectable({ providedIn: 'root' })
export class StartupService {
  private readonly storage = inject(KeyValueStore);
  private readonly dbService = inject(DbService);
  private readonly env = inject(APP_ENV);
  private readonly session = inject(SessionStore);
  private started?: Promise<void>;
  /** Set once known whether this is the first start on the device; true while its storage initialisation runs. */
  private firstStart?: Promise<boolean>;
  private firstStartRunning = false;
  private shown!: () => void;
  private readonly firstScreen = new Promise<void>((resolve) => (this.shown = resolve));
  /** The last idle moment handed out after the first screen (see `afterFirstScreen`). */
  private idleTurns: Promise<void> = this.firstScreen.then(afterNextPaint);
  /** The version check of the login screen's last entry (see `checkVersions`); settled, whatever its outcome. */
  private versionCheck: Promise<unknown> = Promise.resolve();
  private restoreAsked!: () => void;
  private readonly restoreUnderWay = new Promise<void>((resolve) => (this.restoreAsked = resolve));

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
   * shown: the login screen goes on with what the database holds. The session is then read from
   * whatever the database holds.
   *
   * On the first start on a device no database is stored, and what these steps and the login
   * screen's version check leave is known: the default servers with the live one selected, and no
   * login. The session holds that at once, and the database (with the engine it loads) waits until
   * the first screen is on view, so that it does not hold the first screen up.
   */
  initStorage(): Promise<void> {
    this.started ??= (async () => {
      let known!: (firstStart: boolean) => void;
      this.firstStart = new Promise((resolve) => (known = resolve));
      try {
        await this.storage.create();
        const firstStart = !(await this.dbService.hasStoredDatabase().catch(() => true));
        if (firstStart) {
          this.firstStartRunning = true;
          this.session.startNew({ name: SERVER_NAMES.live, url: this.env.liveServerUrl });
        }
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
      this.firstStartRunning = false;
    })();
    return this.started;
  }

  /**
   * Whether the storage initialisation of a first start is still to finish, so that the session
   * already holds what it and the version check will leave (see `initStorage`). Resolves once the
   * key-value store is created; false on any later start, and once the initialisation has ended.
   */
  async sessionKnownAhead(): Promise<boolean> {
    void this.initStorage();
    return (await this.firstStart!) && this.firstStartRunning;
  }

  /**
   * Runs the login screen's version check once the storage initialisation has finished. On a
   * first start the login form shows before it ends, and the check is what stores the other
   * default servers: every screen that reads the database waits for it through `storageReady`.
   */
  checkVersions(check: () => Promise<void>): Promise<void> {
    const checked = this.initStorage().then(check);
    this.versionCheck = checked.catch(() => undefined);
    return checked;
  }

  /**
   * Resolves when the storage initialisation has finished, and the version check under way then
   * too, whatever their outcome.
   */
  async storageReady(): Promise<void> {
    await this.initStorage();
    await this.versionCheck;
  }

  /** The first screen is on view (the login form, or why it cannot be shown): work held back for it may start. */
  markFirstScreenShown(): void {
    this.shown();
  }

  /**
   * The login screen has asked the server about the session of a stored login: its restore leads
   * to the home screen, and what that needs may load while the answer is awaited.
   */
  markRestoreUnderWay(): void {
    this.restoreAsked();
  }

  /** Resolves once a stored login's session is being checked (see `markRestoreUnderWay`); never on a start without one. */
  whenRestoreUnderWay(): Promise<void> {
    return this.restoreUnderWay;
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
