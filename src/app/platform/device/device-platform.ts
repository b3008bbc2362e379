import { PlatformName } from '../../../environments/app-environment';

export type { PlatformName };

/** The platform's identity, the app's version and the signal that the platform is ready. */
export abstract class DevicePlatform {
  /** "android", "ios" or "web". */
  abstract readonly platform: PlatformName;
  abstract ready(): Promise<void>;
  abstract appVersion(): Promise<string>;
}

/** Resolves once the document has been parsed (at once when it already has). */
export function documentReady(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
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
