import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { AnalyticsPlatform } from '../../platform/analytics/analytics-platform';
import { DevicePlatform, SplashScreenPlatform } from '../../platform/device/device-platform';
import { PushNotificationsPlatform, PushTopicsPlatform } from '../../platform/push/push-platform';
import { provideTestPlatform } from '../../platform/testing/test-platform';
import { EventBus, EventNames } from '../events/event-bus';
import { AppRoot } from './app-root';
import { browserIdle, StartupService } from './startup.service';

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
        onRegistration: noRemover,
        onRegistrationError: noRemover,
        onNotificationReceived: noRemover,
        onNotificationTapped: noRemover,
      },
    },
    {
      provide: PushTopicsPlatform,
      useValue: { subscribe: async (topic: string) => void calls.push(`topic ${topic}`) },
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
    expect(calls).toEqual([
      'splash hidden',
      'channel zev_alert',
      'topic bookings',
      'analytics enabled',
      'event HvDocs',
      'permission asked',
      'registered',
    ]);
  });

  /** Starts the shell on the recording platform, with `providers` in place of its parts; the first screen is on view. */
  async function startShell(calls: string[], providers: Provider[] = []): Promise<void> {
    TestBed.configureTestingModule({
      imports: [AppRoot],
      providers: [
        provideTestPlatform(),
        provideIonicAngular(),
        provideRouter([]),
        ...recordingPlatform(calls),
        ...providers,
      ],
    });
    await TestBed.compileComponents();
    TestBed.createComponent(AppRoot).detectChanges();
    TestBed.inject(StartupService).markFirstScreenShown();
    await settle();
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
    expect(calls).toEqual(['splash hidden', 'permission asked', 'registered']);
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
      const announce = (user: string) => TestBed.inject(EventBus).publish(EventNames.userCreated, { user });
      return { shell, menu, announce };
    }

    it('is built once the first screen is on view, and on the page, before the outlet, exactly while a driver is known', async () => {
      const { shell, menu, announce } = await createShell();
      TestBed.inject(StartupService).markFirstScreenShown();
      expect(await menu()).toBeNull();
      expect(shell.querySelector('ion-menu')).toBeNull();

      announce('Sam Driver');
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

      announce('sam@example.test');
      expect((await menu())?.querySelector('.menu-username')?.textContent).toBe('sam@example.test');
      expect(shell.querySelectorAll('app-side-menu')).toHaveLength(1);

      announce('');
      expect(await menu()).toBeNull();
      announce('Sam Driver');
      expect((await menu())?.querySelector('.menu-username')?.textContent).toBe('Sam Driver');
    });

    it('comes at once for a driver known before the first screen is on view', async () => {
      const { menu, announce } = await createShell();
      announce('Sam Driver');
      expect((await menu())?.querySelector('.menu-username')?.textContent).toBe('Sam Driver');
    });
  });
});
