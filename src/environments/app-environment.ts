export type PlatformName = 'android' | 'ios' | 'web';

/** A kind of biometric verification the browser build can simulate. */
export type SimulatedBiometry = 'fingerprint' | 'touchId' | 'faceId';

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
  /**
   * When set, the browser build offers this kind of biometric verification and asks for it in a
   * prompt of its own that can be confirmed or cancelled. Unset: no biometry.
   */
  simulatedBiometry?: SimulatedBiometry | null;
}

/** The API of the stand-in booking server that serves this page ("/api/" beside the app). */
export function sameOriginApi(): string {
  return typeof location === 'undefined' ? 'http://localhost:4300/api/' : new URL('/api/', location.origin).href;
}
