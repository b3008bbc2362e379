import { AbstractType, ApplicationInitStatus, EnvironmentInjector, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TEST_ENV } from './testing/test-platform';
import { AnalyticsPlatform, WebAnalytics } from './analytics/analytics-platform';
import { FirebaseAnalytics } from './analytics/firebase-analytics';
import { BackKeyPlatform, WebBackKey } from './back-key/back-key-platform';
import { CapacitorBackKey } from './back-key/capacitor-back-key';
import { BiometricVerifier } from './biometric/biometric-verifier';
import { CapacitorBiometricVerifier } from './biometric/capacitor-biometric-verifier';
import { WebBiometricVerifier } from './biometric/web-biometric-verifier';
import { CredentialStore } from './credentials/credential-store';
import { NativeCredentialStore } from './credentials/native-credential-store';
import { WebCredentialStore } from './credentials/web-credential-store';
import { CapacitorDevice, CapacitorSplashScreen } from './device/capacitor-device';
import { DevicePlatform, SplashScreenPlatform, WebSplashScreen } from './device/device-platform';
import { WebDevice } from './device/web-device';
import { CapacitorNativeRequest } from './http/capacitor-requests';
import { FetchNativeRequest } from './http/fetch-requests';
import { NativeRequest } from './http/requests';
import type { NativeShell } from './native-services';
import { providePlatformServices } from './providers';
import { FirebasePushNotifications, FirebasePushTopics } from './push/firebase-push';
import { PushNotificationsPlatform, PushTopicsPlatform } from './push/push-platform';
import { WebPushNotifications, WebPushTopics } from './push/web-push';
import { CapacitorSqlitePlatform } from './sqlite/capacitor-sqlite-platform';
import { FirstUseSqlitePlatform, SqlitePlatform } from './sqlite/sqlite-platform';

async function servicesFor(shell: NativeShell | undefined): Promise<EnvironmentInjector> {
  TestBed.configureTestingModule({ providers: [providePlatformServices(TEST_ENV, shell)] });
  await TestBed.inject(ApplicationInitStatus).donePromise;
  return TestBed.inject(EnvironmentInjector);
}

const SERVICES: [string, AbstractType<unknown>, Type<unknown>, Type<unknown>][] = [
  ['SQLite', SqlitePlatform, CapacitorSqlitePlatform, FirstUseSqlitePlatform],
  ['native requests', NativeRequest, CapacitorNativeRequest, FetchNativeRequest],
  ['device', DevicePlatform, CapacitorDevice, WebDevice],
  ['splash screen', SplashScreenPlatform, CapacitorSplashScreen, WebSplashScreen],
  ['push notifications', PushNotificationsPlatform, FirebasePushNotifications, WebPushNotifications],
  ['push topics and device token', PushTopicsPlatform, FirebasePushTopics, WebPushTopics],
  ['analytics', AnalyticsPlatform, FirebaseAnalytics, WebAnalytics],
  ['biometric verification', BiometricVerifier, CapacitorBiometricVerifier, WebBiometricVerifier],
  ['credential store', CredentialStore, NativeCredentialStore, WebCredentialStore],
  ['back key', BackKeyPlatform, CapacitorBackKey, WebBackKey],
];

describe('providePlatformServices', () => {
  it.each<NativeShell>(['android', 'ios'])('gives the %s shell the phone’s own services', async (shell) => {
    const injector = await servicesFor(shell);
    for (const [, token, native] of SERVICES) expect(injector.get(token)).toBeInstanceOf(native);
    expect(injector.get(DevicePlatform).platform).toBe(shell);
  });

  it('gives the browser its own implementations and stand-ins', async () => {
    const injector = await servicesFor(undefined);
    for (const [, token, , web] of SERVICES) expect(injector.get(token)).toBeInstanceOf(web);
  });
});
