import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiPaths } from '../../core/api/api';
import { ApiService } from '../../core/api/api.service';
import { EventBus, EventNames } from '../../core/events/event-bus';
import { AppRoutes } from '../../core/routes';
import { ServerReach } from '../../core/server-reach';
import { SessionStore } from '../../core/session/session.store';
import { gotNoReply } from '../../platform/http/requests';
import { NotifyService } from '../notify.service';
import { judgeSession } from './login-rules';

/**
 * A start with a stored login whose session check got no reply: the home screen opens with what
 * the device kept, and the session is checked once the network is back. A session the server
 * then accepts goes on as a restored one; any other answer leads to the login screen, whose own
 * check decides what it shows.
 */
@Injectable({ providedIn: 'root' })
export class OfflineStartService {
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionStore);
  private readonly reach = inject(ServerReach);
  private readonly nav = inject(NavController);
  private readonly events = inject(EventBus);
  private readonly notify = inject(NotifyService);

  private stopWaiting?: () => void;
  private checking = false;

  /** Opens the home screen without the server's word on the session. */
  async open(): Promise<void> {
    this.stopWaiting ??= this.reach.onMaybeBack(() => void this.checkAgain());
    await this.nav.navigateRoot(AppRoutes.home);
  }

  private async checkAgain(): Promise<void> {
    if (this.checking) return;
    if (!this.session.isLoggedIn()) {
      this.stop();
      return;
    }
    this.checking = true;
    try {
      let valid: boolean;
      try {
        valid = judgeSession(await this.api.webPost(ApiPaths.isLoggedIn, {})) === 'valid';
      } catch (failure) {
        if (gotNoReply(failure)) return;
        valid = false;
      }
      this.stop();
      if (!valid) {
        await this.nav.navigateRoot(AppRoutes.login);
        return;
      }
      this.events.publish(EventNames.userCreated, {
        user: this.session.driverName(),
        email: this.session.username(),
        token: this.session.token(),
        url: this.session.baseUrl(),
      });
      this.notify.getToken();
    } finally {
      this.checking = false;
    }
  }

  private stop(): void {
    this.stopWaiting?.();
    this.stopWaiting = undefined;
  }
}
