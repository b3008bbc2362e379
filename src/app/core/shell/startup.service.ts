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
  private shown!: () => void;
  private readonly firstScreen = new Promise<void>((resolve) => (this.shown = resolve));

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
   */
  initStorage(): Promise<void> {
    this.started ??= (async () => {
      try {
        await this.storage.create();
        await this.dbService.createDatabase();
        await this.dbService.insertIntoDB(SERVER_NAMES.live, this.env.liveServerUrl);
        await this.dbService.addDefaultListSettings();
      } catch (error) {
        console.debug('Storage initialisation stopped', error);
      }
      await this.session.load().catch(quietly('Session could not be read'));
    })();
    return this.started;
  }

  /** Resolves when the storage initialisation has finished, whatever its outcome. */
  storageReady(): Promise<void> {
    return this.initStorage();
  }

  /** The first screen is on view (the login form, or why it cannot be shown): work held back for it may start. */
  markFirstScreenShown(): void {
    this.shown();
  }

  /** Resolves once the first screen is on view and the browser has been idle since. */
  afterFirstScreen(): Promise<void> {
    return this.firstScreen.then(browserIdle);
  }
}

/** Resolves when the browser is next idle (shortly after, where it cannot tell). */
export function browserIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 50);
  });
}
