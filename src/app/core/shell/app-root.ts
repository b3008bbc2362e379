import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { FontAwesomeModule } from '@fortawesome/angular-fontawesome';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonRouterOutlet,
  IonSplitPane,
  IonTitle,
  IonToolbar,
  MenuController,
  NavController,
} from '@ionic/angular/standalone';
import { DevicePlatform, SplashScreenPlatform } from '../../platform/device/device-platform';
import { PushNotificationsPlatform, PushTopicsPlatform } from '../../platform/push/push-platform';
import { AnalyticsService } from '../analytics/analytics.service';
import { EventBus, EventNames } from '../events/event-bus';
import { quietly } from '../quietly';
import { APP_PAGES, MENU_ICONS, MenuPage } from './menu-pages';
import { PUSH_CHANNEL, PushTopics } from './push-setup';
import { SessionService } from './session.service';
import { StartupService } from './startup.service';

/** The root of the app: start-up, the side menu and the router outlet. */
@Component({
  selector: 'app-root',
  imports: [
    FontAwesomeModule,
    IonApp,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonMenu,
    IonRouterOutlet,
    IonSplitPane,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
})
export class AppRoot implements OnInit {
  private readonly startup = inject(StartupService);
  private readonly device = inject(DevicePlatform);
  private readonly splash = inject(SplashScreenPlatform);
  private readonly push = inject(PushNotificationsPlatform);
  private readonly topics = inject(PushTopicsPlatform);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly events = inject(EventBus);
  private readonly session = inject(SessionService);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  readonly username = signal('');
  readonly appPages = APP_PAGES;
  protected readonly icons = MENU_ICONS;

  constructor() {
    void this.startup.initStorage();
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
      this.push.createChannel(PUSH_CHANNEL).catch(quietly('Push channel'));
      this.topics.subscribe(PushTopics.atStart).catch(quietly('Push topic'));
      await this.analyticsService.enable();
      await this.analyticsService.logEvent('HvDocs', { content_type: 'analyticService' });
    } catch (error) {
      console.debug('Platform start-up step failed', error);
    }
    await this.setUpPush();
  }

  /** The side menu's logout; also run for a "user:logout" event of a logged-in driver. */
  logout(): Promise<boolean> {
    return this.session.logout(this.username());
  }

  protected async openPage(page: MenuPage): Promise<void> {
    await this.menu.close();
    if (page.title === 'Logout') {
      await this.logout();
    } else {
      await this.nav.navigateForward(page.url);
    }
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
