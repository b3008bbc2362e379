import { EnvironmentProviders, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppEnvironment } from '../../environments/app-environment';
import { APP_VERSION } from '../../environments/version';
import { AnalyticsPlatform, WebAnalytics } from './analytics/analytics-platform';
import { BackKeyPlatform, WebBackKey } from './back-key/back-key-platform';
import { BiometricVerifier } from './biometric/biometric-verifier';
import { simulatedBiometryType, WebBiometricVerifier } from './biometric/web-biometric-verifier';
import { CredentialStore } from './credentials/credential-store';
import { WebCredentialStore } from './credentials/web-credential-store';
import { DevicePlatform, SplashScreenPlatform, WebSplashScreen } from './device/device-platform';
import { WebDevice } from './device/web-device';
import { FetchNativeRequest, FetchWebRequest } from './http/fetch-requests';
import { NativeRequest, WebRequest } from './http/requests';
import type { NativeServices, NativeShell } from './native-services';
import { PushNotificationsPlatform, PushTopicsPlatform } from './push/push-platform';
import { WebPushDevice, WebPushNotifications, WebPushTopics } from './push/web-push';
import { storedDatabaseImages } from './sqlite/database-file-store';
import { FirstUseSqlitePlatform, SqlitePlatform } from './sqlite/sqlite-platform';
import { loadSqlJsFromAssets, WebSqlitePlatform } from './sqlite/web-sqlite-platform';
import { sqliteWorker, WorkerSqlitePlatform } from './sqlite/worker-sqlite-platform';
import { DeviceStores } from './storage/device-stores';
import { IndexedDbKeyValueStore, KeyValueStore } from './storage/key-value-store';
import { Launcher, WebLauncher } from './launcher/launcher';
import { AppLifecycle, WebAppLifecycle } from './lifecycle/app-lifecycle';
import { ExclusiveLock, WebExclusiveLock } from './locks/exclusive-lock';
import { originLock } from './locks/origin-lock';
import { CapacitorNetworkStatus } from './network/capacitor-network-status';
import { NetworkStatus } from './network/network-status';
import { WebNetworkStatus } from './network/web-network-status';

/**
 * Chooses the platform services at start-up: the phone's own where the app runs in a native
 * shell, the browser implementations and stand-ins elsewhere.
 */
export function providePlatformServices(
  env: AppEnvironment,
  shell: NativeShell | undefined = nativeShell(),
): EnvironmentProviders {
  const native = shell !== undefined;
  const phone = shell ? new PhoneServices(shell, env) : undefined;
  const pushDevice = once(
    () => new WebPushDevice(new IndexedDbKeyValueStore(DeviceStores.pushStandIn.db, DeviceStores.pushStandIn.store)),
  );
  return makeEnvironmentProviders([
    provideAppInitializer(() => phone?.load()),
    {
      provide: SqlitePlatform,
      useFactory: () => phone?.get('sqlite') ?? browserSqlite(),
    },
    { provide: KeyValueStore, useFactory: () => new IndexedDbKeyValueStore() },
    {
      provide: NativeRequest,
      useFactory: () => phone?.get('nativeRequest') ?? new FetchNativeRequest(env.requestTimeoutMs),
    },
    { provide: WebRequest, useFactory: () => new FetchWebRequest(env.requestTimeoutMs) },
    {
      provide: DevicePlatform,
      useFactory: () => phone?.get('device') ?? new WebDevice(env.simulatedPlatform ?? 'web', APP_VERSION),
    },
    { provide: SplashScreenPlatform, useFactory: () => phone?.get('splashScreen') ?? new WebSplashScreen() },
    {
      provide: PushNotificationsPlatform,
      useFactory: () => phone?.get('push') ?? new WebPushNotifications(pushDevice()),
    },
    { provide: PushTopicsPlatform, useFactory: () => phone?.get('pushTopics') ?? new WebPushTopics(pushDevice()) },
    { provide: AnalyticsPlatform, useFactory: () => phone?.get('analytics') ?? new WebAnalytics() },
    {
      provide: BiometricVerifier,
      useFactory: () =>
        phone?.get('biometric') ?? new WebBiometricVerifier(simulatedBiometryType(env.simulatedBiometry)),
    },
    {
      provide: CredentialStore,
      useFactory: () => phone?.get('credentials') ?? new WebCredentialStore(),
    },
    { provide: NetworkStatus, useFactory: () => (native ? new CapacitorNetworkStatus() : new WebNetworkStatus()) },
    { provide: AppLifecycle, useFactory: () => phone?.get('lifecycle') ?? new WebAppLifecycle() },
    { provide: BackKeyPlatform, useFactory: () => phone?.get('backKey') ?? new WebBackKey() },
    { provide: ExclusiveLock, useFactory: () => new WebExclusiveLock() },
    {
      provide: Launcher,
      useFactory: () =>
        new WebLauncher(native ? (Capacitor.getPlatform() as 'android' | 'ios') : (env.simulatedPlatform ?? 'web')),
    },
  ]);
}

/** The native shell the app runs in, if any. */
function nativeShell(): NativeShell | undefined {
  return Capacitor.isNativePlatform() ? (Capacitor.getPlatform() as NativeShell) : undefined;
}

/**
 * The phone's own services, fetched before the app starts from a chunk that only the native
 * shells load, so that the browser's first load stays as it is.
 */
class PhoneServices {
  private services?: NativeServices;

  constructor(
    private readonly shell: NativeShell,
    private readonly env: AppEnvironment,
  ) {}

  async load(): Promise<void> {
    const { nativeServices } = await import('./native-services');
    this.services ??= nativeServices(this.shell, this.env);
  }

  get<K extends keyof NativeServices>(name: K): NativeServices[K] {
    if (!this.services) throw new Error(`The phone's ${name} service was asked for before it was loaded`);
    return this.services[name];
  }
}

/** The value of `create`, made on first use and shared after. */
function once<T>(create: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: create() }).value;
}

/**
 * The browser's SQLite: in its own worker, or on the page where no worker can be started; either
 * starts with the first connection.
 */
function browserSqlite(): SqlitePlatform {
  const files = storedDatabaseImages();
  return new FirstUseSqlitePlatform(() => {
    const worker = sqliteWorker();
    return worker
      ? new WorkerSqlitePlatform(worker)
      : new WebSqlitePlatform(loadSqlJsFromAssets, files, { lock: originLock() });
  }, files);
}
