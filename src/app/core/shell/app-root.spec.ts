import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '../ionic/provide-ionic-angular';
import { AnalyticsPlatform } from '../../platform/analytics/analytics-platform';
import { DevicePlatform, SplashScreenPlatform } from '../../platform/device/device-platform';
import { FirebasePushNotifications, FirebasePushTopics } from '../../platform/push/firebase-push';
import { PushNotificationsPlatform, PushTopicsPlatform } from '../../platform/push/push-platform';
import { FailureMode, fakeMessaging } from '../../platform/testing/fake-messaging';
import { provideTestPlatform } from '../../platform/testing/test-platform';
import { DbService } from '../db/db.service';
import { SessionStore } from '../session/session.store';
import type { UserRecord } from '../session/user-record';
import { AppRoot } from './app-root';
import { browserIdle, StartupService } from './startup.service';
import { TOPIC_RETRY } from './topic-subscription';

/** Records the platform calls of the start-up, in order. */
function recordingPlatform(calls: string[]) {
  const noRemover = async () => async () => undefined;
  return [
    { provide: SplashScreenPlatform, useValue: { hide: async () => void calls.push('splash hidden') } },
    {
      provide: PushNotificationsPlatform,
      useValue: {
        createChannel: async (channel: { id: string }) => void calls.push(`channel ${channel.id}`),
        requestPermissions: async () => {
          calls.push('permission asked');
          return { receive: 'granted' };
        },
        register: async () => void calls.push('registered'),
        removeAllDeliveredNotifications: async () => void calls.push('tray cleared'),
        onRegistration: noRemover,
        onRegistrationError: noRemover,
        onNotificationReceived: noRemover,
        onNotificationTapped: noRemover,
      },
    },
    {
      provide: PushTopicsPlatform,
      useValue: {
        getToken: async () => ({ token: 'device-token-1' }),
        subscribe: async (topic: string) => void calls.push(`topic ${topic}`),
        unsubscribe: async (topic: string) => void calls.push(`left topic ${topic}`),
      },
    },
    {
      provide: AnalyticsPlatform,
      useValue: {
        setCollectionEnabled: async () => void calls.push('analytics enabled'),
        logEvent: async (name: string) => void calls.push(`event ${name}`),
        setScreenName: async () => undefined,
      },
    },
  ];
}

/** Lets every pending step of the start-up run. */
async function settle(): Promise<void> {
  // The push set-up's code, which the shell loads once the first screen is on view.
  await import('./push-start');
  for (let i = 0; i < 5; i++) {
    await browserIdle();
    await new Promise((resolve) => setTimeout(resolve));
  }
}

describe('shell start-up', () => {
  // The split pane asks whether the screen is wide; jsdom cannot tell.
  beforeEach(() => {
    vi.stubGlobal('matchMedia', () => ({
      matches: false,
      addListener: () => undefined,
      removeListener: () => undefined,
    }));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('hides the splash screen at once; the push and analytics steps follow, in order, once the first screen is on view', async () => {
    const calls: string[] = [];
    TestBed.configureTestingModule({
      imports: [AppRoot],
      providers: [provideTestPlatform(), provideIonicAngular(), provideRouter([]), ...recordingPlatform(calls)],
    });
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(AppRoot);
    fixture.detectChanges();
    await settle();
    expect(calls).toEqual(['splash hidden']);

    TestBed.inject(StartupService).markFirstScreenShown();
    await settle();
    await vi.waitFor(() =>
      expect(calls).toEqual([
        'splash hidden',
        'channel zev_alert',
        'topic bookings',
        'analytics enabled',
        'event HvDocs',
        'permission asked',
        'registered',
      ]),
    );
  });

  /** Starts the shell on the recording platform, with `providers` in place of its parts; the first screen is on view. */
  async function startShell(calls: string[], providers: Provider[] = []): Promise<AppRoot> {
    TestBed.configureTestingModule({
      imports: [AppRoot],
      providers: [
        provideTestPlatform(),
        provideIonicAngular(),
        provideRouter([]),
        ...recordingPlatform(calls),
        // A failed topic subscription is tried again at once.
        { provide: TOPIC_RETRY, useValue: { delaysMs: [0, 0], pause: async () => undefined } },
        ...providers,
      ],
    });
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(AppRoot);
    fixture.detectChanges();
    TestBed.inject(StartupService).markFirstScreenShown();
    await settle();
    return fixture.componentInstance;
  }

  it.each([
    ['rejects', () => Promise.reject(new Error('Capacitor bridge not ready'))],
    [
      'throws',
      () => {
        throw new Error('Capacitor bridge not ready');
      },
    ],
  ])('hides the splash screen when the platform-ready step %s, and still sets up push', async (_case, ready) => {
    const calls: string[] = [];
    await startShell(calls, [
      { provide: DevicePlatform, useValue: { platform: 'android', ready, appVersion: async () => '1' } },
    ]);
    await vi.waitFor(() => expect(calls).toEqual(['splash hidden', 'permission asked', 'registered']));
  });

  describe('with a messaging plugin that cannot work (a shell without its Firebase configuration)', () => {
    it.each<FailureMode>(['reject', 'throw'])(
      'starts, with analytics, and goes without push when every call of the plugin fails (%s)',
      async (mode) => {
        const calls: string[] = [];
        const messaging = fakeMessaging();
        messaging.failEverything(new Error('Default FirebaseApp is not initialized in this process'), mode);
        await startShell(calls, [
          { provide: PushNotificationsPlatform, useValue: new FirebasePushNotifications(messaging.plugin, 'android') },
          { provide: PushTopicsPlatform, useValue: new FirebasePushTopics(messaging.plugin) },
        ]);
        await vi.waitFor(() => expect(calls).toEqual(['splash hidden', 'analytics enabled', 'event HvDocs']));
        // Each step was tried, the topic subscription a bounded number of times, and none stopped the start.
        await vi.waitFor(() =>
          expect(messaging.calls.map(([name]) => name).sort()).toEqual([
            'createChannel',
            'getToken',
            'getToken',
            'getToken',
            'requestPermissions',
          ]),
        );
      },
    );
  });

  it('on iOS subscribes to "bookings" once the push token arrives, after the start-up tries gave up', async () => {
    const messaging = fakeMessaging();
    messaging.fail('getToken', new Error('No APNS token specified before fetching FCM Token'));
    await startShell(
      [],
      [
        { provide: PushNotificationsPlatform, useValue: new FirebasePushNotifications(messaging.plugin, 'ios') },
        { provide: PushTopicsPlatform, useValue: new FirebasePushTopics(messaging.plugin) },
      ],
    );
    const subscriptions = () => messaging.calls.filter(([name]) => name === 'subscribeToTopic');
    expect(subscriptions()).toEqual([]);

    messaging.mend('getToken');
    messaging.emit('tokenReceived', { token: 'fcm-device-token-1' });
    await settle();
    expect(subscriptions()).toEqual([['subscribeToTopic', { topic: 'bookings' }]]);
  });

  describe('logout', () => {
    const EMAIL = 'driver@demo.test';

    async function loggedInShell(user: UserRecord = { DriverName: 'Dee Driver' }) {
      const calls: string[] = [];
      const navigateRoot = vi.fn(async () => true);
      const shell = await startShell(calls, [{ provide: NavController, useValue: { navigateRoot } }]);
      const db = TestBed.inject(DbService);
      await db.initLogSetup();
      await TestBed.inject(SessionStore).storeLogin(EMAIL, 'tok', user);
      await db.insertFToken('push', EMAIL);
      const logEvent = vi.spyOn(TestBed.inject(AnalyticsPlatform), 'logEvent');
      calls.length = 0;
      return { shell, calls, navigateRoot, db, logEvent };
    }

    it('the side menu entry deletes the login and token rows, lets go of the topic and the tray, and shows the login screen', async () => {
      const { shell, calls, navigateRoot, db, logEvent } = await loggedInShell();
      await shell.logout();
      // The navigation is the last step started, and the database takes the reads below after the removal.
      await vi.waitFor(() => expect(navigateRoot).toHaveBeenCalledWith('/'));

      expect(await db.selectLogin()).toEqual([]);
      expect(await db.selectFToken(EMAIL)).toEqual([]);
      expect((await db.getlog())?.messages.map((m) => m.logMsg)).toEqual(['Logout Successfully']);
      expect(calls).toEqual(['left topic Jobs', 'tray cleared', 'event Lte_logout']);
      expect(logEvent).toHaveBeenCalledWith('Lte_logout', { content_type: 'logout' });
      expect(shell.username()).toBe('');
    });

    it.each<[string, UserRecord]>([
      ['the driver’s name', { DriverName: 'Dee Driver' }],
      ['the login, which the menu greets when the record has no name', {}],
    ])('no analytics event carries %s', async (_named, user) => {
      const { shell, logEvent } = await loggedInShell(user);
      expect(shell.username()).toBe(user.DriverName ?? EMAIL);
      await shell.logout();
      expect(logEvent.mock.calls.map(([name]) => name)).toEqual(['Lte_logout']);
      const sent = JSON.stringify(logEvent.mock.calls);
      for (const personal of ['Dee', 'Driver', EMAIL, 'demo.test']) expect(sent).not.toContain(personal);
    });

    it('a login that cannot be deleted keeps the driver where they are, with the topic and the tray', async () => {
      const { shell, calls, navigateRoot, db } = await loggedInShell();
      vi.spyOn(db, 'dellogin').mockRejectedValue(new Error('database is locked'));
      await expect(shell.logout()).resolves.toBe(false);
      expect(await db.selectFToken(EMAIL)).toHaveLength(1);
      expect([calls, navigateRoot.mock.calls]).toEqual([[], []]);
    });
  });

  describe('side menu', () => {
    async function createShell() {
      TestBed.configureTestingModule({
        imports: [AppRoot],
        providers: [provideTestPlatform(), provideIonicAngular(), provideRouter([]), ...recordingPlatform([])],
      });
      await TestBed.compileComponents();
      const fixture = TestBed.createComponent(AppRoot);
      fixture.detectChanges();
      const shell = fixture.nativeElement as HTMLElement;
      const menu = async () => {
        await settle();
        fixture.detectChanges();
        return shell.querySelector('ion-split-pane > app-side-menu');
      };
      // The menu greets the session's driver: by name, by login when the record has none.
      const session = TestBed.inject(SessionStore);
      const announce = async (user: string) => {
        await TestBed.inject(DbService).createDatabase();
        if (user === '') await session.clearLogin();
        else await session.storeLogin('sam@example.test', 'tok', user.includes('@') ? {} : { DriverName: user });
      };
      return { shell, menu, announce };
    }

    it('is built once the first screen is on view, and on the page, before the outlet, exactly while a driver is known', async () => {
      const { shell, menu, announce } = await createShell();
      TestBed.inject(StartupService).markFirstScreenShown();
      expect(await menu()).toBeNull();
      expect(shell.querySelector('ion-menu')).toBeNull();

      await announce('Sam Driver');
      const placed = await menu();
      expect(placed?.nextElementSibling?.tagName).toBe('ION-ROUTER-OUTLET');
      expect(placed?.querySelector('.menu-username')?.textContent).toBe('Sam Driver');
      expect([...placed!.querySelectorAll('ion-label')].map((label) => label.textContent?.trim())).toEqual([
        'Home',
        'Configure Card',
        'Profile',
        'Settings',
        'Logout',
      ]);

      await announce('sam@example.test');
      expect((await menu())?.querySelector('.menu-username')?.textContent).toBe('sam@example.test');
      expect(shell.querySelectorAll('app-side-menu')).toHaveLength(1);

      await announce('');
      expect(await menu()).toBeNull();
      await announce('Sam Driver');
      expect((await menu())?.querySelector('.menu-username')?.textContent).toBe('Sam Driver');
    });

    it('comes at once for a driver known before the first screen is on view', async () => {
      const { menu, announce } = await createShell();
      await announce('Sam Driver');
      expect((await menu())?.querySelector('.menu-username')?.textContent).toBe('Sam Driver');
    });
  });
});
