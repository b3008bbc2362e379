import { ChangeDetectionStrategy, Component, DestroyRef, inject, Injector, OnInit, signal } from '@angular/core';
import { DevicePlatform, SplashScreenPlatform } from '../../platform/device/device-platform';
import { PushNotificationsPlatform, PushTopicsPlatform } from '../../platform/push/push-platform';
import { AnalyticsService } from '../analytics/analytics.service';
import { EventBus, EventNames } from '../events/event-bus';
import { IonApp } from '../ionic/components/app';
import { IonSplitPane } from '../ionic/components/split-pane';
import { IonRouterOutlet } from '../ionic/router-outlet.mjs';
import { quietly } from '../quietly';
import { APP_PAGES } from './menu-pages';
import { PUSH_CHANNEL, PushTopics } from './push-setup';
import { SideMenuComponent } from './side-menu.component';
import { StartupService } from './startup.service';

/** The root of the app: start-up, the side menu and the router outlet. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, IonSplitPane, SideMenuComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './app-root.html',
})
export class AppRoot implements OnInit {
  private readonly startup = inject(StartupService);
  private readonly device = inject(DevicePlatform);
  private readonly splash = inject(SplashScreenPlatform);
  private readonly push = inject(PushNotificationsPlatform);
  private readonly topics = inject(PushTopicsPlatform);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly events = inject(EventBus);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  readonly username = signal('');
  readonly appPages = APP_PAGES;

  constructor() {
    void this.startup.initStorage();
    // The side menu's code is fetched once the first screen is on view, ready for the login.
    void this.startup.afterFirstScreen().then(() => import('./side-menu.component'));
    // Subscribed before the first screen exists, so that no screen can publish unheard.
    this.events.subscribe(EventNames.userCreated, ({ user }) => this.username.set(user ?? ''), this.destroyRef);
    this.events.subscribe(
      EventNames.userLogout,
      ({ wasLoggedIn }) => {
        if (wasLoggedIn === true) void this.logout();
      },
      this.destroyRef,
    );
  }

  async ngOnInit(): Promise<void> {
    try {
      await this.device.ready();
      await this.splash.hide();
      await this.startup.afterFirstScreen();
      this.push.createChannel(PUSH_CHANNEL).catch(quietly('Push channel'));
      this.topics.subscribe(PushTopics.atStart).catch(quietly('Push topic'));
      await this.analyticsService.enable();
      await this.analyticsService.logEvent('HvDocs', { content_type: 'analyticService' });
    } catch (error) {
      console.debug('Platform start-up step failed', error);
    }
    await this.setUpPush();
  }

  /**
   * The side menu's logout; also run for a "user:logout" event of a logged-in driver. Its code
   * loads with the first logout: nothing before needs it.
   */
  async logout(): Promise<boolean> {
    const username = this.username();
    const { SessionService } = await import('./session.service');
    return this.injector.get(SessionService).logout(username);
  }

  private async setUpPush(): Promise<void> {
    try {
      const permission = await this.push.requestPermissions();
      if (permission.receive === 'granted') await this.push.register();
    } catch (error) {
      console.debug('Push permission or registration failed', error);
    }
    await Promise.allSettled([
      this.push.onRegistration((token) => console.debug('Push registration', token.value.length, 'characters')),
      this.push.onRegistrationError((error) => console.debug('Push registration error', error)),
      this.push.onNotificationReceived((notice) => console.debug('Push notification received', notice.id)),
      this.push.onNotificationTapped((notice) => console.debug('Push notification tapped', notice.id)),
    ]);
  }
}
