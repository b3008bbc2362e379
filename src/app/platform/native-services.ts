import { App } from '@capacitor/app';
import { CapacitorHttp, registerPlugin } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { NativeBiometricPlugin } from '@capgo/capacitor-native-biometric';
import { AppEnvironment } from '../../environments/app-environment';
import { AnalyticsPlatform } from './analytics/analytics-platform';
import { BackKeyPlatform } from './back-key/back-key-platform';
import { CapacitorBackKey } from './back-key/capacitor-back-key';
import { FirebaseAnalytics } from './analytics/firebase-analytics';
import { BiometricVerifier } from './biometric/biometric-verifier';
import { CapacitorBiometricVerifier } from './biometric/capacitor-biometric-verifier';
import { CredentialStore } from './credentials/credential-store';
import { NativeCredentialStore } from './credentials/native-credential-store';
import { CapacitorDevice, CapacitorSplashScreen } from './device/capacitor-device';
import { DevicePlatform, SplashScreenPlatform } from './device/device-platform';
import { CapacitorNativeRequest } from './http/capacitor-requests';
import { AppLifecycle } from './lifecycle/app-lifecycle';
import { CapacitorAppLifecycle } from './lifecycle/capacitor-app-lifecycle';
import { NativeRequest } from './http/requests';
import { FirebasePushNotifications, FirebasePushTopics } from './push/firebase-push';
import { PushNotificationsPlatform, PushTopicsPlatform } from './push/push-platform';
import { CapacitorSqlitePlatform, SqlitePlugin } from './sqlite/capacitor-sqlite-platform';
import { SqlitePlatform } from './sqlite/sqlite-platform';

export type NativeShell = 'android' | 'ios';

/** The phone's own services. This module is loaded only in the native shells, so the browser build never carries it. */
export interface NativeServices {
  sqlite: SqlitePlatform;
  nativeRequest: NativeRequest;
  device: DevicePlatform;
  splashScreen: SplashScreenPlatform;
  push: PushNotificationsPlatform;
  pushTopics: PushTopicsPlatform;
  analytics: AnalyticsPlatform;
  biometric: BiometricVerifier;
  credentials: CredentialStore;
  lifecycle: AppLifecycle;
  backKey: BackKeyPlatform;
}

export function nativeServices(shell: NativeShell, env: AppEnvironment): NativeServices {
  const messaging = nativePlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
  const biometric = nativePlugin<NativeBiometricPlugin>('NativeBiometric');
  return {
    sqlite: new CapacitorSqlitePlatform(loadSqlitePlugin),
    nativeRequest: new CapacitorNativeRequest(CapacitorHttp, env.requestTimeoutMs),
    device: new CapacitorDevice(App, shell),
    splashScreen: new CapacitorSplashScreen(SplashScreen),
    push: new FirebasePushNotifications(messaging, shell),
    pushTopics: new FirebasePushTopics(messaging),
    analytics: new FirebaseAnalytics(nativePlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics')),
    biometric: new CapacitorBiometricVerifier(biometric),
    credentials: new NativeCredentialStore(biometric, shell),
    lifecycle: new CapacitorAppLifecycle(App),
    // iOS has no back key: the listener never hears a press there.
    backKey: new CapacitorBackKey(App),
  };
}

const registered = new Map<string, unknown>();

/**
 * The native half of a plugin, reached by its name. The Firebase and biometric plugins' own entry
 * points also register a web half (the Firebase web SDK, a biometric mock), which the app does not ship.
 */
function nativePlugin<T>(name: string): T {
  if (!registered.has(name)) registered.set(name, registerPlugin<T>(name));
  return registered.get(name) as T;
}

/** The SQLite plugin, fetched with the first database call. */
async function loadSqlitePlugin(): Promise<SqlitePlugin> {
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  return new SQLiteConnection(CapacitorSQLite);
}
