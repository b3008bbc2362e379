import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { AnalyticsPlatform } from '../../platform/analytics/analytics-platform';
import { SplashScreenPlatform } from '../../platform/device/device-platform';
import { PushNotificationsPlatform, PushTopicsPlatform } from '../../platform/push/push-platform';
import { provideTestPlatform } from '../../platform/testing/test-platform';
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
});
