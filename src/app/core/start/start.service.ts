import { inject, Injectable, Injector } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { gotNoReply } from '../../platform/http/requests';
import { ApiPaths, jsonText } from '../api/api';
import { ApiService } from '../api/api.service';
import { DbService } from '../db/db.service';
import { LogTimePatterns } from '../log-time-patterns';
import { quietly } from '../quietly';
import { AppRoutes } from '../routes';
import { ServerReach } from '../server-reach';
import { SessionStore } from '../session/session.store';
import { StartupService } from '../shell/startup.service';
import { judgeSession } from './session-check';
import { SESSION_RESTORED } from './start-hooks';

/**
 * Where a visit of the start route leads: the login form; the home screen for a stored login the
 * server accepts; the home screen with what the device kept when the session check got no reply.
 */
export type StartDecision = 'loginForm' | 'home' | 'homeOffline';

/**
 * Decides, before any screen, where the start route leads: the storage is ready and its version
 * checked; then, for a stored login, the server is asked whether its session is still valid.
 * A valid one goes home, one that got no reply goes home with the kept day (and is checked again
 * once the network is back), any other answer goes to the login form; no stored login goes to the
 * login form.
 */
@Injectable({ providedIn: 'root' })
export class StartService {
  private readonly startup = inject(StartupService);
  private readonly session = inject(SessionStore);
  private readonly api = inject(ApiService);
  private readonly dbService = inject(DbService);
  private readonly reach = inject(ServerReach);
  private readonly injector = inject(Injector);
  private stopWaiting?: () => void;
  private checkingAgain = false;

  /**
   * Decides where the start route leads. `warmUp` starts, without waiting for it, what the home
   * screen needs (its code, the kept day) while the server is asked about a stored login.
   *
   * The server is asked as soon as the stored login is read, while the version check runs: a check
   * that ends the login (a new database version) leaves the answer unread.
   */
  async decide(warmUp?: () => unknown): Promise<StartDecision> {
    try {
      if (await this.startup.sessionKnownAhead()) return 'loginForm';
      this.startup.setDeciding(true);
      await this.startup.initStorage();
      const answer = this.session.isLoggedIn() ? this.askSession(warmUp) : undefined;
      await this.startup.storageReady();
      if (!answer || !this.session.isLoggedIn()) return 'loginForm';
      return this.judge(await answer);
    } finally {
      this.startup.setDeciding(false);
    }
  }

  private askSession(warmUp?: () => unknown): Promise<{ reply: unknown } | { failure: unknown }> {
    void Promise.resolve().then(warmUp).catch(quietly('Home screen not loaded ahead'));
    this.warmKeptDay();
    return this.api.webPost(ApiPaths.isLoggedIn, {}).then(
      (reply) => ({ reply }),
      (failure: unknown) => ({ failure }),
    );
  }

  private judge(answer: { reply: unknown } | { failure: unknown }): StartDecision {
    if ('failure' in answer) {
      void this.writeLog(jsonText(answer.failure));
      // Nobody can log in without a network: the day is shown from the device until it returns.
      if (gotNoReply(answer.failure)) {
        this.checkAgainWhenBack();
        return 'homeOffline';
      }
      return 'loginForm';
    }
    const verdict = judgeSession(answer.reply);
    if (verdict === 'failed') void this.writeLog(jsonText(answer.reply));
    if (verdict !== 'valid') return 'loginForm';
    this.stopCheckingAgain();
    this.restored();
    return 'home';
  }

  /** The kept day of a stored login, read while its session is checked, for the home screen to take. */
  private warmKeptDay(): void {
    const owner = this.session.dataOwner();
    if (owner === undefined) return;
    import('../kept-days/kept-day-store')
      .then(({ KeptDayStore }) => this.injector.get(KeptDayStore).warmToday(owner))
      .catch(quietly('Kept day not read ahead'));
  }

  private restored(): void {
    this.injector.get(SESSION_RESTORED)(this.injector).catch(quietly('After the session was restored'));
  }

  /**
   * A session that got no reply is checked again once the server may be reachable: accepted, it
   * goes on as a restored one; any other answer leads to the login screen, whose route decides
   * again what it shows.
   */
  private checkAgainWhenBack(): void {
    this.stopWaiting ??= this.reach.onMaybeBack(() => void this.checkAgain());
  }

  private async checkAgain(): Promise<void> {
    if (this.checkingAgain) return;
    if (!this.session.isLoggedIn()) {
      this.stopCheckingAgain();
      return;
    }
    this.checkingAgain = true;
    try {
      let valid: boolean;
      try {
        valid = judgeSession(await this.api.webPost(ApiPaths.isLoggedIn, {})) === 'valid';
      } catch (failure) {
        if (gotNoReply(failure)) return;
        valid = false;
      }
      this.stopCheckingAgain();
      if (!valid) {
        await this.injector.get(NavController).navigateRoot(AppRoutes.login);
        return;
      }
      this.restored();
    } finally {
      this.checkingAgain = false;
    }
  }

  private stopCheckingAgain(): void {
    this.stopWaiting?.();
    this.stopWaiting = undefined;
  }

  private async writeLog(message: string): Promise<void> {
    // The date library loads with the first log entry, not with the first screen.
    const time = new Date();
    const written = import('../log-time').then(({ logTime }) =>
      this.dbService.log(message, logTime(LogTimePatterns.seconds12, time), 'danger'),
    );
    return written.catch(quietly('Activity log'));
  }
}
