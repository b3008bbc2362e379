import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { PushNotificationsPlatform, PushTopicsPlatform } from '../../platform/push/push-platform';
import { AnalyticsService } from '../analytics/analytics.service';
import { DbService } from '../db/db.service';
import { logTime, LogTimePatterns } from '../log-time';
import { quietly } from '../quietly';
import { AppRoutes } from '../routes';
import { SessionStore } from '../session/session.store';
import { PushTopics } from './push-setup';

/** The side menu's logout. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly dbService = inject(DbService);
  private readonly session = inject(SessionStore);
  private readonly topics = inject(PushTopicsPlatform);
  private readonly push = inject(PushNotificationsPlatform);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly nav = inject(NavController);

  /**
   * Deletes the stored login; only then lets go of the push topic, the delivered notifications
   * and the push token rows, logs the outcome and returns to the login screen. When the login
   * cannot be deleted the driver stays where they are. Resolves once the login screen is shown.
   */
  async logout(username: string): Promise<boolean> {
    try {
      await this.session.clearLogin();
    } catch {
      await this.dbService
        .log('Cannot logout login data cannot be deleted', logTime(LogTimePatterns.minutes), 'danger')
        .catch(quietly('Activity log'));
      return false;
    }
    const steps = [
      this.topics.unsubscribe(PushTopics.atLogout),
      this.push.removeAllDeliveredNotifications(),
      this.analyticsService.logEvent('Lte_logout', { content_type: username }),
      this.dbService.delFToken(),
      this.dbService.log('Logout Successfully', logTime(LogTimePatterns.minutes), 'success'),
      this.nav.navigateRoot(AppRoutes.login),
    ];
    await Promise.all(steps.map((step) => step.catch(quietly('Logout step failed'))));
    return true;
  }
}
