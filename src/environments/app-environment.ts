export type PlatformName = 'android' | 'ios' | 'web';

export interface AppEnvironment {
  production: boolean;
  /** API base URL of "HV Test"; ends in "/". */
  testServerUrl: string;
  /** API base URL of "HV Live"; ends in "/". */
  liveServerUrl: string;
  /**
   * When set, the browser build behaves as this phone platform (push stand-in active),
   * so the phone-only paths run in a desktop browser.
   */
  simulatedPlatform: PlatformName | null;
  /** Upper bound for one server request; the browser itself sets none. */
  requestTimeoutMs: number;
}

/** The API of the stand-in booking server that serves this page ("/api/" beside the app). */
export function sameOriginApi(): string {
  return typeof location === 'undefined' ? 'http://localhost:4300/api/' : new URL('/api/', location.origin).href;
}
