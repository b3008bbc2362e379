/** The kinds of biometric verification a phone can offer. */
export enum BiometryType {
  none = 0,
  touchId = 1,
  faceId = 2,
  fingerprint = 3,
  faceAuthentication = 4,
  irisAuthentication = 5,
  multiple = 6,
  /** The phone's PIN, pattern or password only: no biometric at all. */
  deviceCredential = 7,
}

/** The answer of the availability query. */
export interface BiometricAvailability {
  isAvailable: boolean;
  biometryType: BiometryType;
  /** Set when the phone could not say, e.g. no biometrics enrolled or the sensor switched off. */
  errorCode?: number;
}

/** The texts of the verification prompt. */
export interface VerifyOptions {
  title: string;
  subtitle: string;
  description: string;
  reason: string;
}

/** The phone's fingerprint or face verification. */
export abstract class BiometricVerifier {
  abstract isAvailable(): Promise<BiometricAvailability>;
  /** Completes when the user was verified; fails when verification failed or was cancelled. */
  abstract verifyIdentity(options: VerifyOptions): Promise<void>;
}

/** The failure of a verification that the person cancelled. */
export class VerificationCancelledError extends Error {
  constructor() {
    super('Verification was cancelled.');
    this.name = 'VerificationCancelledError';
  }
}

/** A verification that did not pass; `code` is the phone's failure code where it gave one. */
export class VerificationFailedError extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'VerificationFailedError';
  }
}

/** A verification that did not pass after too many failed attempts: the phone refuses more for a while. */
export class VerificationLockedOutError extends VerificationFailedError {
  constructor(message: string, code?: number) {
    super(message, code);
    this.name = 'VerificationLockedOutError';
  }
}
