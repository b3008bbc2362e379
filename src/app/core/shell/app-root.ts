import {
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  createComponent,
  DestroyRef,
  effect,
  EnvironmentInjector,
  inject,
  Injector,
  OnInit,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { DevicePlatform, SplashScreenPlatform } from '../../platform/device/device-platform';
import { KeptPromise } from '../promise-patterns';
import { PushNotificationsPlatform, PushTopicsPlatform } from '../../platform/push/push-platform';
import { AnalyticsService } from '../analytics/analytics.service';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { quietly } from '../quietly';
import { Logouts, SessionStore } from '../session/session.store';
import { BackKey } from './back-key';
import { APP_PAGES } from './menu-pages';
import { PUSH_CHANNEL, PushTopics } from './push-setup';
import type { SideMenuComponent } from './side-menu.component';
import { StartupService } from './startup.service';
import { TOPIC_RETRY, TopicSubscription } from './topic-subscription';

/**
 * The logout event's content type. Not the name in the menu: that is the driver's name, or after
 * the settings list their login (an e-mail address), and no analytics event carries personal data.
 */

/** The root of the app: start-up, the side menu and the router outlet. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, IonSplitPane],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './app-root.html',
  styles: `
    .start-wait {
      position: fixed;
      inset: 45% 0 auto;
      text-align: center;
    }
  `,
})
export class AppRoot implements OnInit {
  private readonly startup = inject(StartupService);
  private readonly device = inject(DevicePlatform);
  private readonly splash = inject(SplashScreenPlatform);
  private readonly push = inject(PushNotificationsPlatform);
  private readonly topics = inject(PushTopicsPlatform);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly session = inject(SessionStore);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly menuSlot = viewChild.required('menuSlot', { read: ViewContainerRef });
  private readonly outlet = viewChild.required(IonRouterOutlet);
  private readonly startTopic = new TopicSubscription(this.topics, PushTopics.atStart, inject(TOPIC_RETRY));
  /** The side menu, built once, off the page; a failed load is tried again on the next call. */
  private readonly sideMenu = new KeptPromise(() =>
    import('./side-menu.component').then(({ SideMenuComponent }) => {
      if (this.destroyRef.destroyed) throw new Error('The app shell was closed before its side menu loaded');
      const menu = createComponent(SideMenuComponent, {
        environmentInjector: this.environmentInjector,
        elementInjector: this.injector,
      });
      menu.setInput('username', this.username());
      menu.setInput('pages', this.appPages);
      menu.instance.logout.subscribe(() => void this.logout());
      this.destroyRef.onDestroy(() => {
        if (!menu.hostView.destroyed) menu.destroy();
      });
      menu.changeDetectorRef.detectChanges();
      return menu;
    }),
  );

  /** The name under "Welcome!": the side menu is on the page exactly while it is not empty. */
  readonly username = inject(SessionStore).greeting;
  readonly appPages = APP_PAGES;
  protected readonly deciding = inject(StartupService).deciding;

  constructor() {
    void this.startup.initStorage();
    inject(BackKey).start(() => this.outlet(), this.destroyRef);
    // The side menu is built, off the page, once the first screen is on view and the browser
    // idle: when a driver becomes known it only has to be put in place, not built in the frames
    // that open the next screen.
    void this.startup
      .afterFirstScreen()
      .then(() => this.sideMenu.get())
      .catch(quietly('Side menu'));
    // The outbox sends what waits once the first screen is up; its code is not on that screen's path.
    void this.startup
      .afterFirstScreen()
      .then(() => import('../outbox/outbox.store'))
      .then(({ OutboxStore }) => this.injector.get(OutboxStore).start())
      .catch(quietly('Outbox'));
    // The menu is on the page exactly while a driver is known.
    effect(() => {
      const username = this.username();
      if (username === '' && !this.sideMenu.isKept) return;
      this.sideMenu
        .get()
        .then((menu) => this.placeSideMenu(menu, username))
        .catch(quietly('Side menu'));
    });
  }

  async ngOnInit(): Promise<void> {
    try {
      try {
        await this.device.ready();
      } finally {
        // The shells keep the splash screen up until it is hidden here: one left up, whatever
        // failed, would hide the app for good.
        await this.hideSplash();
      }
      await this.startup.afterFirstScreen();
      this.push.createChannel(PUSH_CHANNEL).catch(quietly('Push channel'));
      void this.startTopic.subscribe();
      await this.analyticsService.enable();
      await this.analyticsService.logEvent('HvDocs', { content_type: 'analyticService' });
    } catch (error) {
      console.debug('Platform start-up step failed', error);
    }
    try {
      const { setUpPush } = await import('./push-start');
      // The device has a token now, so a subscription that gave up waiting for one can be made.
      await setUpPush(this.push, () => void this.startTopic.subscribe());
    } catch (error) {
      console.debug('Push notifications unavailable', error);
    }
  }

  /**
   * The side menu's "Logout". Resolves once the login screen is shown, or the driver stays: asked
   * while documents wait to be sent, or because the login could not be deleted.
   */
  logout(): Promise<boolean> {
    return this.session.logout(Logouts.sideMenu);
  }

  private placeSideMenu(menu: ComponentRef<SideMenuComponent>, username: string): void {
    if (this.destroyRef.destroyed) return;
    const slot = this.menuSlot();
    const place = slot.indexOf(menu.hostView);
    menu.setInput('username', username);
    if (username !== '' && place === -1) slot.insert(menu.hostView);
    else if (username === '' && place !== -1) slot.detach(place);
  }

  private async hideSplash(): Promise<void> {
    try {
      await this.splash.hide();
    } catch (error) {
      console.debug('Splash screen could not be hidden', error);
    }
  }
}
