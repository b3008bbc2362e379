import { inject, Injectable } from '@angular/core';
import { DevicePlatform } from '../platform/device/device-platform';
import { InTurn, KeptPromise } from '../core/promise-patterns';
import { PushNotificationsPlatform, PushTopicsPlatform } from '../platform/push/push-platform';
import { ApiPaths, isApiSuccess, jsonText } from '../core/api/api';
import { ApiService } from '../core/api/api.service';
import { DbService } from '../core/db/db.service';
import { logTime, LogTimePatterns } from '../core/log-time';
import { quietly } from '../core/quietly';
import { SessionStore } from '../core/session/session.store';

/**
 * Tells the selected server the device's push token for the logged-in driver, and tells it again
 * when the token changes. The last token sent per driver is kept in the `ftoken` table.
 *
 * From the first registration of an app start on, a token the push service hands over by itself
 * is registered the same way: a replaced (rotated) token, or the first token of a start on which
 * the phone had none yet when the driver logged in.
 */
@Injectable({ providedIn: 'root' })
export class NotifyService {
  private readonly device = inject(DevicePlatform);
  private readonly topics = inject(PushTopicsPlatform);
  private readonly push = inject(PushNotificationsPlatform);
  private readonly dbService = inject(DbService);
  private readonly session = inject(SessionStore);
  private readonly api = inject(ApiService);

  /** Calls run one after another, so that a driver never gets two rows or two registrations. */
  private readonly turns = new InTurn();
  /** The listener for tokens the push service hands over; forgotten when it could not be added. */
  private readonly listening = new KeptPromise(async () => {
    await this.push.onRegistration(({ value }) => this.enqueue(() => this.register(value)));
  });

  /** Starts a registration in the background; callers do not wait for it. */
  getToken(): void {
    void this.listenForTokens();
    this.enqueue(() => this.register());
  }

  /** Resolves once every registration started so far has finished. */
  whenIdle(): Promise<void> {
    return this.turns.idle();
  }

  private enqueue(step: () => Promise<void>): void {
    this.turns.run(step).catch(quietly('Push token'));
  }

  private listenForTokens(): Promise<void> {
    return this.listening.get().catch(quietly('Push token listener'));
  }

  /** Registers the token the push service handed over, or else the one it gives when asked. */
  private async register(handedOver?: string): Promise<void> {
    const token = await this.deviceToken(handedOver);
    if (!token) return;
    if (!this.session.isLoggedIn()) return;
    const username = this.session.username();
    const [row] = await this.dbService.selectFToken(username);
    if (!row) {
      await this.dbService.insertFToken(token, username);
      const sent = await this.tell(ApiPaths.addToken + encodeURIComponent(token), {});
      // A registration the server did not take is tried again at the next login. Clearing the
      // table at worst makes another driver's next login register again, which the server allows.
      if (!sent) await this.dbService.delFToken();
    } else if (String(row.token) !== token) {
      const oldToken = String(row.token);
      await this.dbService.updateFToken(token, username);
      const sent = await this.tell(ApiPaths.refreshToken, { tokens: { oldToken, newToken: token } });
      if (!sent) await this.dbService.updateFToken(oldToken, username);
    }
  }

  private async deviceToken(handedOver?: string): Promise<string | undefined> {
    const platform = this.device.platform;
    if (platform !== 'android' && platform !== 'ios') return undefined;
    if (handedOver !== undefined) return handedOver !== '' ? handedOver : undefined;
    const record = await this.topics.getToken();
    if (platform === 'ios') void this.askPermissionIfNeeded();
    return typeof record?.token === 'string' && record.token !== '' ? record.token : undefined;
  }

  private async askPermissionIfNeeded(): Promise<void> {
    try {
      const status = await this.push.checkPermissions();
      if (status.receive === 'prompt') await this.push.requestPermissions();
    } catch (error) {
      console.debug('Push permission', error);
    }
  }

  /** Sends one registration call and logs its outcome; true when the server took it. */
  private async tell(path: string, body: object): Promise<boolean> {
    if (!this.session.isLoggedIn()) return false;
    let taken = false;
    let message: string;
    try {
      const reply = await this.api.webPost(path, body);
      taken = isApiSuccess(reply);
      message = jsonText(reply);
    } catch (failure) {
      message = jsonText(failure);
    }
    await this.dbService
      .log(message, logTime(LogTimePatterns.seconds), taken ? 'success' : 'danger')
      .catch(quietly('Activity log'));
    return taken;
  }
}
