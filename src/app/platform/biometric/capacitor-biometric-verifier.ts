import type { NativeBiometricPlugin } from '@capgo/capacitor-native-biometric';
import {
  BiometricAvailability,
  BiometricVerifier,
  BiometryType,
  VerificationCancelledError,
  VerifyOptions,
} from './biometric-verifier';

/** The calls this app makes on the native biometric plugin for verification. */
export type NativeBiometricVerification = Pick<NativeBiometricPlugin, 'isAvailable' | 'verifyIdentity'>;

/**
 * The plugin's failure codes that mean nobody failed a verification: the person, the system or
 * the app ended the prompt, or the person chose another way in.
 */
const CANCEL_CODES = new Set([11, 15, 16, 17]);

/** A verification that did not pass; `code` is the plugin's failure code where it gave one. */
export class VerificationFailedError extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'VerificationFailedError';
  }
}

/**
 * The phone's fingerprint or face verification. Only biometrics verify, with no fallback to the
 * phone's passcode: whoever knows the PIN of a driver's phone is not thereby the driver.
 */
export class CapacitorBiometricVerifier extends BiometricVerifier {
  private verifying = false;

  constructor(private readonly plugin: NativeBiometricVerification) {
    super();
  }

  async isAvailable(): Promise<BiometricAvailability> {
    const answer = await this.plugin.isAvailable({ useFallback: false });
    const availability: BiometricAvailability = {
      // The prompt accepts strong biometrics only; a phone with nothing better than a weak face
      // unlock could never pass it.
      isAvailable: answer.isAvailable === true && answer.strongBiometryIsAvailable !== false,
      biometryType: biometryType(answer.biometryType),
    };
    if (typeof answer.errorCode === 'number') availability.errorCode = answer.errorCode;
    return availability;
  }

  async verifyIdentity(options: VerifyOptions): Promise<void> {
    // A second prompt would stack over the first and, once both pass, log in twice.
    if (this.verifying) throw new Error('A verification is already in progress.');
    this.verifying = true;
    try {
      await this.plugin.verifyIdentity({
        title: options.title,
        subtitle: options.subtitle,
        description: options.description,
        reason: options.reason,
        useFallback: false,
      });
    } catch (error) {
      throw verificationFailure(error);
    } finally {
      this.verifying = false;
    }
  }
}

function biometryType(value: unknown): BiometryType {
  return typeof value === 'number' && value in BiometryType ? (value as BiometryType) : BiometryType.none;
}

/** The plugin rejects with its failure code as text ("16") beside the platform's message. */
function verificationFailure(error: unknown): Error {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as Record<string, unknown>;
  const number = typeof code === 'string' && /^\d+$/.test(code) ? Number(code) : undefined;
  if (number !== undefined && CANCEL_CODES.has(number)) return new VerificationCancelledError();
  const text = typeof message === 'string' && message !== '' ? message : 'Biometric verification failed.';
  return new VerificationFailedError(text, number);
}
