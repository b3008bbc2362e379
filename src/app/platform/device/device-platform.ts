import { PlatformName } from '../../../environments/app-environment';

export type { PlatformName };

/** The platform's identity, the app's version and the signal that the platform is ready. */
export abstract class DevicePlatform {
  /** "android", "ios" or "web". */
  abstract readonly platform: PlatformName;
  abstract ready(): Promise<void>;
  abstract appVersion(): Promise<string>;
}

/** The splash screen shown while the app starts. */
export abstract class SplashScreenPlatform {
  abstract hide(): Promise<void>;
}

// Stands in for the splash screen in a browser: the page has none, so hiding it is immediate.
export class WebSplashScreen extends SplashScreenPlatform {
  hide(): Promise<void> {
    return Promise.resolve();
  }
}
