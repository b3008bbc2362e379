import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppEnvironment } from '../../environments/app-environment';
import { APP_VERSION } from '../../environments/version';
import { AnalyticsPlatform, WebAnalytics } from './analytics/analytics-platform';
import { BiometricVerifier } from './biometric/biometric-verifier';
import { WebBiometricVerifier } from './biometric/web-biometric-verifier';
import { CredentialStore } from './credentials/credential-store';
import { WebCredentialStore } from './credentials/web-credential-store';
import { CapacitorDevice, CapacitorSplashScreen } from './device/capacitor-device';
import { DevicePlatform, SplashScreenPlatform, WebSplashScreen } from './device/device-platform';
import { WebDevice } from './device/web-device';
import { CapacitorNativeRequest } from './http/capacitor-requests';
import { FetchNativeRequest, FetchWebRequest } from './http/fetch-requests';
import { NativeRequest, WebRequest } from './http/requests';
import { CapacitorPushNotifications } from './push/capacitor-push';
import { PushNotificationsPlatform, PushTopicsPlatform } from './push/push-platform';
import { WebPushDevice, WebPushNotifications, WebPushTopics } from './push/web-push';
import { IndexedDbFileStore } from './sqlite/database-file-store';
import { SqlitePlatform } from './sqlite/sqlite-platform';
import { loadSqlJsFromAssets, WebSqlitePlatform } from './sqlite/web-sqlite-platform';
import { DeviceStores } from './storage/device-stores';
import { IndexedDbKeyValueStore, KeyValueStore } from './storage/key-value-store';
import { Launcher, WebLauncher } from './launcher/launcher';

/**
 * Chooses the platform services at start-up: the phone's own where the app runs in a native
 * shell, the browser implementations and stand-ins elsewhere.
 */
export function providePlatformServices(env: AppEnvironment): EnvironmentProviders {
  const native = Capacitor.isNativePlatform();
  const pushDevice = once(
    () => new WebPushDevice(new IndexedDbKeyValueStore(DeviceStores.pushStandIn.db, DeviceStores.pushStandIn.store)),
  );
  // The first screen waits for the local database, so its engine starts loading with the app.
  const sqlJs = preloaded(loadSqlJsFromAssets);
  return makeEnvironmentProviders([
    // The browser's SQLite (WebAssembly) also serves the native shells' web views.
    { provide: SqlitePlatform, useFactory: () => new WebSqlitePlatform(sqlJs, new IndexedDbFileStore()) },
    { provide: KeyValueStore, useFactory: () => new IndexedDbKeyValueStore() },
    {
      provide: NativeRequest,
      useFactory: () =>
        native ? new CapacitorNativeRequest(env.requestTimeoutMs) : new FetchNativeRequest(env.requestTimeoutMs),
    },
    { provide: WebRequest, useFactory: () => new FetchWebRequest(env.requestTimeoutMs) },
    {
      provide: DevicePlatform,
      useFactory: () => (native ? new CapacitorDevice() : new WebDevice(env.simulatedPlatform ?? 'web', APP_VERSION)),
    },
    { provide: SplashScreenPlatform, useFactory: () => (native ? new CapacitorSplashScreen() : new WebSplashScreen()) },
    {
      provide: PushNotificationsPlatform,
      useFactory: () => (native ? new CapacitorPushNotifications() : new WebPushNotifications(pushDevice())),
    },
    // No topic plugin ships with the web build: the native shells add one (see README).
    { provide: PushTopicsPlatform, useFactory: () => new WebPushTopics(pushDevice()) },
    { provide: AnalyticsPlatform, useClass: WebAnalytics },
    // No biometric or keychain plugin ships yet: the shells use the web stand-in and the
    // WebCrypto-sealed store of their web view until one is added.
    { provide: BiometricVerifier, useClass: WebBiometricVerifier },
    { provide: CredentialStore, useFactory: () => onFirstUse(() => new WebCredentialStore()) },
    {
      provide: Launcher,
      useFactory: () =>
        new WebLauncher(native ? (Capacitor.getPlatform() as 'android' | 'ios') : (env.simulatedPlatform ?? 'web')),
    },
  ]);
}

/** The value of `create`, made on first use and shared after. */
function once<T>(create: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: create() }).value;
}

/** Starts `load` now; its outcome, failure included, goes to whoever asks for it. */
function preloaded<T>(load: () => Promise<T>): () => Promise<T> {
  const loading = load();
  loading.catch(() => undefined);
  return () => loading;
}

/**
 * The service `create` makes, made when it is first used rather than when it is injected:
 * some open their storage as they are made, and the first screen need not wait for that.
 */
function onFirstUse<T extends object>(create: () => T): T {
  let service: T | undefined;
  return new Proxy({} as T, {
    get(_stand, key) {
      // The injector asks every service it makes whether it has a destroy hook.
      if (key === 'ngOnDestroy') return undefined;
      service ??= create();
      const value = Reflect.get(service, key, service);
      return typeof value === 'function' ? value.bind(service) : value;
    },
  });
}
