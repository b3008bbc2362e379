import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import initSqlJs from 'sql.js';
import { AppEnvironment } from '../../../environments/app-environment';
import { APP_ENV } from '../../core/app-env';
import { AnalyticsPlatform, WebAnalytics } from '../analytics/analytics-platform';
import { BackKeyPlatform, WebBackKey } from '../back-key/back-key-platform';
import { BiometricVerifier } from '../biometric/biometric-verifier';
import { WebBiometricVerifier } from '../biometric/web-biometric-verifier';
import { CredentialStore } from '../credentials/credential-store';
import { WebCredentialStore } from '../credentials/web-credential-store';
import { DevicePlatform, SplashScreenPlatform, WebSplashScreen } from '../device/device-platform';
import { WebDevice } from '../device/web-device';
import { PushNotificationsPlatform, PushTopicsPlatform } from '../push/push-platform';
import { WebPushDevice, WebPushNotifications, WebPushTopics } from '../push/web-push';
import { DatabaseFileStore, MemoryFileStore } from '../sqlite/database-file-store';
import { SqlitePlatform } from '../sqlite/sqlite-platform';
import { SqlJsLoader, WebSqlitePlatform } from '../sqlite/web-sqlite-platform';
import { IndexedDbKeyValueStore, KeyValueStore } from '../storage/key-value-store';
import { Launcher, WebLauncher } from '../launcher/launcher';
import { AppLifecycle, WebAppLifecycle } from '../lifecycle/app-lifecycle';
import { ExclusiveLock, WebExclusiveLock } from '../locks/exclusive-lock';
import type { OriginLock } from '../locks/origin-lock';
import { NetworkStatus } from '../network/network-status';
import { WebNetworkStatus } from '../network/web-network-status';
import { RecordingSignaturePads } from '../signature/recording-signature-pad';
import { SignaturePads } from '../signature/signature-pad';

export const TEST_ENV: AppEnvironment = {
  production: false,
  testServerUrl: 'https://test.example.test/api/',
  liveServerUrl: 'https://live.example.test/api/',
  simulatedPlatform: 'android',
  requestTimeoutMs: 2_000,
};

// Tests run under Node from the project root, where sql.js reads its WebAssembly file from disk.
const WASM_PATH = `${process.cwd()}/node_modules/sql.js/dist/sql-wasm.wasm`;

/** The same SQLite build the app ships, loaded from the package for tests. */
export const loadSqlJsForTests: SqlJsLoader = () => initSqlJs({ locateFile: () => WASM_PATH });

let storeCount = 0;

/** A fresh, real SQLite database and key-value store per call; fakes only where a device would answer. */
export function provideTestPlatform(
  options: { files?: DatabaseFileStore; env?: Partial<AppEnvironment>; sqliteLock?: OriginLock } = {},
): EnvironmentProviders {
  const id = ++storeCount + '-' + Math.random().toString(36).slice(2);
  const pushDevice = new WebPushDevice(new IndexedDbKeyValueStore('push-' + id, 'device'));
  return makeEnvironmentProviders([
    { provide: APP_ENV, useValue: { ...TEST_ENV, ...options.env } },
    {
      provide: SqlitePlatform,
      useFactory: () =>
        new WebSqlitePlatform(loadSqlJsForTests, options.files ?? new MemoryFileStore(), { lock: options.sqliteLock }),
    },
    { provide: KeyValueStore, useFactory: () => new IndexedDbKeyValueStore('kv-' + id, 'keyvalue') },
    { provide: DevicePlatform, useFactory: () => new WebDevice('android', '1.0.0') },
    { provide: SplashScreenPlatform, useClass: WebSplashScreen },
    { provide: PushNotificationsPlatform, useFactory: () => new WebPushNotifications(pushDevice) },
    { provide: PushTopicsPlatform, useFactory: () => new WebPushTopics(pushDevice) },
    { provide: AnalyticsPlatform, useClass: WebAnalytics },
    { provide: BiometricVerifier, useClass: WebBiometricVerifier },
    { provide: CredentialStore, useFactory: () => new WebCredentialStore('credentials-' + id, 'entries') },
    { provide: Launcher, useFactory: () => new WebLauncher('android') },
    { provide: NetworkStatus, useFactory: () => new WebNetworkStatus({ onLine: true }) },
    { provide: AppLifecycle, useFactory: () => new WebAppLifecycle(document) },
    { provide: BackKeyPlatform, useClass: WebBackKey },
    // One test's app alone: no lock shared with other tests running in the same process.
    { provide: ExclusiveLock, useFactory: () => new WebExclusiveLock(null) },
    // jsdom has no drawing canvas: tests play strokes on a recording pad.
    { provide: SignaturePads, useFactory: () => new RecordingSignaturePads() },
  ]);
}
